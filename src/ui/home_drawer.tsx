/*
 * Builds the side menu of the home screen, from which the other screens are opened and a few
 * actions are run on the spot. HomeDrawer watches the app state, defines the actions and lists the
 * entries as data; DrawerFrame draws them and knows nothing of the app. A tap closes the drawer
 * first and then runs the entry. Entries for screens pass a render function to onOpen, while
 * reprinting, sharing and signing out run in the background and report through brief messages.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import BackupRounded from '@mui/icons-material/BackupRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import ManageHistoryRounded from '@mui/icons-material/ManageHistoryRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import PrivacyTipRounded from '@mui/icons-material/PrivacyTipRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactElement, ReactNode } from 'react';
import { loadFailedMessage, type AppState } from '../state/app_state';
import { lastReceiptTicket } from '../state/receipt_printing';
import { errorSentence } from './shell/error_text';
import { showBriefMessage } from './shell/messages';
import { confirmDialog } from './shell/overlays';
import { screens } from './screens';
import { setupGuideScreen } from './setup_guide_screen';
import { shareText } from './share_text';
import { PvBrandMark } from './widgets/brand_mark';
import { usePvPalette } from './widgets/pv_ui';
import { PvSectionLabel } from './widgets/pv_screen';
import { useWatchedAppState } from './shell/use_app_state';
import { inBackground, keptFailure } from './shell/background';

/**
 * The title is both the visible text and the React key, so it must be unique within its section.
 * run returns nothing, so an asynchronous action has to look after its own failures.
 */
export interface DrawerItem {
  title: string;
  icon: ReactElement;
  run: () => void;
}

/**
 * The title serves as heading, as accessible name of the list and as React key, so no two sections
 * may share one.
 */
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
  // Each entry, signing out included, goes through here. The drawer is told to close before the
  // entry runs, so a screen or dialog that opens next does not have to compete with an open menu.
  const choose = (run: () => void) => {
    onClose();
    run();
  };

  // The width is 304px at most and 84% of a narrow screen: at 320px wide that makes 268.8px. The
  // padding at the top adds the safe area inset, which keeps the brand mark clear of a notch or
  // status bar.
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
  /**
   * Receives a function instead of a finished element, so a screen is created when the receiver
   * renders it and not each time the menu is drawn.
   */
  onOpen: (render: () => ReactNode) => void;
}) {
  const view = useWatchedAppState(app);
  // A name made of spaces becomes empty here, and the frame then shows "Jukir" instead.
  const name = view.store.account.name.trim();

  // This entry puts the text on the clipboard and does not open a share dialog, hence the message
  // that the link was copied.
  const share = async () => {
    try {
      await app.services.clipboard.writeText(shareText);
      showBriefMessage('Tautan disalin.', 'success');
    } catch (error) {
      // keptFailure returns a handler, which is called at once with the error. The catch block
      // ends the failure here, so the inBackground call around share would not get to see it.
      keptFailure('Menu: menyalin tautan')(error);
      showBriefMessage('Tautan belum tersalin. Coba lagi.', 'error');
    }
  };

  // Runs in three steps, each of which can end it with a message: wait for the tickets, find the
  // last one with a receipt, print it. The wait must come first, because a list that is still
  // filling could yield an older receipt or none.
  const reprintLast = async () => {
    try {
      // Right after the start the stored tickets may still be coming in.
      await view.store.whenTicketsLoaded();
    } catch {
      showBriefMessage(loadFailedMessage, 'error');
      return;
    }
    // Read after the wait, so tickets that arrived in the meantime are included. A null result is
    // an ordinary case, such as a new account without transactions.
    const ticket = lastReceiptTicket(view.store.tickets);
    if (ticket === null) {
      showBriefMessage('Belum ada struk untuk dicetak ulang.', 'error');
      return;
    }
    try {
      // The receipt text is the one stored with the ticket, whereas the settings are those in
      // force now. The reprint flag tells the printing code that this is not the first copy.
      await app.receiptPrinting.print(
        { ticketId: ticket.id, receiptText: ticket.receiptText },
        view.store.settings,
        { reprint: true },
      );
      // Reached only once print has resolved; if it rejects, the user gets the error as a sentence
      // instead.
      showBriefMessage('Struk dikirim ke printer.', 'success');
    } catch (error) {
      showBriefMessage(errorSentence(error), 'error');
    }
  };

  const logout = async () => {
    // The word is also the exit tab's: one tap must not sign the attendant out.
    const confirmed = await confirmDialog({
      title: 'Keluar dari akun?',
      message: 'Data parkir tetap di HP ini.',
      confirmLabel: 'Keluar',
    });
    // Declining ends here with nothing changed and no message.
    if (!confirmed) return;
    try {
      // No message follows a successful sign-out; only a failure is reported.
      await app.logout();
    } catch (error) {
      showBriefMessage(errorSentence(error), 'error');
    }
  };

  // The order here is the order on screen. The list is rebuilt on each render, so the actions in
  // it use the current view. Most entries open a screen; the two that call inBackground act in
  // place.
  const sections: DrawerSection[] = [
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
          title: 'Riwayat perubahan',
          icon: <ManageHistoryRounded />,
          run: () => onOpen(() => screens.changeLog(app)),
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
          // Opens no screen: the drawer closes and the outcome appears as a brief message. The
          // same holds for "Bagikan" further down.
          run: () => inBackground('Menu', reprintLast()),
        },
      ],
    },
    {
      title: 'Data & info',
      items: [
        {
          title: 'Sinkron lokasi',
          icon: <SyncRounded />,
          run: () => onOpen(() => screens.locationSync(app)),
        },
        {
          title: 'Cadangan',
          icon: <BackupRounded />,
          run: () => onOpen(() => screens.backup(app)),
        },
        {
          title: 'Privasi',
          icon: <PrivacyTipRounded />,
          // The only screen here that is created without the app state.
          run: () => onOpen(() => screens.privacy()),
        },
        {
          title: 'Bantuan',
          icon: <HelpOutlineRounded />,
          run: () => onOpen(() => screens.help(app)),
        },
        { title: 'Bagikan', icon: <ShareRounded />, run: () => inBackground('Menu', share()) },
      ],
    },
  ];

  // The sign-out goes through inBackground because its dialog is awaited outside the try block, so
  // a rejection there would otherwise go unhandled.
  return (
    <DrawerFrame
      open={open}
      onClose={onClose}
      name={name === '' ? 'Jukir' : name}
      sections={sections}
      onLogout={() => inBackground('Menu', logout())}
    />
  );
}
