/** The image port over the page: the preview image, the image screen and the moves back to the Main tab. */
import { canvasPixels } from '../hiding/image/adapters/canvas-pixels.ts';
import type { ImagePort } from '../hiding/image/operations/image-port.ts';
import { image2main } from './dialogs.ts';
import { main2extra } from './modes.ts';
import { openDialog } from './overlay.ts';
import { byId, type Page } from './page.ts';

const PREVIEW = 'previewImg';

export function imagePort(page: Page): ImagePort {
  const preview = (): HTMLImageElement => byId<HTMLImageElement>(PREVIEW);
  return {
    isiOS: page.device.isiOS,
    // Reads the attribute as written, since the src property would give a resolved address; no
    // attribute counts as an empty string.
    preview: () => preview().getAttribute('src') ?? '',
    // Settles with true or false and never rejects on a picture that fails to load. The next call
    // replaces both handlers, so wait for one result before showing another.
    showPreview: (dataUrl) => new Promise((resolve) => {
      const img = preview();
      img.onload = () => resolve(true);
      img.onerror = () => resolve(false);
      img.src = dataUrl;
    }),
    decodeOther: canvasPixels,
    openImageScreen: () => {
      // Opened before the focus call, because a hidden element cannot take focus.
      openDialog('imageScr');
      if (!page.device.isMobile) byId('imageBox').focus();
    },
    image2main: () => image2main(page),
    main2extra: () => main2extra(page),
  };
}
