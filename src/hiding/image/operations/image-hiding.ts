/**
 * The image screen's operations: choosing the cover image, the capacity
 * line, PNG and JPG hide, and Reveal. Each ends in one message (the image
 * message line, or the main one after a reveal); nothing is stored. The
 * password box is emptied after every hide and reveal, failed or not.
 */
import { wipe } from '../../../core/engine/bytes.ts';
import type { AppContext } from '../../../core/operations/context.ts';
import { compressToBase64, decompressFromBase64 } from '../../../core/engine/compress.ts';
import { convertPub, makeShared } from '../../../core/engine/curve.ts';
import { decodeBase64, encodeBase64 } from '../../../core/engine/encoding.ts';
import { refreshKey } from '../../../core/operations/key-life.ts';
import { EZLOCK_LENGTH, ezToBase64, LOCK_LENGTH } from '../../../core/engine/lock-forms.ts';
import { removeHTMLtags } from '../../../core/engine/markup/remove-tags.ts';
import { safeHTML } from '../../../core/engine/markup/safe-html.ts';
import { wiseHash } from '../../../core/engine/wise-hash.ts';
import { decodeEntities } from '../../../directory/engine/box-text.ts';
import { UNEXPECTED_FAILURE } from '../../../core/operations/guard.ts';
import { MYSELF } from '../../../core/engine/record.ts';
import { updateButtons } from '../../../messages/operations/buttons.ts';
import { LOCKS_BOX, MAIN_BOX, MAIN_MESSAGE, PROCESSING } from '../../../core/operations/screen-ids.ts';
import { replaceByItem } from '../../../messages/operations/replace-by-item.ts';
import type { HidingTools, RevealResult } from '../engine/hide.ts';
import { capacitiesOf, type Capacities } from '../engine/image-file.ts';
import { decodeJpegImage, hideInJpeg, isJpeg, revealFromJpeg } from '../engine/jpg.ts';
import { hidePasswords, revealPasswords } from '../engine/password.ts';
import { decodePngImage, isPng, type RgbaImage } from '../engine/png.ts';
import { hideInPng, revealFromPng } from '../engine/png-hiding.ts';
import { textToHide } from '../engine/text-to-hide.ts';
import type { ImagePort } from './image-port.ts';

export const IMAGE_BOX = 'imageBox';
export const IMAGE_MESSAGE = 'imageMsg';

export const LEARN_IMPORT = 'An image stored in this device will replace the current image. Cancel if this is not what you want.';
export const LEARN_PNG = 'The text in the main box will be encoded into this image as a PNG, which can then be copied and sent to others. Cancel if this is not what you want.';
export const LEARN_JPG = 'The text in the main box will be encoded into this image as a JPG, which can then be copied and sent to others. Cancel if this is not what you want.';
export const LEARN_REVEAL = 'The text hidden in this image, if any, will be extracted and placed in the previous box, replacing its contents. This does not yet work on mobile devices. Cancel if this is not what you want.';
export const NO_IMAGE = 'Please load an image before clicking this button';
export const HIDDEN_DONE = 'Item hidden in the image. Save it now.';
export const CAPACITY_ERROR = 'There was an error calculating the capacity, but the image is still usable';
export const IOS_PNG_ONLY = 'On iOS, you can do PNG hide only';
export const REVEALED = 'This is what was hidden in the image';
export const HIDDEN_MESSAGE = 'Hidden message: ';
/** Said when the preview's pixels cannot be read at all. */
export const UNREADABLE_IMAGE = 'This image cannot be read, so nothing was done';

/** A data address shorter than this holds no image. */
const MIN_IMAGE_ADDRESS = 100;
const WORK_DELAY_MS = 30;
const CAPACITY_WATCH_MS = 2000;

export const CALL_KEY_IMPORT = 'importImage';

function pause(ctx: AppContext, ms: number): Promise<void> {
  return new Promise((resolve) => ctx.ports.clock.setTimeout(resolve, ms));
}

/** The media type of a data address, lower case; empty when it is none. */
export function mediaType(dataUrl: string): string {
  const m = /^data:([^;,]*)/i.exec(dataUrl);
  return m ? m[1]!.toLowerCase() : '';
}

/** The bytes a base64 data address carries; undefined for any other address. */
export function addressBytes(dataUrl: string): Uint8Array | undefined {
  const comma = dataUrl.indexOf(',');
  if (comma < 0 || !/;base64$/i.test(dataUrl.slice(0, comma))) return undefined;
  return decodeBase64(dataUrl.slice(comma + 1).replace(/\s/g, ''));
}

export function dataAddress(type: string, bytes: Uint8Array): string {
  return 'data:' + type + ';base64,' + encodeBase64(bytes) + '='.repeat((3 - (bytes.length % 3)) % 3);
}

/** The engine's tools over the context: wiseHash for the stretching, the text compressor, the ordinary random source. */
export function hidingTools(ctx: AppContext): HidingTools {
  return {
    stretch: (secret, salt) => wiseHash(secret, salt, ctx.lists, ctx.ports.scrypt),
    compressor: { compress: compressToBase64, decompress: decompressFromBase64 },
    random: () => ctx.ports.random.random(),
  };
}

