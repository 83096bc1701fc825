// A day with card payments, then what is left on disk: a backup that opens whole with the same
// sales, and nowhere a card number or track data.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backup, BackupError, datedTarget } from './backup';
import { MANAGER, storedText as storedInDatabase, TEST_ENGINE } from './testkit';
import { add, openDay, pay, storedText, type Day } from './operations/check/support';

const KEYED = '4111111111111111';
const DECLINED = '4111111111111112';
const SWIPED = '5555555555554444';
const DISCRETIONARY = '28121010000012345';
const HOLDER = 'DOE/JANE';
const SECRETS = [KEYED, DECLINED, SWIPED, DISCRETIONARY, HOLDER];

let day: Day;
let receipts: string[];

beforeAll(async () => {
  day = await openDay();
  const t = day.t;
  const sell = (table: string) => t.call('SAVEVENDA', [['IDMESA', table], ['PESSOA', '*'], ['IDCAIXA', day.caixa]]);
  const receipt = async () => String((await t.call('PRINTVENDA', [['IDUSERAPROVADO', MANAGER.id], ['IDVENDA', 'LAST'], ['GAVETA', '0'], ['BROWSER', 'TRUE']])).FArquivoVenda);
  // Spaghetti 14.00 with tax: 15.16. A declined card, then a keyed one.
  await add(t, { table: '9', product: '211' });
  await pay(t, '9', '2', '15.16', { card: DECLINED });
  await pay(t, '9', '2', '15.16', { card: KEYED });
  expect(await sell('9')).toMatchObject({ FSucesso: 1 });
  receipts = [await receipt()];
  // A swipe: the number and name from the reader, track 2 whole.
  await add(t, { table: '10', product: '211' });
  await t.call('PROCESSPGTO', [
    ['IDMESA', '10'], ['IDCLIENTE', ''], ['IDFORMAPGTO', '2'], ['PESSOA', '*'], ['NUMEROCARTAO', ''], ['VALIDADECARTAO', '1228'],
    ['IDUSERAUTORIZADO', MANAGER.id], ['TRACK2', `${SWIPED}=${DISCRETIONARY}`], ['NOMECARTAO', HOLDER], ['VALOR', '15.16'],
  ]);
  expect(await sell('10')).toMatchObject({ FSucesso: 1 });
  receipts.push(await receipt());
  await t.call('PRINTVENDA', [['IDUSERAPROVADO', MANAGER.id], ['IDVENDA', 'LAST'], ['GAVETA', '0'], ['BROWSER', 'FALSE']]);
});
afterAll(async () => {
  await day.t.close();
});

const salesOf = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return {
      integrity: db.pragma('integrity_check', { simple: true }),
      sales: db.prepare('SELECT * FROM sales ORDER BY id').all(),
      lines: db.prepare('SELECT * FROM sale_lines ORDER BY id').all(),
    };
  } finally {
    db.close();
  }
};

describe('npm run backup', () => {
  // SQLite's own online backup; a server's copy is pg_dump's.
  it.runIf(TEST_ENGINE === 'sqlite')('copies the database while the back office runs: the copy is whole and holds the same sales', async () => {
    const live = join(day.t.dir, 'restaurant.db');
    const file = await backup(live, { target: join(day.t.dir, 'backups', 'tonight.db') });
    // The server still answers after it.
    expect((await day.t.call('SEARCH', [['NOMEPESQ', 'LASTVENDAS'], ['DIGITADO', day.t.as.IDTERMINAL]])).FPesquisa).toHaveLength(2);
    const copy = salesOf(file);
    expect(copy.integrity).toBe('ok');
    expect(copy.sales).toHaveLength(2);
    expect(copy).toEqual(salesOf(live));
    await expect(backup(live, { target: file })).rejects.toThrow(BackupError);
  });

  it('names an unnamed backup by its date, beside the database', () => {
    expect(datedTarget('data/restaurant.db', new Date(Date.UTC(2026, 11, 23, 18, 5, 9)))).toBe(join('data', 'backups', 'restaurant-2026-12-23T18-05-09.db'));
  });

  it('says so and exits 1 where PostgreSQL is named and pg_dump is missing, never showing the password', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'no-pg-dump-'));
    try {
      const run = promisify(execFile)(process.execPath, ['--import', 'tsx', join('backoffice', 'backup.ts'), join(empty, 'out.dump')], {
        env: { ...process.env, PATH: empty, DATABASE: 'postgres://shop:s3cret-pw@127.0.0.1:5432/restaurant' },
      });
      const failed = await run.then(() => null, (error: { code: number; stdout: string; stderr: string }) => error);
      expect(failed?.code).toBe(1);
      expect(failed?.stderr).toMatch(/pg_dump is not installed/);
      expect(`${failed?.stdout}${failed?.stderr}`).not.toContain('s3cret-pw');
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe('data at rest', () => {
  it('the database, its WAL, the spool, the receipts, the backups and the log hold no card number and no track data', async () => {
    const places = {
      database: await storedInDatabase(day.t.dir),
      spool: storedText(day.t, 'spool'),
      receipts: storedText(day.t, 'files'),
      backups: storedText(day.t, 'backups'),
      log: day.t.lines.join('\n'),
    };
    // The masks are where they belong, so each place was read as it is written.
    for (const place of ['database', 'spool', 'receipts'] as const) expect(places[place]).toContain('555555******4444');
    expect(receipts).toHaveLength(2);
    for (const [place, text] of Object.entries(places)) {
      for (const secret of SECRETS) expect([place, text.includes(secret)]).toEqual([place, false]);
    }
  });
});
