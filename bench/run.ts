// npm run bench: runs every bench/*.bench.ts (or those named on the command line) and prints each
// figure beside its baseline, with the ratio and whether it keeps within its limit.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Bench, BenchRow } from './types';

/**
 * Bench modules are imported and awaited one at a time in file-name order, so their timings do not
 * overlap. Each row's value is divided by its baseline, and the text that verdict makes of the
 * ratio both ends the printed line and decides the exit code.
 */
const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
/**
 * Arguments match as substrings: "re" picks reader, receipts and relaunch.
 */
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

function verdict(row: BenchRow, ratio: number): string {
  if (row.limit === undefined && row.budget === undefined) return '';
  // An absent limit counts as kept, and bounds are inclusive: 3 ms against 2 ms is 1.5, which
  // passes a limit of 1.5.
  const withinRatio = row.limit === undefined || (row.higherIsBetter ? ratio >= row.limit : ratio <= row.limit);
  const withinBudget = row.budget === undefined || row.value <= row.budget;
  const limits = [row.limit === undefined ? '' : `limit ${row.higherIsBetter ? '>=' : '<='} ${row.limit}`, row.budget === undefined ? '' : `budget ${row.budget} ${row.unit}`].filter(Boolean).join(', ');
  return `${withinRatio && withinBudget ? 'ok' : 'OVER LIMIT'} (${limits})`;
}

let failed = false;
for (const file of files) {
  const bench = (await import(pathToFileURL(join(here, file)).href)).default as Bench;
  console.log(`\n${file}`);
  for (const row of await bench()) {
    const ratio = row.value / row.baseline;
    const v = verdict(row, ratio);
    // This prefix must stay in step with verdict's wording, or a failing row would exit with 0.
    if (v.startsWith('OVER')) failed = true;
    console.log(
      `  ${row.name.padEnd(52)} ${row.value.toFixed(2).padStart(10)} ${row.unit.padEnd(7)} | ${row.baselineName.padEnd(26)} ${row.baseline.toFixed(2).padStart(10)} ${row.unit.padEnd(7)} | ratio ${ratio.toFixed(2)} ${v}`,
    );
  }
}
if (failed) process.exitCode = 1;
