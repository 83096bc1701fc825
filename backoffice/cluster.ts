// WORKERS back-office processes on one port: the primary prepares the database once, forks the
// workers, replaces one that dies (waiting longer each time one dies young, so a crash loop does
// not spin) and stops them all on SIGTERM or SIGINT. Each worker serves; the one holding the
// printer lease also sends the printer queue.
import cluster, { type Worker } from 'node:cluster';
import { createServer, type AddressInfo } from 'node:net';
import type { Logger } from './app';
import type { Config } from './config';
import { prepare, start, urlOf } from './start';
import { randomBoot } from './storeThread';
import { POSTGRES_URL } from './store/postgres';

/** A worker that lived this long had a good run: the next one starts at once. */
const HEALTHY_MS = 5000;
const FIRST_DELAY_MS = 100;
const MAX_DELAY_MS = 5000;
/** Time the workers get to finish their requests on a stop, before they are killed. */
const STOP_MS = 10_000;


/** Why this configuration cannot run, if it cannot. */
export function refusal(config: Config): string | null {
  if (config.workers > 1 && !POSTGRES_URL.test(config.database)) {
    return `WORKERS=${config.workers} is refused: the SQLite database ${config.database} takes one back-office process. Use WORKERS=1, or a PostgreSQL database (DATABASE=postgres://…) for more.`;
  }
  return null;
}

export async function runPrimary(config: Config, logger: Logger & { flush(): void }): Promise<void> {
  const reason = refusal(config);
  if (reason) {
    process.stderr.write(`${reason}\n`);
    process.exit(1);
  }
  await prepare(config, logger);
  // Workers asked for any free port are given one: a replacement must come back on the same.
  const port = config.port === 0 ? await freePort(config.host) : config.port;

  const slots = new Map<Worker, { slot: number; bornAt: number; listened: boolean; boot: string }>();
  const delays = new Array<number>(config.workers).fill(FIRST_DELAY_MS);
  let serving = false;
  let stopping = false;
  // Each worker has a name of its own; its replacement marks what the dead one's answers on their way.
  const fork = (slot: number, lostBoot?: string): void => {
    const boot = randomBoot();
    slots.set(cluster.fork({ PORT: String(port), BOOT: boot, LOST_BOOT: lostBoot ?? '' }), { slot, bornAt: Date.now(), listened: false, boot });
  };

  cluster.on('listening', (worker, address) => {
    const info = slots.get(worker);
    if (info) info.listened = true;
    logger.info(`Worker ${worker.process.pid} serving`);
    if (!serving) {
      serving = true;
      logger.info(`Back office listening on ${urlOf(config.host, address.port)}`);
    }
  });

  cluster.on('exit', (worker, code, signal) => {
    const info = slots.get(worker);
    slots.delete(worker);
    if (stopping) {
      if (slots.size === 0) process.exit(0);
      return;
    }
    if (!info) return;
    if (!serving && !info.listened) {
      // The first workers could not start (a port in use, a database that does not open): say so once.
      logger.info(`Worker ${worker.process.pid} did not start (${signal ?? `exit code ${code}`}); stopping`);
      stop(1);
      return;
    }
    const lived = Date.now() - info.bornAt;
    // Never at once: a Ctrl-C reaches the workers too, and the primary's own signal may come just after.
    delays[info.slot] = lived >= HEALTHY_MS ? FIRST_DELAY_MS : Math.min(MAX_DELAY_MS, Math.max(FIRST_DELAY_MS, delays[info.slot] * 2));
    logger.info(`Worker ${worker.process.pid} stopped (${signal ?? `exit code ${code}`}); a new one starts in ${delays[info.slot]} ms`);
    setTimeout(() => {
      if (!stopping) fork(info.slot, info.boot);
    }, delays[info.slot]);
  });

  const stop = (code: number): void => {
    if (stopping) return;
    stopping = true;
    process.exitCode = code;
    if (slots.size === 0) process.exit(code);
    for (const worker of slots.keys()) worker.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of slots.keys()) worker.process.kill('SIGKILL');
    }, STOP_MS).unref();
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(0));
  process.on('exit', () => logger.flush());
  for (let slot = 0; slot < config.workers; slot++) fork(slot);
}

function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export async function runWorker(config: Config, logger: Logger & { flush(): void }): Promise<void> {
  process.on('exit', () => logger.flush());
  // A worker whose store's thread stopped can answer nothing: it ends, and the primary starts another.
  const boot = { boot: process.env.BOOT || randomBoot(), lostBoot: process.env.LOST_BOOT || undefined };
  const running = await start(
    config,
    logger,
    undefined,
    false,
    (error) => {
      logger.info(`Worker ${process.pid}: the store's thread stopped (${error.message}); ending`);
      process.exit(1);
    },
    boot,
  );
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      void running.close().then(() => process.exit(0));
    });
  }
}
