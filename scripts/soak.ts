// npm run soak [-- --minutes N --kills K --workers W --keep]: a restaurant's day at speed. Ten
// simulated terminals work the back office over HTTP for 30 minutes (or N), the printer misbehaves
// at random and the back office is killed with SIGKILL twice (or K times) and started again on the
// same database and port. At
// the end the server's figures are set against what the terminals were told, the back office's
// memory over time is shown, and the exit code is 1 on any difference or on memory that keeps growing.
// The database is a fresh SQLite file, or the empty PostgreSQL database DATABASE=postgres://… names,
// which alone takes more than one worker.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { POSTGRES_URL, shownUrl } from '../backoffice/store/postgres';
import { LOG_RESERVE } from '../backoffice/store/sqlite';
import { BackOfficeProcess } from './soak/backoffice';
import { compare, isEmpty, pendingTickets } from './soak/figures';
import { judgeLife, mb, type Sample } from './soak/memory';
import { FakePrinter, type PrinterMode } from './soak/printer';
import { random, SimTerminal } from './soak/terminal';

const { values } = parseArgs({
  options: {
    minutes: { type: 'string', default: '30' },
    kills: { type: 'string', default: '2' },
    workers: { type: 'string', default: '1' },
    keep: { type: 'boolean', default: false },
  },
});
const minutes = Number(values.minutes);
if (!(minutes > 0)) throw new Error('--minutes takes a positive number');
const killCount = Number(values.kills);
if (!Number.isInteger(killCount) || killCount < 0) throw new Error('--kills takes a whole number');
const workers = Number(values.workers);
if (!Number.isInteger(workers) || workers < 1) throw new Error('--workers takes a whole number from 1');
const postgres = POSTGRES_URL.test(process.env.DATABASE ?? '') ? process.env.DATABASE! : null;
if (workers > 1 && !postgres) throw new Error('--workers above 1 takes a PostgreSQL database: DATABASE=postgres://…');
// Figures read whole tables (the printer queue): rows of an earlier run would count against this one.
if (postgres && !(await isEmpty(postgres))) throw new Error(`the soak takes an empty database; ${shownUrl(postgres)} has tables`);

const TERMINALS = 10;
const STAFF = [{ seq: '1', pin: '1234' }, { seq: '3', pin: '3333' }];
/** The kills, as shares of the run: evenly spread (a third and two thirds for two). */
const KILLS = Array.from({ length: killCount }, (_, i) => (i + 1) / (killCount + 1));
/** The queue drains as long as it keeps getting shorter; this long without progress ends the wait. */
const DRAIN_STUCK_MS = 30_000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const clock = (ms: number) => `${Math.floor(ms / 60_000)}:${String(Math.floor((ms % 60_000) / 1000)).padStart(2, '0')}`;
const say = (line: string) => process.stdout.write(`${line}\n`);

const dir = mkdtempSync(join(tmpdir(), 'soak-'));
const database = postgres ?? join(dir, 'restaurant.db');
const printer = await FakePrinter.start();
const backOffice = await BackOfficeProcess.create(
  { DATABASE: database, SPOOL: join(dir, 'spool'), FILES: join(dir, 'files'), PRINTER: printer.address, WORKERS: String(workers) },
  join(dir, 'backoffice.log'),
);
await backOffice.start('first start');
say(`soak: ${TERMINALS} terminals for ${minutes} min on ${backOffice.url}, printer on ${printer.address}, data in ${dir}`);
if (postgres) say(`  database ${shownUrl(postgres)}, ${workers} worker${workers === 1 ? '' : 's'}`);

const terminals = Array.from({ length: TERMINALS }, (_, i) =>
  new SimTerminal(() => backOffice.url, `T${i + 1}`, STAFF[i % STAFF.length], [2 * i + 1, 2 * i + 2], 1000 + i));
// One after another, as a restaurant's tablets come up: from one address, PIN checks still being
// hashed count as wrong ones until they are done, and five at once would lock the sixth out.
for (const t of terminals) await t.start();

const began = Date.now();
const endAt = began + minutes * 60_000;
const over = () => Date.now() >= endAt;
const failures: string[] = [];
const runs = terminals.map((t) => t.run(over).catch((e: Error) => void failures.push(`${t.name} stopped: ${e.message}`)));

