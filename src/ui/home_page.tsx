import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MenuRounded from '@mui/icons-material/MenuRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import PrintDisabledRounded from '@mui/icons-material/PrintDisabledRounded';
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
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import type { SetupGuideLogic } from '../data/setup_guide';
import type { AppState, BackupReminder } from '../state/app_state';
import { closeBriefMessage, showBriefMessage, useBriefMessageBottomInset } from './shell/messages';
import { lazyPage, pageLoadFailedText } from './shell/lazy_page';
import { useNavigator } from './shell/navigation';
import { usePreloadSoon } from './shell/preload_soon';
import { useWatchedAppState } from './shell/use_app_state';
import { PvBarsBelowContext, usePvPalette } from './widgets/pv_ui';
import { inBackground } from './shell/background';

// Screens load on first use, the entry tab's as soon as the home screen shows.
const EntryPage = lazyPage(() => import('./entry_page').then((m) => m.EntryPage));
const ExitPage = lazyPage(() => import('./exit_page').then((m) => m.ExitPage));
const FinePage = lazyPage(() => import('./fine_page').then((m) => m.FinePage));
const ManualPage = lazyPage(() => import('./manual_page').then((m) => m.ManualPage));
const HomeDrawer = lazyPage(() => import('./home_drawer').then((m) => m.HomeDrawer));
const PrintQueuePage = lazyPage(() => import('./print_queue_page').then((m) => m.PrintQueuePage));
// The drawer's screens come with the drawer; these three open from the home screen itself.
const NoticesPage = lazyPage(() => import('./notices_page').then((m) => m.NoticesPage));
const BackupPage = lazyPage(() => import('./backup_page').then((m) => m.BackupPage));
const SetupGuidePage = lazyPage(() => import('./setup_guide_page').then((m) => m.SetupGuidePage));

/** Loaded once the home screen has drawn, so the first tap on them opens them at once. */
const _soonNeeded = [HomeDrawer, ExitPage, FinePage, ManualPage];

interface _Tab {
  label: string;
  title: string;
  icon: ReactElement;
  page: (app: AppState, showTab: (index: number) => void) => ReactNode;
}

