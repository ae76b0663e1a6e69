/*
 * Sends one text through WebClipboard and the browser's own clipboard; its long dash lies outside
 * ASCII, so a lossy encoding would show.
 */
import { expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { WebClipboard } from './web_clipboard';

it('copies text to the system clipboard and reads it back', async () => {
  // The clipboard answers only a focused page.
  await userEvent.click(document.body);
  const clipboard = new WebClipboard();
  await clipboard.writeText('B 1234 XYZ — Rp 5.000');
  expect(await clipboard.readText()).toBe('B 1234 XYZ — Rp 5.000');
});
