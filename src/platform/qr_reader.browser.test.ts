/*
 * Runs the QR reader in a real browser with its WebAssembly path forced, so the result does not
 * depend on a detector built into that browser. Pictures are drawn on a canvas and passed in as
 * blobs, which takes them through real image decoding.
 */
import { toCanvas } from 'qrcode';
import { describe, expect, it } from 'vitest';
import { WebQrReader } from './web_qr_reader';

const ticketId = '3f2b8c1e-9d4a-4e61-b7f0-2c5d8a9e1f34';

/** A JPEG like an uploaded picture: the code on grey paper, as the gallery picker saves it. */
async function pictureOf(text: string): Promise<Blob> {
  const code = document.createElement('canvas');
  await toCanvas(code, text, { margin: 2, scale: 6 });
  // The code sits at (100, 120), leaving 100 pixels of grey at each side, 120 above and 180 below.
  const canvas = new OffscreenCanvas(code.width + 200, code.height + 300);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#d8d8d0';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(code, 100, 120);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.7 });
}

describe('WebQrReader with the WebAssembly reader', () => {
  const reader = new WebQrReader({ forceWasm: true });

  it('reads the code in a picture from files of our own origin only', async () => {
    expect(await reader.read(await pictureOf(ticketId))).toEqual([ticketId]);
    // Resource entries exist only once something has been fetched, so the read has to come first.
    // The `.wasm` check below proves that the list was not simply empty.
    const elsewhere = performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => new URL(name).origin !== location.origin);
    expect(elsewhere).toEqual([]);
    expect(
      performance.getEntriesByType('resource').some((entry) => entry.name.includes('.wasm')),
    ).toBe(true);
  });

  it('finds nothing in a picture without a code', async () => {
    const canvas = new OffscreenCanvas(300, 200);
    // The default fill is black, giving a plain picture.
    canvas.getContext('2d')!.fillRect(0, 0, 300, 200);
    expect(await reader.read(await canvas.convertToBlob({ type: 'image/png' }))).toEqual([]);
  });

  it('reads nothing from a video that shows no frame yet', async () => {
    expect(await reader.read(document.createElement('video'))).toEqual([]);
  });

  it('fails on a file that is not a picture', async () => {
    await expect(
      reader.read(new Blob(['not a picture'], { type: 'text/plain' })),
    ).rejects.toThrow();
  });
});
