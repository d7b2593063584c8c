/*
 * Drives the page in a browser to check that emails and user names of refused forms are stopped
 * with a message where they are typed. The two cases share one suite for browser and server, but
 * each opens its own page context and closes it at the end. Expected messages are imported from
 * the core operations, so a change of wording needs no edit here. Each case finally requires the
 * problems gathered by openPage to be empty.
 */
import { describe, expect, it } from 'vitest';
import { EMAIL_43_REFUSED } from '../src/core/operations/email-token.ts';
import { NAME_43_REFUSED, NAME_IS_EMAIL_REFUSED } from '../src/core/operations/new-user.ts';
import { pageSuite } from './browser.ts';
import { openPage, signIn, STORED_EMAIL } from './page-helpers.ts';

const suite = pageSuite();
/**
 * 19 characters before the @ and 23 after it make 43, so an edit must keep that length.
 */
const EMAIL_43 = 'john.henry.smithers@mail.example-domain.org';

describe('names and emails that would cut the stretching', () => {
  it('the wizard refuses a 43-character email and takes a random token of Kavrel', async () => {
    const { page, context, problems } = await openPage(suite.browser, suite.server.url);
    await page.click('#gotointro2');
    await page.fill('#nameIntro', 'carol');
    await page.click('#gotointro3');
    await page.fill('#pwdIntroBox', 'Tq8#vL2!mZ9@wR4$kP7&xN3*bJ6^hF1%');
    await page.click('#gotointro4');
    await page.fill('#emailIntro', EMAIL_43);
    await page.click('#gotointro5');
    await page.click('#showlockIntroBtn');
    await expect.poll(() => page.textContent('#intromsg2')).toBe(EMAIL_43_REFUSED);
    // Empty storage shows that the refusal came before anything was saved there.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);

    await page.click('#backintro4');
    await page.click('#introRandomBtn');
    // The generated token also has 43 characters, so length alone is not what gets refused.
    expect(await page.inputValue('#emailIntro')).toMatch(/^[A-Za-z0-9+/]{43}$/);
    await page.click('#gotointro5');
    await page.click('#showlockIntroBtn');
    await expect.poll(() => page.textContent('#mainBox'), { timeout: 30_000 }).toContain('Welcome to Kavrel!');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('the name dialog refuses a 43-character name and the email as name, and keeps the name', async () => {
    const { page, context, problems } = await openPage(suite.browser, suite.server.url, { storedUser: true });
    await signIn(page);
    await page.click('#optionsTabBtn');
    // The account buttons belong to the Advanced interface.
    await page.click('label:has(#advancedMode)');
    await page.click('#changeNameBtn');
    for (const [name, message] of [['n'.repeat(43), NAME_43_REFUSED], [STORED_EMAIL, NAME_IS_EMAIL_REFUSED]] as const) {
      await page.fill('#userNameBox', name);
      await page.click('#acceptNameBtn');
      await expect.poll(() => page.textContent('#namechangemsg')).toBe(message);
      // The dialog must stay open, since the second round fills the same box.
      expect(await page.isVisible('#nameScr')).toBe(true);
    }
    expect(problems).toEqual([]);
    await context.close();
  });
});
