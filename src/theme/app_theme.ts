/*
 * Holds the app's colours in two palettes and turns a palette into a complete MUI theme. A palette
 * goes into `PvTheme._build`, which assigns its roles to the components and hangs the palette
 * itself on the theme as `pv`; `PvPalette.of` later reads it back from there. `lerp` makes
 * in-between palettes by splitting the hex strings into channels, and such a palette can go
 * through `_build` too. The constructor, the two palettes and `pvColorRoles` share one order of
 * roles and have to change together.
 */
import '@fontsource/plus-jakarta-sans/latin-800.css';
import './fonts.css';
import { alpha, createTheme, type CSSProperties, type Theme } from '@mui/material/styles';

export type PvBrightness = 'light' | 'dark';

/** The sixteen colour roles of the app; screens pick colours by role, never by value. */
export class PvPalette {
  /**
   * Sixteen strings told apart by position alone, so two swapped arguments still compile. A new
   * role needs a parameter here, a value in both palettes and an entry at the same place in
   * `pvColorRoles`, because `lerp` passes its results in that list's order. Values take the form
   * `#RRGGBB`, which is what `_channels` reads.
   */
  constructor(
    readonly brandDeep: string,
    readonly brandDark: string,
    readonly background: string,
    readonly surface: string,
    readonly text: string,
    readonly textMuted: string,
    readonly line: string,
    readonly accent: string,
    readonly accentStrong: string,
    readonly accentSoft: string,
    readonly warning: string,
    readonly warningSoft: string,
    readonly danger: string,
    readonly success: string,
    readonly heroTop: string,
    readonly brand: string,
  ) {}

  /**
   * Arguments follow the constructor: the third, #F3F6F5, is `background`, the fourth, #FFFFFF, is
   * `surface`, and the last is `brand`.
   */
  static readonly light = new PvPalette(
    '#0F2A2E',
    '#163A40',
    '#F3F6F5',
    '#FFFFFF',
    '#0F1C1F',
    '#5C6F73',
    '#D7E2DE',
    '#0D9488',
    '#0F766E',
    '#CCFBF1',
    '#D97706',
    '#FFF7ED',
    '#DC2626',
    '#15803D',
    '#0B2428',
    '#0F766E',
  );

  /**
   * Here `accentStrong` (#5EEAD4) is lighter than `accent` (#2DD4BF), while in the light palette
   * it is the darker of the two. `brand` is #0F766E in both, so it stays put in a blend.
   */
  static readonly dark = new PvPalette(
    '#071012',
    '#0F1C1F',
    '#0B1416',
    '#152022',
    '#E8EEED',
    '#9AA8AB',
    '#2A3A3D',
    '#2DD4BF',
    '#5EEAD4',
    '#134E4A',
    '#FBBF24',
    '#3B2A12',
    '#F87171',
    '#4ADE80',
    '#050A0B',
    '#0F766E',
  );

  /** The palette of a brightness, or the one attached to a theme (light when none is attached). */
  static of(source: PvBrightness | Theme | null | undefined): PvPalette {
    // The strings and null are dealt with first, so that below only a theme object is left to look
    // into.
    if (source === 'dark') return PvPalette.dark;
    // The loose `==` catches undefined along with null.
    if (source === 'light' || source == null) return PvPalette.light;
    // `Theme` declares `pv` as present, but a theme made by a plain `createTheme` call has none;
    // the cast to `Partial` admits that it may be absent.
    const attached: unknown = (source as Partial<Theme>).pv;
    // Only a real instance passes. A plain object with the same colours, such as a theme copied
    // through JSON, falls back to light.
    return attached instanceof PvPalette ? attached : PvPalette.light;
  }

