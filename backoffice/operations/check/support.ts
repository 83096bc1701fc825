// Test helpers for checks: a day with the manager logged in and a checkout open, and the
// requests the terminal sends to build a check.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { join } from 'node:path';
import type { Param } from '../../../src/protocol';
import { MANAGER, openTestApp, type TestApp } from '../../testkit';

export interface Day {
  t: TestApp;
  caixa: string;
}

export async function openDay(): Promise<Day> {
  const t = await openTestApp();
  await t.login(MANAGER.number, MANAGER.pin);
  const cx = await t.call('ABRECX', [['IDOPERADOR', MANAGER.id], ['VALORINICIAL', '100'], ['IDAUTORIZADO', MANAGER.id]]);
  return { t, caixa: String(cx.FIDCaixa) };
}

export interface Item {
  table: string;
  product: string;
  qty?: string;
  pessoa?: string;
  togo?: '0' | '1';
  guests?: string;
  special?: string;
  /** Modifier choices as [IDKIT, SELECIONADO]. */
  kits?: [string, '0' | '1'][];
}

export function addParams(i: Item): Param[] {
  const togo = i.togo ?? '0';
  const kits = (i.kits ?? []).map(([id, sel]) => ({ IDKIT: id, SELECIONADO: sel, TOGO: togo }));
  return [
    ['IDMESA', i.table], ['QTPESSOAS', i.guests ?? '2'], ['SPECIAL', i.special ?? ''], ['IDPRODUTO', i.product],
    ['QUANTIDADE', i.qty ?? '1'], ['PESSOA', i.pessoa ?? 'ALL'], ['TOGO', togo], ['JSONDATA', JSON.stringify(kits)],
  ];
}

export function add(t: TestApp, i: Item) {
  return t.call('ADDITEMTABLE', addParams(i));
}

export type ItemMesa = Record<string, string | number>;

export async function getMesa(t: TestApp, table: string, pessoa = '*'): Promise<ItemMesa[]> {
  return (await t.call('GETMESA', [['PESSOA', pessoa], ['IDMESA', table]])).FDadosMesa as ItemMesa[];
}

export async function search(t: TestApp, name: string, digitado = '*'): Promise<Record<string, unknown>[]> {
  return (await t.call('SEARCH', [['NOMEPESQ', name], ['DIGITADO', digitado]])).FPesquisa as Record<string, unknown>[];
}

export async function mesa(t: TestApp, id: string): Promise<Record<string, unknown>> {
  const tables = await search(t, 'MESAS');
  return tables.find((m) => m.IDMESA === id) ?? {};
}

/** The texts of the tickets of a kind in the spool folder, oldest first. */
export function spooled(t: TestApp, kind: string): string[] {
  const dir = join(t.dir, 'spool');
  return readdirSync(dir)
    .filter((f) => f.includes(`-${kind}-`) && f.endsWith('.txt'))
    .sort()
    .map((f) => readFileSync(join(dir, f), 'utf8'));
}

export function pay(t: TestApp, table: string, method: string, valor: string, more: { pessoa?: string; cliente?: string; card?: string; autorizado?: string } = {}) {
  return t.call('PROCESSPGTO', [
    ['IDMESA', table], ['IDCLIENTE', more.cliente ?? ''], ['IDFORMAPGTO', method], ['PESSOA', more.pessoa ?? '*'],
    ['NUMEROCARTAO', more.card ?? ''], ['VALIDADECARTAO', more.card ? '1228' : ''], ['IDUSERAUTORIZADO', more.autorizado ?? t.as.IDUSUARIO],
    ['TRACK2', ''], ['NOMECARTAO', ''], ['VALOR', valor],
  ]);
}

/** A PIN check for an action, as the override sends it; the login stays as it was. */
export function override(t: TestApp, number: string, pin: string, action: string) {
  return t.call('CHECKPERMISSAO', [['SEQ', number], ['PIN', pin], ['ACAO', action]]);
}

/** A PDF's text as its pages draw it: the streams inflated, the hex strings of the text read as Latin-1. */
export function pdfText(bytes: Buffer): string {
  const pdf = bytes.toString('latin1');
  let text = pdf;
  for (const m of pdf.matchAll(/stream\r?\n([\s\S]*?)\r?\nendstream/g)) {
    try {
      text += inflateSync(Buffer.from(m[1], 'latin1')).toString('latin1');
    } catch {
      // Not deflated.
    }
  }
  return text.replace(/<([0-9a-fA-F\s]+)>/g, (_, hex: string) => Buffer.from(hex.replace(/\s/g, ''), 'hex').toString('latin1'));
}

/** Everything the files or folders below the test's folder hold, as text to search: PDFs as they draw. */
export function storedText(t: TestApp, ...paths: string[]): string {
  const read = (file: string): string => {
    const bytes = readFileSync(file);
    return file.endsWith('.pdf') ? pdfText(bytes) : bytes.toString('latin1');
  };
  return paths
    .map((p) => join(t.dir, p))
    .filter((p) => existsSync(p))
    .map((p) =>
      statSync(p).isDirectory()
        ? readdirSync(p, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => read(join(e.parentPath, e.name))).join('')
        : read(p),
    )
    .join('');
}
