/*
 * Runs the text recognition in a real browser on plates drawn with canvas, through both entry
 * points: a stored photo by path and a camera frame as raw pixels. `files` is the in-memory store
 * from which the recognizer reads its photos, so a photo must be written there before
 * `processImage` gets its path. Cases that start the recognizer get 30 seconds, far beyond the
 * default limit.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { MemoryFiles } from '../test_support/fake_files';
import { WebTextRecognition } from './web_text_recognition';

/** A white plate with its border, drawn here so the test needs no picture file. */
async function platePhoto(text: string, { dark = false } = {}): Promise<Blob> {
  const canvas = new OffscreenCanvas(900, 360);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#777';
  context.fillRect(0, 0, 900, 360);
  context.fillStyle = dark ? '#141414' : '#f4f4f0';
  context.fillRect(40, 40, 820, 280);
  context.strokeStyle = dark ? '#f0f0f0' : '#111';
  context.lineWidth = 8;
  context.strokeRect(56, 56, 788, 248);
  context.fillStyle = dark ? '#f0f0f0' : '#111';
  context.font = 'bold 150px "DejaVu Sans Condensed", "Liberation Sans Narrow", sans-serif';
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  // The last argument caps the width at 740 pixels, so a longer text is squeezed to stay inside
  // the 788 pixel border.
  context.fillText(text, 450, 185, 740);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
}

describe('WebTextRecognition', () => {
  const files = new MemoryFiles();
  const recognition = new WebTextRecognition(files, { keepWarmMs: 50 });
  // The instance is shared by several tests, so it is shut down once after the last of them.
  afterAll(() => recognition.shutDown());

  it.each([
    { name: 'white plate', text: 'B 1234 XYZ', dark: false },
    { name: 'black plate', text: 'AB 56 CD', dark: true },
  ])(
    'reads a $name photo from the app files with the files served by the app',
    async ({ text, dark }) => {
      const path = `/temp/${dark ? 'dark' : 'white'}.jpg`;
      await files.writeBytes(
        path,
        new Uint8Array(await (await platePhoto(text, { dark })).arrayBuffer()),
      );
      const recognizer = await recognition.open();
      try {
        expect((await recognizer.processImage(path)).trim()).toBe(text);
      } finally {
        await recognizer.close();
      }
    },
    30_000,
  );

  it('reads a camera frame: the plate first, the dealer sign above it only after it', async () => {
    const canvas = new OffscreenCanvas(1000, 700);
    const context = canvas.getContext('2d')!;
    // The 900 by 360 plate lands at y 300 to 660, below the sign at y 40 to 160. Reading simply
    // from top to bottom would put the sign first and fail the test.
    context.drawImage(await createImageBitmap(await platePhoto('D 5 A')), 50, 300);
    context.fillStyle = '#f5f5f5';
    context.fillRect(60, 40, 880, 120);
    context.fillStyle = '#111';
    context.font = 'bold 44px "DejaVu Sans", sans-serif';
    context.fillText('SINAR MOTOR TELP 0812 9933 1020', 80, 115);
    const rows = await recognition.readFrame(context.getImageData(0, 0, 1000, 700));
    expect(rows[0]?.plateShaped).toBe(true);
    // Spaces may be lost in recognition, so they are optional; the characters and their order are
    // not.
    expect(rows[0]?.text).toMatch(/^D ?5 ?A\s*$/);
  }, 30_000);

  it('keeps the worker through a frame read that outlasts the idle time', async () => {
    // Uses its own instance, so the short idle time and the shutdown do not affect the other
    // tests.
    const quick = new WebTextRecognition(files, { keepWarmMs: 30 });
    try {
      const canvas = new OffscreenCanvas(900, 360);
      const context = canvas.getContext('2d')!;
      context.drawImage(await createImageBitmap(await platePhoto('B 1234 XYZ')), 0, 0);
      // Prepared before the warm-up, so that no drawing delays the frame read once the recognizer
      // is closed.
      const frame = context.getImageData(0, 0, 900, 360);
      // A photo read warms the worker; closing its recognizer starts the idle time, and the
      // frame read that follows at once takes longer than that.
      await files.writeBytes(
        '/temp/warm.jpg',
        new Uint8Array(await (await platePhoto('D 5 A')).arrayBuffer()),
      );
      const recognizer = await quick.open();
      await recognizer.processImage('/temp/warm.jpg');
      await recognizer.close();
      const rows = await quick.readFrame(frame);
      expect(rows[0]?.text.trim()).toBe('B 1234 XYZ');
    } finally {
      await quick.shutDown();
    }
  }, 30_000);

  it('fails towards the plate reader for a file that is not a picture', async () => {
    // The name ends in `.jpg` but the content is text, so the failure has to come from decoding,
    // not from the path.
    await files.writeText('/temp/note.jpg', 'not a picture');
    const recognizer = await recognition.open();
    await expect(recognizer.processImage('/temp/note.jpg')).rejects.toThrow();
    await recognizer.close();
  });
});
