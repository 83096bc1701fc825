// The SEARCH lists of the catalogue, the terminal's settings, staff, tables, customers and
// checkouts. Each record has the fields the terminal reads, in the order it reads them.
import { sql } from 'kysely';
import { formatCents } from '../money/money';
import { idOf } from './auth';
import { dateTime, duration } from './texts';
import { refuse, type Context, type Rec, type Search, type SearchResult } from './types';

/** DIGITADO must name the asking terminal. */
function ownTerminal(ctx: Context): number {
  const terminal = ctx.requireTerminal();
  if (idOf(ctx.params.get('DIGITADO')) !== terminal.id) refuse('another terminal');
  return terminal.id;
}

async function getUserPer(ctx: Context): Promise<Rec[]> {
  const user = await ctx.requireUser();
  if (idOf(ctx.params.get('DIGITADO')) !== user.id) refuse('another user');
  const rows = await ctx.db
    .selectFrom('actions')
    .leftJoin('permissions', (j) => j.onRef('permissions.action', '=', 'actions.action').on('permissions.staff_id', '=', user.id))
    .select(['actions.action', 'actions.caption', 'permissions.granted'])
    .orderBy('actions.position')
    .execute();
  return rows.map((r) => ({ ACAO: r.action, VISIVEL: r.granted === 1 ? '1' : '0', CAPTION: r.caption }));
}

async function getConfTer(ctx: Context): Promise<SearchResult> {
  const terminalId = ownTerminal(ctx);
  const company = await ctx.db.selectFrom('company').selectAll().orderBy('id').executeTakeFirst();
  const rows = await ctx.db.selectFrom('terminal_settings').select(['key', 'value']).where('terminal_id', '=', terminalId).orderBy('position').execute();
  return {
    also: { F_NomeEmpresa: company?.name ?? '', G_IDIOMA: company?.language ?? 'EN-US', F_IDEmpresa: company ? String(company.id) : '' },
    records: rows.map((r) => ({ IDCONFTER: r.key, VALOR: r.value })),
  };
}

async function gruposAll(ctx: Context): Promise<Rec[]> {
  ctx.requireTerminal();
  const groups = await ctx.db.selectFrom('groups').selectAll().orderBy('position').orderBy('id').execute();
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
  const rows = await ctx.db
    .selectFrom('products')
    .leftJoin('modifiers', 'modifiers.product_id', 'products.id')
    .select(({ fn }) => ['products.id', 'products.path', 'products.display', 'products.name', fn.count<number>('modifiers.id').as('kits')])
    .where('products.active', '=', 1)
    .groupBy(['products.id', 'products.path', 'products.display', 'products.name', 'products.position'])
    .orderBy('products.position')
    .orderBy('products.id')
    .execute();
  return rows.map((p) => ({ IDPRODUTO: String(p.id), IDGERAL: p.path, DISPLAY: p.display, NOME: p.name, QTKIT: Number(p.kits) }));
}

async function kitsAll(ctx: Context): Promise<Rec[]> {
  ctx.requireTerminal();
  const rows = await ctx.db
    .selectFrom('modifiers')
    .innerJoin('products', 'products.id', 'modifiers.product_id')
    .select(['modifiers.id', 'modifiers.product_id', 'modifiers.display', 'modifiers.is_default', 'modifiers.price_cents'])
    .where('products.active', '=', 1)
    .orderBy('products.position')
    .orderBy('modifiers.product_id')
    .orderBy('modifiers.position')
    .execute();
  return rows.map((k) => ({
    IDKIT: String(k.id),
    IDPRODUTOPAI: String(k.product_id),
    DISPLAY: k.display,
    PADRAO: k.is_default,
    PRECOUNITARIO: k.price_cents === 0 ? '0' : formatCents(k.price_cents),
  }));
}

async function planos(ctx: Context): Promise<Rec[]> {
  ctx.requireTerminal();
  const rows = await ctx.db.selectFrom('plans').select('name').orderBy('position').orderBy('id').execute();
  return rows.map((p) => ({ PLANO: p.name }));
}

async function formaPgto(ctx: Context): Promise<Rec[]> {
  ownTerminal(ctx);
  const rows = await ctx.db.selectFrom('payment_methods').selectAll().where('active', '=', 1).orderBy('position').orderBy('id').execute();
  return rows.map((m) => ({
    IDFORMAPGTO: String(m.id),
    DESCRICAO: m.description,
    VALOR: m.fixed_cents / 100,
    CLIENTE: m.needs_customer,
    AUTOPAID: m.autopaid,
    TIPO: m.kind,
  }));
}

