import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import BackupRounded from '@mui/icons-material/BackupRounded';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MenuRounded from '@mui/icons-material/MenuRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PrintDisabledRounded from '@mui/icons-material/PrintDisabledRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import PrivacyTipRounded from '@mui/icons-material/PrivacyTipRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ReportProblemRounded from '@mui/icons-material/ReportProblemRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { productUrl } from '../api/build_settings';
import { SetupGuideLogic } from '../data/setup_guide';
import type { AppState, BackupReminder } from '../state/app_state';
import { lastReceiptTicket } from '../state/receipt_printing';
import { EntryPage } from './entry_page';
import { errorSentence } from './error_text';
import { ExitPage } from './exit_page';
import { FinePage } from './fine_page';
import { ManualPage } from './manual_page';
import { closeBriefMessage, showBriefMessage, useBriefMessageBottomInset } from './messages';
import { useNavigator } from './navigation';
import { PrintQueuePage, unprintedLabel } from './print_queue_page';
import { screens, setupGuideScreen } from './screens';
import { useWatchedAppState } from './use_app_state';
import { PvBrandMark } from './widgets/brand_mark';
import { PvBarsBelowContext, PvSectionLabel, usePvPalette } from './widgets/pv_ui';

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

export const shareText = `Pakai Parvela by Quillmoor untuk catat parkir. ${productUrl}`;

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
  const [, setReturns] = useState(0);
  useBriefMessageBottomInset(bottomBarHeight);

  const current = _tabs[tab] ?? _tabs[0]!;
  const badge = noticeBadgeText(app.unreadNotices);
  const unprinted = app.receiptPrinting.queue.length;
  const keepScreenOn = app.store.settings.keepScreenOn;

  // The attendant keeps the phone in hand all day: the screen stays on while this screen lives.
  useEffect(() => {
    if (!keepScreenOn) return;
    const wakeLock = app.services.wakeLock;
    void wakeLock.hold();
    return () => {
      void wakeLock.release();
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
    if (guideOpened.current || app.store.setupGuideDone) return;
    guideOpened.current = true;
    void _open(() => setupGuideScreen(app, false));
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
              setDrawerOpen(true);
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
          <Tooltip title="Notifikasi">
            <IconButton
              aria-label="Notifikasi"
              onClick={() => void _open(() => screens.notices(app))}
            >
              <Badge badgeContent={badge} color="error" invisible={badge === null}>
                <NotificationsNoneRounded />
              </Badge>
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>

      {!app.store.setupGuideDone && (
        <SetupBanner
          almostDone={new SetupGuideLogic(app).requiredComplete()}
          onOpen={() => void _open(() => setupGuideScreen(app, true))}
        />
      )}
      {app.backupReminder !== null && (
        <BackupReminderNotice
          reminder={app.backupReminder}
          onOpen={() => void _open(() => screens.backup(app))}
        />
      )}

      {unprinted > 0 && (
        <Box sx={{ px: '20px', pt: '10px', flexShrink: 0 }}>
          <Chip
            icon={<PrintDisabledRounded />}
            label={unprintedLabel(unprinted)}
            variant="outlined"
            onClick={() => void _open(() => <PrintQueuePage app={app} />)}
            sx={{
              height: 36,
              fontWeight: 700,
              color: palette.warning,
              borderColor: palette.line,
              bgcolor: palette.warningSoft,
              '& .MuiChip-icon': { color: palette.warning },
            }}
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
        <PvBarsBelowContext value={bottomBarHeight}>{current.page(app)}</PvBarsBelowContext>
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

      <_PvDrawer
        app={app}
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        onOpen={(render) => void _open(render)}
      />
    </Box>
  );
}

/** Shown until the setup guide is finished; a tap opens the guide. */
function SetupBanner({ almostDone, onOpen }: { almostDone: boolean; onOpen: () => void }) {
  const palette = usePvPalette();
  return (
    <ListItemButton
      onClick={onOpen}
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
        flexGrow: 0,
        flexShrink: 0,
        '&:hover': { bgcolor: palette.warningSoft },
      }}
    >
      <ChecklistRounded sx={{ color: palette.warning }} />
      <Typography sx={{ flex: 1, fontWeight: 700, fontSize: '0.875rem', lineHeight: 1.35 }}>
        {almostDone
          ? 'Setup hampir selesai — ketuk untuk menyelesaikan panduan'
          : 'Lengkapi setup dulu sebelum transaksi rutin'}
      </Typography>
      <ArrowForwardRounded sx={{ color: palette.warning, fontSize: 20 }} />
    </ListItemButton>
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
    <ListItemButton
      onClick={onOpen}
      sx={{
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
    </ListItemButton>
  );
}

interface _DrawerItem {
  title: string;
  icon: ReactElement;
  run: () => void;
}

/** The navigation drawer, leading to every screen outside the four operations. */
const _PvDrawer = function PvDrawer({
  app,
  open,
  onClose,
  onOpen,
}: {
  app: AppState;
  open: boolean;
  onClose: () => void;
  onOpen: (render: () => ReactNode) => void;
}) {
  const palette = usePvPalette();
  const name = app.store.account.name.trim();

  const share = async () => {
    try {
      await app.services.clipboard.writeText(shareText);
      showBriefMessage('Tautan disalin.');
    } catch {
      showBriefMessage('Tautan belum tersalin. Coba lagi.');
    }
  };

  const reprintLast = async () => {
    const ticket = lastReceiptTicket(app.store.tickets);
    if (ticket === null) {
      showBriefMessage('Belum ada struk untuk dicetak ulang.');
      return;
    }
    try {
      await app.receiptPrinting.print(
        { ticketId: ticket.id, receiptText: ticket.receiptText },
        app.store.settings,
        { reprint: true },
      );
      showBriefMessage('Struk dikirim ke printer.');
    } catch (error) {
      showBriefMessage(errorSentence(error));
    }
  };

  const logout = async () => {
    try {
      await app.logout();
    } catch (error) {
      showBriefMessage(errorSentence(error));
    }
  };

  const sections: { title: string; items: _DrawerItem[] }[] = [
    {
      title: 'Akun',
      items: [
        {
          title: 'Profil',
          icon: <PersonRounded />,
          run: () => onOpen(() => screens.account(app)),
        },
      ],
    },
    {
      title: 'Operasional',
      items: [
        {
          title: 'Panduan setup',
          icon: <ChecklistRounded />,
          run: () => onOpen(() => setupGuideScreen(app, true)),
        },
        {
          title: 'Pengaturan',
          icon: <SettingsRounded />,
          run: () => onOpen(() => screens.settings(app)),
        },
        {
          title: 'Tarif & member',
          icon: <PaymentsRounded />,
          run: () => onOpen(() => screens.tariffs(app)),
        },
        {
          title: 'Kelola Member',
          icon: <BadgeRounded />,
          run: () => onOpen(() => screens.members(app)),
        },
        {
          title: 'Jenis kendaraan',
          icon: <DirectionsCarRounded />,
          run: () => onOpen(() => screens.vehicleTypes(app)),
        },
        {
          title: 'Printer',
          icon: <PrintRounded />,
          run: () => onOpen(() => screens.printer(app)),
        },
        {
          title: 'Riwayat parkir',
          icon: <HistoryRounded />,
          run: () => onOpen(() => screens.history(app)),
        },
        {
          title: 'Laporan harian',
          icon: <BarChartRounded />,
          run: () => onOpen(() => screens.report(app)),
        },
        {
          title: 'Tutup pendapatan',
          icon: <AccountBalanceWalletRounded />,
          run: () => onOpen(() => screens.revenueClose(app)),
        },
        {
          title: 'Cetak ulang struk terakhir',
          icon: <ReceiptLongRounded />,
          run: () => void reprintLast(),
        },
      ],
    },
    {
      title: 'Data & info',
      items: [
        {
          title: 'Cadangan',
          icon: <BackupRounded />,
          run: () => onOpen(() => screens.backup(app)),
        },
        {
          title: 'Privasi',
          icon: <PrivacyTipRounded />,
          run: () => onOpen(() => screens.privacy()),
        },
        {
          title: 'Bantuan',
          icon: <HelpOutlineRounded />,
          run: () => onOpen(() => screens.help()),
        },
        { title: 'Bagikan', icon: <ShareRounded />, run: () => void share() },
      ],
    },
  ];

  const choose = (run: () => void) => {
    onClose();
    run();
  };

  return (
    <Drawer
      anchor="left"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { width: 'min(304px, 84vw)', bgcolor: palette.surface } } }}
    >
      <Box
        component="nav"
        aria-label="Menu utama"
        sx={{ display: 'flex', flexDirection: 'column' }}
      >
        <Box sx={{ px: '20px', pt: 'calc(20px + env(safe-area-inset-top))', pb: '16px' }}>
          <PvBrandMark size={56} />
          <Typography variant="titleLarge" component="p" sx={{ mt: '12px' }} noWrap>
            {name === '' ? 'Jukir' : name}
          </Typography>
          <Typography variant="bodySmall">Parvela by Quillmoor</Typography>
        </Box>
        <Divider />
        {sections.map((section) => (
          <List
            key={section.title}
            aria-label={section.title}
            sx={{ py: '8px' }}
            subheader={
              <Box sx={{ px: '20px', pt: '6px' }}>
                <PvSectionLabel>{section.title}</PvSectionLabel>
              </Box>
            }
          >
            {section.items.map((item) => (
              <ListItemButton
                key={item.title}
                onClick={() => choose(item.run)}
                sx={{ minHeight: 48, px: '20px' }}
              >
                <ListItemIcon>{item.icon}</ListItemIcon>
                <ListItemText primary={item.title} />
              </ListItemButton>
            ))}
          </List>
        ))}
        <Divider />
        <List sx={{ py: '8px' }}>
          <ListItemButton
            onClick={() => choose(() => void logout())}
            sx={{ minHeight: 48, px: '20px', color: palette.danger }}
          >
            <ListItemIcon sx={{ color: palette.danger }}>
              <LogoutRounded />
            </ListItemIcon>
            <ListItemText
              primary="Keluar"
              slotProps={{
                primary: {
                  variant: 'titleMedium',
                  component: 'span',
                  sx: { color: palette.danger },
                },
              }}
            />
          </ListItemButton>
        </List>
      </Box>
    </Drawer>
  );
};
