// The demo restaurant, loaded from demo.json into an empty database on first start.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './schema';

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
  children?: DemoGroup[];
  products?: DemoProduct[];
}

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
  paymentMethods: { id: number; description: string; fixed: number; customer: boolean; autopaid: boolean; kind: string }[];
  tips: { id: number; description: string; rate: number; selectable: boolean }[];
}

const here = dirname(fileURLToPath(import.meta.url));

export function readDemo(file = join(here, 'demo.json')): Demo {
  return JSON.parse(readFileSync(file, 'utf8')) as Demo;
}

/** 12.5 → 1250; 8.25 → 825. */
function hundredths(n: number): number {
  return Math.round(n * 100);
}

/** Seeds the demo when the database has no company yet; true when it did. */
export async function seedDemo(db: Db, now: number, demo: Demo = readDemo()): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    if (await tx.selectFrom('company').select('id').executeTakeFirst()) return false;
    await tx.insertInto('company').values(demo.company).execute();
    const { id: terminalId } = await tx.insertInto('terminals').values({ name: demo.terminal.name, created_at: now }).returning('id').executeTakeFirstOrThrow();
    const settings = DEFAULT_SETTINGS.map(([key, value], position) => ({ terminal_id: terminalId, key, value: demo.terminal.settings[key] ?? value, position }));
    await tx.insertInto('terminal_settings').values(settings).execute();

    await tx.insertInto('actions').values(demo.actions.map((a, position) => ({ ...a, position }))).execute();
    for (const s of demo.staff) {
      const { id } = await tx.insertInto('staff').values({ number: s.number, name: s.name, role: s.role, pin_hash: s.pinHash, active: 1 }).returning('id').executeTakeFirstOrThrow();
      await tx.insertInto('permissions').values(demo.actions.map((a) => ({ staff_id: id, action: a.action, granted: s.lacks.includes(a.action) ? 0 : 1 }))).execute();
    }

    let groupPos = 0;
    let productPos = 0;
    const addGroup = async (g: DemoGroup, parent: { id: number; path: string } | null, depth: number): Promise<void> => {
      const path = parent ? `${parent.path}:${g.id}` : String(g.id);
      await tx.insertInto('groups').values({ id: g.id, parent_id: parent?.id ?? null, name: g.name, color: g.color, path, depth, position: groupPos++ }).execute();
      for (const p of g.products ?? []) {
        await tx
          .insertInto('products')
          .values({ id: p.id, group_id: g.id, name: p.name, display: p.display ?? p.name, price_cents: hundredths(p.price), tax_bp: hundredths(p.taxRate), path, position: productPos++, active: 1 })
          .execute();
        for (const [position, m] of (p.modifiers ?? []).entries()) {
          await tx.insertInto('modifiers').values({ id: m.id, product_id: p.id, display: m.display, price_cents: hundredths(m.price ?? 0), is_default: m.default ? 1 : 0, position }).execute();
        }
      }
      for (const c of g.children ?? []) await addGroup(c, { id: g.id, path }, depth + 1);
    };
    for (const g of demo.groups) await addGroup(g, null, 0);

    for (const [position, plan] of demo.plans.entries()) {
      await tx.insertInto('plans').values({ name: plan.name, position }).execute();
      for (const t of plan.tables) {
        await tx
          .insertInto('dining_tables')
          .values({ id: t.id, name: t.name, plan: plan.name, pos_top: t.top, pos_left: t.left, width: t.width, height: t.height, color: t.color, guests: 0, opened_at: null, printed: 0, togo_name: '', extra: '{}' })
          .execute();
      }
    }
    if (demo.customers.length > 0) await tx.insertInto('customers').values(demo.customers.map((c) => ({ ...c, active: 1 }))).execute();
    await tx
      .insertInto('payment_methods')
      .values(demo.paymentMethods.map((m, position) => ({ id: m.id, description: m.description, fixed_cents: hundredths(m.fixed), needs_customer: m.customer ? 1 : 0, autopaid: m.autopaid ? 1 : 0, kind: m.kind, position, active: 1 })))
      .execute();
    await tx.insertInto('tip_rates').values(demo.tips.map((t, position) => ({ id: t.id, description: t.description, rate_bp: hundredths(t.rate), selectable: t.selectable ? 1 : 0, position }))).execute();
    return true;
  });
}
