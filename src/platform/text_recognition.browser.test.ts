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
  context.fillText(text, 450, 185, 740);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
}

describe('WebTextRecognition', () => {
  const files = new MemoryFiles();
  const recognition = new WebTextRecognition(files, { keepWarmMs: 50 });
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

  it('fails towards the plate reader for a file that is not a picture', async () => {
    await files.writeText('/temp/note.jpg', 'not a picture');
    const recognizer = await recognition.open();
    await expect(recognizer.processImage('/temp/note.jpg')).rejects.toThrow();
    await recognizer.close();
  });
});
