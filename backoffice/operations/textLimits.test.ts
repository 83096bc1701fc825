// Texts staff type are taken whole up to their field's length in code points and refused past it;
// text that is not Unicode is refused, never mended; a body of too many fields is not read.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildRequestBody, MAX_FIELDS, readResponseBody, type Param } from '../../src/protocol';
import { MANAGER } from '../testkit';
import { add, getMesa, openDay, search, type Day } from './check/support';
import { TEXT_LIMITS } from './textLimits';

let day: Day;
beforeEach(async () => {
  day = await openDay();
});
afterEach(async () => {
  await day.t.close();
});

/**
 * `n` code points as staff type them, one in four an emoji outside the BMP (two UTF-16 units each):
 * each field's read back shows it as it was sent.
 */
const typed = (n: number) => Array.from({ length: n }, (_, i) => ['a', '🍕', 'é', 'B'][i % 4]).join('');

/** The tables as the layout editor saves them, with one field of table 3 changed. */
async function saveTable(field: string, value: string): Promise<Record<string, unknown>> {
  const list = (await search(day.t, 'MESAS')).map((m) => (m.IDMESA === '3' ? { ...m, [field]: value } : m));
  return day.t.call('SAVETABLE', [['JSONDATA', JSON.stringify(list)]]);
}

const tableField = async (field: string) => [(await search(day.t, 'MESAS')).find((m) => m.IDMESA === '3')![field]];

/** Sends the text in its field; gives the answer and every value of that field kept afterwards. */
type Take = (text: string) => Promise<{ answer: Record<string, unknown>; kept: unknown[] }>;

const FIELDS: [field: string, limit: number, refusal: Record<string, unknown>, take: Take][] = [
  ['special instructions', TEXT_LIMITS.instructions, {}, async (text) => ({
    answer: await add(day.t, { table: '3', product: '207', special: text }),
    kept: (await day.t.db.selectFrom('order_lines').select('instructions').execute()).map((r) => r.instructions),
  })],
  ['a to-go name', TEXT_LIMITS.guestName, {}, async (text) => ({
    answer: await add(day.t, { table: '3', product: '207', pessoa: `*${text}` }),
    kept: (await getMesa(day.t, '3')).map((l) => String(l.PESSOA).slice(1)),
  })],
  ['a cash in/out note', TEXT_LIMITS.note, {}, async (text) => ({
    answer: await day.t.call('PAYOUT', [['VALOR', '-5'], ['RAZAO', text], ['IDCAIXA', day.caixa], ['IDUSERAPROVADO', MANAGER.id]]),
    kept: (await day.t.db.selectFrom('cash_movements').select('reason').execute()).map((r) => r.reason),
  })],
  ['a table name', TEXT_LIMITS.tableName, { FSucesso: 0 }, async (text) => {
    const answer = await saveTable('MESA', text);
    return { answer, kept: await tableField('MESA') };
  }],
  ['a plan name', TEXT_LIMITS.planName, { FSucesso: 0 }, async (text) => {
    const answer = await saveTable('PLANO', text);
    return { answer, kept: await tableField('PLANO') };
  }],
];

describe('text limits, in code points', () => {
  it.each(FIELDS)('%s: %i code points are kept whole; one more is refused and nothing kept', async (_, limit, refusal, take) => {
    const most = typed(limit);
    expect(most.length).toBeGreaterThan(limit);
    expect((await take(most)).kept).toEqual([most]);

    const over = `${typed(limit)}a`;
    expect(await take(over)).toEqual({ answer: refusal, kept: [most] });
  });

  it('a customer search of as many code points as a name finds that customer; one more is refused', async () => {
    const find = async (text: string) => {
      await day.t.db.insertInto('customers').values({ company_id: 1, name: text, phone: '', active: 1 }).execute();
      return search(day.t, 'CLIENTES', text);
    };
    const most = typed(TEXT_LIMITS.customerSearch);
    expect(await find(most)).toEqual([{ USU_ID: expect.any(String), NOME: most }]);
    expect(await find(`${most}a`)).toEqual([]);
  });
});

