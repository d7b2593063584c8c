/**
 * Build of the kavrel command: one bundled ES module, dist-cli/kavrel.mjs,
 * holding the command, its engine and its libraries, so that a start costs
 * one file read instead of compiling the TypeScript sources.
 *
 * The word lists are inlined: the file that reads them from data/ at run
 * time (word-lists-node.ts, used by tests and the bench) is swapped for
 * word-lists-inline.ts, which imports them as text at build time. The
 * default cover text of text hiding goes the same way (cover-text-node.ts
 * swapped for cover-text-inline.ts).
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const INLINE_WORD_LISTS = fileURLToPath(new URL('./word-lists-inline.ts', import.meta.url));
const INLINE_COVER_TEXT = fileURLToPath(new URL('./cover-text-inline.ts', import.meta.url));

export default defineConfig({
  root: ROOT,
  publicDir: false,
  logLevel: 'warn',
  resolve: {
    alias: [
      { find: /^.*\/word-lists-node\.ts$/, replacement: INLINE_WORD_LISTS },
      { find: /^.*\/cover-text-node\.ts$/, replacement: INLINE_COVER_TEXT },
    ],
  },
  // Every library goes into the bundle; only Node's own modules stay outside.
  ssr: { noExternal: true, target: 'node' },
  build: {
    ssr: 'src/cli/entry.ts',
    outDir: 'dist-cli',
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    sourcemap: false,
    rollupOptions: {
      output: { format: 'es', entryFileNames: 'kavrel.mjs', codeSplitting: false },
    },
  },
});