/** The preview's pixels: PNG and JPEG read exactly by the engine, other kinds by the page. */
export async function previewPixels(img: ImagePort, dataUrl: string): Promise<RgbaImage | undefined> {
  const bytes = addressBytes(dataUrl);
  if (bytes && isPng(bytes)) return decodePngImage(bytes);
  if (bytes && isJpeg(bytes)) return decodeJpegImage(bytes) ?? img.decodeOther(dataUrl);
  return img.decodeOther(dataUrl);
}

/** Runs an operation so that no exception escapes it: one that does becomes one message. */
async function guardedImage(ctx: AppContext, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch {
    ctx.ports.screen.message(IMAGE_MESSAGE, UNEXPECTED_FAILURE);
    ctx.ports.screen.write(IMAGE_BOX, '');
  }
}

/** Keys that earlier JPG hiding may have left in the persistent store. */
export const STALE_STORE_KEYS = ['action', 'container', 'method', 'wikisafe'] as const;

/** Set-up at start: removes what earlier JPG hiding may have left in the store. */
export function setUpImageHiding(ctx: AppContext): void {
  for (const key of STALE_STORE_KEYS) ctx.ports.store.remove(key);
}

// ---- choosing the cover image ----

/** The lines of the Locks box as the password fill reads them. */
export function passwordLines(markup: string): string[] {
  const text = markup
    .replace(/\r\n/g, '\n')
    .replace(/<(div|p)(\s[^>]*)?>/gi, '\n')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/\n$/, '')
    .replace(/<\/(div|p)>/gi, '')
    .replace(MYSELF, '');
  return text.split('\n').map((line) => line.trim()).filter((line) => line !== '');
}

/**
 * Fills the password box from the Locks box: with one correspondent
 * selected, his shared Key, or for a Lock the key both sides compute from
 * their own Key and the other's Lock. False when the Key must be entered
 * first (the Key dialog is then open).
 */
export function fillImagePassword(ctx: AppContext): boolean {
  const { screen } = ctx.ports;
  const lines = passwordLines(screen.readMarkup(LOCKS_BOX));
  if (lines.length !== 1) {
    screen.write(IMAGE_BOX, '');
    return true;
  }
  const item = replaceByItem(ctx, lines[0]!);
  if (item === undefined) return false;
  if (item.length !== LOCK_LENGTH && item.length !== EZLOCK_LENGTH) {
    screen.write(IMAGE_BOX, item);
    return true;
  }
  if (!refreshKey(ctx)) return false;
  const lockStr = item.length === EZLOCK_LENGTH ? ezToBase64(item) : item;
  const lock = lockStr === undefined ? undefined : decodeBase64(lockStr);
  const pub = lock && convertPub(lock);
  const shared = pub && ctx.keys.KeyDH ? makeShared(pub, ctx.keys.KeyDH) : undefined;
  screen.write(IMAGE_BOX, shared ? encodeBase64(shared) : '');
  wipe(shared);
  return true;
}

/** Loads a chosen image as the cover: preview, password, capacity, and the image screen. */
export async function importImage(ctx: AppContext, img: ImagePort, dataUrl: string): Promise<void> {
  await guardedImage(ctx, async () => {
    if (ctx.options.learnMode && !(await ctx.ports.screen.confirm(LEARN_IMPORT))) return;
    await img.showPreview(dataUrl);
    await openWithPassword(ctx, img);
  });
}

async function openWithPassword(ctx: AppContext, img: ImagePort): Promise<void> {
  if (!fillImagePassword(ctx)) {
    ctx.keys.callKey = CALL_KEY_IMPORT;
    ctx.resumers.set(CALL_KEY_IMPORT, () => openWithPassword(ctx, img));
    return;
  }
  img.openImageScreen();
  await updateCapacity(ctx, img);
}

/** The PNG and JPG capacity figures of a loaded image; the JPG one is counted only for JPEG data, and not on iOS. */
export async function capacities(img: ImagePort, dataUrl: string): Promise<Capacities | undefined> {
  const pixels = await previewPixels(img, dataUrl);
  if (!pixels) return undefined;
  const bytes = mediaType(dataUrl) === 'image/jpeg' && !img.isiOS ? addressBytes(dataUrl) : undefined;
  return capacitiesOf(pixels, bytes);
}

/** Shows how many characters the image can hide. */
export async function updateCapacity(ctx: AppContext, img: ImagePort): Promise<void> {
  const { screen, clock } = ctx.ports;
  const length = screen.read(MAIN_BOX).length;
  screen.blinkWord(IMAGE_MESSAGE, PROCESSING, '');
  clock.setTimeout(() => {
    if (screen.messageText(IMAGE_MESSAGE) === PROCESSING) screen.message(IMAGE_MESSAGE, CAPACITY_ERROR);
  }, CAPACITY_WATCH_MS);
  await pause(ctx, WORK_DELAY_MS);
  const c = await capacities(img, img.preview());
  if (!c) return;
  screen.message(IMAGE_MESSAGE, 'This image can hide ' + String(c.png) + ' characters as PNG, ' + (c.estimated ? 'at least ' : '')
    + String(c.jpg) + ' as JPG. The main box has ' + String(length) + ' characters');
}

