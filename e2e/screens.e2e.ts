/*
 * Drives the served page in a real browser and checks its screens: which areas, dialogs and wizard
 * steps show, what the message lines say, and what clicks, shortcuts and typing change. Tests open
 * the page in a browser context of their own, so storage and interface state do not carry over
 * from one to the next, and close it at the end. Tests of the ordinary interface start through
 * mainPage, which exits the wizard. Tests of the wizard, or of a stored user, call openPage
 * themselves. State is read in two ways: shownOf asks what is really rendered, while isHidden
 * reads an element's own flag and so also works for areas on a tab that is not in front.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageSuite } from './browser.ts';
import { missingOf, openDialog, openPage, shownOf, signIn, skipWizard } from './page-helpers.ts';

/**
 * One suite serves the whole run of tests: its browser and server are shared, and only the
 * contexts opened in that browser are separate.
 */
const suite = pageSuite();

/** A page past the wizard, on the Main tab. */
async function mainPage(): Promise<{ page: Page; done: () => Promise<void> }> {
  // No storedUser is asked for, so the new context holds no record and the wizard comes up; it has
  // to be exited before the tabs can be used. The problems list is not passed on, so a test that
  // checks it opens the page itself. The caller must call done to close the context.
  const { page, context } = await openPage(suite.browser, suite.server.url);
  await skipWizard(page);
  return { page, done: () => context.close() };
}

/**
 * Reads the hidden property and not visibility, so an area on a tab that is not in front still
 * reports its own state. Every id must exist: a missing element makes the evaluation throw instead
 * of counting as hidden.
 */
function isHidden(page: Page, ids: readonly string[]): Promise<Record<string, boolean>> {
  return page.evaluate((list) => Object.fromEntries(list.map((id) => [id, document.getElementById(id)!.hidden])), [...ids]);
}

/**
 * Gives the checked ids in the order they were passed, not in page order, so expected lists must
 * follow the order of the argument. As in isHidden, an id without an element throws.
 */
function checked(page: Page, ids: readonly string[]): Promise<string[]> {
  return page.evaluate((list) => list.filter((id) => (document.getElementById(id) as HTMLInputElement).checked), [...ids]);
}

/** The options form's controls in page order: the order of the stored options code. */
const OPTION_CONTROLS = [
  'basicMode', 'advancedMode', 'emailMode', 'liteStyle', 'darkStyle', 'redStyle', 'greenStyle', 'blueStyle', 'customStyle',
  'colorPicker', 'rndColors', 'editTabColor', 'editBgColor', 'editBtnColor', 'editBoxColor', 'learnMode', 'decoyMode',
  'ezTavMode', 'wordLockMode', 'normalLockMode', 'fileMode', 'binaryMode', 'textMode', 'longMode', 'shortMode',
  'compatMode', 'chromeSyncMode', 'letterMode', 'invisibleMode', 'wordMode', 'spaceMode', 'sentenceMode',
];

/**
 * Ids the page must hold whether or not they are showing at the start. A new control that other
 * code looks up by id belongs here too; OPTION_CONTROLS is spread in, so its ids need no second
 * entry.
 */
