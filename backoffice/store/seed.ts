// The demo restaurant, loaded from demo.json into an empty database on first start.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Transaction } from 'kysely';
import type { Database, Db } from './schema';

/** The ten settings of a terminal, as a new terminal gets them when there is no other to copy. */
export const DEFAULT_SETTINGS: readonly [string, string][] = [
  ['LARGURA_DIV_GRUPOS', '220px'],
  ['LARGURA_DIV_PRODUTOS', '400px'],
  ['HTML_BTN_GRUPO', 'FGrupos[id].DISPLAY;'],
  ['HTML_BTN_PRODUTO', 'FProdutos[id].DISPLAY;'],
  ['LARGURA_BOTAO_GRUPO', '120px;'],
  ['ALTURA_BOTAO_GRUPO', '60px;'],
  ['LARGURA_BOTAO_PRODUTO', '120px;'],
  ['ALTURA_BOTAO_PRODUTO', '60px;'],
  ['CC_PROCESS', ''],
  ['TEMPO_TROCO', '5'],
];

interface DemoGroup {
  id: number;
  name: string;
  color: string;
  /** Where its products are made; a subgroup without one is made where its parent's are. */
  station?: string;
  children?: DemoGroup[];
  products?: DemoProduct[];
}

/**
 * Prices are in whole currency units and tax rates in percent, both turned into hundredths on
 * insert. Without `display` the button shows `name`; a modifier without `price` costs 0.
 */
interface DemoProduct {
  id: number;
  name: string;
  display?: string;
  price: number;
  taxRate: number;
  modifiers?: { id: number; display: string; price?: number; default?: boolean }[];
}

export interface Demo {
  company: { name: string; language: string };
  terminal: { name: string; settings: Record<string, string> };
  actions: { action: string; caption: string }[];
  staff: { number: string; name: string; role: string; pinHash: string; lacks: string[] }[];
  groups: DemoGroup[];
  plans: { name: string; tables: { id: number; name: string; top: number; left: number; width: number; height: number; color: string }[] }[];
  customers: { name: string; phone: string }[];
  paymentMethods: { id: number; description: string; fixed: number; customer: boolean; autopaid: boolean; kind: string; change?: boolean }[];
  tips: { id: number; description: string; rate: number; selectable: boolean }[];
}

const here = dirname(fileURLToPath(import.meta.url));

/**
 * The cast checks nothing: a file of another shape fails only later, at an insert or on a missing
 * field. The file is read only when a caller passes no demo of its own.
 */
export function readDemo(file = join(here, 'demo.json')): Demo {
  return JSON.parse(readFileSync(file, 'utf8')) as Demo;
}

/** 12.5 → 1250; 8.25 → 825. */
function hundredths(n: number): number {
  // Rounding is needed because the product may fall just beside the whole number: 0.29 * 100 gives
  // 28.999999999999996, which is kept as 29.
  return Math.round(n * 100);
}

/** Seeds the demo when the database has no company yet; true when it did. */
export async function seedDemo(db: Db, now: number, demo: Demo = readDemo()): Promise<boolean> {
  // The test and all the inserts share one transaction, so a failure halfway leaves no company
  // behind and the next call seeds from the start.
  return db.transaction().execute(async (tx) => {
    if (await tx.selectFrom('company').select('id').executeTakeFirst()) return false;
    await addRestaurant(tx, demo, demo.company.name, now);
    return true;
  });
}

/** Raised when a restaurant of that name is there already. */
export class CompanyExists extends Error {}

/**
 * Adds the demo as one more restaurant named `name`, with ids of its own: the catalogue, tables,
 * payment methods and tip rates take fresh ids above every id in use; staff numbers are the demo's.
 * The company's id.
 */
export async function seedCompany(db: Db, name: string, now: number, demo: Demo = readDemo()): Promise<number> {
  return db.transaction().execute(async (tx) => {
    // Thrown before anything is written, and the throw rolls the transaction back.
    if (await tx.selectFrom('company').select('id').where('name', '=', name).executeTakeFirst()) throw new CompanyExists(`A restaurant named "${name}" is there already`);
    return addRestaurant(tx, demo, name, now);
  });
}

/**
 * The tables whose id the database does not generate: each insert has to bring its own.
 */
type Chosen = 'groups' | 'products' | 'modifiers' | 'dining_tables' | 'payment_methods' | 'tip_rates';

/** What to add to the demo's ids of a table so that none is in use: the next hundred above its highest id. */
async function idShift(tx: Transaction<Database>, table: Chosen): Promise<number> {
  // The maximum is taken over all companies, since these ids are unique in the table and not per
  // company.
  const row = await tx.selectFrom(table).select((eb) => eb.fn.max('id').as('n')).executeTakeFirst();
  const top = Number(row?.n ?? 0);
  // An empty table keeps the demo's ids. With 57 as the highest id the shift is 100, so demo id 1
  // becomes 101; with 100 it is 200, because of the + 1.
  return top === 0 ? 0 : Math.ceil((top + 1) / 100) * 100;
}

