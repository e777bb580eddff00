import { defineConfig } from 'vitest/config';

// The projects: the Node suites (with the server suites again over PostgreSQL when
// the run offers one), the date-heavy suites (run once per time zone by the test
// script, so not in "unit" too), the real-browser suites driving chromium one file
// at a time, and the screens' browser suites side by side.
const DATE_SUITES = [
  'src/domain/**/*.test.ts',
  'src/services/notification*.test.ts',
  'test/dates/**/*.test.ts',
  'src/features/overview/overview_*.test.ts',
];

// The suites that sync phones through the real account server; with a PostgreSQL offered to the run
// they run a second time with the server on it, since its queries, types and errors differ there.
const SERVER_SUITES = [
  'test/account_generation.test.ts',
  'test/account_session.test.ts',
  'test/account_sync.test.ts',
  'test/analytics.test.ts',
  'test/app_controller.test.ts',
  'test/form_over_pulled_change.test.ts',
  'test/record_round_trip.test.ts',
  'test/reminders_sync.test.ts',
  'test/sync_convergence.test.ts',
  'test/writes_in_sync_gap.test.ts',
];

export default defineConfig({
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'test/**/*.test.ts', 'test/**/*.test.tsx'],
          exclude: [...DATE_SUITES, '**/node_modules/**'],
          environment: 'node',
          setupFiles: ['test/setup/translations.ts'],
        },
      },
      ...(process.env.BROVA_TEST_PG_URL
        ? [
            {
              extends: true as const,
              test: {
                name: 'server-postgres',
                include: SERVER_SUITES,
                environment: 'node',
                setupFiles: ['test/setup/translations.ts'],
                env: { BROVA_TEST_SERVER_DATABASE: 'postgres' },
              },
            },
          ]
        : []),
      {
        extends: true,
        test: {
          name: 'dates',
          include: DATE_SUITES,
          environment: 'node',
          setupFiles: ['test/setup/translations.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['e2e/*.e2e.ts'],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 180_000,
          // A browser on a loaded machine may need more than the default second to get there.
          expect: { poll: { timeout: 15_000 } },
          fileParallelism: false,
        },
      },
      {
        extends: true,
        test: {
          // The screens' suites each serve their own build and server, so they run side by side.
          name: 'screens',
          include: ['e2e/screens/**/*.e2e.ts'],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 180_000,
          expect: { poll: { timeout: 15_000 } },
        },
      },
    ],
  },
});
