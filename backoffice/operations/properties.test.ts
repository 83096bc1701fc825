// Every operation's parameters mutated, against the real back office over HTTP: a value it cannot
// read gets the operation's own refusal, a value it takes is kept as typed, and nothing is ever
// answered with a 500, a body the terminal cannot read, or a failure in the log.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeValue, readResponseBody, type Param } from '../../src/protocol';
import { MANAGER, storedForm } from '../testkit';
import { add, getMesa, openDay, pay, search, type Day } from './check/support';

/**
 * One back office, opened once and shared by all the tests here, so what one run leaves behind is
 * met by the next. The line and payment tests look at tables 11 and 12, apart from the 5, 6, 7 and
 * 9 filled below.
 */
let day: Day;
/**
 * Row ids known only once beforeAll has run. The operation table is built earlier, when the module
 * loads, so its parameters are functions that read these ids and the day at the time a request is
 * generated.
 */
let ids: { line: string; split: string; payment: string; sale: string; card: string };

beforeAll(async () => {
  day = await openDay();
  const t = day.t;
  // Relies on the answer listing the table's lines with the newest last: the id returned is that
  // of the line just added.
  const lineOf = async (table: string, product: string) =>
    String(((await add(t, { table, product })).FDadosMesa as { IDVENDATEMP: string }[]).at(-1)!.IDVENDATEMP);
  const line = await lineOf('5', '227');
  const split = await lineOf('7', '227');
  await lineOf('6', '211');
  // Leaves table 6 with a part payment that is not yet saved as a sale, so that DELPGTO has a row
  // to name.
  const payment = String(((await pay(t, '6', '1', '1')).FDadosPgto as { IDVENDATEMPPGTO: string }[])[0].IDVENDATEMPPGTO);
  await lineOf('9', '211');
  // Table 9 goes the whole way: a line, a card payment, then the sale. The sale has to be saved
  // before the two searches below, whose first rows supply the sale and card ids.
  await pay(t, '9', '2', '15.16', { card: '4111111111111111' });
  await t.call('SAVEVENDA', [['IDMESA', '9'], ['PESSOA', '*'], ['IDCAIXA', day.caixa]]);
  const sale = String((await search(t, 'LASTVENDAS', t.as.IDTERMINAL))[0].IDVENDA);
  const card = String((await search(t, 'TIPSCC', t.as.IDTERMINAL))[0].IDCARTAOLOG);
  ids = { line, split, payment, sale, card };
}, 30_000);
afterAll(async () => {
  await day.t.close();
});

// The back office keeps its state from run to run, so a failure is reported as found, not shrunk.
const RUNS = { seed: 17, endOnFailure: true };

/**
 * The answer field that carries an operation's outcome. With null there is no such field to
 * compare, and the operation gets only the checks that hold for all requests: status, readable
 * body and log.
 */
type Flag = 'FSucesso' | 'FPermitido' | 'FPesquisa' | null;

