import { defineProject, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineProject({
    // A fixed secret for the cipher in tests; real builds take theirs from the settings.
    define: { 'import.meta.env.MAROVIK_CREDENTIAL_SECRET': JSON.stringify('tst123456789') },
    test: {
      name: 'app',
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
      setupFiles: ['test/setup.ts'],
      // A whole app booted in happy-dom: 5 s is too short when the machine runs other suites beside it.
      testTimeout: 20_000,
      // Vant's components import their own CSS; let Vite handle it.
      server: { deps: { inline: ['vant'] } },
    },
  }),
);
