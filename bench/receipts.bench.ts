// Receipt documents against a full folder and beside other terminals' work: PRINTVENDA BROWSER=TRUE
// with 16,000 documents in the folder beside an empty one, and a terminal's GETMESA while four
// others make documents in a loop beside the same GETMESA alone.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { add, openDay, pay, type Day } from '../backoffice/operations/check/support';
import { MANAGER } from '../backoffice/testkit';
import type { Bench, BenchRow } from './types';

const FILES = 16_000;
const RUNS = 40;

async function medianMsOf(fn: () => Promise<unknown>, runs = RUNS): Promise<number> {
  for (let i = 0; i < 5; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

async function daySold(): Promise<Day> {
  const day = await openDay();
  await add(day.t, { table: '9', product: '211' });
  await pay(day.t, '9', '1', '15.16');
  await day.t.call('SAVEVENDA', [['IDMESA', '9'], ['PESSOA', '*'], ['IDCAIXA', day.caixa]]);
  await add(day.t, { table: '3', product: '227' });
  return day;
}

/** One document, the clock a second on each time, so that the folder is swept once a minute as in service. */
function receipt(day: Day): Promise<unknown> {
  day.t.clock.ms += 1000;
  return day.t.call('PRINTVENDA', [['IDUSERAPROVADO', MANAGER.id], ['IDVENDA', 'LAST'], ['GAVETA', '0'], ['BROWSER', 'TRUE']]);
}

const bench: Bench = async () => {
  const rows: BenchRow[] = [];
  const empty = await daySold();
  const full = await daySold();
  try {
    for (let i = 0; i < FILES; i++) writeFileSync(join(full.t.dir, 'files', `receipt-${i}-${i.toString(16).padStart(16, '0')}.pdf`), '%PDF-');
    const emptyMs = await medianMsOf(() => receipt(empty));
    const fullMs = await medianMsOf(() => receipt(full));
    rows.push({ name: `receipt document, ${FILES.toLocaleString('en')} in the folder`, value: fullMs, baseline: emptyMs, baselineName: 'the folder empty', unit: 'ms', limit: 2 });

    const getMesa = () => empty.t.call('GETMESA', [['PESSOA', '*'], ['IDMESA', '3']]);
    const alone = await medianMsOf(getMesa, 200);
    let running = true;
    const loops = Array.from({ length: 4 }, async () => {
      while (running) await receipt(empty);
    });
    const beside = await medianMsOf(getMesa, 200);
    running = false;
    await Promise.all(loops);
    rows.push({ name: 'GETMESA beside 4 loops of receipt documents', value: beside, baseline: alone, baselineName: 'GETMESA alone', unit: 'ms', limit: 4 });
  } finally {
    await empty.t.close();
    await full.t.close();
  }
  return rows;
};

export default bench;
