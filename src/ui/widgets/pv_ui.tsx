import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { keyframes, ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import {
  createContext,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { StatusBar } from '../../platform/status_bar';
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
