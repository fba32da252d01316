import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    testTimeout: 30_000,
    hookTimeout: 120_000,
    restoreMocks: true,
    projects: [
      {
        extends: true,
        // The command-line tests run `kesu` as the package's built command.
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.ts', 'bench/**/*.test.ts'],
          globalSetup: ['test/cli/kesuBin.ts'],
        },
      },
      {
        extends: true,
        // The browser tests share one production build of the app on the local library stack.
        test: { name: 'browser', include: ['test/e2e/**/*.e2e.ts'], globalSetup: ['test/e2e/support/stack.ts'], testTimeout: 60_000 },
      },
    ],
  },
});
