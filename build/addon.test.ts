/*
 * Runs the add-on's page rewriting and manifest on a small sample page, comparing the moved
 * scripts, the new tags and the policy with exact strings.
 */
import { describe, expect, it } from 'vitest';
import { addonManifest, externalScripts } from './addon.ts';

const POLICY = "default-src 'none'; script-src 'sha256-abc' 'wasm-unsafe-eval'; connect-src 'none'";
/**
 * Two inline scripts stand around one that already has a src. The newlines around the 2 belong to
 * that script's source and must reach its file unchanged.
 */
const PAGE = `<head><meta charset="utf-8">\n<meta http-equiv="Content-Security-Policy" content="${POLICY}"></head>` +
  '<body><script type="module" crossorigin>let a = 1;</script><script src="x.js"></script><script>\n2\n</script></body>';

describe('the add-on page', () => {
  // Only moved scripts advance the number: x.js keeps its tag and the script after it becomes
  // kavrel-1.js, not kavrel-2.js. The crossorigin attribute is dropped while type="module" stays.
  it('moves each inline script into a file of its own, in order, and lets the policy name the files instead of hashes', () => {
    const { html, scripts } = externalScripts(PAGE);
    expect(scripts).toEqual([{ file: 'kavrel-0.js', source: 'let a = 1;' }, { file: 'kavrel-1.js', source: '\n2\n' }]);
    expect(html).toContain('<script type="module" src="kavrel-0.js"></script><script src="x.js"></script><script src="kavrel-1.js"></script>');
    expect(html).toContain(`content="default-src 'none'; script-src 'self' 'wasm-unsafe-eval'; connect-src 'none'"`);
  });

  it('declares manifest version 3 with the storage permission only', () => {
    const manifest = JSON.parse(addonManifest('1.2.3'));
    expect([manifest.manifest_version, manifest.version, manifest.permissions]).toEqual([3, '1.2.3', ['storage']]);
  });
});
