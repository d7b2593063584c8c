/**
 * What the image operations need of the screen beyond the screen port: the
 * preview image and the moves between the image screen and the Main tab.
 * The page adapts it to its DOM (src/ui); tests and the command use memory.
 */
import type { RgbaImage } from '../engine/png.ts';

export interface ImagePort {
  /** The preview's data address; empty when no image is loaded. */
  preview(): string;
  /** Makes a data address the preview and resolves once it has loaded (true) or failed to. */
  showPreview(dataUrl: string): Promise<boolean>;
  /**
   * 8-bit RGBA pixels at natural size of an image kind that the engine does
   * not read itself (PNG and JPEG it reads exactly); undefined when the
   * image cannot be decoded.
   */
  decodeOther(dataUrl: string): Promise<RgbaImage | undefined>;
  /** Opens the image screen over the shadow with the cursor in the password box. */
  openImageScreen(): void;
  /** Closes the image screen and shows the Main tab (image2main). */
  image2main(): void;
  /** In the Advanced interface, swaps the two button rows of the Main tab (main2extra). */
  main2extra(): void;
  /** iOS devices do PNG hide only. */
  readonly isiOS: boolean;
}
