// The SEARCH lists of the catalogue, the terminal's settings, staff, tables, customers and
// checkouts. Each record has the fields the terminal reads, in the order it reads them.
import { writeResponseBody } from '../../src/protocol';
import { ReadyBody } from './readyBody';
import { formatCents, ratePercent } from '../money/money';
import * as checkouts from '../store/checkouts';
import * as payments from '../store/payments';
import * as settings from '../store/settings';
import * as staff from '../store/staff';
import * as tables from '../store/tables';
import { idOf } from './ids';
import { TEXT_LIMITS, withinLimit } from './textLimits';
import { dateTime, duration } from './texts';
import { refuse, type Context, type Rec, type Search, type SearchResult } from './types';

/** DIGITADO must name the asking terminal. */
function ownTerminal(ctx: Context): number {
  // `refuse` does not return, so a caller that gets an id back knows it is the asking terminal's
  // own.
  const terminal = ctx.requireTerminal();
  if (idOf(ctx.params.get('DIGITADO')) !== terminal.id) refuse('another terminal');
  return terminal.id;
}

async function getUserPer(ctx: Context): Promise<Rec[]> {
  const user = ctx.requireUser();
  // The permissions listed are those of the logged-in user; asking for another user's id is
  // refused, not answered with an empty list.
  if (idOf(ctx.params.get('DIGITADO')) !== user.id) refuse('another user');
  const rows = await staff.permissions(ctx.db, user.id);
  // Actions that are not granted stay in the list with VISIVEL "0", so the terminal gets their
  // captions too.
  return rows.map((r) => ({ ACAO: r.action, VISIVEL: r.granted === 1 ? '1' : '0', CAPTION: r.caption }));
}

async function getConfTer(ctx: Context): Promise<SearchResult> {
  const terminalId = ownTerminal(ctx);
  const company = await settings.company(ctx.db, ctx.company);
  const rows = await settings.terminalSettings(ctx.db, terminalId);
  // `also` carries single fields beside the records. When no company is found they fall back to
  // empty texts and EN-US, and the settings are still sent.
  return {
    also: { F_NomeEmpresa: company?.name ?? '', G_IDIOMA: company?.language ?? 'EN-US', F_IDEmpresa: company ? String(company.id) : '' },
    records: rows.map((r) => ({ IDCONFTER: r.key, VALOR: r.value })),
  };
}

async function gruposAll(ctx: Context): Promise<Rec[]> {
  ctx.requireTerminal();
  const groups = await settings.groups(ctx.db, ctx.company);
  // Counts direct children only. With group 1 at the top, 2 and 3 under 1, and 4 under 2, the
  // counts are 1: 2, 2: 1, and none for 3 and 4, which are sent as 0.
  const children = new Map<number, number>();
  for (const g of groups) if (g.parent_id !== null) children.set(g.parent_id, (children.get(g.parent_id) ?? 0) + 1);
  return groups.map((g) => ({
    IDGRUPO: String(g.id),
    IDGRUPOPAI: g.parent_id === null ? '0' : String(g.parent_id),
    IDGERAL: g.path,
    QTFILHOS: children.get(g.id) ?? 0,
    DESLOCAMENTO: g.depth,
    CORBOTAO: g.color,
    DISPLAY: g.name,
  }));
}

async function produtosAll(ctx: Context): Promise<Rec[]> {
  ctx.requireTerminal();
  const rows = await settings.products(ctx.db, ctx.company);
  return rows.map((p) => ({ IDPRODUTO: String(p.id), IDGERAL: p.path, DISPLAY: p.display, NOME: p.name, QTKIT: Number(p.kits) }));
}

async function kitsAll(ctx: Context): Promise<Rec[]> {
  ctx.requireTerminal();
  const rows = await settings.modifiers(ctx.db, ctx.company);
  // A modifier without a price is sent as a bare "0" and not as `formatCents` would write it.
  return rows.map((k) => ({
    IDKIT: String(k.id),
    IDPRODUTOPAI: String(k.product_id),
    DISPLAY: k.display,
    PADRAO: k.is_default,
    PRECOUNITARIO: k.price_cents === 0 ? '0' : formatCents(k.price_cents),
  }));
}

/**
 * A catalogue list answered from the bytes built at the catalogue's revision for the company. The
 * revision is read first, so an answer is never kept under a revision newer than what it shows.
 */
function perCatalogue(name: string, records: (ctx: Context) => Promise<Rec[]>): Search {
  // The terminal is checked here as well as in `records`, because an answer found ready returns
  // without `records` ever running.
  return async (ctx) => {
    ctx.requireTerminal();
    // If the catalogue changes while the records are read, newer content is kept under the older
    // revision; the next request reads the new revision, finds nothing under it and builds the
    // list again.
    const revision = await settings.catalogueRevision(ctx.db);
    const kept = ctx.ready.get(ctx.company, name, revision);
    if (kept) return kept;
    return ctx.ready.set(ctx.company, name, revision, new ReadyBody(Buffer.from(writeResponseBody({ FPesquisa: await records(ctx) }))));
  };
}

async function planos(ctx: Context): Promise<Rec[]> {
  ctx.requireTerminal();
  return (await tables.planNames(ctx.db, ctx.company)).map((name) => ({ PLANO: name }));
}

async function formaPgto(ctx: Context): Promise<Rec[]> {
  // The id is not used: the call only checks DIGITADO, and the payment methods are the same for
  // the whole company.
  ownTerminal(ctx);
  const rows = await payments.methods(ctx.db, ctx.company);
  // VALOR is a number in whole currency units, so 250 cents goes out as 2.5.
  return rows.map((m) => ({
    IDFORMAPGTO: String(m.id),
    DESCRICAO: m.description,
    VALOR: m.fixed_cents / 100,
    CLIENTE: m.needs_customer,
    AUTOPAID: m.autopaid,
    TIPO: m.kind,
  }));
}

