/**
 * The new-user wizard: five full screens, one shown at a time. Next and Back
 * switch the current screen off and its neighbour on. The first screen reads
 * an invitation from the opening address; the last one hands over to the
 * user's set-up (initUser).
 */
import { randomToken, suggestIntro } from '../core/operations/strength-meter.ts';
import { INTRO_VIDEO_URL } from './config.ts';
import { mode2basic } from './modes.ts';
import { openClose, show } from './overlay.ts';
import { byId, inputById, onClick, type Page } from './page.ts';

export const VIDEO_NOT_SET = "The introductory video's address is not set in this copy of Kavrel";

export interface Invitation {
  friendsName: string;
  friendsLock: string;
}

/**
 * An invitation address carries "#name&Lock", the name's spaces written as
 * "_". Anything with fewer than two pieces is no invitation.
 */
export function parseInvitation(hash: string): Invitation | undefined {
  let fragment: string;
  try {
    fragment = decodeURIComponent(hash);
  } catch {
    return undefined;
  }
  const pieces = fragment.slice(1).split('&');
  if (pieces.length < 2) return undefined;
  return { friendsName: pieces[0]!.replace(/_/g, ' '), friendsLock: pieces[1]! };
}

/** Opens the wizard at its first screen, filling in the inviter when the address holds an invitation. */
export function newUser(page: Page): void {
  const invitation = parseInvitation(location.hash);
  if (invitation) {
    inputById('friendsName').value = invitation.friendsName;
    page.state.friendsLock = invitation.friendsLock;
    show('invitationNote');
  }
  show('introscr');
  if (page.ctx.options.interfaceMode !== 'basic') mode2basic(page, false);
}

/** Switches screen n-1 and screen n: the same step serves Next on one and Back on the other. */
export function go2intro(n: 2 | 3 | 4 | 5): void {
  openClose(n === 2 ? 'introscr' : `introscr${n - 1}`);
  openClose(`introscr${n}`);
  if (n === 5) byId('intromsg2').textContent = '';
}

/** Empties the wizard's Key field and its meter, and forgets the Key text held in memory. */
export function clearIntro(page: Page): void {
  inputById('pwdIntroBox').value = '';
  page.screen.message('pwdIntroMsg', '');
  page.ctx.keys.KeyStr = '';
  page.screen.message('pwdMsg', '');
}

export function clearIntroEmail(): void {
  inputById('emailIntro').value = '';
}

function openIntroVideo(page: Page): void {
  if (INTRO_VIDEO_URL === '') {
    page.screen.message('introVideoMsg', VIDEO_NOT_SET);
    return;
  }
  window.open(INTRO_VIDEO_URL, '_blank', 'noopener,noreferrer');
}

export function wireWizard(page: Page): void {
  onClick('gotointro2', () => go2intro(2));
  onClick('gotointro3', () => go2intro(3));
  onClick('gotointro4', () => go2intro(4));
  onClick('gotointro5', () => go2intro(5));
  onClick('backintro1', () => go2intro(2));
  onClick('backintro2', () => go2intro(3));
  onClick('backintro3', () => go2intro(4));
  onClick('backintro4', () => go2intro(5));
  onClick('skipIntroBtn', () => page.ops.cancelKey());
  onClick('showlockIntroBtn', () => page.ops.initUser());
  onClick('suggestIntroBtn', () => suggestIntro(page.ctx));
  onClick('clearIntroBtn', () => clearIntro(page));
  onClick('introRandomBtn', () => randomToken(page.ctx));
  onClick('clearIntroRandomBtn', clearIntroEmail);
  onClick('introVideoBtn', () => openIntroVideo(page));
  onClick('newUserBtn', () => newUser(page));
}