describe('text that is not Unicode', () => {
  /** An add with SPECIAL written as `special`, escapes as they are. */
  const addBody = (special: string) =>
    buildRequestBody([['QXONLINEPT', 'ADDITEMTABLE'], ['IDMESA', '3'], ['QTPESSOAS', '2'], ['SPECIAL', 'SPECIAL'], ['IDPRODUTO', '207'], ['QUANTIDADE', '1'], ['PESSOA', 'ALL'], ['TOGO', '0'], ['JSONDATA', '[]']], {
      ...day.t.as, IDEMPRESA: '1', VERSAO: '1.3',
    }).replace('SPECIAL=SPECIAL', `SPECIAL=${special}`);

  it.each([
    ['a lone surrogate, percent-encoded', 'no%20salt%ED%A0%80'],
    ['a stray continuation byte', 'no%20salt%80'],
    ['a lead byte with nothing after it', 'no%20salt%F0%9F'],
    ['a lone surrogate as bytes', 'no%20salt\xed\xa0\x80'],
  ])('%s: the body is refused with a 400 and nothing is added', async (_, special) => {
    // Each character of the body one byte, as the escapes and bytes are written above.
    const res = await fetch(`${day.t.url}/ONLINE.QX?random=1`, { method: 'POST', body: Buffer.from(addBody(special), 'latin1') });
    expect([res.status, await res.text()]).toEqual([400, '']);
    expect(await day.t.db.selectFrom('order_lines').select('id').execute()).toEqual([]);
  });

  it('a lone surrogate escaped in the layout list refuses the save, and the table keeps its name', async () => {
    const before = await search(day.t, 'MESAS');
    const list = before.map((m) => (m.IDMESA === '3' ? { ...m, MESA: 'Patio \ud800' } : m));
    // JSON.stringify writes the lone surrogate as its escape, as a client of its own might.
    expect(JSON.stringify(list)).toContain('\\ud800');
    expect(await day.t.call('SAVETABLE', [['JSONDATA', JSON.stringify(list)]])).toEqual({ FSucesso: 0 });
    expect(await search(day.t, 'MESAS')).toEqual(before);
  });
});

describe('the fields of a body', () => {
  /** An add with fields of no meaning after it, to `fields` in all. */
  const padded = (fields: number) => {
    const own: Param[] = [['QXONLINEPT', 'ADDITEMTABLE'], ['IDMESA', '3'], ['QTPESSOAS', '2'], ['SPECIAL', ''], ['IDPRODUTO', '207'], ['QUANTIDADE', '1'], ['PESSOA', 'ALL'], ['TOGO', '0'], ['JSONDATA', '[]']];
    const pad = Array.from({ length: fields - own.length - 5 }, (_, i): Param => [`X${i}`, '1']);
    return buildRequestBody([...own, ...pad], { ...day.t.as, IDEMPRESA: '1', VERSAO: '1.3' });
  };

  it(`a body of ${MAX_FIELDS} fields is served; one more is refused with a 400 before it is read, and nothing is added`, async () => {
    day.t.lines.length = 0;
    const res = await day.t.post(padded(MAX_FIELDS + 1));
    expect([res.status, await res.text()]).toEqual([400, '']);
    expect(await day.t.db.selectFrom('order_lines').select('id').execute()).toEqual([]);
    // Also a body whose fields would not read past the bound: the count comes first.
    expect((await day.t.post(`${padded(MAX_FIELDS + 1)}&X0=1&%ZZ`)).status).toBe(400);
    expect(day.t.lines.map((l) => l.replace(/ [\d.]+ms$/, ''))).toEqual(Array(2).fill('POST ONLINE.QX unreadable (too many fields) 400'));

    const served = await day.t.post(padded(MAX_FIELDS));
    expect(served.status).toBe(200);
    expect(Object.fromEntries(readResponseBody(await served.text())).FDadosMesa).toHaveLength(1);
  });
});
