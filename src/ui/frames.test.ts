/*
 * Runs the chat screen's opening operation on a fake page, with and without a chat address. Each
 * test stubs the address, imports the module, installs a fake document and only then calls the
 * operation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Page } from './page.ts';

interface FakeElement {
  id: string;
  hidden: boolean;
  /**
   * Look-ups through el() give null for an element that is not connected.
   */
  isConnected: true;
  src?: string;
  classes: string[];
  classList: { add: (name: string) => void };
}

/** The elements of the chat screen that the page looks up. */
const CHAT_IDS = ['chatScr', 'chatFrame', 'chatNote', 'chatBtn'];

/** Just enough of the page for the chat screen: its elements, hidden, and the labels set. */
function fakePage(): { page: Page; elements: Record<string, FakeElement>; labels: Record<string, string> } {
  const elements: Record<string, FakeElement> = {};
  const labels: Record<string, string> = {};
  for (const id of CHAT_IDS) {
    const classes: string[] = [];
    elements[id] = { id, hidden: true, isConnected: true, classes, classList: { add: (name) => classes.push(name) } };
  }
  // The element table is kept per document object, so a new object here makes the next look-up
  // collect these elements.
  vi.stubGlobal('document', { querySelectorAll: () => Object.values(elements) });
  // With isAndroid false the operation skips its confirm question, which this screen does not
  // provide.
  const page = {
    device: { isAndroid: false, isChrome: true },
    screen: { setLabel: (id: string, text: string) => (labels[id] = text) },
  } as unknown as Page;
  return { page, elements, labels };
}

/** The chat screen's operation in a page built with the given chat address. */
async function main2chatBuiltWith(address: string): Promise<(page: Page, token: string) => Promise<void>> {
  vi.stubEnv('VITE_CHAT_URL', address);
  // A static import would load the module before the address is stubbed.
  return (await import('./frames.ts')).main2chat;
}

describe('the chat screen', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
    // Without this, the next import would return the cached module, still holding the earlier
    // test's address.
    vi.resetModules();
  });

  it('opens on the chat page set for the build, with the token after "#"', async () => {
    // The spaces around the address must not reach the frame's src.
    const main2chat = await main2chatBuiltWith(' https://chat.example/room ');
    const { page, elements, labels } = fakePage();
    await main2chat(page, 'T0ken');
    expect(elements.chatFrame?.src).toBe('https://chat.example/room#T0ken');
    expect([labels.chatBtn, elements.chatBtn?.classes]).toEqual(['Back to Chat', ['chatOpen']]);
    expect(elements.chatScr?.hidden).toBe(false);
    expect(elements.chatNote?.hidden).toBe(true);
  });

  it('with no chat page set, says so and loads nothing', async () => {
    const main2chat = await main2chatBuiltWith('');
    const { page, elements } = fakePage();
    await main2chat(page, 'T0ken');
    expect(elements.chatFrame?.src).toBeUndefined();
    expect([elements.chatScr?.hidden, elements.chatNote?.hidden]).toEqual([false, false]);
  });
});
