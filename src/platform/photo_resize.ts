import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { Photo } from './camera.types';

/**
 * Photos made smaller, on expo-image-manipulator: its native module on the phone, a canvas in
 * the browser.
 */
export const photoResize = {
  /**
   * A JPEG copy of the photo, its long side at most `longSide` pixels, at `quality` (0 to 1);
   * named as the photo, with a ".jpg" ending. The photo itself stays.
   */
  async resize(photo: Photo, longSide: number, quality: number): Promise<Photo> {
    const source = ImageManipulator.manipulate(photo.uri);
    const original = await source.renderAsync();
    const scale = Math.min(1, longSide / Math.max(original.width, original.height));
    const context = ImageManipulator.manipulate(original);
    if (scale < 1) {
      context.resize({
        width: Math.round(original.width * scale),
        height: Math.round(original.height * scale),
      });
    }
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
      return { uri: saved.uri, fileName: photo.fileName.replace(/\.[^.]*$/, '') + '.jpg' };
    } finally {
      // The decoded pictures are large: free them now, not at the next collection.
      for (const done of [image, context, original, source]) done.release();
    }
  },
};
