// Builds the painter lab: a bare page with the overlay and aircraft painters and
// nothing else, for the benchmark's floor and the browser pixel check.
import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: here,
  base: './',
  logLevel: 'warn',
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('../../dist-bench-lab', import.meta.url)),
    emptyOutDir: true,
    sourcemap: false,
    rollupOptions: { input: fileURLToPath(new URL('./lab.html', import.meta.url)) },
  },
});
