/**
 * The page's decoder for image kinds the engine does not read itself (GIF,
 * WebP, BMP...): the browser decodes the image, a canvas of its natural
 * size gives the 8-bit RGBA values. PNG and JPEG never come here, since a
 * canvas may adjust colours and premultiplies alpha.
 */
import { MAX_PIXELS, type RgbaImage } from '../engine/png.ts';

export async function canvasPixels(dataUrl: string): Promise<RgbaImage | undefined> {
  try {
    const image = new Image();
    image.src = dataUrl;
    await image.decode();
    const width = image.naturalWidth;
    const height = image.naturalHeight;
    if (!width || !height || width * height > MAX_PIXELS) return undefined;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return undefined;
    context.drawImage(image, 0, 0);
    return { width, height, data: context.getImageData(0, 0, width, height).data };
  } catch {
    return undefined;
  }
}