/** Each operation with its flag and a request the terminal could send, on the fixture's rows. */
const OPERATIONS: [op: string, flag: Flag, params: () => Param[]][] = [
  ['GETIDTERMINAL', null, () => []],
  ['CHECKPERMISSAO', 'FPermitido', () => [['SEQ', MANAGER.number], ['PIN', MANAGER.pin], ['ACAO', 'POS_VOID_ITEM']]],
  ['CLOCKIN', null, () => [['TIPO', 'PIN'], ['IDUSERCLOCKIN', MANAGER.id]]],
  ['OPENGAVETA', null, () => [['IDUSERAPROVADO', MANAGER.id]]],
  ['PAYOUT', null, () => [['VALOR', '-5'], ['RAZAO', 'Float'], ['IDCAIXA', day.caixa], ['IDUSERAPROVADO', MANAGER.id]]],
  ['ABRECX', null, () => [['IDOPERADOR', MANAGER.id], ['VALORINICIAL', '100'], ['IDAUTORIZADO', MANAGER.id]]],
  ['FECHACX', null, () => [['IDCAIXA', day.caixa], ['TAKEOUT', '10'], ['CHANGE', '5'], ['IDAUTORIZADO', MANAGER.id]]],
  ['GETMESA', null, () => [['PESSOA', '*'], ['IDMESA', '5']]],
  ['ADDITEMTABLE', null, () => [['IDMESA', '5'], ['QTPESSOAS', '2'], ['SPECIAL', 'no salt'], ['IDPRODUTO', '207'], ['QUANTIDADE', '1'], ['PESSOA', 'ALL'], ['TOGO', '0'], ['JSONDATA', '[{"IDKIT":"1012","SELECIONADO":"1","TOGO":"0"}]']]],
  ['DELITEMMESA', null, () => [['IDMESA', '5'], ['PESSOA', '*'], ['IDVENDATEMP', ids.line], ['IDCAIXA', day.caixa], ['IDUSERAPROVADO', MANAGER.id]]],
  ['SENDPRINTER', 'FSucesso', () => [['IDUSERAPROVADO', MANAGER.id], ['PESSOA', '*'], ['IDMESA', '5']]],
  ['SAVESPLIT', null, () => [['PESSOA', '2'], ['QTPESSOAS', '2'], ['LISTA', `vs${ids.split}`], ['IDMESA', '7']]],
  ['MERGETABLE', 'FSucesso', () => [['IDMESAORIGEM', '7'], ['IDMESADESTINO', '8'], ['IDAUTORIZADO', MANAGER.id]]],
  ['PRINTPREVENDA', null, () => [['IDUSERAPROVADO', MANAGER.id], ['REMOVETIPS', '0'], ['IDTIP', '1'], ['PESSOA', '*'], ['IDMESA', '5']]],
  ['SAVETABLE', 'FSucesso', () => [['JSONDATA', '[{"IDMESA":"30","MESA":"30","PLANO":"Patio","TOPO":10,"ESQUERDA":10,"TAMANHO":50,"ALTURA":50,"COR":"blue"}]']]],
  ['GETPGTOS', null, () => [['PESSOA', '*'], ['IDMESA', '6']]],
  ['PROCESSPGTO', null, () => [['IDMESA', '6'], ['IDCLIENTE', ''], ['IDFORMAPGTO', '2'], ['PESSOA', '*'], ['NUMEROCARTAO', '4111111111111111'], ['VALIDADECARTAO', '1228'], ['IDUSERAUTORIZADO', MANAGER.id], ['TRACK2', ''], ['NOMECARTAO', ''], ['VALOR', '1']]],
  ['DELPGTO', null, () => [['IDVENDATEMPPGTO', ids.payment], ['IDUSERAPROVADO', MANAGER.id], ['IDCAIXA', day.caixa], ['IDMESA', '6']]],
  ['CANCELMESA', 'FSucesso', () => [['IDUSERAPROVADO', MANAGER.id], ['PESSOA', '*'], ['IDCAIXA', day.caixa], ['IDMESA', '6']]],
  ['SAVEVENDA', 'FSucesso', () => [['IDMESA', '6'], ['PESSOA', '*'], ['IDCAIXA', day.caixa]]],
  ['PRINTVENDA', null, () => [['IDUSERAPROVADO', MANAGER.id], ['IDVENDA', ids.sale], ['GAVETA', '0'], ['BROWSER', 'FALSE']]],
  ['SAVETIPS', null, () => [['IDCARTAOLOG', ids.card], ['IDUSUARIOAUTORIZADO', MANAGER.id], ['VALORTIP', '2'], ['VALORVENDA', '']]],
  ['DELTIPS', null, () => [['IDCARTAOLOG', ids.card], ['IDUSERAPROVADO', MANAGER.id]]],
  ['TOTALTIPS', null, () => [['IDCAIXA', day.caixa], ['IDAUTORIZADO', MANAGER.id]]],
  ...['GETUSERPER', 'GETCONFTER', 'GRUPOSALL', 'PRODUTOSALL', 'KITSALL', 'PLANOS', 'FORMAPGTO', 'TIPS', 'MESAS', 'CLIENTES', 'CXABERTOS', 'CADUSER', 'LASTVENDAS', 'TIPSCC'].map(
    (name): [string, Flag, () => Param[]] => ['SEARCH', 'FPesquisa', () => [['NOMEPESQ', name], ['DIGITADO', name === 'GETUSERPER' || name === 'CXABERTOS' ? MANAGER.id : day.t.as.IDTERMINAL]]],
  ),
];