const NAMED_IDS = [
  // Main tab
  'mainTab', 'optionsTab', 'helpTab', 'mainMsg', 'lockList', 'resetListBtn', 'main2lockBtn', 'basicBtnsTop',
  'decryptBtnBasic', 'showLockBtnBasic', 'emailBtnsTop', 'decryptBtnEmail', 'stegoBtnEmail', 'imageFileEmailBtn',
  'mainBtnsTop', 'decryptBtn', 'verifyBtn', 'showLockBtn', 'main2extraBtn', 'extraButtonsTop', 'stegoBtn',
  'imageFileBtn', 'secretShareBtn', 'extra2mainBtn', 'toolBar1', 'formatBlock', 'fontName', 'fontSize', 'foreColor',
  'backColor', 'mainBox', 'mainbuttonsbot', 'niceEditBtn', 'selectMainBtn', 'clearMainBtn', 'chatBtn', 'sendSMSBtn',
  'anonMode', 'signedMode', 'onceMode',
  // Options and Help tabs
  ...OPTION_CONTROLS, 'basicHideModes', 'advancedModes', 'specialEncryptModes', 'advancedBtns', 'optionMsg',
  'changeNameBtn', 'changeKeyBtn', 'changeEmailBtn', 'backupSettingsBtn', 'moveLockDBBtn', 'advancedHelp', 'helpTop',
  'helpSpace', 'helpmsg', 'helpTopMobile',
  // Dialogs and full screens
  'lockScr', 'lock2mainBtn', 'lock2dirBtn', 'lockMsg', 'clearLocksBtn', 'addLockBtn', 'removeLockBtn', 'resetPFSBtn',
  'lockBox', 'lockBtnsBottom', 'showLockDBBtn', 'mergeLockDBBtn', 'lockdirScr', 'closeLockdirBtn', 'keyScr', 'pwdMsg',
  'nameList', 'newUserBtn', 'pwdBox', 'cancelKeyBtn', 'acceptKeyBtn', 'introscr', 'introscr2', 'introscr3',
  'introscr4', 'introscr5', 'friendsName', 'gotointro2', 'skipIntroBtn', 'nameIntro', 'gotointro3', 'pwdIntroMsg',
  'pwdIntroBox', 'suggestIntroBtn', 'clearIntroBtn', 'gotointro4', 'emailIntro', 'introRandomBtn',
  'clearIntroRandomBtn', 'gotointro5', 'inviteBox', 'intromsg2', 'showlockIntroBtn', 'nameScr', 'userNameBox',
  'namechangemsg', 'keyChange', 'newKeyMsg', 'newKeyBox', 'newKey2Box', 'emailScr', 'emailMsg', 'emailBox', 'decoyIn',
  'decoyOut', 'decoyInMsg', 'decoyText', 'decoyInBox', 'decoyOutMsg', 'decoyOutBox', 'partsIn', 'partsNumber',
  'partsQuorum', 'chatDialog', 'chatmsg', 'dataChat', 'audioChat', 'videoChat', 'chatDate', 'imageScr', 'imageBox',
  'imageMsg', 'previewImg', 'chatScr', 'closeChatBtn', 'resetChatBtn', 'chatFrame',
  'pwdIcon', 'pwdIntroIcon', 'newKeyIcon', 'decoyInIcon', 'decoyOutIcon', 'imageIcon',
];

describe('the page', () => {
  it('holds every element under its name, and the options form in the order of the options code', async () => {
    const { page, done } = await mainPage();
    expect(await missingOf(page, NAMED_IDS)).toEqual([]);
    // Compares the complete list in document order: an input added to the form, removed or moved
    // fails here. The stored options code depends on that order, so the form and OPTION_CONTROLS
    // have to change together.
    expect(await page.$$eval('#optionsForm input', (inputs) => inputs.map((i) => i.id))).toEqual(OPTION_CONTROLS);
    await done();
  });

  it('starts with the wizard in front of the Key dialog on a first run, and with the Key dialog otherwise', async () => {
    // The two rounds differ only in whether a record is stored before the page loads. The Key
    // dialog is open in both; without a record the wizard's first screen is open as well.
    for (const storedUser of [false, true]) {
      const { page, context, problems } = await openPage(suite.browser, suite.server.url, { storedUser });
      const expected = storedUser ? ['shadow', 'keyScr'] : ['shadow', 'keyScr', 'introscr'];
      // shownOf filters the list it is given, so the expected ids stand in that same order.
      // introscr2 and lockScr are asked about only to show that they stay closed.
      expect(await shownOf(page, ['shadow', 'keyScr', 'introscr', 'introscr2', 'lockScr'])).toEqual(expected);
      expect(await page.textContent('#pwdMsg')).toBe(
        "Welcome to Kavrel Zurored\r\nserved from this device's own server\r\nSelect your user name and enter your Key. Then click OK",
      );
      expect(problems).toEqual([]);
      await context.close();
    }
  });
});

