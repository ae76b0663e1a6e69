// The parts of the screens that open over the home screen: the page with its bar, body and
// footer, cards, group headings and status pills. Not needed by the first screen, so kept out
// of the start script.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { useCallback, useContext, useState, type ReactNode } from 'react';
import { useBriefMessageBottomInset } from '../shell/messages';
import { PvBarsBelowContext, PvRouteContext, usePvPalette, usePvPrimary } from './pv_ui';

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
export function PvSectionLabel({
  children,
  id,
  component = 'h2',
}: {
  children: ReactNode;
  /** For the group the heading names (`aria-labelledby`). */
  id?: string;
  component?: 'h2' | 'h3';
}) {
  const palette = usePvPalette();
  return (
    <Typography
      id={id}
      component={component}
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
