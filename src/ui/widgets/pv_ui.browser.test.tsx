/*
 * Renders the card, the status chip, the brand mark and the palette hook, then checks the colours,
 * sizes and text the browser ends up with. Expected colours are written as hex and go through
 * `rgb`, since computed styles report them in `rgb(...)` form. Border widths are read from the
 * style rules through `declared` instead. The card cases also pause before measuring.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PvBrandMark } from './brand_mark';
import { PvThemeProvider, usePvPalette } from './pv_ui';
import { PvCard, PvStatusChip, type PvChipTone } from './pv_screen';

// Several cases render the same text, so a tree left mounted would make the next `getByText` find
// two matches and throw.
afterEach(cleanup);

/**
 * Takes six hex digits after the `#`: '#0F766E' gives rgb(15, 118, 110).
 */
const rgb = (hex: string) => {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
};

/** The value a rule for `element` declares (computed borders snap to whole device pixels). */
function declared(element: Element, property: string): string | null {
  let value: string | null = null;
  for (const sheet of document.styleSheets) {
    for (const rule of sheet.cssRules) {
      if (rule instanceof CSSStyleRule && element.matches(rule.selectorText)) {
        // A later matching rule overrides an earlier one whatever its specificity; a rule without
        // the property yields an empty string and keeps the value found so far. Rules nested in a
        // media query are not looked into.
        value = rule.style.getPropertyValue(property) || value;
      }
    }
  }
  return value;
}

function waitForTransitions() {
  return new Promise((resolve) => setTimeout(resolve, 260));
}

describe('PvCard', () => {
  it.each([
    ['light', false, '1px', '#D7E2DE', '#FFFFFF'],
    ['light', true, '1.6px', '#0F766E', '#FFFFFF'],
    ['dark', false, '1px', '#2A3A3D', '#152022'],
    ['dark', true, '1.6px', '#2DD4BF', '#152022'],
  ])(
    '%s, highlighted %s: border %s %s on %s',
    async (mode, highlighted, width, colour, surface) => {
      render(
        <PvThemeProvider mode={mode}>
          <PvCard highlighted={highlighted}>Kartu</PvCard>
        </PvThemeProvider>,
      );
      // A colour read while a transition is still running would be an in-between value.
      await waitForTransitions();
      const card = screen.getByText('Kartu');
      const style = getComputedStyle(card);
      expect(declared(card, 'border-width')).toBe(width);
      expect(style.borderTopColor).toBe(rgb(colour));
      expect(style.borderTopLeftRadius).toBe('20px');
      expect(style.backgroundColor).toBe(rgb(surface));
    },
  );
});

describe('PvStatusChip', () => {
  it.each<[PvChipTone, string, string]>([
    ['ok', '#CCFBF1', '#0F766E'],
    ['warn', '#FFF7ED', '#D97706'],
  ])('%s tone colours', (tone, background, text) => {
    render(
      <PvThemeProvider mode="light">
        <PvStatusChip label="AKTIF" tone={tone} />
      </PvThemeProvider>,
    );
    const style = getComputedStyle(screen.getByText('AKTIF'));
    expect(style.backgroundColor).toBe(rgb(background));
    expect(style.color).toBe(rgb(text));
    expect(style.fontSize).toBe('12px');
    expect(style.fontWeight).toBe('800');
  });

  it('neutral tone lays the line colour at half strength', () => {
    render(<PvStatusChip label="SELESAI" tone="neutral" />);
    const style = getComputedStyle(screen.getByText('SELESAI'));
    expect(style.color).toBe(rgb('#5C6F73'));
    // Checks only the alpha at the end, so the notation the browser uses for the colour channels
    // does not matter.
    expect(style.backgroundColor).toMatch(/0\.5\)$/);
  });
});

describe('PvBrandMark', () => {
  it('shows the app icon at the given size', async () => {
    render(<PvBrandMark size={88} />);
    const image = screen.getByRole<HTMLImageElement>('img', { name: 'Parvela' });
    // Waits for the picture to load and rejects if it cannot; before that `naturalWidth` could
    // still be 0.
    await image.decode();
    expect(image.naturalWidth).toBeGreaterThan(0);
    expect(image.getBoundingClientRect().width).toBe(88);
  });

  it('falls back to a parking icon of 70 % of the size when the picture is missing', async () => {
    render(<PvBrandMark size={56} src="/tidak-ada/app_icon.png" />);
    // Looks the element up anew on each call: the fallback is a different element with the same
    // role and name, so a kept reference would stay on the replaced `img`.
    const mark = () => screen.getByRole('img', { name: 'Parvela' });
    await expect.poll(() => mark().tagName, { timeout: 3000 }).toBe('DIV');
    const fallback = mark();
    expect(fallback.getBoundingClientRect().width).toBe(56);
    const icon = fallback.querySelector('svg');
    // 56 * 0.7 is 39.2; with 0 digits a difference below 0.5 passes.
    expect(icon?.getBoundingClientRect().width).toBeCloseTo(56 * 0.7, 0);
  });
});

describe('usePvPalette', () => {
  function Probe() {
    // Shows the colour as text, so the test can find it by its hex value.
    return <span>{usePvPalette().background}</span>;
  }
  it.each([
    ['outside any theme', <Probe key="bare" />, '#F3F6F5'],
    [
      'inside the dark theme',
      <PvThemeProvider key="dark" mode="dark">
        <Probe />
      </PvThemeProvider>,
      '#0B1416',
    ],
  ])('%s', (_where, tree, background) => {
    render(tree);
    expect(screen.getByText(background)).toBeInTheDocument();
  });
});
