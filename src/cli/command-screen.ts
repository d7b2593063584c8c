/**
 * The command's screen: the memory screen, with the plain text of a box
 * written as markup made only when something reads it. A verb puts texts of
 * any size into the main box (the text to encrypt, the item, the plaintext)
 * and mostly reads back the markup it wrote; making the plain text of a
 * 100 MB markup costs several passes and copies of it. Markup holding no
 * tag and no entity is its own plain text and costs nothing.
 */
import { MemoryScreen } from '../core/adapters/memory-ports.ts';

export class CommandScreen extends MemoryScreen {
  /** Markup written whose plain text is not made yet, by box. */
  private readonly unread = new Map<string, string>();

  override write(id: string, text: string): void {
    this.unread.delete(id);
    super.write(id, text);
  }

  override writeMarkup(id: string, markup: string): void {
    this.unread.set(id, markup);
    this.markups.set(id, markup);
    this.boxes.delete(id);
  }

  override readMarkup(id: string): string {
    return this.unread.get(id) ?? super.readMarkup(id);
  }

  override read(id: string): string {
    const markup = this.unread.get(id);
    if (markup !== undefined) {
      this.unread.delete(id);
      if (markup.includes('<') || markup.includes('&')) super.writeMarkup(id, markup);
      else this.boxes.set(id, markup);
    }
    return super.read(id);
  }
}
