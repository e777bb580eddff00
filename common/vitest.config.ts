import { defineConfig } from 'vitest/config';

// The records' date rules run once per time zone (the test script sets it).
export default defineConfig({
  test: { include: ['src/**/*.test.ts'], environment: 'node' },
});