/**
 * Pieces that change how a number or a form is read: exponents, hex, separators and form
 * delimiters. The escapes at the end include an Arabic-Indic one, a half sign and a double-struck
 * one, which Unicode counts as numeric but the pattern \d does not match.
 */
const junk = fc.constantFrom('x', ' ', '.', ',', ',5', 'e5', '%', '-', '+', 'NaN', 'Infinity', '0x1F', '\u0000', '\n', '\u0661', '\u00bd', '\u{1D7D9}', ';', '=', '&', '"');
const controls = fc.string({ unit: fc.integer({ min: 0, max: 31 }).map((c) => String.fromCharCode(c)), minLength: 1, maxLength: 8 });

/** A record list (JSONDATA) with one field of its first record given any JSON value, or a field added. */
function fieldMutation(base: string): fc.Arbitrary<string> {
  // Needs a JSON array with at least one record. The records after the first are passed on
  // unchanged, so a list refused as a whole can be traced to a single field.
  const [first, ...rest] = JSON.parse(base) as Record<string, unknown>[];
  // The third kind glues junk to an integer, so 12 and "e5" give the string "12e5"; the first kind
  // also yields nulls, booleans, arrays and nested objects where the operation expects text.
  const value = fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.string({ unit: 'binary', maxLength: 12 }), fc.tuple(fc.integer(), junk).map(([n, j]) => `${n}${j}`));
  return fc
    .tuple(fc.constantFrom(...Object.keys(first), 'IDEMPRESA', 'EXTRA_1', 'lower', '__proto__'), value)
    // Parsed, so that "__proto__" is a field of the record as a JSON text makes it.
    .map(([key, v]) => JSON.stringify([{ ...first, ...(JSON.parse(`{${JSON.stringify(key)}:${JSON.stringify(v)}}`) as object) }, ...rest]));
}

/** What a careless user or an attacker puts where `base` belongs. */
function mutation(base: string): fc.Arbitrary<string> {
  // Record lists are recognised by their opening characters. Two times in three they stay valid
  // JSON with one odd field, which gets past the parser to the field checks; otherwise the text
  // itself is spoiled.
  if (base.startsWith('[{')) return fc.oneof({ weight: 2, arbitrary: fieldMutation(base) }, plainMutation(base));
  return plainMutation(base);
}

function plainMutation(base: string): fc.Arbitrary<string> {
  // Not every result is unreadable: zeros put before "5" give "005", which is still five. The
  // tests therefore accept either a refusal or a faithful answer. 9007199254740993 is 2^53 + 1,
  // which a JavaScript number cannot hold and rounds to an even neighbour.
  return fc.oneof(
    fc.constant(''),
    fc.tuple(fc.constantFrom(10_000, 60_000), fc.constantFrom('9', 'x', ' ', '\u00e9')).map(([n, c]) => c.repeat(n)),
    controls,
    fc.tuple(controls, fc.boolean()).map(([c, before]) => (before ? c + base : base + c)),
    fc.string({ unit: 'binary', minLength: 1, maxLength: 12 }),
    fc.tuple(fc.integer({ min: -1e6, max: 1e6 }), junk, fc.boolean()).map(([n, j, before]) => (before ? j + n : n + j)),
    fc.tuple(junk, fc.boolean()).map(([j, before]) => (before ? j + base : base + j)),
    fc.tuple(fc.integer({ min: 1, max: 5 }), fc.constantFrom(base, '1', '12.50')).map(([k, v]) => '0'.repeat(k) + v),
    fc.constantFrom('0', '-0', '-1', '1e3', '9'.repeat(20), '9007199254740993', '1.0000001', '[]', '{}', 'null', '[null]', '*', 'ALL', `*${'N'.repeat(70)}`, 'LAST', 'TRUE'),
  );
}

