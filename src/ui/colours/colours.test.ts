/*
 * Checks the colour code with worked values, from single-colour arithmetic up to finished CSS
 * text. Scheme colours go through targetRules and are compared as one merged map, so a changed
 * offset or scheme entry shows up as a changed hex value. The tests also cover the parsing of
 * stored custom colours, the legibility of error colours and the wording that marks a message as a
 * failure. They share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, foregColor, luminance, milder, randomColour } from './colour-math.ts';
import { isFailureMessage } from './failure-lines.ts';
import { errorColour, ruleSetCss, targetRules } from './rule-sets.ts';
import { SCHEMES, type Target } from './schemes.ts';
import { storedColours } from './colour-styles.ts';

/** Every colour the rule sets give, for a scheme by its choice's id. */
function schemeRules(id: string): Record<string, string> {
  const scheme = SCHEMES.find(([s]) => s === id)![1];
  // A scheme lists its colours in target order, so the index is the target. The property names
  // differ between targets, so merging overwrites nothing.
  return Object.assign({}, ...scheme.map(({ bg, fg }, t) => {
    const rules = targetRules(t as Target, bg, fg);
    return { ...rules.background, ...rules.text };
  }));
}

describe('colour arithmetic', () => {
  it.each([
    ['818181', '000000'],
    ['7f7f7f', 'FFFFFF'],
    // Term by term in double precision, 808080 comes out just below 128.
    ['808080', 'FFFFFF'],
    ['FFFFFF', '000000'],
    ['cc3300', 'FFFFFF'],
  ])('foregColor(%s) is %s', (bg, fg) => {
    expect(foregColor(bg)).toBe(fg);
  });

  // This tiny shortfall is why 808080 gets white text above while 818181 gets black.
  it('computes the luminance of mid grey just below 128', () => {
    expect(luminance('808080')).toBeLessThan(128);
    expect(128 - luminance('808080')).toBeLessThan(1e-9);
  });

  // Light colours move down and dark ones up, per channel: ff - 22 = dd, 00 + 28 = 28. The sum
  // stops at ff, as 0a + ff shows.
  it.each([
    ['ffffff', 0x22, 'dddddd'],
    ['000000', 0x28, '282828'],
    ['f0f0f0', 0x28, 'c8c8c8'],
    ['0a0a0a', 0xff, 'ffffff'],
    ['0A0B0C', 0x11, '1b1c1d'],
  ])('milder(%s, %i) is %s', (colour, offset, result) => {
    expect(milder(colour, offset)).toBe(result);
  });

  it('draws random colours as six lower-case digits over the whole range', () => {
    // 1 - 2 ** -53 is the largest double below 1, the top of what Math.random can return.
    expect([0, 0.5, 1 - 2 ** -53].map((r) => randomColour(() => r))).toEqual(['000000', '800000', 'ffffff']);
  });
});

describe('the schemes through the rule sets', () => {
  it('give the worked values of Light, Dark and Red', () => {
    expect(schemeRules('liteStyle')).toMatchObject({
      '--tab-hover': 'a4b3a4', '--tab-fg': '42434a', '--help-hover': 'eeeeee',
      '--btn-hover': 'c4c4c4', '--btn-fg': '8e8e8e', '--main-btn-fg': '666666',
    });
    expect(schemeRules('darkStyle')).toMatchObject({ '--tab-fg': 'c7c7c7', '--btn-fg': 'c6c6c6' });
    // The page colour cc3300 counts as dark, so its hover gets lighter: cc + 11 = dd, 33 + 11 =
    // 44, 00 + 11 = 11.
    expect(schemeRules('redStyle')).toMatchObject({ '--tab-hover': '222222', '--help-hover': 'dd4411' });
  });

  it('writes a rule set as properties of the root', () => {
    expect(ruleSetCss({ '--box-bg': 'FFFFF5', '--box-fg': '000000' })).toBe(':root { --box-bg: #fffff5; --box-fg: #000000; }');
  });
});

describe('stored custom colours', () => {
  it('reads 24 digits, tabs first, left-padding a short slot with zeros, and nothing that is not colours', () => {
    expect(storedColours('c6d5c6FFFFFFe6e6e6fffff5')).toEqual(['c6d5c6', 'ffffff', 'e6e6e6', 'fffff5']);
    // Slots are cut from the right: 23 digits leave five for the tabs, and 21 leave three.
    expect(storedColours('abcdefabcdefabcdefabcde')![0]).toBe('0abcde');
    expect(storedColours('123456123456123456123')![0]).toBe('000123');
    expect(storedColours('not colours at all')).toBeUndefined();
  });
});

describe('failures', () => {
  it('take an error colour that is legible on each scheme page', () => {
    for (const [id, scheme] of SCHEMES) {
      const page = scheme[1].bg;
      expect(contrastRatio(errorColour(page), page), id).toBeGreaterThanOrEqual(4.5);
    }
    expect(errorColour('ffffff')).toBe('8b0000');
    // Deep red falls short of 4.5 on black, so the pale yellow is next in line.
    expect(errorColour('000000')).toBe('ffff66');
  });

  // "Please select" reports a refusal but "Please enter" is an ordinary prompt, so "please" alone
  // must not match.
  it.each([
    ['Decryption has failed', true],
    ['This Lock is not valid, so nothing was done', true],
    ['Unrecognized message format', true],
    ['Please select those invited to chat', true],
    ['Sorry, but chat is not yet supported by your browser or OS', true],
    ['Save not available in Guest mode\r\nPlease restart Kavrel', true],
    ['Maximum length exceeded. The message will be truncated', true],
    ['Decryption successful', false],
    ['Encryption successful', false],
    ['Welcome to Kavrel', false],
    ['Chat canceled', false],
    ['12 characters out of 43 used', false],
    ['Please enter your secret Key', false],
    ['Decryption successful\r\nSigned by Alice', false],
  ])('tells a failure by its words: %j', (text, failure) => {
    expect(isFailureMessage(text)).toBe(failure);
  });
});