// The printer changes its ways every few seconds; half the time it works.
const rnd = random(7);
const printerChaos = (async () => {
  const modes: PrinterMode[] = ['ok', 'ok', 'ok', 'off', 'stall', 'reset'];
  while (!over()) {
    await sleep(2000 + rnd() * 6000);
    await printer.set(over() ? 'ok' : modes[Math.floor(rnd() * modes.length)]);
  }
  await printer.set('ok');
})();

const kills = (async () => {
  for (const [n, share] of KILLS.entries()) {
    const at = began + minutes * 60_000 * (share + (rnd() - 0.5) * 0.1 / (killCount + 1));
    await sleep(Math.max(0, at - Date.now()));
    const life = backOffice.life!;
    const serving = backOffice.serving();
    backOffice.kill();
    const down = Date.now();
    await backOffice.start(`started again after kill -9 #${n + 1}`);
    say(`  ${clock(down - began)}  kill -9 #${n + 1} of the back office (pids ${life.primary} and ${serving.join(', ')}); serving again after ${Date.now() - down} ms`);
  }
})().catch((e: Error) => void failures.push(`the back office after a kill: ${e.message}`));

const samples: Sample[] = [];
/** SQLite's log file's size, sampled with the memory: it must stay within the room the server took for it. */
let largestLog = 0;
const logSize = (): number => {
  if (postgres) return 0;
  try {
    return statSync(`${database}-wal`).size;
  } catch {
    return 0;
  }
};
const requests = () => terminals.reduce((a, t) => a + t.requests, 0);
const unanswered = () => terminals.reduce((a, t) => a + [...t.tally.values()].reduce((b, x) => b + x.unanswered, 0), 0);
const printEvery = Math.min(60_000, Math.max(5_000, (minutes * 60_000) / 20));
// Of several workers, the line shows the largest.
say(`  time   ${workers === 1 ? 'RSS     ' : 'RSS most'}   log        requests   per s   unanswered  printer`);
let lastPrint = began;
let lastRequests = requests();
while (!over()) {
  await sleep(1000);
  const rss = backOffice.rss();
  for (const [worker, bytes] of rss) samples.push({ at: Date.now(), life: backOffice.lives.length - 1, worker, rss: bytes });
  const log = logSize();
  largestLog = Math.max(largestLog, log);
  if (Date.now() - lastPrint >= printEvery) {
    const n = requests();
    const rate = ((n - lastRequests) * 1000) / (Date.now() - lastPrint);
    say(`  ${clock(Date.now() - began).padStart(5)}  ${(rss.size === 0 ? 'down' : mb(Math.max(...rss.values()))).padEnd(9)}  ${(postgres ? 'n/a' : mb(log)).padEnd(9)}  ${String(n).padStart(8)}  ${rate.toFixed(0).padStart(6)}  ${String(unanswered()).padStart(10)}  ${printer.mode}`);
    lastPrint = Date.now();
    lastRequests = n;
  }
}
await Promise.all([...runs, printerChaos, kills]);

// The printer works again: the queue must empty, each ticket reaching it whole.
for (let least = Infinity, progressAt = Date.now(); Date.now() - progressAt < DRAIN_STUCK_MS; await sleep(500)) {
  const pending = await pendingTickets(database);
  if (pending === 0) break;
  if (pending < least) [least, progressAt] = [pending, Date.now()];
}
if (backOffice.life?.endedAt !== null) failures.push('the back office is not running at the end');
else for (const t of terminals) await t.finalCheck().catch((e: Error) => void failures.push(`${t.name}: ${e.message}`));
await backOffice.close();
await printer.close();

