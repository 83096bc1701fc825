// The restaurant's settings: the company, each terminal's settings, the catalogue (groups,
// products and their modifiers) and the tip rates.
import type { Selectable } from 'kysely';
import { Query, slot, map, type Maybe, type Tx } from './engine';
import type { ReadyAnswers } from './readyAnswers';
import type { CompanyTable, GroupTable, TipRateTable } from './schema';

export function company(tx: Tx, id: number): Promise<Selectable<CompanyTable> | undefined> {
  return tx.db.selectFrom('company').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function companyName(tx: Tx, id: number): Promise<string> {
  return (await company(tx, id))?.name ?? '';
}

export interface Setting {
  key: string;
  value: string;
  position: number;
}

/** A terminal's settings in their order. */
export function terminalSettings(tx: Tx, terminal: number): Promise<Setting[]> {
  return tx.db.selectFrom('terminal_settings').select(['key', 'value', 'position']).where('terminal_id', '=', terminal).orderBy('position').execute();
}

export async function addTerminalSettings(tx: Tx, terminal: number, settings: readonly Setting[]): Promise<void> {
  if (settings.length > 0) await tx.db.insertInto('terminal_settings').values(settings.map((s) => ({ terminal_id: terminal, ...s }))).execute();
}

export function groups(tx: Tx, company: number): Promise<Selectable<GroupTable>[]> {
  return tx.db.selectFrom('groups').selectAll().where('company_id', '=', company).orderBy('position').orderBy('id').execute();
}

/** Where each of the company's products is made: its group's print station. */
export async function stationsOf(tx: Tx, company: number, products: readonly number[]): Promise<Map<number, string>> {
  if (products.length === 0) return new Map();
  const rows = await tx.db
    .selectFrom('products as p')
    .innerJoin('groups as g', 'g.id', 'p.group_id')
    .select(['p.id', 'g.print_station'])
    .where('p.id', 'in', [...new Set(products)])
    .where('p.company_id', '=', company)
    .execute();
  return new Map(rows.map((r) => [r.id, r.print_station]));
}

const CATALOGUE_REVISION = new Query((db) => db.selectFrom('catalogue_revision').select('revision').where('id', '=', 1));

/** The catalogue's revision: it moves with every change to groups, products or modifiers. */
export function catalogueRevision(tx: Tx): Maybe<number> {
  return map(tx.row(CATALOGUE_REVISION, {}), (row) => Number(row?.revision ?? 0));
}

/** The active products in their order, each with its number of modifiers. */
export function products(tx: Tx, company: number) {
  return tx.db
    .selectFrom('products')
    .leftJoin('modifiers', 'modifiers.product_id', 'products.id')
    .select(({ fn }) => ['products.id', 'products.path', 'products.display', 'products.name', fn.count<number>('modifiers.id').as('kits')])
    .where('products.active', '=', 1)
    .where('products.company_id', '=', company)
    .groupBy(['products.id', 'products.path', 'products.display', 'products.name', 'products.position'])
    .orderBy('products.position')
    .orderBy('products.id')
    .execute();
}

/** The modifiers of the active products, in the products' order and then their own. */
export function modifiers(tx: Tx, company: number) {
  return tx.db
    .selectFrom('modifiers')
    .innerJoin('products', 'products.id', 'modifiers.product_id')
    .select(['modifiers.id', 'modifiers.product_id', 'modifiers.display', 'modifiers.is_default', 'modifiers.price_cents'])
    .where('products.active', '=', 1)
    .where('products.company_id', '=', company)
    .orderBy('products.position')
    .orderBy('modifiers.product_id')
    .orderBy('modifiers.position')
    .execute();
}

export interface ProductOffer {
  id: number;
  name: string;
  priceCents: number;
  taxBp: number;
  modifiers: { id: string; display: string; priceCents: number; byDefault: boolean }[];
}

const PRODUCT = new Query((db) =>
  db
    .selectFrom('products as p')
    .leftJoin('modifiers as m', 'm.product_id', 'p.id')
    .select(['p.id', 'p.name', 'p.price_cents', 'p.tax_bp', 'm.id as mid', 'm.display as mdisplay', 'm.price_cents as mprice', 'm.is_default as mdefault'])
    .where('p.id', '=', slot<number>('id'))
    .where('p.active', '=', 1)
    .where('p.company_id', '=', slot<number>('company'))
    .orderBy('m.position'),
);

/** An active product of the company with its modifiers in their order. */
export function offer(tx: Tx, company: number, id: number): Maybe<ProductOffer | undefined> {
  return map(tx.rows(PRODUCT, { id, company }), offerOf);
}

/** Products as offered, kept per catalogue revision (null: none such): every add reads one. */
export type Offers = ReadyAnswers<ProductOffer | null>;

/**
 * `offer`, read from the database once per revision of the catalogue. What a transaction read is
 * kept once it has committed, so that an entry never outlives a change rolled back.
 */
export function keptOffer(tx: Tx, offers: Offers, company: number, id: number): Maybe<ProductOffer | undefined> {
  const name = `product ${id}`;
  return map(catalogueRevision(tx), (revision) => {
    const kept = offers.get(company, name, revision);
    if (kept !== undefined) return kept ?? undefined;
    return map(offer(tx, company, id), (found) => {
      tx.afterCommit(() => offers.set(company, name, revision, found ?? null));
      return found;
    });
  }) as Maybe<ProductOffer | undefined>;
}

function offerOf(rows: readonly { id: number; name: string; price_cents: number; tax_bp: number; mid: number | null; mdisplay: string | null; mprice: number | null; mdefault: number | null }[]): ProductOffer | undefined {
  if (rows.length === 0) return undefined;
  const p = rows[0];
  return {
    id: p.id,
    name: p.name,
    priceCents: p.price_cents,
    taxBp: p.tax_bp,
    modifiers: rows.filter((r) => r.mid !== null).map((r) => ({ id: String(r.mid), display: r.mdisplay ?? '', priceCents: r.mprice ?? 0, byDefault: r.mdefault === 1 })),
  };
}

export function tipRates(tx: Tx, company: number): Promise<Selectable<TipRateTable>[]> {
  return tx.db.selectFrom('tip_rates').selectAll().where('company_id', '=', company).orderBy('position').orderBy('id').execute();
}

/** The rate of a tip rate of the company, in basis points. */
export async function tipRate(tx: Tx, company: number, id: number): Promise<number | undefined> {
  return (await tx.db.selectFrom('tip_rates').select('rate_bp').where('id', '=', id).where('company_id', '=', company).executeTakeFirst())?.rate_bp;
}

/** The house rate: the first rate that is not up to the guest, else the first. */
export async function houseTipRate(tx: Tx, company: number): Promise<number | undefined> {
  return (await tx.db.selectFrom('tip_rates').select('rate_bp').where('company_id', '=', company).orderBy('selectable').orderBy('position').limit(1).executeTakeFirst())
    ?.rate_bp;
}
