/*
 * Splits the test suite into named projects, each with its own file patterns, environment and time
 * limits.
 */
import { defineConfig } from 'vitest/config';

/**
 * The back-office tests run in two projects: once plainly, together with the scripts tests, and
 * once with TEST_ENGINE set to pglite, minus the excluded files. A new test file must match an
 * include pattern here or it never runs; a new folder under test/, for instance, is picked up by
 * none of them.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'terminal',
          include: ['src/**/*.test.ts', 'test/flow/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'backoffice',
          include: ['backoffice/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'backoffice-pglite',
          include: ['backoffice/**/*.test.ts'],
          // Child processes cannot reach an in-process database; the SQLite engine is SQLite's own.
          exclude: ['backoffice/cluster.test.ts', 'backoffice/main.test.ts', 'backoffice/store/groupCommit.test.ts'],
          environment: 'node',
          env: { TEST_ENGINE: 'pglite' },
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
      {
        test: {
          name: 'lint',
          include: ['test/lint/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'browser',
          include: ['test/browser/**/*.test.ts'],
          environment: 'node',
          testTimeout: 120000,
          hookTimeout: 120000,
          fileParallelism: false,
          globalSetup: ['test/browser/support/globalSetup.ts'],
        },
      },
    ],
  },
});
