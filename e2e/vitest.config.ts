import { defineConfig } from 'vitest/config';

// Browser tests share one real Marovik instance (started as a newcomer would, with
// `npm start`, on a temporary data directory) and run one file at a time.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['test/**/*.test.ts'],
    globalSetup: ['src/globalSetup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 180_000,
  },
});
