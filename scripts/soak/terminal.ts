// A simulated terminal: registers, logs in, opens a checkout, then works its own tables as a
// waiter and cashier do. It keeps what it was told succeeded: the lines and payments on its
// tables, the sales it saved and the cash it moved. A request left unanswered is judged from the
// server's state read back afterwards; a payout left unanswered is settled from the database.
import type { Param } from '../../src/protocol';
import * as op from '../../src/link/operations';
import { after, cents, describe, EMPTY, judge, linesOf, paysOf, same, selection, type Step, type TableState } from './tables';
import { requestNumbers, send, type Identity, type Reply } from './wire';

export interface SaleTold {
  terminal: number;
  table: number;
  guest: string;
  totalCents: number;
  paidCents: number;
  lines: number;
  /** False where the answer never came and the sale was found on the server afterwards. */
  answered: boolean;
}

export interface CashTold {
  checkout: number;
  cents: number;
  /** Unique per movement, so that one left unanswered can be looked up. */
  reason: string;
  answered: boolean;
}

export interface Tally {
  ok: number;
  refused: number;
  unanswered: number;
  /** Of the unanswered: found carried out, found not carried out, found neither. */
  done: number;
  notDone: number;
  neither: number;
}

export interface Staff {
  seq: string;
  pin: string;
}

/** Seeded, so a run can be repeated. */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const CARD = '4111111111111111';
const EXPIRY = '1230';
/** How long a terminal keeps asking a back office that does not answer before it gives up. */
const DOWN_MAX_MS = 120_000;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** Of the two methods the soak pays with, the one that gives change, as the server names it. */
const CHANGE_GIVING = 'Cash';
/** Times a selection is paid and its sale saved before the round goes on without it. */
const SETTLE_TRIES = 3;

export class SimTerminal {
  readonly who: Identity = { IDUSUARIO: '', IDEMPRESA: '', IDTERMINAL: '', IDSESSAO: '', VERSAO: '1.3' };
  id = 0;
  checkout = 0;
  readonly tables = new Map<number, TableState>();
  readonly sales: SaleTold[] = [];
  readonly cash: CashTold[] = [];
  readonly tally = new Map<string, Tally>();
  readonly differences: string[] = [];
  /** HTTP statuses other than 200 the back office answered. */
  readonly faults: string[] = [];
  requests = 0;
  /** Milliseconds to each answer, by operation. */
  readonly times = new Map<string, number[]>();
  private readonly numbers = requestNumbers();
  maxSpool = 0;
  private products: string[] = [];
  private payouts = 0;
  private readonly rnd: () => number;

  constructor(
    private readonly url: () => string,
    readonly name: string,
    private readonly staff: Staff,
    tableIds: number[],
    seed: number,
  ) {
    this.rnd = random(seed);
    for (const t of tableIds) this.tables.set(t, EMPTY);
  }

  private chance(p: number): boolean {
    return this.rnd() < p;
  }

