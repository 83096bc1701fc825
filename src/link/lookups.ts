// Lookups over the working lists: each takes the first record whose key equals the value as text.
import { sameId, text, type Field, type FormaPgto, type Grupo, type ItemMesa, type Kit, type Mesa, type ListIndex, type Produto, type Rec, type WorkingLists } from './records';
import type { ResponseVars } from './vars';

type Id = Field | undefined;

// The catalogue's lists (thousands of products, looked up once per check line) get an index of
// their first record per key, kept in the terminal's working lists beside the list it indexes; a
// list changed in place since is noticed by its length or by a stale entry.
const INDEX_FROM = 64;

function indexOf(indexes: WorkingLists['indexes'], list: readonly Rec[], key: string): ListIndex {
  const first = new Map<string, number>();
  list.forEach((r, i) => {
    const k = r[key];
    if (k !== undefined && !first.has(String(k))) first.set(String(k), i);
  });
  const index = { key, length: list.length, first };
  indexes.set(list, index);
  return index;
}

/** The first record whose `key` field equals `id` as text. */
export function findFirst<R extends Rec>(list: readonly R[], key: string, id: Id): R | undefined {
  return list.find((r) => sameId(r[key], id));
}

/** findFirst for the catalogue's lists, which are replaced whole at every load and read per tile and line. */
function findIndexed<R extends Rec>(indexes: WorkingLists['indexes'], list: readonly R[], key: string, id: Id): R | undefined {
  if (id === undefined) return undefined;
  if (list.length < INDEX_FROM) return findFirst(list, key, id);
  let index = indexes.get(list);
  if (!index || index.key !== key || index.length !== list.length) index = indexOf(indexes, list, key);
  const at = index.first.get(String(id));
  const found = at === undefined ? undefined : list[at];
  if (found && sameId(found[key], id)) return found;
  // Missing, or the list was changed in place: look again the slow way, and index afresh.
  const slow = list.find((r) => sameId(r[key], id));
  if (slow) indexOf(indexes, list, key);
  return slow;
}

export function getMesa(lists: WorkingLists, IDMESA: Id): Mesa | undefined {
  return findFirst(lists.FMesas, 'IDMESA', IDMESA);
}

export function getGrupo(lists: WorkingLists, IDGRUPO: Id): Grupo | undefined {
  return findIndexed(lists.indexes, lists.FGrupos, 'IDGRUPO', IDGRUPO);
}

export function getProduto(lists: WorkingLists, IDPRODUTO: Id): Produto | undefined {
  return findIndexed(lists.indexes, lists.FProdutos, 'IDPRODUTO', IDPRODUTO);
}

export function getKit(lists: WorkingLists, IDKIT: Id): Kit | undefined {
  return findIndexed(lists.indexes, lists.FKits, 'IDKIT', IDKIT);
}

export function getForma(lists: WorkingLists, IDFORMAPGTO: Id): FormaPgto | undefined {
  return findFirst(lists.FFormaPgto, 'IDFORMAPGTO', IDFORMAPGTO);
}

export function getDadosMesa(vars: ResponseVars, IDVENDATEMP: Id): ItemMesa | undefined {
  return findFirst(vars.FDadosMesa, 'IDVENDATEMP', IDVENDATEMP);
}

/** A terminal setting's VALOR as text; undefined when the server's list lacks the key. */
export function getConfiguracaoTer(lists: WorkingLists, IDCONFTER: string): string | undefined {
  const rec = findFirst(lists.FConfTerminal, 'IDCONFTER', IDCONFTER);
  return rec && rec.VALOR !== undefined ? text(rec.VALOR) : undefined;
}

/** The action's VISIVEL for the logged-in user; a missing entry denies ("0"). */
export function getUserPerm(lists: WorkingLists, ACAO: string): Field {
  return findFirst(lists.FUserPerm, 'ACAO', ACAO)?.VISIVEL ?? '0';
}

/** The caption of the button that starts the action; "0" when the list does not name it. */
export function getCaptionAcao(lists: WorkingLists, ACAO: string): Field {
  return findFirst(lists.FUserPerm, 'ACAO', ACAO)?.CAPTION ?? '0';
}

/** 1 when at least one tip rate is offered in the tip choice, else 0. */
export function temTipSelecionavel(lists: WorkingLists): 0 | 1 {
  return lists.FTips.some((tip) => text(tip.SELECIONAVEL) === '1') ? 1 : 0;
}

/** The modifiers offered with a product, in the order of FKits. */
export function getKitsProduto(lists: WorkingLists, IDPRODUTO: Id): Kit[] {
  return lists.FKits.filter((kit) => sameId(kit.IDPRODUTOPAI, IDPRODUTO));
}

/**
 * The greatest table number, 0 when there are none. Deleted tables count; an ID that is not a
 * whole number cannot be the base of a new number and is passed over.
 */
export function getMaxMesa(lists: WorkingLists): number {
  let max = 0;
  for (const mesa of lists.FMesas) {
    const id = text(mesa.IDMESA).trim();
    if (!/^\d+$/.test(id)) continue;
    const n = Number(id);
    if (Number.isSafeInteger(n) && n > max) max = n;
  }
  return max;
}
