import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MenuRounded from '@mui/icons-material/MenuRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import ReportProblemRounded from '@mui/icons-material/ReportProblemRounded';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ButtonBase from '@mui/material/ButtonBase';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import { lazy, Suspense, useState, type ReactElement, type ReactNode } from 'react';
import type { AppState, BackupReminder } from '../state/app_state';
import { errorSentence } from './error_text';
import { showBriefMessage, useBriefMessageBottomInset } from './messages';
import { lazyPage, pageLoadFailedText, useNavigator, usePreloadSoon } from './navigation';
import { useWatchedAppState } from './use_app_state';
import { PvLoadingBody, usePvPalette } from './widgets/pv_ui';

// Screens load on first use, the entry tab's as soon as the home screen shows.
const EntryPage = lazyPage(() => import('./entry_page').then((m) => m.EntryPage));
const ExitPage = lazyPage(() => import('./exit_page').then((m) => m.ExitPage));
const FinePage = lazyPage(() => import('./fine_page').then((m) => m.FinePage));
const ManualPage = lazyPage(() => import('./manual_page').then((m) => m.ManualPage));
const HomeDrawer = lazyPage(() => import('./home_drawer').then((m) => m.HomeDrawer));

/** Loaded once the home screen has drawn, so the first tap on them opens them at once. */
const _soonNeeded = [HomeDrawer, ExitPage, FinePage, ManualPage];

// Opened from the backup reminder: loaded when first opened, not with the home screen.
const BackupPage = lazy(() => import('./backup_page').then((m) => ({ default: m.BackupPage })));

/** A screen loaded on demand, with the loading body until it is there. */
function _onDemand(screen: ReactNode): ReactNode {
  return <Suspense fallback={<PvLoadingBody text="Membuka…" />}>{screen}</Suspense>;
}

interface _Tab {
  label: string;
  title: string;
  icon: ReactElement;
  page: (app: AppState) => ReactNode;
}

/** The four daily operations, in bottom-bar order. */
const _tabs: readonly _Tab[] = [
  {
    label: 'Masuk',
    title: 'Kendaraan Masuk',
    icon: <LoginRounded />,
    page: (app) => <EntryPage app={app} />,
  },
  {
    label: 'Keluar',
    title: 'Kendaraan Keluar',
    icon: <LogoutRounded />,
    page: (app) => <ExitPage app={app} />,
  },
  {
    label: 'Denda',
    title: 'Tiket Hilang',
    icon: <ReportProblemRounded />,
    page: (app) => <FinePage app={app} />,
  },
  {
    label: 'Manual',
    title: 'Transaksi Manual',
    icon: <EditNoteRounded />,
    page: (app) => <ManualPage app={app} />,
  },
];

/** The badge text of `unread` notices: the count below 10, else "9+"; null for none. */
export function noticeBadgeText(unread: number): string | null {
  if (unread <= 0) return null;
  return unread < 10 ? String(unread) : '9+';
}

export { shareText } from './share_text';

const tabFade = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const tabFadeMs = 220;
const bottomBarHeight = 72;