/**
 * Appended after an operation's own parameters, in this order; the index arithmetic in
 * mutatedRequest counts on them being the last entries.
 */
const COMMON_NAMES = ['IDUSUARIO', 'IDEMPRESA', 'IDTERMINAL', 'IDSESSAO', 'VERSAO'];

/** A request of the table with some of its parameters (the common ones too) mutated, dropped or given twice. */
const mutatedRequest = fc.constantFrom(...OPERATIONS).chain(([op, flag, params]) => {
  // Index 0 is the operation name, then come its own parameters, then the common ones. GETMESA
  // makes 8 pairs: 8 - 1 - 5 leaves own = 2, at indexes 1 and 2.
  const base: Param[] = [['QXONLINEPT', op], ...params(), ...COMMON_NAMES.map((n): Param => [n, n === 'IDEMPRESA' ? '1' : n === 'VERSAO' ? '1.3' : day.t.as[n as keyof Day['t']['as']]])];
  // Mostly the operation's own parameters: the common ones are refused before any of them is read.
  const own = base.length - 1 - COMMON_NAMES.length;
  // An operation with no parameters of its own, such as GETIDTERMINAL, takes the second branch,
  // because an integer range from 1 to 0 is an error in fast-check. The unrestricted choice can
  // also hit the operation name.
  const at = own > 0 ? fc.oneof({ weight: 3, arbitrary: fc.integer({ min: 1, max: own }) }, fc.nat({ max: base.length - 1 })) : fc.nat({ max: base.length - 1 });
  // Eight edits in nine change a value; the ninth drops the parameter or sends its name twice,
  // split evenly.
  const edit = fc.tuple(at, fc.oneof({ weight: 8, arbitrary: fc.constant('mutate' as const) }, fc.constantFrom('drop' as const, 'twice' as const)));
  return fc.array(edit, { minLength: 1, maxLength: 2 }).chain((edits) =>
    fc.tuple(...edits.map(([k]) => mutation(base[k][1]))).map((values) => {
      // The edits work on a copy, since base is shared by all the values generated from it. Both
      // edits may hit the same index and are applied in order: "twice" followed by "drop" leaves
      // just the appended copy.
      const out = [...base];
      edits.forEach(([k, how], e) => {
        if (how === 'mutate') out[k] = [out[k][0], values[e]];
        else if (how === 'twice') out.push([out[k][0], values[e]]);
        else out[k] = ['', ''];
      });
      // A dropped pair was only blanked above, which kept the indexes steady for the second edit.
      // It is taken out here, together with any copy made of a blanked pair.
      return { op, flag, params: out.filter(([n]) => n !== '') };
    }),
  );
});

/**
 * Posts a body and reads the answer as the terminal would: a 200 with a readable body, or, for a
 * body that cannot be read as a form, a 400 with nothing in it (null).
 */
async function post(body: string | Uint8Array<ArrayBuffer>): Promise<Record<string, unknown> | null> {
  // A string is sent as UTF-8, while a Uint8Array goes out byte for byte, which is how a body that
  // is not valid UTF-8 reaches the server.
  const res = await fetch(`${day.t.url}/ONLINE.QX?random=1`, { method: 'POST', body, headers: { 'Content-Type': 'text/plain;charset=UTF-8' } });
  const text = await res.text();
  if (res.status === 400 && text === '') return null;
  expect(res.status).toBe(200);
  return Object.fromEntries(readResponseBody(text));
}

/** The request body with every pair as given, a name twice included. */
const form = (params: Param[]) => params.map(([n, v]) => `${n}=${encodeValue(v)}`).join('&');