  /** Every colour moved from `a` towards `b` by `t`; `a` itself when `b` is not a palette. */
  static lerp(a: PvPalette, b: unknown, t: number): PvPalette {
    // Gives back the same object, not a copy, so a caller can tell by identity that nothing was
    // blended. Null, a string or a half-filled object all end here.
    if (!(b instanceof PvPalette)) return a;
    const mix = (role: PvColorRole) => _mixHex(a[role], b[role], t);
    // Hands the mixed colours to the constructor by position. `map` loses the tuple length, so the
    // cast asserts it, and the compiler will not notice if list and constructor fall out of step.
    // A new palette is made even at t = 0, with equal colours but another identity.
    return new PvPalette(...(pvColorRoles.map(mix) as _PaletteArgs));
  }
}

/**
 * Has to list the roles in constructor order: with `text` and `textMuted` swapped here, a blend
 * would give each the other's colour without a type error. `lerp` may use the list although it is
 * declared after the class, since it reads it only when called; a static initialiser of
 * `PvPalette` could not.
 */
export const pvColorRoles = [
  'brandDeep',
  'brandDark',
  'background',
  'surface',
  'text',
  'textMuted',
  'line',
  'accent',
  'accentStrong',
  'accentSoft',
  'warning',
  'warningSoft',
  'danger',
  'success',
  'heroTop',
  'brand',
] as const;

/**
 * Derived from the list, so `palette[role]` stops compiling if an entry has no field of that name
 * in the class.
 */
export type PvColorRole = (typeof pvColorRoles)[number];

/**
 * Follows the constructor's parameters by itself when a role is added.
 */
type _PaletteArgs = ConstructorParameters<typeof PvPalette>;

/**
 * Reads six hex digits as one 24-bit number and cuts it into bytes: #F3F6F5 gives 243, 246 and
 * 245. The short form does not fit: #FFF would parse as 0x000FFF and give 0, 15 and 255.
 */
function _channels(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/**
 * Mixes red, green and blue independently and knows no alpha. `t` is used as given, so keep it
 * within 0 to 1; beyond that a channel can leave 0–255 and no longer fit its two digits.
 */
function _mixHex(from: string, to: string, t: number): string {
  const a = _channels(from);
  const b = _channels(to);
  // For `background` half way, red is 243 + (11 − 243) × 0.5 = 127, or 7F, and blue is 133.5,
  // rounded to 134, or 86. Both arrays have three items, so `?? channel` only satisfies strict
  // index typing.
  const mixed = a.map((channel, i) => Math.round(channel + ((b[i] ?? channel) - channel) * t));
  // Padding keeps small channels two digits wide: 11 is `b` in hex and has to become `0B`, or the
  // colour would come out too short.
  return '#' + mixed.map((channel) => channel.toString(16).padStart(2, '0').toUpperCase()).join('');
}

/**
 * Merges with MUI's own interfaces at compile time and adds nothing at run time; the values come
 * from `_build`.
 */
declare module '@mui/material/styles' {
  interface Theme {
    /**
     * Required here but optional in `ThemeOptions`, so components can read `theme.pv` without a
     * check.
     */
    pv: PvPalette;
  }
  interface ThemeOptions {
    pv?: PvPalette;
  }
  // A text variant is named here, in the optional twin below, in the Typography overrides and
  // twice in `_build`: under `typography` and in `variantMapping`. Add or rename it in all of
  // them.
  interface TypographyVariants {
    displaySmall: CSSProperties;
    headlineSmall: CSSProperties;
    titleLarge: CSSProperties;
    titleMedium: CSSProperties;
    titleSmall: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    bodySmall: CSSProperties;
    labelLarge: CSSProperties;
    labelMedium: CSSProperties;
  }
  interface TypographyVariantsOptions {
    displaySmall?: CSSProperties;
    headlineSmall?: CSSProperties;
    titleLarge?: CSSProperties;
    titleMedium?: CSSProperties;
    titleSmall?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    bodySmall?: CSSProperties;
    labelLarge?: CSSProperties;
    labelMedium?: CSSProperties;
  }
}

/**
 * Without these keys `variant="titleLarge"` on a Typography is a type error, even though the theme
 * has the style.
 */
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displaySmall: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
  }
}

const manrope = '"Manrope", "Plus Jakarta Sans", system-ui, "Segoe UI", Roboto, sans-serif';
/**
 * Leads only on contained buttons, at weight 800, the weight that the `latin-800` import supplies.
 */