async function addRestaurant(tx: Transaction<Database>, demo: Demo, name: string, now: number): Promise<number> {
  const { id: company } = await tx.insertInto('company').values({ name, language: demo.company.language }).returning('id').executeTakeFirstOrThrow();
  const shift = Object.fromEntries(
    await Promise.all((['groups', 'products', 'modifiers', 'dining_tables', 'payment_methods', 'tip_rates'] as const).map(async (t) => [t, await idShift(tx, t)])),
  ) as Record<Chosen, number>;
  const { id: terminalId } = await tx
    .insertInto('terminals').values({ company_id: company, name: demo.terminal.name, created_at: now }).returning('id').executeTakeFirstOrThrow();
  const settings = DEFAULT_SETTINGS.map(([key, value], position) => ({ terminal_id: terminalId, key, value: demo.terminal.settings[key] ?? value, position }));
  await tx.insertInto('terminal_settings').values(settings).execute();

  const known = new Set((await tx.selectFrom('actions').select('action').execute()).map((a) => a.action));
  const actions = demo.actions.map((a, position) => ({ ...a, position })).filter((a) => !known.has(a.action));
  if (actions.length > 0) await tx.insertInto('actions').values(actions).execute();
  for (const s of demo.staff) {
    const { id } = await tx
      .insertInto('staff').values({ company_id: company, number: s.number, name: s.name, role: s.role, pin_hash: s.pinHash, active: 1 }).returning('id').executeTakeFirstOrThrow();
    await tx.insertInto('permissions').values(demo.actions.map((a) => ({ staff_id: id, action: a.action, granted: s.lacks.includes(a.action) ? 0 : 1 }))).execute();
  }

  let groupPos = 0;
  let productPos = 0;
  const addGroup = async (g: DemoGroup, parent: { id: number; path: string; station: string } | null, depth: number): Promise<void> => {
    const id = g.id + shift.groups;
    const path = parent ? `${parent.path}:${id}` : String(id);
    const station = g.station ?? parent?.station ?? 'KITCHEN';
    await tx
      .insertInto('groups')
      .values({ company_id: company, id, parent_id: parent?.id ?? null, name: g.name, color: g.color, path, depth, position: groupPos++, print_station: station })
      .execute();
    for (const p of g.products ?? []) {
      const productId = p.id + shift.products;
      await tx
        .insertInto('products')
        .values({
          company_id: company, id: productId, group_id: id, name: p.name, display: p.display ?? p.name, price_cents: hundredths(p.price), tax_bp: hundredths(p.taxRate),
          path, position: productPos++, active: 1,
        })
        .execute();
      for (const [position, m] of (p.modifiers ?? []).entries()) {
        await tx
          .insertInto('modifiers')
          .values({ id: m.id + shift.modifiers, product_id: productId, display: m.display, price_cents: hundredths(m.price ?? 0), is_default: m.default ? 1 : 0, position })
          .execute();
      }
    }
    for (const c of g.children ?? []) await addGroup(c, { id, path, station }, depth + 1);
  };
  for (const g of demo.groups) await addGroup(g, null, 0);

  for (const [position, plan] of demo.plans.entries()) {
    await tx.insertInto('plans').values({ company_id: company, name: plan.name, position }).execute();
    for (const t of plan.tables) {
      await tx
        .insertInto('dining_tables')
        .values({
          company_id: company, id: t.id + shift.dining_tables, name: t.name, plan: plan.name, pos_top: t.top, pos_left: t.left, width: t.width, height: t.height,
          color: t.color, guests: 0, opened_at: null, printed: 0, togo_name: '', extra: '{}',
        })
        .execute();
    }
  }
  if (demo.customers.length > 0) await tx.insertInto('customers').values(demo.customers.map((c) => ({ ...c, company_id: company, active: 1 }))).execute();
  await tx
    .insertInto('payment_methods')
    .values(demo.paymentMethods.map((m, position) => ({
      company_id: company, id: m.id + shift.payment_methods, description: m.description, fixed_cents: hundredths(m.fixed), needs_customer: m.customer ? 1 : 0,
      autopaid: m.autopaid ? 1 : 0, kind: m.kind, position, active: 1, gives_change: m.change ? 1 : 0,
    })))
    .execute();
  await tx
    .insertInto('tip_rates')
    .values(demo.tips.map((t, position) => ({
      company_id: company, id: t.id + shift.tip_rates, description: t.description, rate_bp: hundredths(t.rate), selectable: t.selectable ? 1 : 0, position,
    })))
    .execute();
  return company;
}
