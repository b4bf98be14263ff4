import { defineConfig } from 'vitest/config';

// The box's log stays quiet under test unless asked for.
const env = { ZARVO_LOG_LEVEL: process.env.ZARVO_LOG_LEVEL ?? 'silent' };

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'tools/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          env,
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'browser',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/global_setup.ts'],
          environment: 'node',
          env,
          // A page under a loaded machine can take more than the default second to show what a test waits for.
          expect: { poll: { timeout: 10_000 } },
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // A real browser on a shared CI runner now and then misses a frame-timed wait; a second failure still fails.
          retry: process.env.CI ? 1 : 0,
        },
      },
    ],
  },
});
