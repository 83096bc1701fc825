// Worker threads of the back office, started alike whether it runs from its TypeScript sources
// (under tsx) or built.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker, type WorkerOptions } from 'node:worker_threads';

/**
 * A worker running the module `entry` (a .ts URL). Run from the sources, the worker first
 * registers the tsx loader, as the process that runs them did, and then loads its module.
 */
export function startThread(entry: URL, options: WorkerOptions = {}): Worker {
  if (!fileURLToPath(import.meta.url).endsWith('.ts')) return new Worker(new URL(entry.href.replace(/\.ts$/, '.js')), options);
  // The loader's ES module entry, as its package names it (resolving from here would give the CommonJS one).
  const pkg = createRequire(import.meta.url).resolve('tsx/package.json');
  const { exports } = JSON.parse(readFileSync(pkg, 'utf8')) as { exports: Record<string, { import: { default: string } }> };
  const tsx = pathToFileURL(join(dirname(pkg), exports['./esm/api'].import.default)).href;
  return new Worker(`import(${JSON.stringify(tsx)}).then((m) => { m.register(); return import(${JSON.stringify(entry.href)}); });`, { ...options, eval: true });
}