describe('tabs', () => {
  it('show one content area at a time, by click and by shortcut, and never keep the focus', async () => {
    const { page, done } = await mainPage();
    const areas = ['mainTab', 'optionsTab', 'helpTab'];
    // The page starts on the Main tab and each step names a different area from the one before, so
    // every step has to change something. An entry that begins with "#" is clicked, and any other
    // is pressed as a key combination.
    for (const [how, area] of [['#optionsTabBtn', 'optionsTab'], ['Alt+H', 'helpTab'], ['#mainTabBtn', 'mainTab'], ['Alt+O', 'optionsTab']]) {
      if (how!.startsWith('#')) await page.click(how!);
      else await page.keyboard.press(how!);
      expect(await shownOf(page, areas)).toEqual([area]);
      // The tab button's id is the area's id with "Btn" added: optionsTab gives #optionsTabBtn.
      expect(await page.getAttribute(`#${area}Btn`, 'aria-selected')).toBe('true');
    }
    // Asked once, after the last step. With no active element the expression would give undefined,
    // which also fails, so the focus has to rest on some element that is not a tab button.
    expect(await page.evaluate(() => document.activeElement?.classList.contains('tabBtn'))).toBe(false);
    await done();
  });

  it('leaving Options hides the custom colours and resets the Options message line', async () => {
    const { page, done } = await mainPage();
    await page.click('#optionsTabBtn');
    // Sets the state by hand, so the test depends on what leaving the tab does and not on how the
    // colours or the message came to be there.
    await page.evaluate(() => {
      document.getElementById('customColors')!.hidden = false;
      document.getElementById('optionMsg')!.textContent = 'something else';
    });
    await page.click('#helpTabBtn');
    // The element's own flag is read because once Help is in front, visibility alone could not
    // tell a reset element from one that merely sits on a tab out of view.
    expect(await isHidden(page, ['customColors'])).toEqual({ customColors: true });
    expect(await page.textContent('#optionMsg')).toBe('Change Name, Key, etc.');
    await done();
  });
});

