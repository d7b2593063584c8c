/**
 * The page's own elements, found by id.
 *
 * The main box and the directory box show markup that other people wrote,
 * and the main box comes before most of the page's controls in the
 * document. Were a control looked up with getElementById when it is used,
 * an element in a message that carries the control's id would be found in
 * its place: a hidden "lockBox" in a message would be the box that Save
 * reads, a "pwdBox" the field that takes the Key.
 *
 * So the page's elements are taken into a table once, on the first look-up,
 * which comes while the page starts and before anything can be put into a
 * box; every later look-up reads that table. Nothing added to the document
 * afterwards can stand for a control. An element the page has removed is
 * found no more.
 */

const tables = new WeakMap<Document, ReadonlyMap<string, HTMLElement>>();

function collect(doc: Document): ReadonlyMap<string, HTMLElement> {
  const table = new Map<string, HTMLElement>();
  for (const e of doc.querySelectorAll<HTMLElement>('[id]')) {
    // The first of an id is the page's; nothing inside an editable box is a control.
    if (!table.has(e.id) && !e.parentElement?.isContentEditable) table.set(e.id, e);
  }
  return table;
}

/** The table of the page's elements by id, made on first use. */
export function pageElements(doc: Document = document): ReadonlyMap<string, HTMLElement> {
  let table = tables.get(doc);
  if (!table) {
    table = collect(doc);
    tables.set(doc, table);
  }
  return table;
}

/** The page's element of an id, or null when the page has none (any more). */
export function el(id: string): HTMLElement | null {
  const e = pageElements().get(id);
  return e?.isConnected ? e : null;
}

/** True for one of the page's own elements with an id, false for anything shown inside a box. */
export function isPageElement(e: Element): boolean {
  return e.id !== '' && el(e.id) === e;
}
