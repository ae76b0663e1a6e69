// The files a page hands to the share sheet, as a flow reads them: Linux Chromium has none, so a
// stand-in keeps each file's name and bytes; a PDF's pages read back as a reader shows them.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Page } from '@playwright/test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

// Helvetica is not embedded: the reader takes its own copy of the standard font.
const standardFontDataUrl =
  join(
    dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')),
    'standard_fonts',
  ) + '/';

/** The text of each page of `bytes`, items joined by single spaces, as a PDF reader reads it. */
export async function pdfPages(bytes: number[]): Promise<string[]> {
  const pdf = await getDocument({ data: new Uint8Array(bytes), standardFontDataUrl }).promise;
  const pages: string[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    pages.push(
      content.items
        .map((item) => ('str' in item ? item.str : ''))
        .filter((text) => text.trim() !== '')
        .join(' '),
    );
  }
  return pages;
}

/** Linux Chromium has no share sheet: one stands in and keeps the files' names and bytes. */
export async function standInShareSheet(page: Page) {
  await page.addInitScript(() => {
    const received: { name: string; bytes: number[] }[] = [];
    Object.assign(window, { sharedForTest: received });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        const file = data.files![0]!;
        received.push({ name: file.name, bytes: [...new Uint8Array(await file.arrayBuffer())] });
      },
    });
  });
}

export const shared = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { sharedForTest: { name: string; bytes: number[] }[] }).sharedForTest,
  );
