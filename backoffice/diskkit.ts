// A back office on a disk of its own, small enough to fill: a tmpfs mounted in a mount namespace of
// the child process that serves it (unshare, where the machine lets a user make one), its SQLite
// database taking a log reserve of the size asked. The test fills the disk and empties it again
// through /proc/PID/root, and calls the back office as a terminal does.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, unlinkSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildRequestBody, readResponseBody, type Param } from '../src/protocol';
import { createBackOffice } from './app';
import { Printer } from './printing/printer';
import { CheckCache } from './store/checkCache';
import { openDatabase } from './store/db';
import { seedDemo } from './store/seed';
import { requestNumbers } from './testkit';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SELF = fileURLToPath(import.meta.url);
const START_MS = 15_000;

/** `command` in a mount namespace of its own where `dir` is a tmpfs of `megabytes`. */
const onTmpfs = (dir: string, megabytes: number, command: string[]): [string, string[]] =>
  ['unshare', ['--user', '--map-root-user', '--mount', 'sh', '-c', `mount -t tmpfs -o size=${megabytes}m none "$0" && exec "$@"`, dir, ...command]];

/** Whether this machine lets a test mount a disk of its own. */
export function smallDisksHere(): boolean {
  const dir = mkdtempSync(join(tmpdir(), 'disk-probe-'));
  try {
    const [command, args] = onTmpfs(dir, 1, ['true']);
    return spawnSync(command, args).status === 0;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface SmallDisk {
  url: string;
  /** Sends an operation as terminal 1 does, with the identity in `as`; throws on an HTTP error. */
  call(op: string, params?: Param[], as?: Record<string, string>): Promise<Record<string, unknown>>;
  /** A file on the disk, as the back office names it, reached from outside its namespace. */
  path(name: string): string;
  /** Takes what is left of the disk with a file of the test's own. */
  fill(): void;
  /** Gives that room back. */
  free(): void;
  stop(): Promise<void>;
}

export async function startOnSmallDisk(megabytes: number, logReserve: number): Promise<SmallDisk> {
  const dir = mkdtempSync(join(tmpdir(), 'small-disk-'));
  const [command, args] = onTmpfs(dir, megabytes, [process.execPath, '--import', 'tsx', SELF, dir, String(logReserve)]);
  // Outside a test run, the test kit registers no clean-up.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => name !== 'VITEST'));
  const child: ChildProcess = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  let out = '';
  child.stdout!.on('data', (b: Buffer) => (out += b.toString()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };
  for (const until = Date.now() + START_MS; !/listening on (\S+)/.test(out); await new Promise((r) => setTimeout(r, 20))) {
    if (Date.now() > until || child.exitCode !== null) {
      await stop();
      throw new Error(`the back office on a small disk did not start: ${out}`);
    }
  }
  const url = /listening on (\S+)/.exec(out)![1];
  const path = (name: string) => `/proc/${child.pid}/root${dir}/${name}`;
  const numbers = requestNumbers();
  return {
    url,
    path,
    async call(op, params = [], as = {}) {
      const body = buildRequestBody([['QXONLINEPT', op], ...params], { IDUSUARIO: '', IDTERMINAL: '1', IDSESSAO: '', ...as, IDEMPRESA: '1', VERSAO: '1.3' });
      const res = await fetch(`${url}/ONLINE.QX?random=${numbers(body)}`, { method: 'POST', body });
      if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
      return Object.fromEntries(readResponseBody(await res.text()));
    },
    fill() {
      const fd = openSync(path('filler'), 'w');
      const block = Buffer.alloc(1 << 16);
      try {
        for (;;) writeSync(fd, block);
      } catch (error) {
        if ((error as { code?: string }).code !== 'ENOSPC') throw error;
      } finally {
        closeSync(fd);
      }
    },
    free() {
      unlinkSync(path('filler'));
    },
    stop,
  };
}

// The child, in its namespace: the back office in one thread, as the tests build it, on the disk.
if (process.argv[1] === SELF) {
  const [dir, reserve] = process.argv.slice(2);
  const db = await openDatabase(join(dir, 'restaurant.db'), { logReserve: Number(reserve) });
  await seedDemo(db, Date.now());
  const now = () => new Date();
  const app = createBackOffice({
    db,
    clock: { now },
    logger: { info: () => undefined },
    printer: new Printer({ spoolDir: join(dir, 'spool'), now }),
    checks: new CheckCache(),
    filesDir: join(dir, 'files'),
    terminalDir: join(dir, 'terminal'),
  });
  app.server.listen(0, '127.0.0.1', () => {
    const address = app.server.address();
    if (address && typeof address === 'object') process.stdout.write(`listening on http://127.0.0.1:${address.port}\n`);
  });
}
