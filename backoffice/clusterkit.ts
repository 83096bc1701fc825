// The back office as npm start runs it, in a child process (the primary and its workers), for
// tests that kill workers or start it with an environment: start it, wait for it to listen, call
// it as a terminal does, stop it.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildRequestBody, readResponseBody, type Param } from '../src/protocol';
import { requestNumbers } from './testkit';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const MAIN = ['--import', 'tsx', 'backoffice/main.ts'];

export interface RunningCluster {
  url: string;
  child: ChildProcess;
  /** Everything written to stdout and stderr so far. */
  output(): string;
  /** The workers serving now, by pid, oldest first. */
  workers(): number[];
  /** Waits for the output to match `pattern`, from `from` on (an earlier length of output()). */
  waitFor(pattern: RegExp, from?: number, ms?: number): Promise<RegExpMatchArray>;
  /** Sends an operation as terminal 1 does, with the identity in `as`. */
  call(op: string, params?: Param[], as?: Record<string, string>): Promise<Record<string, unknown>>;
  /** SIGTERM, then the primary's exit code. */
  stop(): Promise<number | null>;
}

function launch(env: Record<string, string>): { child: ChildProcess; output: () => string; exited: Promise<number | null> } {
  const child = spawn(process.execPath, MAIN, { cwd: ROOT, env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  child.stdout!.on('data', (b: Buffer) => (text += b.toString()));
  child.stderr!.on('data', (b: Buffer) => (text += b.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => text, exited };
}

/** Runs the back office until it exits on its own: its exit code and output. */
export async function runToExit(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  const { output, exited } = launch(env);
  const code = await exited;
  return { code, output: output() };
}

export async function startCluster(env: Record<string, string>): Promise<RunningCluster> {
  const { child, output, exited } = launch(env);
  let alive = true;
  void exited.then(() => (alive = false));
  const waitFor = async (pattern: RegExp, from = 0, ms = 15_000): Promise<RegExpMatchArray> => {
    for (const until = Date.now() + ms; Date.now() < until; await new Promise((r) => setTimeout(r, 20))) {
      const found = output().slice(from).match(pattern);
      if (found) return found;
      if (!alive) break;
    }
    throw new Error(`no ${pattern} in the back office's output:\n${output()}`);
  };
  let url: string;
  try {
    url = (await waitFor(/listening on (http:\/\/\S+)/))[1];
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  const numbers = requestNumbers();
  return {
    url,
    child,
    output,
    waitFor,
    workers() {
      const serving = [...output().matchAll(/Worker (\d+) serving/g)].map((m) => Number(m[1]));
      const stopped = new Set([...output().matchAll(/Worker (\d+) stopped/g)].map((m) => Number(m[1])));
      return serving.filter((pid) => !stopped.has(pid));
    },
    async call(op, params = [], as = {}) {
      const identity = { IDUSUARIO: '', IDTERMINAL: '1', IDSESSAO: '', ...as, IDEMPRESA: '1', VERSAO: '1.3' };
      const body = buildRequestBody([['QXONLINEPT', op], ...params], identity);
      const res = await fetch(`${url}/ONLINE.QX?random=${numbers(body)}`, { method: 'POST', body });
      if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
      return Object.fromEntries(readResponseBody(await res.text()));
    },
    async stop() {
      if (alive) child.kill('SIGTERM');
      return exited;
    },
  };
}