/** A request that closed the day's checkout is undone, so that the next ones have one to book to. */
async function keepCheckoutOpen(): Promise<void> {
  const id = Number(day.caixa);
  // The day's checkout is fetched whether open or closed, along with any other that is open. One
  // row, the day's own and still open, means there is nothing to undo.
  const open = await day.t.db.selectFrom('checkouts').select(['id', 'closed_at']).where((w) => w.or([w('id', '=', id), w('closed_at', 'is', null)])).execute();
  if (open.length === 1 && open[0].id === id && open[0].closed_at === null) return;
  // Others are closed before the day's is reopened, so two are never open at once in between. The
  // closing time 1 serves only as a value that is not null.
  await day.t.db.updateTable('checkouts').set({ closed_at: 1 }).where('id', '!=', id).where('closed_at', 'is', null).execute();
  // The amounts and the closer are cleared along with the time, so the row carries no trace of the
  // undone close.
  await day.t.db.updateTable('checkouts').set({ closed_at: null, closed_by: null, takeout_cents: null, change_cents: null }).where('id', '=', id).execute();
}

function expectNoFailureLogged(): void {
  // Looks through all the lines held so far, not just those of the current test. The first pattern
  // needs a space on both sides of the three digits, so a 5xx status is caught but not the middle
  // of a longer number.
  expect(day.t.lines.filter((l) => / 5\d\d |failed|after commit/.test(l))).toEqual([]);
}

describe('every operation under mutated parameters', () => {
  it("answers 200 with a readable body: the operation's refusal or its answer, never a failure (400 for a form it cannot read)", async () => {
    await fc.assert(
      fc.asyncProperty(mutatedRequest, async ({ op, flag, params }) => {
        const a = await post(form(params));
        await keepCheckoutOpen();
        // The order of the checks matters. A repeated name spoils the whole form, whatever the
        // operation; a missing or changed operation name comes next. Only then does the flag
        // count: a search must give a list, and any other flag that is not 1 must stand alone as
        // 0.
        const names = params.map(([n]) => n);
        // A name given twice makes the form unreadable; another operation name is no operation.
        if (new Set(names).size < names.length) expect(a).toBeNull();
        else if (params.find(([n]) => n === 'QXONLINEPT')?.[1] !== op) expect(a).toEqual({});
        else if (flag === 'FPesquisa') expect(Array.isArray(a?.FPesquisa)).toBe(true);
        else if (flag && a?.[flag] !== 1) expect(a).toEqual({ [flag]: 0 });
      }),
      { ...RUNS, numRuns: 300 },
    );
    expectNoFailureLogged();
    // After 300 odd requests an ordinary one must still be answered.
    expect(await getMesa(day.t, '5')).toEqual(expect.any(Array));
  }, 60_000);

  it('answers a random or mutated form, or bytes that are not UTF-8, with a readable body or an empty 400', async () => {
    const valid = form([['QXONLINEPT', 'GETMESA'], ['PESSOA', '*'], ['IDMESA', '5']]);
    // Holds cut-off escapes, a lone UTF-8 lead byte (%C3), a byte UTF-8 never uses (%FF) and half
    // a surrogate pair, mixed with parts of real requests.
    const PIECES = ['QXONLINEPT=', 'GETMESA', 'SEARCH', 'NOMEPESQ=MESAS', '&', '=', '%', '%2', '%C3', '%FF', '%00', '+', 'é', '\ud800', 'IDMESA=5'];
    const bodies = fc.oneof(
      fc.array(fc.constantFrom(...PIECES), { maxLength: 20 }).map((p) => p.join('')),
      fc.tuple(fc.nat(), fc.nat({ max: 6 }), fc.constantFrom('', ...PIECES)).map(([at, cut, put]) => {
        // The modulus includes the end of the text as a position. With at = 0, cut = 3 and put =
        // "%", the body starts "%NLINEPT=GETMESA".
        const k = at % (valid.length + 1);
        return valid.slice(0, k) + put + valid.slice(k + cut);
      }),
      fc.uint8Array({ maxLength: 64 }).map((bytes) => new Uint8Array(bytes)),
    );
    await fc.assert(
      fc.asyncProperty(bodies, async (body) => {
        // The result is not compared: post itself fails on any status but 200 or an empty 400, and
        // on a body that cannot be read.
        await post(body);
      }),
      { ...RUNS, numRuns: 200 },
    );
    expectNoFailureLogged();
  });
});

