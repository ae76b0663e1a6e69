import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import BackupRounded from '@mui/icons-material/BackupRounded';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, type ReactElement, type ReactNode } from 'react';
import type { AppState } from '../state/app_state';
import { errorSentence } from './error_text';
import { showBriefMessage } from './messages';
import { lazyPage } from './navigation';
import { shareText } from './share_text';
import { PvBrandMark } from './widgets/brand_mark';
import { PvLoadingBody, PvSectionLabel, usePvPalette } from './widgets/pv_ui';

// Screens opened from the drawer: loaded when first opened.
const PrinterPage = lazyPage(() => import('./printer_page').then((m) => m.PrinterPage));
const AccountPage = lazy(() => import('./account_page').then((m) => ({ default: m.AccountPage })));
const BackupPage = lazy(() => import('./backup_page').then((m) => ({ default: m.BackupPage })));
const HistoryPage = lazy(() => import('./history_page').then((m) => ({ default: m.HistoryPage })));
const ReportPage = lazy(() => import('./report_page').then((m) => ({ default: m.ReportPage })));
const RevenueClosePage = lazy(() =>
  import('./revenue_close_page').then((m) => ({ default: m.RevenueClosePage })),
);

/** A screen loaded on demand, with the loading body until it is there. */
function _onDemand(screen: ReactNode): ReactNode {
  return <Suspense fallback={<PvLoadingBody text="Membuka…" />}>{screen}</Suspense>;
}

export interface DrawerItem {
  title: string;
  icon: ReactElement;
  run: () => void;
}

export interface DrawerSection {
  title: string;
  items: DrawerItem[];
}

/** The drawer's frame: the operator's name, the sections, signing out. */
function DrawerFrame({
  open,
  onClose,
  name,
  sections,
  onLogout,
}: {
  open: boolean;
  onClose: () => void;
  name: string;
  sections: readonly DrawerSection[];
  onLogout: () => void;
}) {
  const palette = usePvPalette();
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
            {name}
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
            onClick={() => choose(onLogout)}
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
}

/** The navigation drawer, leading to every screen outside the four operations. */
export function HomeDrawer({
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
  const name = app.store.account.name.trim();

  const share = async () => {
    try {
      await app.services.clipboard.writeText(shareText);
      showBriefMessage('Tautan disalin.');
    } catch {
      showBriefMessage('Tautan belum tersalin. Coba lagi.');
    }
  };

  const logout = async () => {
    try {
      await app.logout();
    } catch (error) {
      showBriefMessage(errorSentence(error));
    }
  };

  const sections: DrawerSection[] = [
    {
      title: 'Akun',
      items: [
        {
          title: 'Profil',
          icon: <PersonRounded />,
          run: () => onOpen(() => _onDemand(<AccountPage app={app} />)),
        },
      ],
    },
    {
      title: 'Operasional',
      items: [
        {
          title: 'Printer',
          icon: <PrintRounded />,
          run: () => onOpen(() => <PrinterPage app={app} />),
        },
        {
          title: 'Riwayat parkir',
          icon: <HistoryRounded />,
          run: () => onOpen(() => _onDemand(<HistoryPage app={app} />)),
        },
        {
          title: 'Laporan harian',
          icon: <BarChartRounded />,
          run: () => onOpen(() => _onDemand(<ReportPage app={app} />)),
        },
        {
          title: 'Tutup pendapatan',
          icon: <AccountBalanceWalletRounded />,
          run: () => onOpen(() => _onDemand(<RevenueClosePage app={app} />)),
        },
      ],
    },
    {
      title: 'Data & info',
      items: [
        {
          title: 'Cadangan',
          icon: <BackupRounded />,
          run: () => onOpen(() => _onDemand(<BackupPage app={app} />)),
        },
        { title: 'Bagikan', icon: <ShareRounded />, run: () => void share() },
      ],
    },
  ];

  return (
    <DrawerFrame
      open={open}
      onClose={onClose}
      name={name === '' ? 'Jukir' : name}
      sections={sections}
      onLogout={() => void logout()}
    />
  );
}
