import { defineConfig } from 'vitest/config';

// One runner, one project per workspace; the e2e suite runs on its own (`npm run test:e2e`).
export default defineConfig({
  test: {
    projects: ['protocol', 'app', 'console', 'server'],
  },
});