describe('a value taken is kept as typed', () => {
  // Takes "5", "5.", ".5" and "-2.50"; rejects "", ".", "+5", "1e3", "0x1F" and "5,5". Number()
  // would read several of these, so a value that was taken is tested against this pattern before
  // its amount is compared.
  const DECIMAL = /^-?(\d+(\.\d*)?|\.\d+)$/;

  it('a line: its quantity, guest, guest count and instructions, or nothing added', async () => {
    const values = fc.record({
      QUANTIDADE: fc.oneof(fc.constantFrom('2', '2.5', '0.125', '-1', '007'), mutation('1')),
      PESSOA: fc.oneof(fc.constantFrom('ALL', '*', '3', '*Ana'), mutation('2')),
      QTPESSOAS: fc.oneof(fc.constantFrom('2', '4', '0'), mutation('2')),
      SPECIAL: fc.oneof(fc.constantFrom('', 'no salt'), mutation('no salt')),
    });
    await fc.assert(
      fc.asyncProperty(values, async (v) => {
        // Accepted lines pile up on the table from run to run, so the count is taken anew before
        // each request.
        const before = (await day.t.db.selectFrom('order_lines').select('id').where('table_id', '=', 11).execute()).length;
        const a = await add(day.t, { table: '11', product: '227', qty: v.QUANTIDADE, pessoa: v.PESSOA, guests: v.QTPESSOAS, special: v.SPECIAL });
        const rows = await day.t.db.selectFrom('order_lines').select(['id', 'quantity_milli', 'guest', 'instructions']).where('table_id', '=', 11).orderBy('id').execute();
        // An empty answer is the refusal, and it must not have left a line behind.
        if (Object.keys(a).length === 0) {
          expect(rows).toHaveLength(before);
          return;
        }
        expect(rows).toHaveLength(before + 1);
        const row = rows.at(-1)!;
        expect(v.QUANTIDADE).toMatch(DECIMAL);
        // Quantities are stored in thousandths: "0.125" is 125. Anything finer must be refused, as
        // "1.0000001" stored as 1000 would read back as 1 and fail here.
        expect(row.quantity_milli / 1000).toBe(Number(v.QUANTIDADE));
        expect(row.guest).toBe(v.PESSOA === '*' ? 'ALL' : v.PESSOA);
        expect(v.QTPESSOAS).toMatch(/^\d+$/);
        expect(row.instructions).toBe(v.SPECIAL);
        const guests = (await day.t.db.selectFrom('dining_tables').select('guests').where('id', '=', 11).executeTakeFirstOrThrow()).guests;
        // A guest count of 0 may be taken with the line, but the table's own count is then not
        // compared.
        if (Number(v.QTPESSOAS) > 0) expect(guests).toBe(Number(v.QTPESSOAS));
      }),
      { ...RUNS, numRuns: 150 },
    );
    expectNoFailureLogged();
  });

  it("a table's layout: its name, plan, position, size and colour, or nothing of the list stored", async () => {
    const FIELDS = { MESA: 'Window', PLANO: 'Main Room', TOPO: '120', ESQUERDA: '80.4', TAMANHO: '60', ALTURA: '45', COR: '#4a86e8' };
    // One field is changed per run, half the time to its plain valid value, so accepted layouts
    // are exercised as well as refused ones.
    const edit = fc.constantFrom(...Object.keys(FIELDS)).chain((field) =>
      fc.oneof(fc.constantFrom(FIELDS[field as keyof typeof FIELDS]), mutation(FIELDS[field as keyof typeof FIELDS])).map((value) => ({ field, value })),
    );
    await fc.assert(
      fc.asyncProperty(edit, async ({ field, value }) => {
        const before = await search(day.t, 'MESAS');
        // The whole list is sent back with only table 1 altered, and a refusal must leave the
        // other tables as they were too.
        const list = before.map((m) => (m.IDMESA === '1' ? { ...m, [field]: value } : m));
        const a = await day.t.call('SAVETABLE', [['JSONDATA', JSON.stringify(list)]]);
        const after = await search(day.t, 'MESAS');
        if (a.FSucesso !== 1) {
          expect(a).toEqual({ FSucesso: 0 });
          expect(after).toEqual(before);
          return;
        }
        const shown = after.find((m) => m.IDMESA === '1')!;
        if (['TOPO', 'ESQUERDA', 'TAMANHO', 'ALTURA'].includes(field)) {
          expect(value.trim()).toMatch(DECIMAL);
          // Positions and sizes are shown as whole numbers: "80.4" becomes 80. The "|| 0" turns
          // -0, which is what "-0.4" rounds to, into 0, because toBe tells the two apart.
          expect(shown[field]).toBe(Math.round(Number(value)) || 0);
        } else expect(shown[field]).toBe(value);
      }),
      { ...RUNS, numRuns: 120 },
    );
    expectNoFailureLogged();
  });

  it('a cash in or out: its amount to the cent and its note whole, or nothing booked', async () => {
    const values = fc.record({
      VALOR: fc.oneof(fc.constantFrom('-5', '20', '50,00', '-20,5', '.5', '12.345'), mutation('-5')),
      RAZAO: fc.oneof(fc.constantFrom('Float', ''), mutation('Float')),
    });
    await fc.assert(
      fc.asyncProperty(values, async (v) => {
        // Emptied before each run, so that the rows read below can come only from this request.
        await day.t.db.deleteFrom('cash_movements').execute();
        const a = await day.t.call('PAYOUT', [['VALOR', v.VALOR], ['RAZAO', v.RAZAO], ['IDCAIXA', day.caixa], ['IDUSERAPROVADO', MANAGER.id]]);
        const rows = await day.t.db.selectFrom('cash_movements').select(['amount_cents', 'reason']).execute();
        // PAYOUT gives the same empty answer when it books and when it refuses; only the table
        // shows which happened.
        expect(a).toEqual({});
        if (rows.length === 0) return;
        // Staff may type a decimal comma: one, and no point beside it.
        const typed = v.VALOR.trim();
        // "50,00" becomes "50.00" and is booked as 5000 cents. "1.234,5" and "1,2,3" stay as typed
        // and fail the pattern below, so booking either would fail the test.
        const amount = typed.includes('.') || typed.split(',').length > 2 ? typed : typed.replace(',', '.');
        expect(amount).toMatch(DECIMAL);
        // Rounds the size and puts the sign back, so halves go away from zero: "-12.345" is -1235
        // cents, where Math.round alone gives -1234. The tiny addend lifts products that fall just
        // short of a half, as 1.005 * 100 does.
        expect(rows).toEqual([{ amount_cents: Math.sign(Number(amount)) * Math.round(Math.abs(Number(amount)) * 100 + 1e-9), reason: storedForm(v.RAZAO) }]);
      }),
      { ...RUNS, numRuns: 150 },
    );
    expectNoFailureLogged();
  });

  it('a payment: its amount to the cent, or no payment taken', async () => {
    // One large line gives the table a bill for all the runs to pay against.
    await add(day.t, { table: '12', product: '211', qty: '100' });
    const valor = fc.oneof(fc.constantFrom('10', '0.01', '12.5', '20.005', '007.50'), mutation('10'));
    await fc.assert(
      fc.asyncProperty(valor, async (text) => {
        const a = await pay(day.t, '12', '1', text);
        const rows = await day.t.db.selectFrom('table_payments').select(['id', 'amount_cents']).where('table_id', '=', 12).execute();
        if (Object.keys(a).length === 0) {
          expect(rows).toEqual([]);
          return;
        }
        // No comma is turned into a point here, unlike for PAYOUT: a payment that was taken must
        // already have been a plain decimal once trimmed.
        expect(text.trim()).toMatch(DECIMAL);
        expect(rows).toEqual([{ id: expect.any(Number), amount_cents: Math.round(Number(text) * 100 + 1e-9) }]);
        // Removes the payment so that the next run starts with none; the check for no rows after a
        // refusal depends on it.
        await day.t.db.deleteFrom('table_payments').where('table_id', '=', 12).execute();
      }),
      { ...RUNS, numRuns: 150 },
    );
    expectNoFailureLogged();
  });
});