say('');
say('Requests by operation: ok, refused, unanswered (then found done / not done / neither)');
const totals = new Map<string, { ok: number; refused: number; unanswered: number; done: number; notDone: number; neither: number }>();
for (const t of terminals) {
  for (const [name, x] of t.tally) {
    const sum = totals.get(name) ?? { ok: 0, refused: 0, unanswered: 0, done: 0, notDone: 0, neither: 0 };
    for (const k of Object.keys(sum) as (keyof typeof sum)[]) sum[k] += x[k];
    totals.set(name, sum);
  }
}
for (const [name, x] of [...totals].sort()) {
  say(`  ${name.padEnd(14)} ${String(x.ok).padStart(7)} ${String(x.refused).padStart(6)} ${String(x.unanswered).padStart(4)} (${x.done}/${x.notDone}/${x.neither})`);
}
say('Time to answer, ms: median, 99th percentile, most (reads included)');
const times = new Map<string, number[]>();
for (const t of terminals) for (const [name, list] of t.times) times.set(name, [...(times.get(name) ?? []), ...list]);
for (const [name, list] of [...times].sort()) {
  list.sort((a, b) => a - b);
  const at = (q: number) => list[Math.min(list.length - 1, Math.floor(q * list.length))].toFixed(1);
  say(`  ${name.padEnd(22)} ${at(0.5).padStart(7)} ${at(0.99).padStart(7)} ${list[list.length - 1].toFixed(0).padStart(7)}`);
}
say(`  all requests: ${requests()}; most tickets the printer owed (FQtSpool): ${Math.max(...terminals.map((t) => t.maxSpool))}; printer connections ok ${printer.met.ok}, stalled ${printer.met.stall}, reset ${printer.met.reset}; switched off ${printer.met.off} times`);

const figures = await compare(database, terminals, printer.taken);
say('');
say(`${'Figures'.padEnd(38)} ${'terminals were told'.padEnd(24)} server`);
for (const [what, told, server] of figures.rows) say(`  ${what.padEnd(36)} ${told.padEnd(24)} ${server}`);
for (const note of figures.notes) say(`  ${note}`);

say('');
say(`Memory of the back office (RSS of ${workers === 1 ? 'the serving process' : 'each serving process'})`);
let growing = false;
let judged = 0;
for (const [i, life] of backOffice.lives.entries()) {
  const span = `${clock((life.startedAt < began ? 0 : life.startedAt - began))}-${clock((life.endedAt ?? Date.now()) - began)}`;
  // Each worker judged on its own samples: one that grows is not hidden among the others.
  const verdicts = life.workers.map((pid) => ({ pid, v: judgeLife(i, samples.filter((s) => s.worker === pid)) }));
  const text = (v: ReturnType<typeof judgeLife>) => (v.thirds ? `${v.thirds.map(mb).join(' → ')}${v.growing ? ': KEEPS GROWING' : ': flat'}` : 'too short to judge');
  for (const { v } of verdicts) {
    growing ||= v.growing;
    if (v.thirds) judged++;
  }
  if (verdicts.length === 1) say(`  life ${i + 1} (${life.how}, ${span}, ${verdicts[0].v.samples} samples): ${text(verdicts[0].v)}`);
  else {
    say(`  life ${i + 1} (${life.how}, ${span}):`);
    for (const { pid, v } of verdicts) say(`    worker ${pid} (${v.samples} samples): ${text(v)}`);
  }
}

say('');
if (postgres) say('Log of the database: n/a (the log\'s room is SQLite\'s only)');
else say(`Log of the database (its -wal file): largest ${mb(largestLog)}, its reserve ${mb(LOG_RESERVE)}${largestLog > LOG_RESERVE ? ': PAST ITS RESERVE' : ''}`);

const differences = [...failures, ...terminals.flatMap((t) => t.differences), ...figures.differences];
const faults = [...terminals.flatMap((t) => t.faults), ...backOffice.faultLines];
if (largestLog > LOG_RESERVE) faults.push(`the log grew to ${mb(largestLog)}, past its reserve of ${mb(LOG_RESERVE)}`);
say('');
say(`Faults: ${faults.length === 0 ? 'none' : faults.length}`);
for (const f of faults.slice(0, 10)) say(`  ${f}`);
say(`Differences: ${differences.length === 0 ? 'none' : differences.length}`);
for (const d of differences.slice(0, 20)) say(`  ${d}`);

const failed = differences.length > 0 || faults.length > 0 || growing || (totals.get('SAVEVENDA')?.ok ?? 0) === 0;
say('');
say(failed ? `soak FAILED (data kept in ${dir})` : `soak passed: nothing lost, nothing doubled, ${judged > 0 ? 'memory flat' : 'memory not judged (every life too short)'}`);
if (!failed && !values.keep) rmSync(dir, { recursive: true, force: true });
process.exit(failed ? 1 : 0);