describe('interface modes', () => {
  // Areas that a mode switch shows or hides. The expected lists below are compared with a filter
  // of this one, so they must keep its order.
  const AREAS = [
    'basicBtnsTop', 'emailBtnsTop', 'mainBtnsTop', 'extraButtonsTop', 'lockBtnsBottom', 'basicHideModes',
    'advancedModes', 'specialEncryptModes', 'advancedBtns', 'advancedHelp',
  ];
  // Options whose state after a mode switch is compared, again in this order. Those left out of an
  // expected list must be off.
  const SWITCHES = ['anonMode', 'signedMode', 'onceMode', 'decoyMode', 'longMode', 'shortMode', 'letterMode', 'wordMode', 'ezTavMode', 'normalLockMode'];

  // Leaves the page on the Options tab, so a caller that needs a control of the Main tab has to go
  // back there first. The click lands on the label around the option, not on the input itself.
  async function choose(page: Page, mode: string): Promise<void> {
    await page.click('#optionsTabBtn');
    await page.click(`label:has(#${mode})`);
  }

  /** Advanced, with the extra row showing and every option a mode switch resets set away from its default. */
  async function advancedWithEverythingChanged(page: Page): Promise<void> {
    await choose(page, 'advancedMode');
    // These clicks come first because choose has left the page on the Options tab; onceMode is
    // reached from the Main tab and follows after the change of tab.
    for (const id of ['decoyMode', 'shortMode', 'wordMode', 'normalLockMode']) await page.click(`label:has(#${id})`);
    await page.click('#mainTabBtn');
    await page.click('label:has(#onceMode)');
    // Brings up the extra row in place of the main one, so that the mode switch that follows has
    // to hide that row too.
    await page.click('#main2extraBtn');
  }

  // The two modes do not simply clear everything: Basic ends with anonMode and normalLockMode on,
  // while Email ends with signedMode, decoyMode and ezTavMode on. Starting both from the same
  // changed Advanced state shows that the result comes from the mode chosen and not from what was
  // set before.
  it.each([
    {
      mode: 'basicMode',
      shown: ['basicBtnsTop'],
      on: ['anonMode', 'longMode', 'letterMode', 'normalLockMode'],
    },
    {
      mode: 'emailMode',
      shown: ['emailBtnsTop', 'basicHideModes'],
      on: ['signedMode', 'decoyMode', 'longMode', 'letterMode', 'ezTavMode'],
    },
  ])('$mode shows what it should, resets the Advanced options and hides both Advanced rows', async ({ mode, shown, on }) => {
    const { page, done } = await mainPage();
    await advancedWithEverythingChanged(page);
    await choose(page, mode);
    // The page is still on the Options tab here, so the button rows of the Main tab are not
    // rendered whatever their state; only their own flags can be compared.
    const hidden = await isHidden(page, AREAS);
    expect(AREAS.filter((id) => !hidden[id])).toEqual(shown);
    expect(await checked(page, SWITCHES)).toEqual(on);
    await done();
  });

  it('Advanced shows the main row and every Advanced area; the triangles swap the rows, and do nothing in Basic', async () => {
    const { page, done } = await mainPage();
    // Pressed while still in Basic, where the shortcut must leave both Advanced rows hidden.
    await page.keyboard.press('Alt+.');
    expect(await shownOf(page, ['mainBtnsTop', 'extraButtonsTop', 'basicBtnsTop'])).toEqual(['basicBtnsTop']);

    await page.keyboard.press('Alt+A');
    const hidden = await isHidden(page, AREAS);
    // Seven of the ten areas remain: the Basic and Email rows belong to other modes, and the extra
    // row stays hidden until it is asked for.
    expect(AREAS.filter((id) => !hidden[id])).toEqual(AREAS.filter((id) => !['basicBtnsTop', 'emailBtnsTop', 'extraButtonsTop'].includes(id)));
    expect(await checked(page, ['anonMode', 'signedMode'])).toEqual(['anonMode']);

    await page.click('#mainTabBtn');
    // Goes to the extra row by button and comes back by shortcut, so both ways of swapping are
    // covered and only one row shows each time.
    await page.click('#main2extraBtn');
    expect(await shownOf(page, ['mainBtnsTop', 'extraButtonsTop'])).toEqual(['extraButtonsTop']);
    await page.keyboard.press('Alt+.');
    expect(await shownOf(page, ['mainBtnsTop', 'extraButtonsTop'])).toEqual(['mainBtnsTop']);
    await done();
  });

  it('the Key meter words its report by the mode', async () => {
    const { page, done } = await mainPage();
    await page.keyboard.press('Alt+A');
    await openDialog(page, 'keyScr');
    // Typed key by key, so the meter sees real key events. In Advanced the report gives a number
    // of bits; the eye icon test below uses the same phrase without switching to Advanced and gets
    // "Key strength: Medium".
    await page.type('#pwdBox', 'correct battery train window');
    expect(await page.textContent('#pwdMsg')).toMatch(/^Key entropy: [\d.]+ bits\. Medium/);
    await done();
  });
});

