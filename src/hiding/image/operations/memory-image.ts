/** An image port held in memory, for tests and the command: the preview is a data address, screens are flags. */
import type { RgbaImage } from '../engine/png.ts';
import type { ImagePort } from './image-port.ts';

export class MemoryImage implements ImagePort {
  previewUrl = '';
  screenOpen = false;
  swaps = 0;
  constructor(readonly isiOS = false, private readonly other: (dataUrl: string) => RgbaImage | undefined = () => undefined) {}
  preview(): string { return this.previewUrl; }
  async showPreview(dataUrl: string): Promise<boolean> {
    this.previewUrl = dataUrl;
    return true;
  }
  async decodeOther(dataUrl: string): Promise<RgbaImage | undefined> { return this.other(dataUrl); }
  openImageScreen(): void { this.screenOpen = true; }
  image2main(): void { this.screenOpen = false; }
  main2extra(): void { this.swaps++; }
}