/** The four daily operations, in bottom-bar order. */
const _tabs: readonly _Tab[] = [
  {
    label: 'Masuk',
    title: 'Kendaraan Masuk',
    icon: <LoginRounded />,
    // Its line of figures opens the vehicles inside: the exit tab's list.
    page: (app, showTab) => <EntryPage app={app} onShowInside={() => showTab(1)} />,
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

/** The chip's words for `count` receipts that did not print. */
export function unprintedLabel(count: number): string {
  return `${count} struk belum tercetak`;
}

const tabFade = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const tabFadeMs = 220;
const bottomBarHeight = 72;

/** The screen of the working day: the four operations as tabs, and the drawer to the rest. */
export function HomePage({ app }: { app: AppState }) {
  const view = useWatchedAppState(app);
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
  const showTab = (next: number) => {
    if (next === tab) return;
    // The message of one tab does not follow the operator onto another.
    closeBriefMessage();
    setTab(next);
    setGeneration((value) => value + 1);
  };
  const badge = noticeBadgeText(app.unreadNotices);
  const unprinted = app.receiptPrinting.queue.length;
  const keepScreenOn = view.store.settings.keepScreenOn;
  const guideLogic = useSetupGuideLogic(!view.store.setupGuideDone);

  // The attendant keeps the phone in hand all day: the screen stays on while this screen lives.
  useEffect(() => {
    if (!keepScreenOn) return;
    const wakeLock = app.services.wakeLock;
    inBackground('Beranda', wakeLock.hold());
    return () => {
      inBackground('Beranda', wakeLock.release());
    };
  }, [app, keepScreenOn]);

  const _open = async (render: () => ReactNode) => {
    await navigator.push(() => render());
    // Counts, banner and place name may have changed on the closed screen.
    setReturns((count) => count + 1);
  };

  // The first home screen of an unfinished setup opens the guide by itself, once.
  const guideOpened = useRef(false);
  useEffect(() => {
    if (guideOpened.current || view.store.setupGuideDone) return;
    guideOpened.current = true;
    inBackground(
      'Beranda',
      _open(() => <SetupGuidePage app={app} withBack={false} />),
    );
    // Only after the first frame of this home screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}>
      <AppBar sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={{ minHeight: 60, px: 1, gap: 0.5 }} disableGutters>
          <IconButton
            aria-label="Menu"
            onClick={() => {
              // A brief message would lie over the drawer's entries.
              closeBriefMessage();
              void HomeDrawer.preload().then(
                () => {
                  setDrawerLoaded(true);
                  setDrawerOpen(true);
                },
                () => showBriefMessage(pageLoadFailedText, 'error'),
              );
            }}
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
          <IconButton
            aria-label="Notifikasi"
            title="Notifikasi"
            onClick={() =>
              inBackground(
                'Beranda',
                _open(() => <NoticesPage app={app} />),
              )
            }
          >
            <Badge badgeContent={badge} color="error" invisible={badge === null}>
              <NotificationsNoneRounded />
            </Badge>
          </IconButton>
        </Toolbar>
      </AppBar>

      {!view.store.setupGuideDone && (
        <SetupBanner
          almostDone={guideLogic !== null && new guideLogic(app).requiredComplete()}
          onOpen={() =>
            inBackground(
              'Beranda',
              _open(() => <SetupGuidePage app={app} withBack />),
            )
          }
        />
      )}
      {app.backupReminder !== null && (
        <BackupReminderNotice
          reminder={app.backupReminder}
          onOpen={() =>
            inBackground(
              'Beranda',
              _open(() => <BackupPage app={app} />),
            )
          }
        />
      )}

      {unprinted > 0 && (
        <Box sx={{ px: '20px', pt: '10px', flexShrink: 0, display: 'flex' }}>
          <UnprintedChip
            count={unprinted}
            onOpen={() =>
              inBackground(
                'Beranda',
                _open(() => <PrintQueuePage app={app} />),
              )
            }
          />
        </Box>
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
        <PvBarsBelowContext value={bottomBarHeight}>
          {current.page(app, showTab)}
        </PvBarsBelowContext>
      </Box>

      <BottomNavigation
        component="nav"
        aria-label="Transaksi"
        showLabels
        value={tab}
        onChange={(_event, next: number) => showTab(next)}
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
          onOpen={(render) => inBackground('Beranda', _open(render))}
        />
      )}
    </Box>
  );
}

/**
 * The setup guide's rules while the guide is unfinished, loaded then and not with the app; null
 * until they are there.
 */
function useSetupGuideLogic(wanted: boolean): typeof SetupGuideLogic | null {
  const [logic, setLogic] = useState<typeof SetupGuideLogic | null>(null);
  useEffect(() => {
    if (!wanted || logic !== null) return;
    let live = true;
    import('../data/setup_guide').then(
      (m) => live && setLogic(() => m.SetupGuideLogic),
      // The banner keeps its plain line; the guide itself tells what is left.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [wanted, logic]);
  return logic;
}

/** Shown until the setup guide is finished; a tap opens the guide. */
function SetupBanner({ almostDone, onOpen }: { almostDone: boolean; onOpen: () => void }) {
  const palette = usePvPalette();
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        mx: '20px',
        mt: '12px',
        px: '14px',
        py: '10px',
        display: 'flex',
        justifyContent: 'flex-start',
        textAlign: 'left',
        alignItems: 'center',
        gap: '12px',
        borderRadius: '16px',
        bgcolor: palette.warningSoft,
        border: `1px solid ${palette.line}`,
        flexGrow: 0,
        flexShrink: 0,
      }}
    >
      <ChecklistRounded sx={{ color: palette.warning }} />
      <Typography sx={{ flex: 1, fontWeight: 700, fontSize: '0.875rem', lineHeight: 1.35 }}>
        {almostDone
          ? 'Setup hampir selesai — ketuk untuk menyelesaikan panduan'
          : 'Lengkapi setup dulu sebelum transaksi rutin'}
      </Typography>
      <ArrowForwardRounded sx={{ color: palette.warning, fontSize: 20 }} />
    </ButtonBase>
  );
}

/** The chip of receipts that did not print, drawn on a plain button base; a tap lists them. */
function UnprintedChip({ count, onOpen }: { count: number; onOpen: () => void }) {
  const palette = usePvPalette();
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        height: 36,
        px: '12px',
        gap: '6px',
        borderRadius: '999px',
        border: `1px solid ${palette.line}`,
        bgcolor: palette.warningSoft,
        color: palette.warning,
        fontSize: '0.8125rem',
        fontWeight: 700,
      }}
    >
      <PrintDisabledRounded sx={{ fontSize: 18 }} />
      {unprintedLabel(count)}
    </ButtonBase>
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