describe('dialogs', () => {
  it('Edit opens and closes the directory dialog over the shadow, and does nothing away from the Main tab', async () => {
    const { page, done } = await mainPage();
    await page.click('#main2lockBtn');
    expect(await shownOf(page, ['shadow', 'lockScr'])).toEqual(['shadow', 'lockScr']);
    // The focus must move into the box as the dialog opens, so that the user can type at once.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('lockBox');
    expect(await page.textContent('#addLockBtn')).toBe('Rand.');
    await page.keyboard.press('Alt+E');
    expect(await shownOf(page, ['shadow', 'lockScr'])).toEqual([]);
    // The dialog is closed at this point, so if the shortcut also worked from Options it would
    // open again and the next check would find it.
    await page.click('#optionsTabBtn');
    await page.keyboard.press('Alt+E');
    expect(await shownOf(page, ['shadow', 'lockScr'])).toEqual([]);
    await done();
  });

  // Each dialog is opened by lifting its hidden flag, without the operation that normally asks for
  // it. The rows therefore cover the Cancel button alone: the dialog and the shadow both go, and
  // the Main tab's message line names what was given up.
  it.each([
    { dialog: 'nameScr', cancel: '#cancelNameBtn', message: 'User name change canceled' },
    { dialog: 'emailScr', cancel: '#cancelEmailBtn', message: 'Email/token change canceled' },
    { dialog: 'keyChange', cancel: '#cancelKeyChangeBtn', message: 'Key change canceled' },
    { dialog: 'decoyIn', cancel: '#cancelDecoyInBtn', message: 'Hidden message canceled' },
    { dialog: 'decoyOut', cancel: '#cancelDecoyOutBtn', message: 'Hidden message canceled' },
    { dialog: 'partsIn', cancel: '#cancelPartsBtn', message: 'Split canceled' },
    { dialog: 'chatDialog', cancel: '#cancelChatBtn', message: 'Chat canceled' },
  ])('Cancel in $dialog closes it with the shadow and says what was cancelled', async ({ dialog, cancel, message }) => {
    const { page, done } = await mainPage();
    await openDialog(page, dialog);
    await page.click(cancel);
    expect(await shownOf(page, ['shadow', dialog])).toEqual([]);
    expect(await page.textContent('#mainMsg')).toBe(message);
    await done();
  });

  it('Name and Email/token open their dialogs from Options with what they need', async () => {
    // Signing in needs a record and its Key, so this test starts from the stored user and not from
    // mainPage, which stays in Guest mode.
    const { page, context } = await openPage(suite.browser, suite.server.url, { storedUser: true });
    await signIn(page);
    const done = () => context.close();
    await page.keyboard.press('Alt+A');
    await page.click('#optionsTabBtn');
    await page.click('#changeNameBtn');
    expect(await shownOf(page, ['shadow', 'nameScr'])).toEqual(['shadow', 'nameScr']);
    expect(await page.textContent('#namechangemsg')).toBe('Please enter a new User name for this account');
    await page.click('#cancelNameBtn');
    await page.click('#changeEmailBtn');
    expect(await shownOf(page, ['shadow', 'emailScr'])).toEqual(['shadow', 'emailScr']);
    await page.click('#emailRandomBtn');
    // 43 characters of this alphabet carry 43 × 6 = 258 bits, the length of 32 bytes (256 bits) in
    // base64 without its padding.
    expect(await page.inputValue('#emailBox')).toMatch(/^[A-Za-z0-9+/]{43}$/);
    await page.click('#cancelEmailBtn');
    // Cancel must also empty the box, so that a token the user turned down is not there when the
    // dialog opens again.
    expect(await page.inputValue('#emailBox')).toBe('');
    await done();
  });

  it('the parts dialog goes on with a number or an empty total, and not with words', async () => {
    const { page, done } = await mainPage();
    // The rows keep fixed pairs through "as const"; without it both parts would be typed as string
    // or boolean, and fill takes only a string. An empty total goes on just as a number does, and
    // only the words keep the dialog open.
    for (const [total, goesOn] of [['five', false], ['', true], ['3', true]] as const) {
      // Opens the dialog anew in each round, since an accepted total closes it. After "five" it is
      // still open, and lifting the flags again changes nothing.
      await openDialog(page, 'partsIn');
      await page.fill('#partsNumber', total);
      await page.click('#acceptPartsBtn');
      // isVisible answers at once without waiting, so the dialog has to be closed by the time the
      // click is done.
      expect(await page.isVisible('#partsIn')).toBe(!goesOn);
    }
    await done();
  });

  it('the limited text boxes count their characters', async () => {
    const { page, done } = await mainPage();
    await openDialog(page, 'decoyIn');
    // The space counts as one character here, so "a b" gives 3.
    await page.type('#decoyText', 'a b');
    expect(await page.textContent('#decoyInMsg')).toBe('3 characters out of 75 used');
    // The limit is 75: thirteen of these letters take 13 × 6 = 78, while twelve would take 72 and
    // still fit. A plain count of characters would stop at 13 and never reach the limit. The "x"
    // typed next adds real key events, which fill does not send.
    await page.fill('#decoyText', 'é'.repeat(13));
    await page.type('#decoyText', 'x');
    // Percent-encoded, each "é" takes six characters.
    expect(await page.textContent('#decoyInMsg')).toBe('Maximum length exceeded. The message will be truncated');
    await page.click('#cancelDecoyInBtn');
    await openDialog(page, 'chatDialog');
    await page.type('#chatDate', 'Friday 8 pm');
    // This box has its own limit of 43; "Friday 8 pm" is 6 + 1 + 1 + 1 + 2 = 11 characters.
    expect(await page.textContent('#chatmsg')).toBe('11 characters out of 43 used');
    await done();
  });

  it('the image screen: Enter asks for a button, the eye hides the visible password, Alt-I closes it', async () => {
    const { page, done } = await mainPage();
    await openDialog(page, 'imageScr');
    // Unlike the Key box, this password starts out readable, so the first click on the eye hides
    // it.
    expect(await page.getAttribute('#imageBox', 'type')).toBe('text');
    await page.fill('#imageBox', 'secret');
    // The screen has several buttons, so Enter does not choose one for the user and only asks for
    // a click.
    await page.press('#imageBox', 'Enter');
    expect(await page.textContent('#imageMsg')).toBe('Please click one of the buttons');
    await page.click('#imageIcon');
    expect(await page.getAttribute('#imageBox', 'type')).toBe('password');
    await page.keyboard.press('Alt+I');
    expect(await shownOf(page, ['shadow', 'imageScr'])).toEqual([]);
    await done();
  });

  it('the eye icon shows and hides a Key and rates it', async () => {
    const { page, context } = await openPage(suite.browser, suite.server.url, { storedUser: true });
    await page.fill('#pwdBox', 'correct battery train window');
    // One click both reveals the Key and rates it. The icon's data-shows then reads "hide" while
    // the box shows plain text; the second click masks the box again.
    await page.click('#pwdIcon');
    expect(await page.getAttribute('#pwdBox', 'type')).toBe('text');
    expect(await page.getAttribute('#pwdIcon', 'data-shows')).toBe('hide');
    expect(await page.textContent('#pwdMsg')).toMatch(/^Key strength: Medium/);
    await page.click('#pwdIcon');
    expect(await page.getAttribute('#pwdBox', 'type')).toBe('password');
    await context.close();
  });

  it('with no address set, the general-directory screen says so and loads nothing', async () => {
    const { page, done } = await mainPage();
    await page.click('#main2lockBtn');
    await page.click('#lock2dirBtn');
    // The frame is in the list asked about but not in the result: the note stands in its place.
    expect(await shownOf(page, ['lockdirScr', 'lockdirNote', 'lockdirFrame'])).toEqual(['lockdirScr', 'lockdirNote']);
    // Null means the attribute is absent altogether, so the frame was given no address, not even
    // an empty one.
    expect(await page.getAttribute('#lockdirFrame', 'src')).toBeNull();
    await page.click('#closeLockdirBtn');
    // Closing goes back one level, to the directory dialog it was opened from, and not to the Main
    // tab.
    expect(await shownOf(page, ['lockdirScr', 'lockScr'])).toEqual(['lockScr']);
    await done();
  });
});

