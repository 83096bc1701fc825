// Ten terminals saving sales at once, against the back office as npm start runs it: on a
// PostgreSQL server with WORKERS processes (4 in CI), on an SQLite file with one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { startCluster, type RunningCluster } from './clusterkit';
import { addParams } from './operations/check/support';
import { emptyServerDatabase, MANAGER, TEST_ENGINE } from './testkit';

const onServer = TEST_ENGINE === 'postgres';
const WORKERS = onServer ? Number(process.env.WORKERS ?? 2) : 1;
const TERMINALS = 10;
const SALES = 25;

const cleanup: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const f of cleanup.splice(0).reverse()) await f();
});

async function cluster(): Promise<RunningCluster> {
  const dir = mkdtempSync(join(tmpdir(), 'sales-'));
  cleanup.push(async () => rmSync(dir, { recursive: true, force: true }));
  let database = join(dir, 'restaurant.db');
  if (onServer) {
    const made = await emptyServerDatabase();
    cleanup.push(made.drop);
    database = made.url;
  }
  const c = await startCluster({ DATABASE: database, WORKERS: String(WORKERS), SPOOL: join(dir, 'spool'), FILES: join(dir, 'files'), PRINTER: '' });
  cleanup.push(() => c.stop());
  await c.waitFor(new RegExp(`(Worker \\d+ serving[^]*){${WORKERS}}`));
  return c;
}

/** A terminal of its own, logged in, with a checkout open: what its requests carry. */
async function terminal(c: RunningCluster, first: boolean): Promise<Record<string, string>> {
  const id = first ? '1' : String((await c.call('GETIDTERMINAL')).G_IDTerminal);
  const login = await c.call('CHECKPERMISSAO', [['SEQ', MANAGER.number], ['PIN', MANAGER.pin], ['ACAO', 'POS_LOGIN']], { IDTERMINAL: id });
  const as = { IDTERMINAL: id, IDUSUARIO: String(login.G_IDUSERLASTLOGIN), IDSESSAO: String(login.G_IDSESSAO) };
  const cx = await c.call('ABRECX', [['IDOPERADOR', MANAGER.id], ['VALORINICIAL', '0'], ['IDAUTORIZADO', MANAGER.id]], as);
  return { ...as, IDCAIXA: String(cx.FIDCaixa) };
}

// Child processes cannot reach an in-process database.
it.skipIf(TEST_ENGINE === 'pglite')(`${TERMINALS} terminals saving sales at once: every sale saved, numbered 1, 2, 3... within its checkout`, async () => {
  const c = await cluster();
  // One after another, as tablets come up: logins in flight at once from one address lock each other out.
  const terminals: Record<string, string>[] = [];
  for (let i = 0; i < TERMINALS; i++) terminals.push(await terminal(c, i === 0));
  await Promise.all(
    terminals.map(async ({ IDCAIXA, ...as }, i) => {
      const table = String(i + 1);
      for (let n = 0; n < SALES; n++) {
        await c.call('ADDITEMTABLE', addParams({ table, product: '203' }), as);
        await c.call('PROCESSPGTO', [
          ['IDMESA', table], ['IDCLIENTE', ''], ['IDFORMAPGTO', '1'], ['PESSOA', '*'], ['NUMEROCARTAO', ''], ['VALIDADECARTAO', ''],
          ['IDUSERAUTORIZADO', MANAGER.id], ['TRACK2', ''], ['NOMECARTAO', ''], ['VALOR', '5'],
        ], as);
        // clusterkit's call throws on any answer other than a 200.
        expect(await c.call('SAVEVENDA', [['IDMESA', table], ['PESSOA', '*'], ['IDCAIXA', IDCAIXA]], as)).toMatchObject({ FSucesso: 1, GBalance: '0.13' });
      }
    }),
  );
  for (const { IDCAIXA: _, ...as } of terminals) {
    const sales = (await c.call('SEARCH', [['NOMEPESQ', 'LASTVENDAS'], ['DIGITADO', as.IDTERMINAL]], as)).FPesquisa as { NUMERO: string }[];
    expect(sales.map((s) => Number(s.NUMERO)).sort((a, b) => a - b)).toEqual(Array.from({ length: SALES }, (_, n) => n + 1));
  }
  expect(c.output()).not.toMatch(/ 5\d\d |failed/);
}, 120_000);
