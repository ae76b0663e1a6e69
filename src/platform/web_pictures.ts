/*
 * Turns a stored picture into one grey byte per pixel, fitted into a given box. The file is
 * decoded to a bitmap, drawn on a white canvas and read back as RGBA.
 */
import type { AppFiles } from './files';
import type { GrayImage, PictureReader } from './pictures';

/** Decodes a stored picture with the browser and reads its grey levels from a canvas. */
export class WebPictureReader implements PictureReader {
  constructor(private readonly files: Pick<AppFiles, 'readBlob'>) {}

  async readGray(
    path: string,
    { maxWidth, maxHeight }: { maxWidth: number; maxHeight: number },
  ): Promise<GrayImage> {
    const bitmap = await createImageBitmap(await this.files.readBlob(path), {
      imageOrientation: 'from-image',
    });
    try {
      // The tighter side decides, and small pictures are enlarged: 200x100 in a box of 384x1000
      // gives 1.92 and 384x192.
      const scale = Math.min(maxWidth / bitmap.width, maxHeight / bitmap.height);
      const width = Math.max(1, Math.min(maxWidth, Math.round(bitmap.width * scale)));
      const height = Math.max(1, Math.min(maxHeight, Math.round(bitmap.height * scale)));
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('Gambar tidak dapat diproses.');
      // See-through parts print as paper.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, width, height);
      const { data } = context.getImageData(0, 0, width, height);
      const gray = new Uint8Array(width * height);
      for (let i = 0; i < gray.length; i++) {
        // Four bytes per pixel; alpha is ignored because the white ground made every pixel opaque.
        const at = i * 4;
        // Luma weights that add up to 1, so white stays 255 and pure red becomes 76.
        gray[i] = Math.round(0.299 * data[at]! + 0.587 * data[at + 1]! + 0.114 * data[at + 2]!);
      }
      return { width, height, gray };
    } finally {
      bitmap.close();
    }
  }
}
