import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// The service serves this build at /console/.
export default defineConfig({
  plugins: [vue({ features: { optionsAPI: false } })],
  base: '/console/',
  build: {
    // Staff work at desktop browsers of the last few years.
    target: ['chrome100', 'firefox100', 'safari15', 'edge100'],
    outDir: process.env.MAROVIK_CONSOLE_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    reportCompressedSize: false,
  },
  server: { proxy: { '/console/api': 'http://127.0.0.1:8080' } },
});
