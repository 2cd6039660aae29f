import { defineConfig } from 'vitest/config';

// Dates on screen are India time whatever the device clock says; running the
// tests in another zone makes any use of the device's zone show up as a failure.
process.env.TZ = 'America/New_York';

// A time-out is not an assertion: a test that hashes passwords or starts a server
// takes several times longer on a busy machine, and only its own checks may fail it.
const patience = { testTimeout: 30_000, hookTimeout: 30_000 };

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'dev/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
          env: { TZ: 'America/New_York' },
          ...patience,
        },
      },
      {
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/dom-setup.ts'],
          env: { TZ: 'America/New_York' },
          ...patience,
        },
      },
    ],
  },
});
