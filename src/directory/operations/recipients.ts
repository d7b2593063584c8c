/**
 * The two lists that show names: the recipients list of the Main tab (which
 * offers cover texts instead while the hiding row shows) and the user list
 * of the Key dialog; and the filling of the directory box from the
 * recipients selected.
 */
import type { AppContext } from '../../core/operations/context.ts';
import { isUserNameKey } from '../../core/operations/store.ts';
import { keyDecrypt } from '../../core/operations/key-items.ts';
import { escapeHTML } from '../../core/engine/markup/escape.ts';
import { removeHTMLtags } from '../../core/engine/markup/remove-tags.ts';
import type { ListOption } from '../../core/operations/ports.ts';
import { BR, decodeEntities } from '../engine/box-text.ts';
import { isCoverEntry, isListName, isRecipientEntry, LONG_TEXT_LENGTH, unpackLongText } from '../../core/engine/entry-kinds.ts';
import { guard } from '../../core/operations/guard.ts';
import { LOCKS_BOX, DIRECTORY_MESSAGE, HIDING_ROW, KEY_MESSAGE, MAIN_MESSAGE, RECIPIENTS_LIST, USER_LIST } from '../../core/operations/screen-ids.ts';

export const RECIPIENTS_HEADER = 'Select recipients (ctrl-click for several):';
export const RECIPIENTS_HEADER_TOUCH = 'Select recipients:';
export const COVER_HEADER = 'Choose one stored Cover text:';
export const DEFAULT_COVER = 'default';
export const USERS_HEADER = 'Select User Name:';
export const ENCRYPTING_FOR = 'Encrypting for: ';
export const COVER_LOADED = ' Cover text loaded';
export const NOBODY_SELECTED = 'Nobody selected';
export const SEE_COVER = 'Click Edit to see the Cover text';
export const SEE_KEYS = 'Click Edit to see loaded Keys';
export const COVER_UNREADABLE = ' does not hold a cover text that can be read';

function header(label: string): ListOption {
  return { value: '', label, disabled: true };
}

function option(name: string): ListOption {
  return { value: name, label: name };
}

/** Fills the recipients list: recipients, or cover texts while the hiding row shows. */
export function fillList(ctx: AppContext): void {
  guard(ctx, MAIN_MESSAGE, undefined, () => {
    const { screen } = ctx.ports;
    const { isiPhone, isMobile } = ctx.device;
    const options: ListOption[] = [];
    if (screen.isOpen(HIDING_ROW)) {
      // The iPhone's picker selects its first row: there an extra "default" stands in for the header.
      options.push(isiPhone ? option(DEFAULT_COVER) : header(COVER_HEADER), option(DEFAULT_COVER));
      for (const [name, entry] of ctx.locDir) if (isCoverEntry(name, entry)) options.push(option(name));
    } else {
      if (!isiPhone) options.push(header(isMobile ? RECIPIENTS_HEADER_TOUCH : RECIPIENTS_HEADER));
      for (const [name, entry] of ctx.locDir) if (isRecipientEntry(name, entry)) options.push(option(name));
    }
    screen.setOptions(RECIPIENTS_LIST, options);
  });
}

/**
 * The decrypted slot 0 of a List or cover entry, or undefined after the
 * failure has been reported. A value that is not a Key-encrypted item is
 * used as it is.
 */
function openEntry(ctx: AppContext, name: string, slot: string): string | undefined {
  ctx.isList = true;
  ctx.nameBeingUnlocked = name;
  const text = keyDecrypt(ctx, slot);
  return text === false ? slot : text;
}

/**
 * Puts the names selected in the recipients list into the directory box (a
 * List's members in its place), or loads the cover text chosen. Gives false
 * when a stored item did not open; the box then stays empty.
 */
export function fillBox(ctx: AppContext): boolean {
  return guard(ctx, MAIN_MESSAGE, false, () => {
    const { screen } = ctx.ports;
    ctx.keys.callKey = 'fillbox';
    screen.write(LOCKS_BOX, '');
    screen.message(DIRECTORY_MESSAGE, '');
    const coverView = screen.isOpen(HIDING_ROW);
    const names: string[] = [];
    let cover: string | undefined;
    try {
      for (const { value: name, selected, disabled } of screen.getOptions(RECIPIENTS_LIST)) {
        if (!selected || disabled) continue;
        const entry = ctx.locDir.get(name);
        const slot = entry?.[0];
        if (coverView && name === DEFAULT_COVER) {
          ctx.hooks.defaultCover();
          cover = DEFAULT_COVER;
        } else if (typeof slot === 'string' && isListName(name)) {
          const members = openEntry(ctx, name, slot);
          if (members === undefined) return false;
          for (const member of members.split(BR)) names.push(decodeEntities(member).trim());
        } else if (typeof slot === 'string' && isCoverEntry(name, entry)) {
          const packed = openEntry(ctx, name, slot);
          if (packed === undefined) return false;
          const text = unpackLongText(packed);
          if (text === undefined) {
            screen.message(MAIN_MESSAGE, name + COVER_UNREADABLE);
            return false;
          }
          ctx.hooks.newCover(text);
          cover = name;
        } else {
          names.push(name);
        }
      }
    } finally {
      ctx.isList = false;
      ctx.nameBeingUnlocked = '';
    }
    const unique = [...new Set(names.filter((n) => n !== ''))].sort();
    if (unique.length > 0) {
      screen.writeMarkup(LOCKS_BOX, unique.map(escapeHTML).join(BR));
      screen.message(MAIN_MESSAGE, ENCRYPTING_FOR + unique.join(', '));
    } else {
      screen.message(MAIN_MESSAGE, cover !== undefined ? cover + COVER_LOADED : '');
    }
    screen.message(DIRECTORY_MESSAGE, '');
    ctx.hooks.updateButtons();
    ctx.keys.callKey = '';
    return true;
  });
}

/** Clears the selection of the recipients list and says what the directory box still holds. */
export function resetList(ctx: AppContext): void {
  guard(ctx, MAIN_MESSAGE, undefined, () => {
    const { screen } = ctx.ports;
    if (screen.getOptions(RECIPIENTS_LIST).some((o) => o.selected)) {
      screen.select(RECIPIENTS_LIST, []);
      screen.write(LOCKS_BOX, '');
      screen.message(DIRECTORY_MESSAGE, '');
    }
    const length = screen.read(LOCKS_BOX).trim().length;
    screen.message(MAIN_MESSAGE, length === 0 ? NOBODY_SELECTED : length > LONG_TEXT_LENGTH ? SEE_COVER : SEE_KEYS);
    ctx.hooks.updateButtons();
  });
}

/** Fills the Key dialog's user list with the user names of the store, in the platform's collation. */
export function fillNameList(ctx: AppContext): void {
  guard(ctx, KEY_MESSAGE, undefined, () => {
    const { screen, store } = ctx.ports;
    const keys = store.keys();
    const users = (keys.ok ? keys.value : [])
      .filter(isUserNameKey)
      .map((k) => ({ value: k, label: removeHTMLtags(k) }))
      .sort((a, b) => a.label.toLowerCase().localeCompare(b.label.toLowerCase()));
    screen.setOptions(USER_LIST, [header(USERS_HEADER), ...users]);
    if (!keys.ok) screen.message(KEY_MESSAGE, `The list of users could not be read: ${keys.reason}`);
  });
}