/** A rate in basis points as the terminal shows it before "%": 1500 → "15", 1250 → "12.5". */
function percent(bp: number): string {
  return String(bp / 100);
}

async function tips(ctx: Context): Promise<Rec[]> {
  ownTerminal(ctx);
  const rows = await ctx.db.selectFrom('tip_rates').selectAll().orderBy('position').orderBy('id').execute();
  return rows.map((t) => ({ IDTIP: String(t.id), DESCRICAO: t.description, PERCENTUAL: percent(t.rate_bp), SELECIONAVEL: t.selectable === 1 ? '1' : '0' }));
}

const KNOWN_TABLE_FIELDS = ['IDMESA', 'MESA', 'PLANO', 'TOPO', 'ESQUERDA', 'TAMANHO', 'ALTURA', 'COR', 'ABERTA', 'PESSOAS', 'MINUTOS', 'PRINTEDCONTA', 'NOMEPESSOA'];

/** The fields SAVETABLE sent that the back office does not know, as they came. */
export function extraFields(json: string): Rec {
  let data: unknown;
  try {
    data = JSON.parse(json);
  } catch {
    return {};
  }
  const out: Rec = {};
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return out;
  for (const [k, v] of Object.entries(data)) {
    if (/^[A-Z][A-Z0-9_]*$/.test(k) && !KNOWN_TABLE_FIELDS.includes(k) && (typeof v === 'string' || typeof v === 'number')) out[k] = v;
  }
  return out;
}

async function mesas(ctx: Context): Promise<Rec[]> {
  await ctx.requireUser();
  const now = ctx.now.getTime();
  const rows = await ctx.db.selectFrom('dining_tables').selectAll().orderBy('id').execute();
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

const MAX_CUSTOMERS = 50;

/** Customers whose name holds the search text, any case; an empty text lists the first ones. */
async function clientes(ctx: Context): Promise<Rec[]> {
  await ctx.requireUser();
  const text = ctx.params.get('DIGITADO').trim().slice(0, 60);
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const rows = await ctx.db
    .selectFrom('customers')
    .select(['id', 'name'])
    .where('active', '=', 1)
    .where(sql<boolean>`lower(name) like lower(${pattern}) escape '\\'`)
    .orderBy('name')
    .limit(MAX_CUSTOMERS)
    .execute();
  return rows.map((c) => ({ USU_ID: String(c.id), NOME: c.name }));
}

/** The open checkouts of every terminal, for someone allowed to close them. */
async function cxAbertos(ctx: Context): Promise<Rec[]> {
  await ctx.requireUser();
  await ctx.requireAuthoriser('POS_CLOSE_CHECKOUT', 'DIGITADO');
  const now = ctx.now.getTime();
  const rows = await ctx.db
    .selectFrom('checkouts')
    .innerJoin('staff as opener', 'opener.id', 'checkouts.opened_by')
    .innerJoin('staff as cashier', 'cashier.id', 'checkouts.operator_id')
    .innerJoin('terminals', 'terminals.id', 'checkouts.terminal_id')
    .select(['checkouts.id', 'checkouts.number', 'checkouts.opened_at', 'checkouts.terminal_id', 'opener.name as opener', 'cashier.name as cashier', 'terminals.name as terminal'])
    .where('checkouts.closed_at', 'is', null)
    .orderBy('checkouts.id')
    .execute();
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
  await ctx.requireUser();
  // Only staff who can log in on a terminal can run a checkout.
  const rows = await ctx.db
    .selectFrom('staff')
    .innerJoin('permissions', 'permissions.staff_id', 'staff.id')
    .select(['staff.id', 'staff.name'])
    .where('staff.active', '=', 1)
    .where('permissions.action', '=', 'POS_LOGIN')
    .where('permissions.granted', '=', 1)
    .orderBy('staff.name')
    .execute();
  return rows.map((s) => ({ USU_ID: String(s.id), NAME: s.name }));
}

export const coreSearches: Record<string, Search> = {
  GETUSERPER: getUserPer,
  GETCONFTER: getConfTer,
  GRUPOSALL: gruposAll,
  PRODUTOSALL: produtosAll,
  KITSALL: kitsAll,
  PLANOS: planos,
  FORMAPGTO: formaPgto,
  TIPS: tips,
  MESAS: mesas,
  CLIENTES: clientes,
  CXABERTOS: cxAbertos,
  CADUSER: cadUser,
};
