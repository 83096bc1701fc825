// Builds the bench page next to the terminal's own build.
import { build } from 'vite';

export async function buildBenchPage(): Promise<string> {
  await build({ root: 'bench/page', configFile: false, base: './', logLevel: 'warn', build: { outDir: '../../dist/bench-page', emptyOutDir: true, target: 'es2020' } });
  return 'dist/bench-page';
}
