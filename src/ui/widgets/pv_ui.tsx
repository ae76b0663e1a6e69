import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { keyframes, ThemeProvider, useTheme, type SxProps, type Theme } from '@mui/material/styles';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { StatusBar } from '../../platform/status_bar';
import { useBriefMessageBottomInset } from '../shell/messages';
import { PvPalette, PvTheme, type PvBrightness } from '../../theme/app_theme';

/** The palette of the theme in force (the light one outside any theme). */
export function usePvPalette(): PvPalette {
  return PvPalette.of(useTheme());
}

/** The primary colour of the theme in force. */
export function usePvPrimary(): string {
  return useTheme().palette.primary.main;
}

const themeChangeMs = 200;
const themeChangeSteps = 12;

function _easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/**
 * Installs the light or dark theme. `mode` is the stored theme mode: "light", "dark", anything
 * else follows the phone. A change blends the palettes over 200 ms. The phone's status bar, when
 * given, takes the page background.
 */
export function PvThemeProvider({
  mode,
  children,
  statusBar = null,
}: {
  mode: string;
  children: ReactNode;
  statusBar?: StatusBar | null;
}) {
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const brightness: PvBrightness =
    mode === 'light' ? 'light' : mode === 'dark' ? 'dark' : systemDark ? 'dark' : 'light';
  const target = brightness === 'dark' ? PvTheme.dark : PvTheme.light;
  const [theme, setTheme] = useState<Theme>(target);
  const shown = useRef<Theme>(theme);
  useEffect(() => {
    shown.current = theme;
  }, [theme]);

  useEffect(() => {
    const from = PvPalette.of(shown.current);
    const to = PvPalette.of(target);
    if (from === to) return;
    let step = 0;
    let timer: ReturnType<typeof setTimeout>;
    const advance = () => {
      step += 1;
      if (step >= themeChangeSteps) {
        setTheme(target);
        return;
      }
      const t = _easeInOut(step / themeChangeSteps);
      setTheme(PvTheme._build(brightness, PvPalette.lerp(from, to, t)));
      timer = setTimeout(advance, themeChangeMs / themeChangeSteps);
    };
    timer = setTimeout(advance, 0);
    return () => clearTimeout(timer);
  }, [brightness, target]);

  useEffect(() => {
    statusBar?.setColor(PvPalette.of(target).background);
  }, [statusBar, target]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      {children}
    </ThemeProvider>
  );
}

/** The close function of the pushed screen a page is shown in (null on the base screen). */
export const PvRouteContext = createContext<(() => void) | null>(null);

/** How high the screen's own bars under a page are (the home screen's bottom bar), in px. */
export const PvBarsBelowContext = createContext(0);

/**
 * A screen: an app bar with the title (a back arrow on pushed screens or when `onBack` is
 * given, then `actions`), above a vertically scrolling body inset 20 across, 12 on top and 28 at
 * the bottom. `footer` stays under the body, within thumb reach. Without a title there is no bar.
 */
export function PvPage({
  title,
  actions,
  onBack,
  header,
  withBack = true,
  footer,
  children,
}: {
  title?: ReactNode;
  actions?: ReactNode;
  onBack?: () => void;
  /** Stays between the app bar and the body, e.g. tabs. */
  header?: ReactNode;
  /** False: no back arrow even on a pushed screen; the screen's own buttons leave it. */
  withBack?: boolean;
  footer?: ReactNode;
  children: ReactNode;
}) {
  const closeRoute = useContext(PvRouteContext);
  const back = withBack ? (onBack ?? closeRoute) : null;
  const barsBelow = useContext(PvBarsBelowContext);
  const [footerHeight, measureFooter] = useMeasuredHeight();
  // Brief messages float above the footer's buttons instead of covering them.
  useBriefMessageBottomInset(footer ? barsBelow + footerHeight : 0);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}>
      {title != null && (
        <AppBar sx={{ pt: 'env(safe-area-inset-top)' }}>
          <Toolbar sx={{ minHeight: 60, px: 1, pl: back ? 0.5 : 2.5 }} disableGutters>
            {back && (
              <IconButton aria-label="Kembali" onClick={back}>
                <ArrowBackRounded />
              </IconButton>
            )}
            <Typography
              variant="titleLarge"
              component="h1"
              noWrap
              sx={{ flex: 1, minWidth: 0, ml: back ? 0.5 : 0 }}
            >
              {title}
            </Typography>
            {actions}
          </Toolbar>
        </AppBar>
      )}
      {header}
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          px: '20px',
          pt: '12px',
          pb: footer ? '28px' : 'calc(28px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          // Children keep their own height; only one that asks (flex: 1) fills the rest.
          '& > *': { flexShrink: 0 },
        }}
      >
        {children}
      </Box>
      {footer && (
        <Box
          ref={measureFooter}
          sx={{
            px: '20px',
            pt: '12px',
            pb: 'calc(16px + env(safe-area-inset-bottom))',
            borderTop: 1,
            borderColor: 'divider',
            bgcolor: 'background.default',
          }}
        >
          {footer}
        </Box>
      )}
    </Box>
  );
}

