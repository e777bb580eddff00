import { defineConfig } from 'vitest/config';

// Four projects: the Node suites, the date-heavy suites (run once per time zone
// by the test script, so not in "unit" too), the real-browser suites driving
// chromium one file at a time, and the screens' browser suites side by side.
const DATE_SUITES = [
  'src/domain/**/*.test.ts',
  'src/services/notification*.test.ts',
  'test/dates/**/*.test.ts',
  'src/features/overview/overview_*.test.ts',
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
