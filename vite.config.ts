import { defineConfig } from 'vite';

// The terminal is a static app: index.html lives in src/, the build lands in dist/terminal/.
export default defineConfig({
  root: 'src',
  publicDir: '../public',
  base: './',
  build: {
    outDir: '../dist/terminal',
    emptyOutDir: true,
    target: 'es2020',
  },
});