describe('the new-user wizard', () => {
  // Screen n stands at index n - 1, since the first id carries no number: #gotointro2 leads to
  // SCREENS[1], which is introscr2.
  const SCREENS = ['introscr', 'introscr2', 'introscr3', 'introscr4', 'introscr5'];

  it('Next and Back move one screen at a time', async () => {
    const { page, context } = await openPage(suite.browser, suite.server.url);
    for (let n = 2; n <= 5; n++) {
      await page.click(`#gotointro${n}`);
      expect(await shownOf(page, SCREENS)).toEqual([SCREENS[n - 1]]);
    }
    // Continues from the fifth screen, where the loop above ended, so the first Back button to
    // press is #backintro4; the last, #backintro1, leads to SCREENS[0].
    for (let n = 4; n >= 1; n--) {
      await page.click(`#backintro${n}`);
      expect(await shownOf(page, SCREENS)).toEqual([SCREENS[n - 1]]);
    }
    await context.close();
  });

  it('Suggest fills in a visible, rated Key; Enter does nothing; Clear empties field and meter', async () => {
    const { page, context } = await openPage(suite.browser, suite.server.url);
    await page.click('#gotointro2');
    await page.click('#gotointro3');
    await page.click('#suggestIntroBtn');
    // A suggested Key is five words with single spaces between them; a doubled or trailing space
    // would add an empty piece and fail the count.
    expect((await page.inputValue('#pwdIntroBox')).split(' ')).toHaveLength(5);
    expect(await page.getAttribute('#pwdIntroBox', 'type')).toBe('text');
    expect(await page.textContent('#pwdIntroMsg')).toMatch(/^Key strength: /);
    // Enter in the Key box must not act as Next, so the wizard is still on its third screen.
    await page.press('#pwdIntroBox', 'Enter');
    expect(await shownOf(page, SCREENS)).toEqual(['introscr3']);
    await page.click('#clearIntroBtn');
    expect(await page.inputValue('#pwdIntroBox')).toBe('');
    expect(await page.textContent('#pwdIntroMsg')).toBe('');
    await context.close();
  });

  it('Finish with an empty user name or Key says so in red and stays', async () => {
    const { page, context } = await openPage(suite.browser, suite.server.url);
    // Walks to the last screen without filling in anything, so both the user name and the Key are
    // empty when Finish is clicked.
    for (let n = 2; n <= 5; n++) await page.click(`#gotointro${n}`);
    await page.click('#showlockIntroBtn');
    expect(await page.textContent('#intromsg2')).toBe('The User Name or the Key box is empty. Please go back and ensure both are filled.');
    // Reads the element's inline style, so the colour has to be set on the element itself; a rule
    // in a style sheet would give an empty string here.
    expect(await page.$eval('#intromsg2', (e) => (e as HTMLElement).style.color)).toBe('red');
    expect(await shownOf(page, SCREENS)).toEqual(['introscr5']);
    await context.close();
  });

  it('an invitation address fills in the friend and shows the note', async () => {
    // The part after "#" holds the name, an "&" and 43 characters. The underscore stands for a
    // space, so Jane_Doe arrives in the field as "Jane Doe". The wizard is left open, as the note
    // and the field are read on it.
    const { page, context } = await openPage(suite.browser, suite.server.url + '#Jane_Doe&' + 'A'.repeat(43));
    expect(await page.isVisible('#invitationNote')).toBe(true);
    expect(await page.inputValue('#friendsName')).toBe('Jane Doe');
    await context.close();
  });
});