/** The screen of the working day: the four operations as tabs, and the drawer to the rest. */
export function HomePage({ app }: { app: AppState }) {
  useWatchedAppState(app);
  const palette = usePvPalette();
  const navigator = useNavigator();
  const [tab, setTab] = useState(0);
  // Grows with every tab change: the operation screens are then built anew.
  const [generation, setGeneration] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The drawer is drawn once its code has loaded (on the first tap of the menu button).
  const [drawerLoaded, setDrawerLoaded] = useState(false);
  const [, setReturns] = useState(0);
  useBriefMessageBottomInset(bottomBarHeight);
  usePreloadSoon(_soonNeeded);

  const current = _tabs[tab] ?? _tabs[0]!;
  const badge = noticeBadgeText(app.unreadNotices);

  const _open = async (render: () => ReactNode) => {
    await navigator.push(() => render());
    // Counts, banner and place name may have changed on the closed screen.
    setReturns((count) => count + 1);
  };

  const markRead = async () => {
    try {
      await app.markNoticesRead();
    } catch (error) {
      showBriefMessage(errorSentence(error));
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}>
      <AppBar sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={{ minHeight: 60, px: 1, gap: 0.5 }} disableGutters>
          <IconButton
            aria-label="Menu"
            onClick={() =>
              void HomeDrawer.preload().then(
                () => {
                  setDrawerLoaded(true);
                  setDrawerOpen(true);
                },
                () => showBriefMessage(pageLoadFailedText),
              )
            }
          >
            <MenuRounded />
          </IconButton>
          <Box component="hgroup" sx={{ flex: 1, minWidth: 0, m: 0 }}>
            <Typography variant="titleLarge" component="h1" noWrap>
              {current.title}
            </Typography>
            <Typography
              component="p"
              noWrap
              sx={{
                color: palette.textMuted,
                fontSize: '0.78rem',
                fontWeight: 600,
                lineHeight: 1.3,
              }}
            >
              {app.placeNameForDisplay}
            </Typography>
          </Box>
          <IconButton aria-label="Notifikasi" title="Notifikasi" onClick={() => void markRead()}>
            <Badge badgeContent={badge} color="error" invisible={badge === null}>
              <NotificationsNoneRounded />
            </Badge>
          </IconButton>
        </Toolbar>
      </AppBar>

      {!app.store.setupGuideDone && <SetupBanner />}
      {app.backupReminder !== null && (
        <BackupReminderNotice
          reminder={app.backupReminder}
          onOpen={() => void _open(() => _onDemand(<BackupPage app={app} />))}
        />
      )}

      <Box
        key={generation}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          animation: `${tabFade} ${tabFadeMs}ms ease-out both`,
          '@media (prefers-reduced-motion: reduce)': { animationDuration: '1ms' },
        }}
      >
        {current.page(app)}
      </Box>

      <BottomNavigation
        component="nav"
        aria-label="Transaksi"
        showLabels
        value={tab}
        onChange={(_event, next: number) => {
          if (next === tab) return;
          setTab(next);
          setGeneration((value) => value + 1);
        }}
        sx={{ flexShrink: 0, pb: 'env(safe-area-inset-bottom)', boxSizing: 'content-box' }}
      >
        {_tabs.map((item) => (
          <BottomNavigationAction key={item.label} label={item.label} icon={item.icon} />
        ))}
      </BottomNavigation>

      {drawerLoaded && (
        <HomeDrawer
          app={app}
          open={drawerOpen}
          onClose={() => setDrawerOpen(false)}
          onOpen={(render) => void _open(render)}
        />
      )}
    </Box>
  );
}

/** Shown until the setup guide is finished. */
function SetupBanner() {
  const palette = usePvPalette();
  return (
    <Box
      role="note"
      sx={{
        mx: '20px',
        mt: '12px',
        px: '14px',
        py: '10px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        borderRadius: '16px',
        bgcolor: palette.warningSoft,
        border: `1px solid ${palette.line}`,
        flexShrink: 0,
      }}
    >
      <ChecklistRounded sx={{ color: palette.warning }} />
      <Typography sx={{ flex: 1, fontWeight: 700, fontSize: '0.875rem', lineHeight: 1.35 }}>
        Lengkapi setup dulu sebelum transaksi rutin
      </Typography>
    </Box>
  );
}

/** The text of the quiet reminder that the newest backup is getting old. */
export function backupReminderText(reminder: BackupReminder): string {
  return reminder === 'never'
    ? 'Belum ada cadangan data'
    : `Cadangan terakhir ${reminder.days} hari lalu`;
}

function BackupReminderNotice({
  reminder,
  onOpen,
}: {
  reminder: BackupReminder;
  onOpen: () => void;
}) {
  const palette = usePvPalette();
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        display: 'flex',
        justifyContent: 'flex-start',
        textAlign: 'left',
        mx: '20px',
        mt: '10px',
        px: '14px',
        py: '6px',
        gap: '10px',
        borderRadius: '14px',
        border: `1px solid ${palette.line}`,
        bgcolor: palette.surface,
        flexGrow: 0,
        flexShrink: 0,
      }}
    >
      <CloudUploadOutlined sx={{ color: palette.textMuted, fontSize: 20 }} />
      <Typography
        sx={{ flex: 1, fontSize: '0.8125rem', fontWeight: 600, color: palette.textMuted }}
      >
        {backupReminderText(reminder)}
      </Typography>
    </ButtonBase>
  );
}