const jakarta = '"Plus Jakarta Sans", "Manrope", system-ui, "Segoe UI", Roboto, sans-serif';

/** Builds the app's MUI themes; both brightnesses come from the one `_build`. */
export class PvTheme {
  /**
   * The two arguments are independent: `brightness` sets MUI's mode and decides which roles serve
   * as primary and field fill, `palette` supplies the colours. A blended palette can therefore go
   * with either brightness. Each call makes a new theme; keeping one per brightness is up to the
   * getters below.
   */
  static _build(brightness: PvBrightness, palette: PvPalette): Theme {
    const light = brightness === 'light';
    const p = palette;
    // Light takes the deep #0F766E, dark the brighter #2DD4BF, so that the primary stands out from
    // either background.
    const primary = light ? p.accentStrong : p.accent;
    // Text on the primary and success colours. It is a fixed value per brightness, so it does not
    // move when the palette is a blend.
    const onPrimary = light ? '#FFFFFF' : '#042F2E';
    // Goes on `warning`, which serves as MUI's secondary colour as well as its warning colour.
    const onSecondary = light ? '#FFFFFF' : '#1C1400';
    // Dark fields get #0F1C1F, a shade darker than the #152022 of cards and dialogs. In light mode
    // both are the same white, and the border alone sets a field apart.
    const fieldFill = light ? p.surface : p.brandDark;

    // Sizes come in as pixels and go out in rem against a 16 px root, so text follows the
    // browser's font size: 28 becomes 1.75rem. `extra` is spread last and can replace the default
    // colour.
    const style = (
      fontSize: number,
      fontWeight: number,
      extra: CSSProperties = {},
    ): CSSProperties => ({
      fontFamily: manrope,
      fontSize: `${fontSize / 16}rem`,
      fontWeight,
      color: p.text,
      ...extra,
    });
    // Also stands in for h1 to h4 below, so those four MUI headings look alike.
    const displaySmall = style(28, 800, { letterSpacing: '-0.4px', lineHeight: 1.2 });
    const headlineSmall = style(22, 800, { letterSpacing: '-0.3px', lineHeight: 1.25 });
    // Doubles as h6 and as the style of dialog titles.
    const titleLarge = style(18, 800, { lineHeight: 1.3 });
    const titleMedium = style(15, 700, { lineHeight: 1.35 });
    const titleSmall = style(13, 700, { lineHeight: 1.35, color: p.textMuted });
    const bodyLarge = style(15, 500, { lineHeight: 1.4 });
    // Becomes `body1`, the default of Typography, so text without a variant is 14 px.
    const bodyMedium = style(14, 500, { lineHeight: 1.4 });
    const bodySmall = style(12.5, 500, { lineHeight: 1.35, color: p.textMuted });
    // Base of MUI's `button` variant, where `textTransform: 'none'` switches off the usual
    // capitals.
    const labelLarge = style(14, 700, { lineHeight: 1.3 });
    // Serves as `caption`, and as `overline` once capitals and wider spacing are added.
    const labelMedium = style(12, 600, { lineHeight: 1.3, color: p.textMuted });

    // `pv` has to arrive as the instance itself, since `PvPalette.of` tests for the class. Under
    // `MuiButton`, later matching variants override earlier ones: a contained primary button takes
    // its colours from the first entry, its size and font from the second. Papers clear
    // `backgroundImage` because MUI tints raised surfaces in dark mode with a gradient there. The
    // hover rule for input borders skips focused and errored fields, so hovering does not hide
    // those states. `variantMapping` picks the element of each custom variant; without it MUI
    // falls back to a span.
    return createTheme({
      pv: palette,
      palette: {
        mode: brightness,
        primary: { main: primary, contrastText: onPrimary },
        secondary: { main: p.warning, contrastText: onSecondary },
        error: { main: p.danger, contrastText: '#FFFFFF' },
        warning: { main: p.warning, contrastText: onSecondary },
        success: { main: p.success, contrastText: onPrimary },
        background: { default: p.background, paper: p.surface },
        text: { primary: p.text, secondary: p.textMuted, disabled: alpha(p.textMuted, 0.6) },
        divider: p.line,
        action: { disabledBackground: p.line },
      },
      shape: { borderRadius: 16 },
      typography: {
        fontFamily: manrope,
        displaySmall,
        headlineSmall,
        titleLarge,
        titleMedium,
        titleSmall,
        bodyLarge,
        bodyMedium,
        bodySmall,
        labelLarge,
        labelMedium,
        h1: displaySmall,
        h2: displaySmall,
        h3: displaySmall,
        h4: displaySmall,
        h5: headlineSmall,
        h6: titleLarge,
        subtitle1: titleMedium,
        subtitle2: titleSmall,
        body1: bodyMedium,
        body2: bodySmall,
        caption: labelMedium,
        overline: { ...labelMedium, textTransform: 'uppercase', letterSpacing: '0.8px' },
        button: { ...labelLarge, textTransform: 'none' },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: { backgroundColor: p.background, color: p.text },
          },
        },
        MuiTypography: {
          defaultProps: {
            variantMapping: {
              displaySmall: 'h1',
              headlineSmall: 'h2',
              titleLarge: 'h2',
              titleMedium: 'h3',
              titleSmall: 'h4',
              bodyLarge: 'p',
              bodyMedium: 'p',
              bodySmall: 'p',
              labelLarge: 'span',
              labelMedium: 'span',
            },
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, position: 'static', color: 'inherit' },
          styleOverrides: {
            root: {
              backgroundColor: p.background,
              backgroundImage: 'none',
              color: p.text,
              boxShadow: 'none',
              '& .MuiIconButton-root': { color: p.text },
            },
          },
        },
        MuiToolbar: {
          styleOverrides: { root: { gap: 4 } },
        },
        MuiPaper: {
          defaultProps: { elevation: 0 },
          styleOverrides: { root: { backgroundImage: 'none' } },
        },
        MuiCard: {
          defaultProps: { variant: 'outlined' },
          styleOverrides: {
            root: {
              backgroundColor: p.surface,
              borderColor: p.line,
              borderRadius: 20,
              margin: 0,
            },
          },
        },
        MuiDrawer: {
          styleOverrides: { paper: { backgroundColor: p.surface, backgroundImage: 'none' } },
        },
        MuiDialog: {
          styleOverrides: {
            paper: { backgroundColor: p.surface, backgroundImage: 'none', borderRadius: 24 },
          },
        },
        MuiDialogTitle: {
          styleOverrides: { root: { ...titleLarge, padding: '22px 24px 8px' } },
        },
        MuiDialogActions: {
          styleOverrides: { root: { padding: '8px 16px 16px' } },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: { borderRadius: 16, textTransform: 'none', fontFamily: manrope, fontWeight: 700 },
          },
          variants: [
            {
              props: { variant: 'contained', color: 'primary' },
              style: { backgroundColor: primary, color: onPrimary },
            },
            {
              props: { variant: 'contained' },
              style: {
                minHeight: 52,
                fontFamily: jakarta,
                fontSize: '1rem',
                fontWeight: 800,
                '&.Mui-disabled': { backgroundColor: p.line, color: alpha(p.text, 0.38) },
              },
            },
            {
              props: { variant: 'outlined' },
              style: { width: '100%', minHeight: 50, fontSize: '0.9375rem', fontWeight: 700 },
            },
            {
              props: { variant: 'outlined', color: 'primary' },
              style: { color: primary, borderColor: p.line, '&:hover': { borderColor: primary } },
            },
            {
              props: { variant: 'text' },
              style: { color: primary, fontWeight: 700 },
            },
          ],
        },
        MuiTextField: {
          defaultProps: { variant: 'outlined', fullWidth: true },
        },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: fieldFill,
              borderRadius: 16,
              '& .MuiOutlinedInput-notchedOutline': { borderColor: p.line },
              '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
                borderColor: p.line,
              },
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
                borderColor: primary,
                borderWidth: 1.8,
              },
              '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: p.danger },
            },
            input: {
              padding: 16,
              '&::placeholder': { color: p.textMuted, opacity: 0.8 },
            },
            multiline: { padding: 16 },
          },
        },
        MuiInputLabel: {
          styleOverrides: {
            root: {
              color: p.textMuted,
              fontWeight: 600,
              '&.Mui-focused': { color: primary },
              '&.Mui-error': { color: p.danger },
            },
          },
        },
        MuiFormHelperText: {
          styleOverrides: { root: { fontWeight: 500, '&.Mui-error': { color: p.danger } } },
        },
        MuiBottomNavigation: {
          styleOverrides: {
            root: { height: 72, backgroundColor: p.surface, borderTop: `1px solid ${p.line}` },
          },
        },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: {
              color: p.textMuted,
              minWidth: 0,
              padding: '10px 4px 8px',
              gap: 4,
              '& .MuiSvgIcon-root': {
                fontSize: 24,
                width: 56,
                height: 30,
                padding: '3px 16px',
                borderRadius: 15,
                boxSizing: 'border-box',
                transition: 'background-color 180ms ease-out',
              },
              '&.Mui-selected': { color: primary },
              '&.Mui-selected .MuiSvgIcon-root': { backgroundColor: p.accentSoft },
            },
            label: {
              fontFamily: manrope,
              fontSize: '0.71875rem',
              fontWeight: 800,
              color: p.textMuted,
              '&.Mui-selected': { fontSize: '0.71875rem', color: p.accentStrong },
            },
          },
        },
        MuiSnackbar: {
          defaultProps: { anchorOrigin: { vertical: 'bottom', horizontal: 'center' } },
        },
        MuiSnackbarContent: {
          styleOverrides: {
            root: {
              borderRadius: 14,
              backgroundColor: light ? p.accentStrong : p.accentSoft,
              color: light ? '#FFFFFF' : p.accentStrong,
              fontFamily: manrope,
              fontSize: '0.875rem',
              fontWeight: 600,
              boxShadow: `0 6px 20px ${alpha('#000000', 0.18)}`,
            },
          },
        },
        MuiSwitch: {
          styleOverrides: {
            switchBase: {
              color: p.textMuted,
              '&.Mui-checked': { color: primary },
              '&.Mui-checked + .MuiSwitch-track': { backgroundColor: p.accentSoft, opacity: 1 },
            },
            track: { backgroundColor: p.line, opacity: 1 },
          },
        },
        MuiListItemIcon: {
          styleOverrides: { root: { color: primary, minWidth: 44 } },
        },
        MuiListItemText: {
          defaultProps: {
            // The title style without its heading element: a list row is not a section heading.
            slotProps: {
              primary: { variant: 'titleMedium', component: 'span' },
              secondary: { variant: 'bodySmall' },
            },
          },
        },
        MuiDivider: {
          styleOverrides: { root: { borderColor: p.line, borderBottomWidth: 1 } },
        },
        MuiCircularProgress: {
          defaultProps: { color: 'primary' },
        },
        MuiRadio: {
          defaultProps: { color: 'primary' },
        },
        MuiChip: {
          styleOverrides: {
            root: {
              backgroundColor: p.accentSoft,
              color: primary,
              border: 'none',
              borderRadius: 999,
              fontSize: '0.75rem',
              fontWeight: 700,
            },
          },
        },
      },
    });
  }

  // Each built on first use, not at start: a phone in one brightness never needs the other.
  private static _light: Theme | null = null;
  private static _dark: Theme | null = null;

  /**
   * Builds on the first read and then returns the same object, so code that compares themes by
   * reference sees no change between renders.
   */
  static get light(): Theme {
    return (PvTheme._light ??= PvTheme._build('light', PvPalette.light));
  }

  /**
   * Cached apart from the light theme, so switching back and forth rebuilds neither.
   */
  static get dark(): Theme {
    return (PvTheme._dark ??= PvTheme._build('dark', PvPalette.dark));
  }
}