/** The height of the element given to the returned ref, kept current as it changes. */
function useMeasuredHeight(): [number, (element: HTMLElement | null) => () => void] {
  const [height, setHeight] = useState(0);
  const measure = useCallback((element: HTMLElement | null) => {
    if (element === null) return () => undefined;
    setHeight(element.offsetHeight);
    if (typeof ResizeObserver === 'undefined') return () => undefined;
    const observer = new ResizeObserver(() => setHeight(element.offsetHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [height, measure];
}

/**
 * A card on `surface`: radius 20, inner margin 16, a `line` border 1 wide, or the primary colour
 * 1.6 wide when highlighted. With `onClick` the whole card is one tap target.
 */
export function PvCard({
  highlighted = false,
  onClick,
  children,
  sx,
}: {
  highlighted?: boolean;
  onClick?: () => void;
  children: ReactNode;
  sx?: SxProps<Theme>;
}) {
  const palette = usePvPalette();
  const primary = usePvPrimary();
  const cardSx: SxProps<Theme> = [
    {
      display: 'block',
      width: '100%',
      textAlign: 'left',
      bgcolor: palette.surface,
      color: palette.text,
      borderRadius: '20px',
      borderStyle: 'solid',
      // The inner margin shrinks as the border grows, so highlighting never shifts the content.
      borderWidth: highlighted ? '1.6px' : '1px',
      padding: highlighted ? '15.4px' : '16px',
      borderColor: highlighted ? primary : palette.line,
      transition:
        'border-color 180ms ease-out, border-width 180ms ease-out, padding 180ms ease-out',
    },
    ...(Array.isArray(sx) ? (sx as SxProps<Theme>[]) : [sx]),
  ] as SxProps<Theme>;
  if (onClick) {
    return (
      <ButtonBase component="div" onClick={onClick} sx={cardSx} data-highlighted={highlighted}>
        {children}
      </ButtonBase>
    );
  }
  return (
    <Box sx={cardSx} data-highlighted={highlighted}>
      {children}
    </Box>
  );
}

/** The heading above a group of cards: upper case, muted, small and extra-bold. */
export function PvSectionLabel({ children }: { children: ReactNode }) {
  const palette = usePvPalette();
  return (
    <Typography
      component="h2"
      sx={{
        textTransform: 'uppercase',
        color: palette.textMuted,
        fontSize: '0.6875rem',
        fontWeight: 800,
        letterSpacing: '0.8px',
        lineHeight: 1.3,
        mt: '4px',
        mb: '10px',
      }}
    >
      {children}
    </Typography>
  );
}

export type PvChipTone = 'ok' | 'warn' | 'neutral';

/** A short status word in a pill, coloured by its tone. */
export function PvStatusChip({ label, tone }: { label: ReactNode; tone: PvChipTone }) {
  const palette = usePvPalette();
  const primary = usePvPrimary();
  const colours = {
    ok: { bg: palette.accentSoft, fg: primary },
    warn: { bg: palette.warningSoft, fg: palette.warning },
    neutral: { bg: `color-mix(in srgb, ${palette.line} 50%, transparent)`, fg: palette.textMuted },
  }[tone];
  return (
    <Box
      component="span"
      data-tone={tone}
      sx={{
        display: 'inline-block',
        px: '10px',
        py: '5px',
        borderRadius: 999,
        bgcolor: colours.bg,
        color: colours.fg,
        fontSize: '0.75rem',
        fontWeight: 800,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}

/** A centred progress circle above a muted line of text. */
export function PvLoadingBody({ text = 'Menyiapkan Parvela…' }: { text?: string }) {
  const palette = usePvPalette();
  return (
    <Box
      role="status"
      sx={{
        flex: 1,
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '16px',
        p: '32px',
      }}
    >
      <CircularProgress size={36} thickness={(3 / 36) * 44} />
      <Typography sx={{ color: palette.textMuted, fontWeight: 600, textAlign: 'center' }}>
        {text}
      </Typography>
    </Box>
  );
}

/** The placeholder of an empty list: an icon, a title and an optional explanation, centred. */
export function PvEmptyBody({
  icon,
  title,
  message,
}: {
  /** A MUI icon element; it is drawn 44 across in `textMuted`. */
  icon: ReactElement;
  title: ReactNode;
  message?: ReactNode;
}) {
  const palette = usePvPalette();
  return (
    <Box
      sx={{
        m: '32px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: '10px',
      }}
    >
      <Box
        sx={{ color: palette.textMuted, display: 'flex', '& .MuiSvgIcon-root': { fontSize: 44 } }}
      >
        {icon}
      </Box>
      <Typography variant="titleMedium" component="p">
        {title}
      </Typography>
      {message != null && (
        <Typography sx={{ color: palette.textMuted, lineHeight: 1.4 }}>{message}</Typography>
      )}
    </Box>
  );
}

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const slideIn = keyframes`from { transform: translateX(3%); } to { transform: translateX(0); }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;
const slideOut = keyframes`from { transform: translateX(0); } to { transform: translateX(3%); }`;
const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';
const easeInCubic = 'cubic-bezier(0.32, 0, 0.67, 0)';

/**
 * The transition of every opened screen: it fades in (ease-out) while sliding from 3 % of the
 * width on the right into place (ease-out cubic); leaving plays the same in reverse.
 */
export function pvFadeRoute(screen: ReactNode, { leaving }: { leaving: boolean }): ReactElement {
  const ms = leaving ? pvFadeRoute.reverseMs : pvFadeRoute.forwardMs;
  const animation = leaving
    ? `${fadeOut} ${ms}ms ease-in both, ${slideOut} ${ms}ms ${easeInCubic} both`
    : `${fadeIn} ${ms}ms ease-out both, ${slideIn} ${ms}ms ${easeOutCubic} both`;
  return (
    <Box
      data-route-state={leaving ? 'leaving' : 'shown'}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        animation,
        '@media (prefers-reduced-motion: reduce)': { animationDuration: '1ms' },
      }}
    >
      {screen}
    </Box>
  );
}
pvFadeRoute.forwardMs = 260;
pvFadeRoute.reverseMs = 220;
