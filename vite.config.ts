import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import { viteSingleFile } from 'vite-plugin-singlefile';
import { shipping } from './build/shipping.ts';
import { frameOrigins } from './src/ui/origins.ts';

// Settings come from the environment (or a .env file beside this one):
// VITE_DIRECTORY_URL and VITE_CHAT_URL, the two outside pages the page may
// frame. The page reads them through import.meta.env; the policy is given
// their origins here, from the same values, so the two always agree.
const ENV_DIR = fileURLToPath(new URL('.', import.meta.url));

// One self-contained page: scripts, styles, word lists and the stretching
// worker are all inlined into dist/kavrel.html. The shipping step then gives
// it its Content-Security-Policy and writes the manifest, icon and service
// worker beside it.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, ENV_DIR, 'VITE_');
  return {
    root: 'src/ui',
    base: './',
    publicDir: false,
    envDir: ENV_DIR,
    plugins: [
      viteSingleFile({ removeViteModuleLoader: true }),
      shipping({ frameOrigins: frameOrigins(env.VITE_DIRECTORY_URL ?? '', env.VITE_CHAT_URL ?? '') }),
    ],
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
      include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
      globalSetup: ['build/test-setup.ts'],
      environment: 'node',
      testTimeout: 60_000,
    },
  };
});
