/*
 * Runs the image screen's operations against a test screen, clock and in-memory image, and checks
 * what the user would see: the message line, the boxes, the preview and whether the screen is
 * open. A typical test signs a user in, sets the preview and boxes, runs one operation and reads
 * the result. The hide and reveal tests set the preview directly; the cover tests go through
 * importImage, which also fills the password box. Engine results are checked only through these
 * effects.
 */
import { describe, expect, it } from 'vitest';
import { encodeBase64 } from '../../../core/engine/encoding.ts';
import { deriveKeys, resetKeys } from '../../../core/operations/key-life.ts';
import { MAIN_BOX, MAIN_MESSAGE } from '../../../core/operations/screen-ids.ts';
import { ALICE_KEY, BOB_KEY, knows, quickScrypt, signedIn, SHARED_KEY, type User } from '../../../messages/operations/operation-fixtures.ts';
import { NO_MARKER, NOTHING_FITS } from '../engine/embedding.ts';
import { encodePngImage, type RgbaImage } from '../engine/png.ts';
import { ILLEGAL_CHARACTERS, NOTHING_TO_HIDE } from '../engine/text-to-hide.ts';
import {
  CAPACITY_ERROR, dataAddress, decodeImage, encodeJPG, encodePNG, HIDDEN_DONE, IMAGE_BOX, IMAGE_MESSAGE, importImage, IOS_PNG_ONLY, LEARN_PNG, NO_IMAGE,
  passwordLines, REVEALED,
} from './image-hiding.ts';
import { MemoryImage } from './memory-image.ts';

function picture(width: number, height: number): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  for (let p = 0; p < data.length; p += 4) {
    data[p] = (p * 7) & 255;
    data[p + 1] = (p >> 5) & 255;
    data[p + 2] = (p * 13) & 255;
    data[p + 3] = 255;
  }
  return { width, height, data };
}

/**
 * The default 60 by 40 cover has 2400 opaque pixels and so holds (7200 − 270) / 6 = 1155
 * characters, ample for ITEM.
 */
const cover = (w = 60, h = 40): string => dataAddress('image/png', encodePngImage(picture(w, h)));
/**
 * 90 bytes become exactly 120 base64 letters with no padding, so the revealed text can be compared
 * directly and ten copies make 1200.
 */
const ITEM = encodeBase64(Uint8Array.from({ length: 90 }, (_, i) => (i * 31) & 255));

async function user(): Promise<User> {
  return signedIn('Alice', ALICE_KEY, 'alice@example.com', quickScrypt);
}

function run<T>(u: User, p: Promise<T>): Promise<T> {
  // The operations pause on the context's clock, not on real time, so awaiting them directly could
  // hang; the clock is driven until the promise settles.
  return u.clock.until(p);
}

const message = (u: User): string => u.screen.messageText(IMAGE_MESSAGE);