// ---- hiding ----

/** The text to hide and the preview, checked; undefined after the message that says why not. */
function hidingInput(ctx: AppContext, img: ImagePort): { text: string; preview: string } | undefined {
  const { screen } = ctx.ports;
  const text = textToHide(screen.read(MAIN_BOX));
  if (!text.ok) {
    screen.message(IMAGE_MESSAGE, text.message);
    return undefined;
  }
  const preview = img.preview();
  if (preview.length < MIN_IMAGE_ADDRESS) {
    screen.message(IMAGE_MESSAGE, NO_IMAGE);
    return undefined;
  }
  return { text: text.text, preview };
}

async function hide(ctx: AppContext, img: ImagePort, as: 'png' | 'jpg'): Promise<void> {
  const { screen } = ctx.ports;
  if (ctx.options.learnMode && !(await screen.confirm(as === 'png' ? LEARN_PNG : LEARN_JPG))) return;
  const input = hidingInput(ctx, img);
  if (!input) return;
  screen.blinkWord(IMAGE_MESSAGE, PROCESSING, '');
  if (as === 'jpg') await pause(ctx, WORK_DELAY_MS);
  const passwords = hidePasswords(screen.read(IMAGE_BOX));
  screen.write(IMAGE_BOX, '');
  const pixels = await previewPixels(img, input.preview);
  if (!pixels) {
    screen.message(IMAGE_MESSAGE, UNREADABLE_IMAGE);
    return;
  }
  const tools = hidingTools(ctx);
  const done = as === 'png'
    ? await hideInPng(pixels, input.text, passwords, tools)
    : await hideInJpeg(pixels, input.text, passwords, tools);
  if (!done.ok) {
    screen.message(IMAGE_MESSAGE, done.message);
    return;
  }
  const address = 'png' in done ? dataAddress('image/png', done.png) : dataAddress('image/jpeg', done.jpeg);
  if (await img.showPreview(address)) screen.message(IMAGE_MESSAGE, HIDDEN_DONE);
  else screen.message(IMAGE_MESSAGE, UNREADABLE_IMAGE);
}

/** "PNG hide": the main box's item hidden in the preview's pixels, as a PNG. */
export function encodePNG(ctx: AppContext, img: ImagePort): Promise<void> {
  return guardedImage(ctx, () => hide(ctx, img, 'png'));
}

/** "JPG hide": the preview re-encoded as a JPEG carrying the main box's item. */
export function encodeJPG(ctx: AppContext, img: ImagePort): Promise<void> {
  return guardedImage(ctx, () => hide(ctx, img, 'jpg'));
}

// ---- revealing ----

/**
 * A revealed second message as the message line shows it: through the
 * markup filter, then as the plain text that markup reads as (the line
 * holds text, never markup).
 */
export function shownText(hidden: string): string {
  return decodeEntities(removeHTMLtags(safeHTML(hidden)));
}

/** "Reveal": what the preview hides, PNG or JPEG, into the main box. */
export function decodeImage(ctx: AppContext, img: ImagePort): Promise<void> {
  return guardedImage(ctx, async () => {
    const { screen } = ctx.ports;
    if (img.isiOS) {
      screen.message(IMAGE_MESSAGE, IOS_PNG_ONLY);
      return;
    }
    if (ctx.options.learnMode && !(await screen.confirm(LEARN_REVEAL))) return;
    screen.blinkWord(IMAGE_MESSAGE, PROCESSING, '');
    await pause(ctx, WORK_DELAY_MS);
    const preview = img.preview();
    const type = mediaType(preview);
    const bytes = addressBytes(preview);
    const passwords = revealPasswords(screen.read(IMAGE_BOX));
    let result: RevealResult;
    if (type === 'image/png' && bytes) result = await decodePNG(ctx, bytes, passwords);
    else if (type === 'image/jpeg' && bytes) result = await decodeJPG(ctx, bytes, passwords);
    else {
      // Another kind of image carries nothing: the busy signal goes.
      screen.message(IMAGE_MESSAGE, '');
      return;
    }
    screen.write(IMAGE_BOX, '');
    if (!result.ok) {
      screen.message(IMAGE_MESSAGE, result.message);
      return;
    }
    screen.writeMarkup(MAIN_BOX, safeHTML(result.text));
    screen.message(IMAGE_MESSAGE, '');
    img.image2main();
    updateButtons(ctx);
    img.main2extra();
    screen.message(MAIN_MESSAGE, result.hidden === undefined ? REVEALED : HIDDEN_MESSAGE + shownText(result.hidden));
  });
}

export function decodePNG(ctx: AppContext, bytes: Uint8Array, passwords: ReturnType<typeof revealPasswords>): Promise<RevealResult> {
  return revealFromPng(bytes, passwords, hidingTools(ctx));
}

export function decodeJPG(ctx: AppContext, bytes: Uint8Array, passwords: ReturnType<typeof revealPasswords>): Promise<RevealResult> {
  return revealFromJpeg(bytes, passwords, hidingTools(ctx));
}
