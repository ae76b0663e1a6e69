/*
 * Renders the message host for each tone and checks what sets the tones apart: the icon and the
 * colour of the bar. Messages reach the host through module state, so mounting it is enough for
 * them to show.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BriefMessageHost, showBriefMessage, type BriefTone } from './messages';

describe('brief message looks', () => {
  it.each<[BriefTone, string | null]>([
    ['error', 'ErrorOutlineRoundedIcon'],
    ['success', 'CheckCircleOutlineRoundedIcon'],
    ['info', null],
  ])('a message of tone %s carries the icon %s', async (tone, icon) => {
    render(<BriefMessageHost />);
    act(() => showBriefMessage('Gagal membuat PDF.', tone));
    const text = await screen.findByText('Gagal membuat PDF.', {
      selector: '.MuiSnackbarContent-message',
    });
    const bar = text.closest('.MuiSnackbarContent-root') as HTMLElement;
    const icons = [...bar.querySelectorAll('svg')].map((svg) => svg.dataset.testid);
    expect(icons).toEqual(icon === null ? [] : [icon]);
    // Errors and successes are coloured apart from the neutral bar.
    const colour = getComputedStyle(bar).backgroundColor;
    // Given without a tone, this message falls back to info and supplies the reference colour. The
    // first bar's colour has to be read before it, since a newer message replaces the older one.
    act(() => showBriefMessage('Netral.'));
    const neutral = (
      await screen.findByText('Netral.', { selector: '.MuiSnackbarContent-message' })
    ).closest('.MuiSnackbarContent-root') as HTMLElement;
    if (tone === 'info') expect(colour).toBe(getComputedStyle(neutral).backgroundColor);
    else expect(colour).not.toBe(getComputedStyle(neutral).backgroundColor);
  });
});
