/*
 * Checks the policy built for the shipped page, on a sample page with two inline scripts. The
 * expected hashes are computed here with Node's own SHA-256, and single directives are picked out
 * of the policy string for comparison.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, scriptHashes, withPolicy } from './shipping.ts';

/**
 * The "</b>" inside the first script shows that a script ends only at its own closing tag. The
 * second one's newlines count towards its hash, since a browser hashes the exact text between the
 * tags.
 */
const PAGE = '<!doctype html><html><head><meta charset="utf-8"><title>t</title></head><body>' +
  '<script type="module">let a = "</b>";</script><script>\n1\n</script></body></html>';

/**
 * Splits on the same '; ' that joins the policy. The space after the name stops a longer directive
 * name with the same beginning from matching; an absent directive gives undefined.
 */
function directive(policy: string, name: string): string | undefined {
  return policy.split('; ').find((d) => d.startsWith(name + ' '));
}

describe('the page policy', () => {
  it('names each inline script by the hash of its exact text', () => {
    const hash = (s: string) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`;
    expect(scriptHashes(PAGE)).toEqual([hash('let a = "</b>";'), hash('\n1\n')]);
    expect(directive(contentSecurityPolicy(PAGE, []), 'script-src')).toBe(`script-src ${hash('let a = "</b>";')} ${hash('\n1\n')} 'wasm-unsafe-eval'`);
  });

  // An empty list must give 'none' rather than a directive without sources; several origins are
  // joined by spaces, ports included.
  it.each([
    [[], "frame-src 'none'"],
    [['https://dir.example', 'https://chat.example:8443'], 'frame-src https://dir.example https://chat.example:8443'],
  ])('allows frames from %j only', (frames, expected) => {
    expect(directive(contentSecurityPolicy(PAGE, frames), 'frame-src')).toBe(expected);
  });

  it('allows no connection, images only from data: and blob:, and sits right after the character set', () => {
    const policy = contentSecurityPolicy(PAGE, []);
    expect(directive(policy, 'default-src')).toBe("default-src 'none'");
    expect(directive(policy, 'connect-src')).toBe("connect-src 'none'");
    expect(directive(policy, 'img-src')).toBe('img-src data: blob:');
    expect(withPolicy(PAGE, policy)).toContain(`<meta charset="utf-8">\n<meta http-equiv="Content-Security-Policy" content="${policy}">`);
  });
});
