// Builds the feed service into one plain JavaScript file for Node
// (dist-service/feedService.mjs), so a server needs nothing but Node to run it.
import { defineConfig } from 'vite';

export default defineConfig({
  publicDir: false,
  logLevel: 'warn',
  build: {
    ssr: 'server/feedServiceMain.ts',
    outDir: 'dist-service',
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    sourcemap: false,
    rolldownOptions: { output: { entryFileNames: 'feedService.mjs', format: 'es' } },
  },
  ssr: { target: 'node', noExternal: true },
});