describe('the main box', () => {
  it('Rich shows the toolbar, which takes its room from the box, and applies formatting', async () => {
    const { page, done } = await mainPage();
    const before = await page.$eval('#mainBox', (e) => e.getBoundingClientRect().height);
    await page.click('#niceEditBtn');
    expect(await page.textContent('#niceEditBtn')).toBe('Plain');
    const toolbar = await page.$eval('#toolBar1', (e) => e.getBoundingClientRect().height);
    const after = await page.$eval('#mainBox', (e) => e.getBoundingClientRect().height);
    // Allows 12 pixels of difference: with a toolbar 40 high, the box must shrink by more than 28.
    expect(before - after).toBeGreaterThan(toolbar - 12);
    await page.click('#mainBox');
    await page.keyboard.type('plain ');
    await page.click('#toolBar1 button[title="Bold"]');
    // The box is not clicked again after Bold, so this text reaches it only if the toolbar button
    // leaves the focus and the caret where they were.
    await page.keyboard.type('strong');
    await page.selectOption('#foreColor', 'purple');
    // The list goes back to its first entry after use, so that the same colour can be chosen twice
    // in a row; a select reports no change when its value stays the same.
    expect(await page.$eval('#foreColor', (e) => (e as HTMLSelectElement).selectedIndex)).toBe(0);
    // The colour was chosen with no text selected and nothing typed afterwards, so it must leave
    // no markup. The pattern is anchored at both ends and would reject any.
    expect(await page.innerHTML('#mainBox')).toMatch(/^plain <b>strong<\/b>$/);
    await page.click('#niceEditBtn');
    expect(await page.isVisible('#toolBar1')).toBe(false);
    await done();
  });

  it('Copy says so only when there is something to copy; Clear empties box and message line', async () => {
    const { page, done } = await mainPage();
    // Emptied by hand first, so that an empty line after the click proves Copy said nothing and
    // does not depend on what was written there before.
    await page.evaluate(() => (document.getElementById('mainMsg')!.textContent = ''));
    await page.click('#selectMainBtn');
    expect(await page.textContent('#mainMsg')).toBe('');
    await page.click('#mainBox');
    await page.keyboard.type('hello');
    await page.click('#selectMainBtn');
    expect(await page.textContent('#mainMsg')).toBe('main Box copied to clipboard');
    await page.click('#clearMainBtn');
    expect(await page.textContent('#mainBox')).toBe('');
    expect(await page.textContent('#mainMsg')).toBe('');
    await done();
  });

  it('loads text files as text, marked files as links, and refuses a non-image as an image', async () => {
    const { page, done } = await mainPage();
    await page.setInputFiles('#mainFile', { name: 'note.txt', mimeType: 'text/plain', buffer: Buffer.from('two  spaces <b>bold</b> <script>x</script>') });
    await expect.poll(() => page.textContent('#mainMsg')).toBe('This is the content of file: note.txt');
    // The message comes as the file is chosen, the content once it is read.
    await expect.poll(() => page.innerHTML('#mainBox')).toBe('<br><div>two &nbsp;spaces <b>bold</b> &lt;script&gt;x&lt;/script&gt;</div>');
    // Text that carries the item marks is not written out in the box: it becomes one link, whose
    // address holds the content as it stands and whose label is the file name.
    await page.setInputFiles('#mainFile', { name: 'item.txt', mimeType: 'text/plain', buffer: Buffer.from('==KV24msg==') });
    await expect.poll(() => page.$$eval('#mainBox a', (links) => links.map((a) => [a.getAttribute('download'), a.getAttribute('href'), a.textContent]))).toEqual([
      ['item.txt', 'data:,==KV24msg==', 'item.txt'],
    ]);
    // The name ends like an image, but neither the declared type nor the content is one, so the
    // name alone must not be enough.
    await page.setInputFiles('#imgFile', { name: 'fake.png', mimeType: 'text/plain', buffer: Buffer.from('not an image') });
    await expect.poll(() => page.textContent('#mainMsg')).toBe('This file is not a recognized image type');
    await done();
  });

  it('has every control plugged in: the last ones to be built run their operations', async () => {
    const { page, done } = await mainPage();
    // The button clicked below sits in the extra row, which can be reached only in Advanced.
    await page.keyboard.press('Alt+A');
    await page.click('#main2extraBtn');
    await page.click('#secretShareBtn');
    // The operation may answer a little later, so this waits until some message appears; the next
    // line then rules out the text for a control that has no operation behind it.
    await expect.poll(() => page.textContent('#mainMsg')).not.toBe('');
    expect(await page.textContent('#mainMsg')).not.toBe('This function is not available yet');
    await page.click('#optionsTabBtn');
    await page.click('#darkStyle');
    expect(await page.textContent('#optionMsg')).not.toBe('This function is not available yet');
    await done();
  });
});
