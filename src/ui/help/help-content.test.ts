/*
 * Checks the manual's data as plain strings, without rendering it: item counts and positions, bold
 * control names, shortcuts, a shared note and the tags in titles. The page's HTML is read once at
 * load and turned into a set of control texts, and the words the manual makes bold are then looked
 * up in that set. A control renamed on the page but not in the manual therefore shows up here as a
 * leftover name. The tests share only these load-time constants and do not change them, so they
 * can run in any order.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SIGNED_LIST_NOTE } from '../../messages/engine/list.ts';
import { ADVANCED_ITEMS, BASIC_ITEMS, CLOSING_ITEMS, VERSION } from './help-content.ts';

/**
 * Resolved against this module's own URL, so the working directory of the test run does not
 * matter. A missing page throws while the file loads, before any test runs.
 */
const PAGE = readFileSync(new URL('../kavrel.html', import.meta.url), 'utf8');
/**
 * Same sequence as the manual: basic items up to the shortcuts, the advanced block, then the
 * closing items; 37 + 21 + 4 = 62 entries.
 */
const ALL = [...BASIC_ITEMS, ...ADVANCED_ITEMS, ...CLOSING_ITEMS];
/**
 * Tags go first, then the three arrow entities, then the outer spaces: "&#9668; Back to Kavrel"
 * becomes "Back to Kavrel". A label that is only an arrow becomes an empty string. The page's
 * element texts and the manual's bold words both pass through here, so the two sides compare
 * alike.
 */
const textOf = (markup: string): string => markup.replace(/<[^>]*>/g, '').replace(/&#9668;|&#9658;|&#9660;/g, '').trim();

/** Every text the page's controls show, and the labels buttons take as the boxes change. */
const CONTROL_TEXTS = new Set([
  ...[...PAGE.matchAll(/<(?:button|label|span|legend)[^>]*>([^<]+)</g)].map((m) => textOf(m[1]!)),
  ...[...PAGE.matchAll(/value="([^"]+)"/g)].map((m) => m[1]!),
  'Decrypt', 'Invite', 'Email', 'Unseal', 'Join', 'Plain', 'Save', 'Back to Chat', 'Load a file', 'Insert image',
]);
/** Words the help makes bold that are not controls. */
const EMPHASIS = new Set(['Key', 'Lock', 'not confidential', 'check word', 'Alt', 'Ctrl-Alt', 'Options']);

describe('the manual', () => {
  it('has 41 basic and 21 advanced items, 51 of them with a detail, around the keyboard shortcuts', () => {
    // The closing items count as basic, since the basic set is merely split around the advanced
    // block: 37 + 4 = 41. Adding or removing an item means changing these numbers too.
    expect([BASIC_ITEMS.length + CLOSING_ITEMS.length, ADVANCED_ITEMS.length]).toEqual([41, 21]);
    // Counts presence, not content: an item whose detail is an empty string would still count, so
    // an item without detail has to leave the property out. Here 62 items less 11 without detail
    // gives 51.
    expect(ALL.filter((item) => item.more !== undefined)).toHaveLength(51);
    // The position matters beyond the display order: the shortcut test below takes the last basic
    // item without looking at its title.
    expect(BASIC_ITEMS.at(-1)!.title).toBe('Keyboard shortcuts');
    expect(CLOSING_ITEMS[0]!.title).toBe('Checking the authenticity of the code');
    // A second copy of the literal, to be changed together with the constant.
    expect(VERSION).toBe('2.4.16');
  });

  it('names only controls the page has', () => {
    // The lazy match keeps neighbours apart, so "<b>Light</b>, <b>Dark</b>" yields two names and
    // not one long one. Items without detail add an empty string, and titles are not searched.
    const named = ALL.flatMap((item) => [...(item.text + (item.more ?? '')).matchAll(/<b>(.*?)<\/b>/g)].map((m) => textOf(m[1]!)));
    // Comparing the leftovers with an empty list makes a failure print the offending names. A new
    // bold word must be a text of the page, one of the labels listed by hand, or an entry in
    // EMPHASIS.
    expect(named.filter((name) => !CONTROL_TEXTS.has(name) && !EMPHASIS.has(name))).toEqual([]);
  });

  it('lists every keyboard shortcut, with the Mac and mobile notes', () => {
    // Only the item's main text is searched, not its detail, so a shortcut mentioned just in the
    // detail would not count.
    const shortcuts = textOf(BASIC_ITEMS.at(-1)!.text);
    for (const key of ['M', 'O', 'H', 'B', 'A', 'D', 'L', '0', 'E', ';', 'R', 'C', 'N', 'S', '1', 'V', '.', 'T', 'I', 'J', 'G']) {
      // A plain substring check, so "." and ";" stand for themselves and need no escaping as they
      // would in a pattern.
      expect(shortcuts).toContain('Alt-' + key);
    }
    // Matches only because the tags were stripped: in the source, "Ctrl-Alt" sits inside bold tags
    // in the middle of this phrase.
    expect(shortcuts).toContain('on a Mac, hold Ctrl-Alt');
    expect(shortcuts).toContain('Shortcuts do not work on mobile devices');
  });

  it('shows what a signed list proves, in the words of the security notes', () => {
    // The two places are the details on encrypting and on decrypting in Signed mode. The first
    // goes on with a sentence of its own after the note, hence a substring check and not equality.
    // Both take the imported constant, so a rewording of the note reaches the manual by itself.
    expect(ALL.filter((item) => item.more?.includes(SIGNED_LIST_NOTE))).toHaveLength(2);
  });

  it('writes tags in titles with "**" for the version', () => {
    // Rejects a title with literal version digits after "KV"; the item texts are not checked.
    expect(ALL.filter((item) => /KV\d\d/.test(item.title))).toEqual([]);
    // Guards against the check above passing merely because the tags were dropped from the titles.
    // Nine titles carry one at present, seven basic and two advanced.
    expect(ALL.filter((item) => item.title.includes('KV**')).length).toBeGreaterThan(5);
  });
});