  private pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.rnd() * list.length)];
  }

  private count(name: string, what: keyof Tally): void {
    const t = this.tally.get(name) ?? { ok: 0, refused: 0, unanswered: 0, done: 0, notDone: 0, neither: 0 };
    t[what]++;
    this.tally.set(name, t);
  }

  private differ(text: string): void {
    this.differences.push(`${this.name}: ${text}`);
  }

  private async call(params: Param[]): Promise<Reply> {
    this.requests++;
    const started = performance.now();
    const reply = await send(this.url(), params, this.who, this.numbers);
    if (reply.answered) {
      const name = params[0][1] === 'SEARCH' ? `SEARCH ${params[1][1]}` : params[0][1];
      const list = this.times.get(name) ?? [];
      list.push(performance.now() - started);
      this.times.set(name, list);
    }
    if (!reply.answered && reply.status !== undefined) this.faults.push(`${params[0][1]}: ${reply.why}`);
    return reply;
  }

  /** A request without effects, asked again until the back office answers. */
  private async read(params: Param[]): Promise<Record<string, unknown>> {
    for (let wait = 50, until = Date.now() + DOWN_MAX_MS; ; wait = Math.min(wait * 2, 1000)) {
      const reply = await this.call(params);
      if (reply.answered) return reply.vars;
      if (Date.now() > until) throw new Error(`${this.name}: no answer to ${params[0][1]} for ${DOWN_MAX_MS / 1000} s (${reply.why})`);
      await sleep(wait);
    }
  }

  /** The table as the server has it. */
  async readTable(table: number): Promise<TableState> {
    for (let tries = 0; ; tries++) {
      const mesa = await this.read(op.getMesaRequest({ PESSOA: '*', IDMESA: table }));
      const pgtos = await this.read(op.getPgtos({ PESSOA: '*', IDMESA: table }));
      const lines = linesOf(mesa.FDadosMesa);
      const pays = paysOf(pgtos.FDadosPgto, this.tables.get(table)!.pays);
      if (lines && pays) return { lines, pays };
      if (tries === 3) throw new Error(`${this.name}: table ${table} cannot be read (refused)`);
      await sleep(200);
    }
  }

  /** Registers, logs in, learns the products and opens a checkout; each step asked until answered. */
  async start(): Promise<void> {
    const reg = await this.read(op.getIdTerminal());
    this.id = Number(reg.G_IDTerminal);
    if (!(this.id > 0)) throw new Error(`${this.name}: not registered`);
    this.who.IDTERMINAL = String(this.id);
    const login = await this.read(op.checkPermissao({ SEQ: this.staff.seq, PIN: this.staff.pin, ACAO: 'POS_LOGIN' }));
    if (login.FPermitido !== 1) throw new Error(`${this.name}: login refused`);
    this.who.IDUSUARIO = String(login.G_IDUSERLASTLOGIN);
    this.who.IDSESSAO = String(login.G_IDSESSAO);
    // The settings, as the terminal reads them after its login, name the company.
    const conf = await this.read(op.search('GETCONFTER', String(this.id)));
    if (conf.F_IDEmpresa !== undefined) this.who.IDEMPRESA = String(conf.F_IDEmpresa);
    const products = await this.read(op.search('PRODUTOSALL', '*'));
    this.products = (products.FPesquisa as { IDPRODUTO: string }[]).map((p) => p.IDPRODUTO);
    const user = this.who.IDUSUARIO;
    const cx = await this.read(op.abreCx({ IDOPERADOR: user, VALORINICIAL: '100', IDAUTORIZADO: user }));
    this.checkout = Number(cx.FIDCaixa);
    if (!(this.checkout > 0) || this.products.length === 0) throw new Error(`${this.name}: no checkout or no products`);
  }

  /** Works tables until `stop` says so, between two rounds. */
  async run(stop: () => boolean): Promise<void> {
    const ids = [...this.tables.keys()];
    while (!stop()) {
      await this.round(this.pick(ids));
      await sleep(this.rnd() * 40);
    }
  }

  /**
   * One step on a table. Answered and accepted, the terminal takes the step as done; answered
   * otherwise, as refused; unanswered, it reads the table back and judges.
   */
  private async act(table: number, step: Step, params: Param[], accepted: (vars: Record<string, unknown>, before: TableState) => TableState | null): Promise<boolean> {
    const name = params[0][1];
    const before = this.tables.get(table)!;
    const reply = await this.call(params);
    if (reply.answered) {
      const seen = accepted(reply.vars, before);
      if (!seen) {
        this.count(name, 'refused');
        return false;
      }
      const next = after(step, before, seen);
      if (!next) {
        this.differ(`${name} on table ${table} was answered without its one new line or payment: ${describe(seen)}`);
        this.tables.set(table, await this.readTable(table));
        return false;
      }
      this.count(name, 'ok');
      this.tables.set(table, next);
      return true;
    }
    this.count(name, 'unanswered');
    const server = await this.readTable(table);
    const verdict = judge(step, before, server);
    if (verdict === 'neither') {
      this.count(name, 'neither');
      this.differ(`${name} on table ${table} left unanswered (${reply.why}); the server has neither before nor after: before ${describe(before)}, server ${describe(server)}`);
      this.tables.set(table, server);
      return false;
    }
    this.count(name, verdict === 'done' ? 'done' : 'notDone');
    this.tables.set(table, verdict === 'done' ? after(step, before, server)! : before);
    return verdict === 'done';
  }

  private async round(table: number): Promise<void> {
    const server = await this.readTable(table);
    if (!same(this.tables.get(table)!, server)) {
      this.differ(`table ${table}: the server has ${describe(server)}; the terminal was told ${describe(this.tables.get(table)!)}`);
      this.tables.set(table, server);
    }
    for (let n = 1 + Math.floor(this.rnd() * 4); n > 0; n--) await this.add(table);
    const waiting = this.tables.get(table)!.lines.filter((l) => l.kitchen === 'tosend');
    if (waiting.length > 0 && this.chance(0.3)) await this.void(table, this.pick(waiting).id);
    if (this.chance(0.85)) await this.send(table);
    if (this.chance(0.2)) {
      await this.add(table);
      const sent = this.tables.get(table)!.lines.filter((l) => l.kitchen === 'sent');
      if (sent.length > 0) await this.void(table, this.pick(sent).id);
      await this.send(table);
    }
    // Some tables stay open: their lines are counted on the table at the end.
    if (this.chance(0.2)) return;
    if (this.chance(0.3)) await this.preticket(table);
    const lines = this.tables.get(table)!.lines;
    if (lines.length >= 2 && this.chance(0.35)) {
      const half = Math.ceil(lines.length / 2);
      await this.split(table, lines.slice(0, half).map((l) => l.id), '1');
      await this.split(table, lines.slice(half).map((l) => l.id), '2');
      for (const guest of ['1', '2']) await this.settle(table, guest);
    } else {
      await this.settle(table, '*');
    }
    if (this.chance(0.3)) await this.receipt();
    if (this.chance(0.25)) await this.payout();
  }

  private add(table: number): Promise<boolean> {
    const step = { kind: 'add', product: this.pick(this.products), qty: this.chance(0.1) ? 1.5 : 1 + Math.floor(this.rnd() * 3), guest: 'ALL' } as const;
    const params = op.addItemTable({ IDMESA: table, QTPESSOAS: 2, SPECIAL: '', IDPRODUTO: step.product, QUANTIDADE: step.qty, PESSOA: 'ALL', TOGO: false, kits: [] });
    return this.act(table, step, params, (v, before) => {
      const lines = linesOf(v.FDadosMesa);
      return lines && { lines, pays: before.pays };
    });
  }

  private void(table: number, id: string): Promise<boolean> {
    const params = op.delItemMesa({ IDMESA: table, PESSOA: '*', IDVENDATEMP: id, IDCAIXA: this.checkout, IDUSERAPROVADO: this.who.IDUSUARIO });
    return this.act(table, { kind: 'void', id }, params, (v, before) => (Array.isArray(v.FDadosMesa) ? before : null));
  }

  private send(table: number): Promise<boolean> {
    const params = op.sendPrinter({ IDUSERAPROVADO: this.who.IDUSUARIO, PESSOA: '*', IDMESA: table });
    return this.act(table, { kind: 'send' }, params, (v, before) => {
      if (v.FSucesso !== 1) return null;
      this.maxSpool = Math.max(this.maxSpool, Number(v.FQtSpool) || 0);
      return before;
    });
  }

  private split(table: number, ids: string[], guest: string): Promise<boolean> {
    const params = op.saveSplit({ PESSOA: guest, QTPESSOAS: 2, IDVENDATEMPS: ids, IDMESA: table });
    return this.act(table, { kind: 'split', ids, guest }, params, (v, before) => (Array.isArray(v.FDadosMesa) ? before : null));
  }

  private async preticket(table: number): Promise<void> {
    const reply = await this.call(op.printPreVenda({ IDUSERAPROVADO: this.who.IDUSUARIO, REMOVETIPS: 1, IDTIP: '', PESSOA: '*', IDMESA: table }));
    this.count('PRINTPREVENDA', !reply.answered ? 'unanswered' : reply.vars.FTotal !== undefined ? 'ok' : 'refused');
  }

  private tender(table: number, guest: string, method: 'cash' | 'card', amount: number): Promise<boolean> {
    const params = op.processPgto({
      IDMESA: table, IDCLIENTE: '', IDFORMAPGTO: method === 'cash' ? 1 : 2, PESSOA: guest,
      NUMEROCARTAO: method === 'card' ? CARD : '', VALIDADECARTAO: method === 'card' ? EXPIRY : '',
      IDUSERAUTORIZADO: this.who.IDUSUARIO, TRACK2: '', NOMECARTAO: '', VALOR: amount / 100,
    });
    return this.act(table, { kind: 'pay', guest, cents: amount }, params, (v, before) => {
      const pays = paysOf(v.FDadosPgto, before.pays);
      // A decline answers the payments as they were.
      const others = before.pays.filter((p) => guest === '*' || p.guest !== guest);
      return pays && pays.some((p) => !before.pays.some((b) => b.id === p.id)) ? { lines: before.lines, pays: [...others, ...pays] } : null;
    });
  }

  private unpay(table: number, id: string): Promise<boolean> {
    const params = op.delPgto({ IDVENDATEMPPGTO: id, IDUSERAPROVADO: this.who.IDUSUARIO, IDCAIXA: this.checkout, IDMESA: table });
    return this.act(table, { kind: 'unpay', id }, params, (v, before) => (Array.isArray(v.FDadosPgto) ? before : null));
  }

  /**
   * Pays what a selection owes and saves its sale, staying on it as a cashier stays on the checkout
   * dialog: a sale not carried out (its answer lost, or refused after a payment that was not taken)
   * is settled again. Left on the table, its payments would outlive a split of its lines between
   * guests in the next round and pay for lines added after it.
   */
  private async settle(table: number, guest: string): Promise<void> {
    for (let tries = 0; tries < SETTLE_TRIES && selection(this.tables.get(table)!, guest).lines.length > 0; tries++) {
      const total = await this.pay(table, guest);
      if (total !== null) await this.sell(table, guest, total);
    }
  }

  /** Pays what the selection owes (cash, card, or both), sometimes voiding a payment first; its total, or null with nothing to sell. */
  private async pay(table: number, guest: string): Promise<number | null> {
    const owing = async (): Promise<{ total: number; owed: number }> => {
      const v = await this.read(op.getPgtos({ PESSOA: guest, IDMESA: table }));
      return { total: cents(v.G_Total), owed: -cents(v.FBalance) };
    };
    let { total, owed } = await owing();
    if (selection(this.tables.get(table)!, guest).lines.length === 0) return null;
    if (owed > 0 && this.chance(0.1)) {
      if (await this.tender(table, guest, 'cash', owed)) {
        const mine = selection(this.tables.get(table)!, guest).pays;
        await this.unpay(table, mine[mine.length - 1].id);
      }
      ({ total, owed } = await owing());
    }
    if (owed > 0) {
      const how = this.rnd();
      if (how < 0.3) await this.tender(table, guest, 'card', owed);
      else if (how < 0.6 && owed >= 2) {
        const part = Math.max(1, Math.floor(owed * (0.2 + this.rnd() * 0.6)));
        if (await this.tender(table, guest, 'card', part)) await this.tender(table, guest, 'cash', owed - part);
      } else {
        // Cash, at times rounded up to the next 5.00 for change.
        await this.tender(table, guest, 'cash', this.chance(0.5) ? Math.ceil(owed / 500) * 500 : owed);
      }
    }
    return total;
  }

  /**
   * Saves the sale, whose change is all that was paid beyond the total. Refused because the methods
   * that give no change paid more than the total, it has those payments voided, to be taken again
   * up to the balance.
   */
  private async sell(table: number, guest: string, total: number): Promise<void> {
    const sold = selection(this.tables.get(table)!, guest);
    const paid = sold.pays.reduce((s, p) => s + p.cents, 0);
    const params = op.saveVenda({ IDMESA: table, PESSOA: guest, IDCAIXA: this.checkout });
    let change: number | null = null;
    let refused = false;
    const done = await this.act(table, { kind: 'sell', guest }, params, (v, before) => {
      refused = v.FSucesso !== 1;
      if (refused) return null;
      change = cents(v.FBalance);
      return before;
    });
    if (!done) {
      const noChange = sold.pays.filter((p) => p.method !== CHANGE_GIVING);
      if (refused && noChange.reduce((s, p) => s + p.cents, 0) > Math.max(total, 0)) for (const p of noChange) await this.unpay(table, p.id);
      return;
    }
    if (change !== null && change !== paid - total) this.differ(`SAVEVENDA on table ${table} answered change ${change} cents for ${paid} paid on ${total}`);
    this.sales.push({ terminal: this.id, table, guest, totalCents: total, paidCents: paid, lines: sold.lines.length, answered: change !== null });
  }

  /** The last sale's receipt: printed, printed with the drawer, or made as a document and fetched as the viewer does. */
  private async receipt(): Promise<void> {
    const form = this.pick(['print', 'drawer', 'browser'] as const);
    const reply = await this.call(op.printVenda({ IDUSERAPROVADO: this.who.IDUSUARIO, IDVENDA: 'LAST', form }));
    this.count('PRINTVENDA', reply.answered ? 'ok' : 'unanswered');
    if (!reply.answered || form !== 'browser') return;
    const name = String(reply.vars.FArquivoVenda ?? '');
    if (name === '') return this.differ('PRINTVENDA BROWSER=TRUE answered no document');
    try {
      const res = await fetch(`${this.url()}/files/temp/${encodeURIComponent(name)}`, { signal: AbortSignal.timeout(15_000) });
      const head = Buffer.from(await res.arrayBuffer()).subarray(0, 5).toString('latin1');
      if (res.status !== 200 || head !== '%PDF-') this.differ(`receipt ${name} answered, then served as HTTP ${res.status} "${head}"`);
    } catch {
      // The back office went down between the two: nothing to hold against it.
    }
  }

  /** Cash in or out with a note that names it; the answer is empty either way. */
  private async payout(): Promise<void> {
    const amount = (this.chance(0.5) ? 1 : -1) * (100 + Math.floor(this.rnd() * 2000));
    const reason = `soak ${this.name} #${++this.payouts}`;
    const reply = await this.call(op.payout({ VALOR: (amount / 100).toFixed(2), RAZAO: reason, IDCAIXA: this.checkout, IDUSERAPROVADO: this.who.IDUSUARIO }));
    this.count('PAYOUT', reply.answered ? 'ok' : 'unanswered');
    this.cash.push({ checkout: this.checkout, cents: amount, reason, answered: reply.answered });
  }

  /** The end: every table read back once more against what the terminal was told. */
  async finalCheck(): Promise<void> {
    for (const [table, told] of this.tables) {
      const server = await this.readTable(table);
      if (!same(told, server)) this.differ(`at the end, table ${table}: the server has ${describe(server)}; the terminal was told ${describe(told)}`);
    }
  }
}
