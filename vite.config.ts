import { defineConfig } from 'vite';
import { viteSingleFile } from 'vite-plugin-singlefile';
import { shipping } from './src/ui/build/shipping.ts';

// One self-contained page: scripts, styles, word lists and the stretching
// worker are all inlined into dist/kavrel.html. The shipping step then gives
// it its Content-Security-Policy and writes the manifest, icon and service
// worker beside it.
export default defineConfig({
  root: 'src/ui',
  base: './',
  publicDir: false,
  plugins: [viteSingleFile({ removeViteModuleLoader: true }), shipping()],
  // A classic worker: browsers refuse module workers from blob: addresses in a page opened from a file.
  worker: { format: 'iife' },
  build: {
    outDir: '../../dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: Number.MAX_SAFE_INTEGER,
    rollupOptions: { input: 'src/ui/kavrel.html' },
  },
  test: {
    root: '.',
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
  },
});
