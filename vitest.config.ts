import { configDefaults, defineConfig } from 'vitest/config';
import { POSTGRES_ONLY_TESTS, POSTGRES_RING_SUITES } from './server/db/postgres/ring-suites.mjs';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: [
            'common/**/*.test.ts',
            'client/**/*.test.ts',
            'server/**/*.test.ts',
            'scripts/**/*.test.ts',
            'test/contract/**/*.test.ts',
          ],
          exclude: [...configDefaults.exclude, POSTGRES_ONLY_TESTS],
          environment: 'node',
        },
      },
      {
        // The server suites again, on PostgreSQL (server/db/postgres/ring-setup.ts).
        test: {
          name: 'postgres',
          include: [POSTGRES_ONLY_TESTS, ...POSTGRES_RING_SUITES],
          environment: 'node',
          env: { SHOP_TEST_ENGINE: 'postgres' },
          globalSetup: ['server/db/postgres/ring-setup.ts'],
          // Every suite here starts test servers that copy the template database and seed their demo
          // data over the network; fourteen at once made one start take over a minute.
          maxWorkers: 4,
          hookTimeout: 120_000,
          // A test server on PostgreSQL takes seconds to start (its demo data, over the network):
          // tests that start one of their own need more than the unit ring's 5 s; the first of a
          // file, beside the other suites' starts, took over 30 s.
          testTimeout: 60_000,
        },
      },
      {
        test: {
          // Real processes (nodes, nginx, the database) under load: one file at a time.
          name: 'cluster',
          include: ['test/cluster/**/*.test.ts'],
          environment: 'node',
          testTimeout: 90_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
