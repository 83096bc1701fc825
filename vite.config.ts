import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The terminal is a static app: index.html lives in src/, the build lands in dist/terminal/.
// A service worker precaches the whole build, the lazily loaded PDF viewer too, so the terminal
// starts with the network down; platform/shellCache.ts registers it and decides when a new build
// takes over.
export default defineConfig({
  root: 'src',
  publicDir: '../public',
  base: './',
  build: {
    outDir: '../dist/terminal',
    emptyOutDir: true,
    target: 'es2020',
    // Every browser the terminal runs in preloads modules itself; the polyfill only costs the launch.
    modulePreload: { polyfill: false },
  },
  plugins: [
    VitePWA({
      strategies: 'generateSW',
      filename: 'sw.js',
      injectRegister: false,
      // The manifest is public/manifest.webmanifest, as it was.
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{html,js,mjs,css,png,svg,ico,webmanifest,woff2}'],
        // The PDF.js worker is over a megabyte.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        // Receipts and the operation endpoint always go to the network.
        navigateFallbackDenylist: [/^\/+files\//, /ONLINE\.QX/i],
        cleanupOutdatedCaches: true,
        // A new worker waits for the page to let it in: a running terminal never mixes two builds.
        skipWaiting: false,
        clientsClaim: false,
        runtimeCaching: [],
      },
    }),
  ],
});