async function tips(ctx: Context): Promise<Rec[]> {
  ownTerminal(ctx);
  const rows = await settings.tipRates(ctx.db, ctx.company);
  // Rates that cannot be selected are sent too, marked "0".
  return rows.map((t) => ({ IDTIP: String(t.id), DESCRICAO: t.description, PERCENTUAL: ratePercent(t.rate_bp), SELECIONAVEL: t.selectable === 1 ? '1' : '0' }));
}

/**
 * `mesas` spreads the extra fields last, so a name missing here could let a stored extra overwrite
 * the value from the table's own column.
 */
const KNOWN_TABLE_FIELDS = ['IDMESA', 'MESA', 'PLANO', 'TOPO', 'ESQUERDA', 'TAMANHO', 'ALTURA', 'COR', 'ABERTA', 'PESSOAS', 'MINUTOS', 'PRINTEDCONTA', 'NOMEPESSOA'];

/** The fields SAVETABLE sent that the back office does not know, as they came. */
export function extraFields(json: string): Rec {
  // Text that is not JSON gives no extra fields instead of an error, so one bad row cannot fail
  // the whole table list.
  let data: unknown;
  try {
    data = JSON.parse(json);
  } catch {
    return {};
  }
  const out: Rec = {};
  // `typeof` says "object" for null and for arrays as well, so both are ruled out by hand.
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return out;
  for (const [k, v] of Object.entries(data)) {
    // From {"FORMA":1,"MESA":"5","cor":"a","LISTA":[1]} only FORMA is kept: MESA is known, cor is
    // not in capitals, and LISTA is neither text nor number.
    if (/^[A-Z][A-Z0-9_]*$/.test(k) && !KNOWN_TABLE_FIELDS.includes(k) && (typeof v === 'string' || typeof v === 'number')) out[k] = v;
  }
  return out;
}

async function mesas(ctx: Context): Promise<Rec[]> {
  ctx.requireUser();
  const now = ctx.now.getTime();
  const rows = await tables.all(ctx.db, ctx.company);
  // MINUTOS counts whole minutes: a table opened 125 seconds ago gives "2", one whose opening lies
  // ahead of the clock gives "0", and a table not open gives an empty text.
  return rows.map((t) => ({
    IDMESA: String(t.id),
    MESA: t.name,
    PLANO: t.plan,
    TOPO: t.pos_top,
    ESQUERDA: t.pos_left,
    TAMANHO: t.width,
    ALTURA: t.height,
    COR: t.color,
    ABERTA: t.opened_at === null ? 0 : 1,
    PESSOAS: t.guests,
    MINUTOS: t.opened_at === null ? '' : String(Math.max(0, Math.floor((now - t.opened_at) / 60000))),
    PRINTEDCONTA: t.printed,
    NOMEPESSOA: t.togo_name,
    ...extraFields(t.extra),
  }));
}

/**
 * A longer result is cut at this number, and the answer does not say that there were more.
 */
const MAX_CUSTOMERS = 50;

/** Customers whose name holds the search text, any case; an empty text lists the first ones. */
async function clientes(ctx: Context): Promise<Rec[]> {
  ctx.requireUser();
  // Trimmed before the length check and the search, so blanks alone count as an empty text.
  const text = ctx.params.get('DIGITADO').trim();
  if (!withinLimit(text, TEXT_LIMITS.customerSearch)) refuse('search text too long');
  const rows = await payments.customersNamed(ctx.db, ctx.company, text, MAX_CUSTOMERS);
  return rows.map((c) => ({ USU_ID: String(c.id), NOME: c.name }));
}

/** The open checkouts of every terminal, for someone allowed to close them. */
async function cxAbertos(ctx: Context): Promise<Rec[]> {
  ctx.requireUser();
  // The close dialog's list: the grant stays for the FECHACX that follows.
  await ctx.requireAuthoriser('POS_CLOSE_CHECKOUT', 'DIGITADO', false);
  // Taken once, so every WORKINGTIME in the list is measured to the same moment.
  const now = ctx.now.getTime();
  const rows = await checkouts.openList(ctx.db, ctx.company);
  return rows.map((c) => ({
    IDCAIXA: String(c.id),
    NUMERO: String(c.number),
    ABERTOPOR: c.opener,
    DHABERTURA: dateTime(c.opened_at),
    OPERADOR: c.cashier,
    WORKINGTIME: duration(c.opened_at, now),
    TERMINAL: String(c.terminal_id),
    NOME: c.terminal,
  }));
}

async function cadUser(ctx: Context): Promise<Rec[]> {
  ctx.requireUser();
  // Only staff who can log in on a terminal can run a checkout.
  const rows = await staff.cashiers(ctx.db, ctx.company);
  // The name goes out as NAME here but as NOME in `clientes`; the two lists are not
  // interchangeable.
  return rows.map((s) => ({ USU_ID: String(s.id), NAME: s.name }));
}

/**
 * The name given to `perCatalogue` is part of the key of the kept bytes, so two lists must not
 * share one. GRUPOSALL is not wrapped and is built anew for each request.
 */
export const coreSearches: Record<string, Search> = {
  GETUSERPER: getUserPer,
  GETCONFTER: getConfTer,
  GRUPOSALL: gruposAll,
  PRODUTOSALL: perCatalogue('PRODUTOSALL', produtosAll),
  KITSALL: perCatalogue('KITSALL', kitsAll),
  PLANOS: planos,
  FORMAPGTO: formaPgto,
  TIPS: tips,
  MESAS: mesas,
  CLIENTES: clientes,
  CXABERTOS: cxAbertos,
  CADUSER: cadUser,
};
