/*
 * Pins down how a palette is picked, blended and carried inside a theme. Picking is compared by
 * identity, so a copy with equal colours would fail, while blends are compared role by role
 * because `lerp` builds a new object. The last case runs the whole path: blend two palettes, build
 * a theme from the result and read that same palette back.
 */
import { describe, expect, it } from 'vitest';
import { PvPalette, PvTheme, pvColorRoles } from './app_theme';

describe('PvPalette.of', () => {
  it.each([
    ['light', PvPalette.light],
    ['dark', PvPalette.dark],
    [null, PvPalette.light],
    [undefined, PvPalette.light],
  ] as const)('of(%s)', (source, expected) => {
    expect(PvPalette.of(source)).toBe(expected);
  });

  it('gives the palette attached to a theme', () => {
    expect(PvPalette.of(PvTheme.dark)).toBe(PvPalette.dark);
    expect(PvPalette.of(PvTheme.light)).toBe(PvPalette.light);
  });

  it('gives the light palette for a theme without one', () => {
    // Drops `pv` and keeps the rest of the dark theme, which shows that the fallback to light
    // ignores `palette.mode`.
    const { pv: _pv, ...bare } = PvTheme.dark;
    expect(PvPalette.of(bare as typeof PvTheme.dark)).toBe(PvPalette.light);
  });
});

describe('PvPalette colours', () => {
  it('are opaque #RRGGBB in both brightnesses', () => {
    for (const palette of [PvPalette.light, PvPalette.dark]) {
      // Upper case is required because `lerp` writes upper-case digits and the cases at t = 0 and
      // 1 compare strings.
      for (const role of pvColorRoles) expect(palette[role]).toMatch(/^#[0-9A-F]{6}$/);
    }
  });

  it.each([
    ['accentStrong', '#0F766E', '#5EEAD4'],
    ['background', '#F3F6F5', '#0B1416'],
    ['brand', '#0F766E', '#0F766E'],
  ] as const)('%s is %s light and %s dark', (role, light, dark) => {
    expect(PvPalette.light[role]).toBe(light);
    expect(PvPalette.dark[role]).toBe(dark);
  });
});

describe('PvPalette.lerp', () => {
  const { light, dark } = PvPalette;

  it.each([
    [0, light],
    [1, dark],
  ])('at t = %d gives the colours of the %#th palette', (t, expected) => {
    const mixed = PvPalette.lerp(light, dark, t);
    for (const role of pvColorRoles) expect(mixed[role]).toBe(expected[role]);
  });

  it('moves each channel by t', () => {
    // background: F3 F6 F5 → 0B 14 16; half way rounds each channel.
    expect(PvPalette.lerp(light, dark, 0.5).background).toBe('#7F8586');
    // Red of `surface`: 255 + (21 − 255) × 0.25 = 196.5, which rounds up to 197, or C5.
    expect(PvPalette.lerp(light, dark, 0.25).surface).toBe('#C5C7C8');
  });

  it.each([null, undefined, 'dark', { background: '#000000' }])(
    'keeps the first palette when the other is %j',
    (other) => {
      expect(PvPalette.lerp(light, other, 0.5)).toBe(light);
    },
  );
});

describe('PvTheme', () => {
  // The light primary is the `accentStrong` role, the dark one is `accent`.
  it.each([
    ['light', PvTheme.light, '#0F766E', '#FFFFFF'],
    ['dark', PvTheme.dark, '#2DD4BF', '#042F2E'],
  ] as const)('%s: primary and on-primary', (mode, theme, primary, onPrimary) => {
    expect(theme.palette.mode).toBe(mode);
    expect(theme.palette.primary.main).toBe(primary);
    expect(theme.palette.primary.contrastText).toBe(onPrimary);
  });

  it('uses Manrope with the listed type scale', () => {
    const { typography } = PvTheme.light;
    expect(typography.fontFamily).toMatch(/^"Manrope"/);
    expect(typography.displaySmall).toMatchObject({ fontWeight: 800, letterSpacing: '-0.4px' });
    expect(typography.bodySmall).toMatchObject({ fontSize: '0.78125rem', lineHeight: 1.35 });
    expect(typography.titleSmall.color).toBe(PvPalette.light.textMuted);
  });

  it('builds an in-between theme from a blended palette', () => {
    const blended = PvPalette.lerp(PvPalette.light, PvPalette.dark, 0.5);
    const theme = PvTheme._build('dark', blended);
    // Holds only while `createTheme` passes the instance on by reference; a plain-object copy
    // would fail the `instanceof` test in `of` and give light.
    expect(PvPalette.of(theme)).toBe(blended);
    expect(theme.palette.background.default).toBe(blended.background);
  });
});