describe('PNG hide and Reveal on the image screen', () => {
  it('hides a tagged item and reveals the bare item, password box emptied each time', async () => {
    const u = await user();
    const img = new MemoryImage();
    img.previewUrl = cover();
    u.screen.write(MAIN_BOX, 'KV24msg==' + ITEM + '==KV24msg');
    u.screen.write(IMAGE_BOX, 'a pass word');
    await run(u, encodePNG(u.ctx, img));
    expect(message(u)).toBe(HIDDEN_DONE);
    expect(u.screen.read(IMAGE_BOX)).toBe('');
    expect(img.previewUrl.startsWith('data:image/png;base64,')).toBe(true);

    // The main box is cleared so that its later content can only come from the image. The password
    // must be typed again because the hide emptied its box.
    u.screen.write(MAIN_BOX, '');
    u.screen.write(IMAGE_BOX, 'a pass word');
    // Set by hand, as no importImage ran here; the reveal is expected to close the screen.
    img.screenOpen = true;
    await run(u, decodeImage(u.ctx, img));
    expect(u.screen.read(MAIN_BOX)).toBe(ITEM);
    expect(u.screen.messageText(MAIN_MESSAGE)).toBe(REVEALED);
    expect(u.screen.read(IMAGE_BOX)).toBe('');
    expect(img.screenOpen).toBe(false);
    expect(img.swaps).toBe(1);
  });

  it('a second message comes back in the main message line', async () => {
    const u = await user();
    const img = new MemoryImage();
    img.previewUrl = cover();
    u.screen.write(MAIN_BOX, ITEM);
    // The spaces round the bars are not part of the passwords, since "one|two" opens both messages
    // below.
    u.screen.write(IMAGE_BOX, 'one | two | meet <script>x</script>at noon');
    await run(u, encodePNG(u.ctx, img));
    u.screen.write(IMAGE_BOX, 'one|two');
    await run(u, decodeImage(u.ctx, img));
    // The script tags come back as literal characters. shownText filters the message as markup and
    // then turns it into plain text, which is what the message line holds.
    expect(u.screen.messageText(MAIN_MESSAGE)).toBe('Hidden message: meet <script>x</script>at noon');
  });

  it('a wrong password leaves the screen open with the failure message', async () => {
    const u = await user();
    const img = new MemoryImage();
    img.previewUrl = cover();
    u.screen.write(MAIN_BOX, ITEM);
    u.screen.write(IMAGE_BOX, 'right');
    await run(u, encodePNG(u.ctx, img));
    u.screen.write(MAIN_BOX, 'kept');
    u.screen.write(IMAGE_BOX, 'wrong');
    img.screenOpen = true;
    await run(u, decodeImage(u.ctx, img));
    // A wrong password reads the values in a different order, so either failure may turn up first.
    expect([NOTHING_FITS, NO_MARKER]).toContain(message(u));
    // The result is checked before the main box is written, so a failed reveal leaves its text
    // alone.
    expect(u.screen.read(MAIN_BOX)).toBe('kept');
    expect(img.screenOpen).toBe(true);
  });

  // The text is checked before the preview, and an address under 100 characters counts as no
  // image. In the last case 20 by 20 pixels hold (1200 − 270) / 6 = 155 characters against 1200.
  it.each([
    ['an empty box', '', cover(), NOTHING_TO_HIDE],
    ['a text that is not base64', 'not an item!', cover(), ILLEGAL_CHARACTERS],
    ['no image', ITEM, '', NO_IMAGE],
    ['too long a text', ITEM.repeat(10), cover(20, 20), 'This image can hide 155 characters. But the main box has 1200 characters'],
  ])('refuses %s: one message, preview unchanged', async (_, main, preview, said) => {
    const u = await user();
    const img = new MemoryImage();
    img.previewUrl = preview;
    u.screen.write(MAIN_BOX, main);
    await run(u, encodePNG(u.ctx, img));
    expect(message(u)).toBe(said);
    expect(img.previewUrl).toBe(preview);
  });

  it('Learn mode asks first, and a No changes nothing', async () => {
    const u = await user();
    u.ctx.options.learnMode = true;
    u.screen.confirmAnswer = false;
    const img = new MemoryImage();
    img.previewUrl = cover();
    u.screen.write(MAIN_BOX, ITEM);
    await run(u, encodePNG(u.ctx, img));
    expect(u.screen.questions).toEqual([LEARN_PNG]);
    // The cover is computed afresh but comes out identical, so equality means the preview was not
    // replaced.
    expect(img.previewUrl).toBe(cover());
  });

  it('on iOS Reveal says PNG hide only', async () => {
    const u = await user();
    const img = new MemoryImage(true);
    img.previewUrl = cover();
    await run(u, decodeImage(u.ctx, img));
    expect(message(u)).toBe(IOS_PNG_ONLY);
  });

  it('JPG hide of an unreadable preview says so in one message', async () => {
    const u = await user();
    const img = new MemoryImage();
    // At 182 characters the address passes the length check, but the bytes are neither PNG nor
    // JPEG, so the reading is left to the image port, which yields no pixels here.
    img.previewUrl = 'data:image/gif;base64,' + 'R0lGODlh'.repeat(20);
    u.screen.write(MAIN_BOX, ITEM);
    await run(u, encodeJPG(u.ctx, img));
    expect(message(u)).toBe('This image cannot be read, so nothing was done');
  });
});

