import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'server',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // Starts a throwaway PostgreSQL cluster when its binaries are found (see test/postgres-cluster.ts).
    globalSetup: ['test/postgres-cluster.ts'],
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
