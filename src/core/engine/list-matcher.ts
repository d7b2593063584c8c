/**
 * Finds list entries in a text the way one regular-expression alternation of
 * the whole list would (`entry0|entry1|...` applied globally): at each
 * position the first entry in list order that occurs there is taken and the
 * scan goes on after it; where none occurs the scan moves one character on.
 *
 * A trie of the entries, each node knowing the smallest list index that ends
 * there, gives the same answer in time proportional to the text times the
 * longest entry, instead of the text times the list size. It is built once per
 * list, so every keystroke of the strength meter is rated without lag.
 */

interface Node {
  next: Map<string, Node>;
  /** Smallest list index of an entry ending here, or -1. */
  entry: number;
}

export class ListMatcher {
  private readonly root: Node = { next: new Map(), entry: -1 };

  constructor(readonly entries: readonly string[]) {
    entries.forEach((word, index) => {
      if (word === '') return;
      let node = this.root;
      for (const c of word) {
        let child = node.next.get(c);
        if (!child) node.next.set(c, (child = { next: new Map(), entry: -1 }));
        node = child;
      }
      if (node.entry < 0) node.entry = index;
    });
  }

  /** The list index of the first entry (in list order) occurring at `pos`, or -1. */
  matchAt(text: string, pos: number): number {
    let node: Node | undefined = this.root;
    let best = -1;
    for (let i = pos; i < text.length; i++) {
      node = node.next.get(text[i]!);
      if (!node) break;
      if (node.entry >= 0 && (best < 0 || node.entry < best)) best = node.entry;
    }
    return best;
  }

  /** Every entry found in one left-to-right scan, in order of finding. */
  scan(text: string): string[] {
    const found: string[] = [];
    let pos = 0;
    while (pos < text.length) {
      const index = this.matchAt(text, pos);
      if (index < 0) {
        pos++;
      } else {
        const entry = this.entries[index]!;
        found.push(entry);
        pos += entry.length;
      }
    }
    return found;
  }
}
