// The back office as npm start runs it, in a child process whose output goes to a log file (a
// long run logs every request, too much to hold in memory), killed with SIGKILL and started again
// on the same database and port. Its primary forks WORKERS workers; a worker's log lines come
// through the primary's output.
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, readdirSync, readFileSync, type WriteStream } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const START_MS = 30_000;

export interface Life {
  primary: number;
  /** The workers that served in this life, in the order they began. */
  workers: number[];
  /** Those of them the primary saw stop. */
  stopped: Set<number>;
  startedAt: number;
  endedAt: number | null;
  how: string;
}

export class BackOfficeProcess {
  readonly lives: Life[] = [];
  /** Lines of the log that tell of a fault: a 500, a failed request, a failed printer queue step. */
  readonly faultLines: string[] = [];
  private child: ChildProcess | null = null;
  private readonly log: WriteStream;
  /** Workers serving that make a start done. */
  readonly workerCount: number;

  private constructor(private readonly env: Record<string, string>, readonly url: string, logFile: string) {
    this.log = createWriteStream(logFile, { flags: 'a' });
    this.workerCount = Number(env.WORKERS ?? 1);
  }

  /** Picks a free port once: every start serves on it. */
  static async create(env: Record<string, string>, logFile: string): Promise<BackOfficeProcess> {
    const port = await freePort();
    return new BackOfficeProcess({ ...env, PORT: String(port), HOST: '127.0.0.1' }, `http://127.0.0.1:${port}`, logFile);
  }

  get life(): Life | undefined {
    return this.lives[this.lives.length - 1];
  }

  async start(how: string): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'backoffice/main.ts'], { cwd: ROOT, env: { ...process.env, ...this.env }, stdio: ['ignore', 'pipe', 'pipe'] });
    this.child = child;
    const life: Life = { primary: child.pid!, workers: [], stopped: new Set(), startedAt: Date.now(), endedAt: null, how };
    this.lives.push(life);
    let listening = false;
    for (const stream of [child.stdout!, child.stderr!]) {
      stream.pipe(this.log, { end: false });
      createInterface({ input: stream }).on('line', (line) => {
        const serving = /Worker (\d+) serving/.exec(line);
        if (serving) life.workers.push(Number(serving[1]));
        const stopped = /Worker (\d+) (stopped|did not start)/.exec(line);
        if (stopped) life.stopped.add(Number(stopped[1]));
        if (/listening on http/.test(line)) listening = true;
        if (/ 5\d\d \d|failed|printer queue: (?!this process|another process)|Error/.test(line)) this.faultLines.push(line);
      });
    }
    child.once('exit', () => (life.endedAt ??= Date.now()));
    for (const until = Date.now() + START_MS; !(listening && life.workers.length >= this.workerCount); await sleep(20)) {
      if (Date.now() > until || life.endedAt !== null) throw new Error(`the back office did not start; see the log`);
    }
  }

  /** The workers serving now. */
  serving(): number[] {
    const life = this.life;
    return life && life.endedAt === null ? life.workers.filter((pid) => !life.stopped.has(pid)) : [];
  }

  /**
   * SIGKILL to the primary and all its workers at once: nothing gets to finish or flush. The
   * primary's children are read as well, so that a worker forked but not yet serving goes too.
   */
  kill(): void {
    const life = this.life!;
    const pids = new Set([...childrenOf(life.primary), ...this.serving()]);
    for (const pid of [life.primary, ...pids]) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Gone already.
      }
    }
    life.endedAt = Date.now();
    life.how += ', ended by kill -9';
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    this.life!.endedAt = Date.now();
  }

  /** Resident memory of each serving process, in bytes, by its pid; empty when none is there. */
  rss(): Map<number, number> {
    const out = new Map<number, number>();
    for (const pid of this.serving()) {
      try {
        const kb = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
        if (kb) out.set(pid, Number(kb) * 1024);
      } catch {
        // Gone between the log line and the read.
      }
    }
    return out;
  }

  async close(): Promise<void> {
    await this.stop();
    await new Promise((resolve) => this.log.end(resolve));
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** The child processes of `pid`, as Linux lists them for each of its threads. */
function childrenOf(pid: number): number[] {
  try {
    return readdirSync(`/proc/${pid}/task`).flatMap((tid) =>
      readFileSync(`/proc/${pid}/task/${tid}/children`, 'utf8').split(' ').filter(Boolean).map(Number));
  } catch {
    return [];
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}
