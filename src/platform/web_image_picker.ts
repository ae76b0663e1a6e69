/*
 * Lets the operator choose or take a picture through a file input and stores it as a scaled JPEG
 * in the temporary folder. `pickImage` runs the steps in order: choose, decode, encode, save.
 * `encodeJpeg` and `saveTemporaryJpeg` are exported because the camera code uses them for video
 * frames too.
 */
import { now } from './clock';
import { joinPath, tempDir, type AppFiles } from './files';
import type { ImagePicker, ImageSource, PickImageOptions, PixelRect } from './image_picker';

/** Draws `area` of `source`, at most `maxWidth` wide, and encodes it as JPEG. */
export async function encodeJpeg(
  source: CanvasImageSource,
  area: PixelRect,
  { quality, maxWidth }: { quality: number; maxWidth: number },
): Promise<Uint8Array> {
  // The height follows the width: 4000x3000 with a `maxWidth` of 1920 gives 0.48 and 1920x1440.
  // Smaller areas keep their size.
  const scale = Math.min(1, maxWidth / area.width);
  const width = Math.max(1, Math.round(area.width * scale));
  const height = Math.max(1, Math.round(area.height * scale));
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Gambar tidak dapat diproses.');
  context.imageSmoothingQuality = 'high';
  context.drawImage(source, area.x, area.y, area.width, area.height, 0, 0, width, height);
  // Callers give quality from 0 to 100, the canvas wants 0 to 1.
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** Saves JPEG bytes under a new name in the temporary folder and gives its path. */
export async function saveTemporaryJpeg(
  files: Pick<AppFiles, 'writeBytes'>,
  prefix: string,
  bytes: Uint8Array,
): Promise<string> {
  const path = joinPath(tempDir, `${prefix}_${now().getTime()}.jpg`);
  await files.writeBytes(path, bytes);
  return path;
}

/** Waits for the operator to choose a file in a fresh file input; null when cancelled. */
function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // On phones this asks for the rear camera directly instead of the file chooser.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    // Without this event a dismissed chooser would leave the promise pending and the input in the
    // page.
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

export class WebImagePicker implements ImagePicker {
  constructor(private readonly files: Pick<AppFiles, 'writeBytes'>) {}

  async pickImage({
    source,
    imageQuality = 92,
    maxWidth = 1920,
  }: PickImageOptions): Promise<string | null> {
    const file = await chooseFile(source);
    if (!file) return null;
    // Applies the rotation noted in the photo's EXIF data, so width, height and pixels below are
    // already upright.
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    try {
      const bytes = await encodeJpeg(
        bitmap,
        { x: 0, y: 0, width: bitmap.width, height: bitmap.height },
        { quality: imageQuality, maxWidth },
      );
      // The `await` keeps the bitmap open until saving has ended and lets `finally` run after it.
      return await saveTemporaryJpeg(this.files, 'picked', bytes);
    } finally {
      bitmap.close();
    }
  }
}
