import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          setupFiles: ['test/support/compose-texts.ts'],
          include: ['test/unit/**/*.test.ts', 'src/**/*.test.ts'],
          environment: 'happy-dom',
          // The page's origin as in development, so real HTTP to the stand-ins passes their CORS check.
          environmentOptions: { happyDOM: { url: 'http://127.0.0.1:5173/' } },
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'integration',
          setupFiles: ['test/support/compose-texts.ts'],
          include: ['test/integration/**/*.test.ts', 'test/standin/**/*.test.ts'],
          exclude: ['test/integration/app/**'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          // The app's modules against the stand-ins on free ports, in a page-like environment.
          name: 'integration (app)',
          setupFiles: ['test/support/compose-texts.ts'],
          include: ['test/integration/app/**/*.test.ts'],
          environment: 'happy-dom',
          environmentOptions: { happyDOM: { url: 'http://127.0.0.1:5173/' } },
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['test/browser/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          maxWorkers: 4,
          // Browser suites run after the others, a few at a time.
          sequence: { groupOrder: 1 },
        },
      },
      {
        extends: true,
        test: {
          // Users' stories across features: the production build in Chromium against the stand-ins.
          name: 'journeys',
          include: ['test/journeys/**/*.test.ts'],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 120_000,
          // Each file builds the app and runs a browser: two at a time.
          maxWorkers: 2,
          // After the browser suites (a group of its own: its number of workers differs from theirs).
          sequence: { groupOrder: 2 },
        },
      },
    ],
  },
});
