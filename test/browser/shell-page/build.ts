// Builds the shell harness page (a terminal built but not started, its toolkit reachable from the
// test) next to the terminal's own build.
import { build } from 'vite';

export const SHELL_PAGE_DIR = 'dist/shell-page';

export async function buildShellPage(): Promise<string> {
  await build({ root: 'test/browser/shell-page', configFile: false, base: './', logLevel: 'warn', build: { outDir: '../../../dist/shell-page', emptyOutDir: true, target: 'es2020' } });
  return SHELL_PAGE_DIR;
}