describe('choosing the cover image', () => {
  it('shows the capacity and opens the screen', async () => {
    const u = await user();
    const img = new MemoryImage();
    u.screen.write(MAIN_BOX, 'abc');
    await run(u, importImage(u.ctx, img, cover(10, 10)));
    // A PNG address supplies no JPEG bytes to count, so the JPG figure is an estimate and gets the
    // words "at least".
    expect(message(u)).toBe('This image can hide 5 characters as PNG, at least 0 as JPG. The main box has 3 characters');
    expect(img.screenOpen).toBe(true);
  });

  it('with one Lock selected, both correspondents get the same 43-character password', async () => {
    const alice = await user();
    const bob = await signedIn('Bob', BOB_KEY, 'bob@example.com', quickScrypt);
    const aImg = new MemoryImage();
    const bImg = new MemoryImage();
    // Alice gets Bob's Lock in its long form, Bob gets Alice's in the short form and inside a div.
    // Both forms must lead to the same shared secret.
    alice.screen.writeMarkup('lockBox', bob.ctx.keys.myLockStr);
    bob.screen.writeMarkup('lockBox', '<div>' + alice.ctx.keys.myezLock + '</div>');
    await run(alice, importImage(alice.ctx, aImg, cover()));
    await run(bob, importImage(bob.ctx, bImg, cover()));
    const password = alice.screen.read(IMAGE_BOX);
    // 32 bytes in base64 without padding take 43 letters.
    expect(password).toHaveLength(43);
    expect(bob.screen.read(IMAGE_BOX)).toBe(password);
  });

  it('a shared Key becomes the password; several lines or none empty it', async () => {
    const u = await user();
    await knows(u, { Carol: SHARED_KEY });
    const img = new MemoryImage();
    u.screen.writeMarkup('lockBox', 'Carol');
    await run(u, importImage(u.ctx, img, cover()));
    expect(u.screen.read(IMAGE_BOX)).toBe(SHARED_KEY);
    // The box still holds the shared Key from the first import, so an empty box afterwards proves
    // that two lines clear it.
    u.screen.writeMarkup('lockBox', 'Carol<br>Dave');
    await run(u, importImage(u.ctx, img, cover()));
    expect(u.screen.read(IMAGE_BOX)).toBe('');
  });

  it('with the Key gone, asks for it first and opens the screen once it is back', async () => {
    const alice = await user();
    const bob = await signedIn('Bob', BOB_KEY, 'bob@example.com', quickScrypt);
    const img = new MemoryImage();
    alice.screen.writeMarkup('lockBox', bob.ctx.keys.myLockStr);
    // Without the Key the password cannot be filled in, so importImage stops before opening the
    // screen and leaves a resumer under the callKey name.
    resetKeys(alice.ctx);
    await run(alice, importImage(alice.ctx, img, cover()));
    expect(img.screenOpen).toBe(false);
    expect(alice.screen.isOpen('keyScr')).toBe(true);
    expect(alice.ctx.keys.callKey).toBe('importImage');
    await deriveKeys(alice.ctx, ALICE_KEY, 'alice@example.com');
    // The test calls the resumer itself. It continues from the password step, so the image is
    // neither chosen nor shown again.
    await run(alice, Promise.resolve(alice.ctx.resumers.get('importImage')!()));
    expect(img.screenOpen).toBe(true);
    expect(alice.screen.read(IMAGE_BOX)).toHaveLength(43);
  });

  it('a capacity that cannot be worked out gives its message after 2 seconds', async () => {
    const u = await user();
    const img = new MemoryImage();
    await run(u, importImage(u.ctx, img, 'data:image/webp;base64,' + 'UklGR'.repeat(30)));
    // With no pixels, updateCapacity returns without a message and the busy word stays. The watch
    // timer, started before the work, replaces it after 2000 ms only if the word is still there.
    expect(message(u)).toBe('PROCESSING');
    u.clock.advance(2000);
    expect(message(u)).toBe(CAPACITY_ERROR);
  });

  it('reads the Locks box lines as the page writes them', () => {
    // The line for the user himself is removed and leaves a blank one, which is filtered out, so
    // only Bob remains and counts as a single correspondent.
    expect(passwordLines('myself<br>Bob<br>')).toEqual(['Bob']);
    expect(passwordLines('<div>Bob</div><div>myself</div>')).toEqual(['Bob']);
    expect(passwordLines('Bob\r\nCarol')).toEqual(['Bob', 'Carol']);
  });
});
