// A page of every shared screen element, built only for the browser flows.
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import ReportProblemRounded from '@mui/icons-material/ReportProblemRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createWebBackButton } from '../../src/platform/web_back_button';
import { webStatusBar } from '../../src/platform/web_status_bar';
import {
  BriefMessageHost,
  showBriefMessage,
  useBriefMessageBottomInset,
} from '../../src/ui/shell/messages';
import { NavigationHost, useNavigator } from '../../src/ui/shell/navigation';
import {
  confirmDialog,
  OverlayHost,
  showBottomSheet,
  showDialog,
} from '../../src/ui/shell/overlays';
import { PvBrandMark } from '../../src/ui/widgets/brand_mark';
import { PvEmptyBody, PvLoadingBody, PvThemeProvider } from '../../src/ui/widgets/pv_ui';
import { PvCard, PvPage, PvSectionLabel, PvStatusChip } from '../../src/ui/widgets/pv_screen';

/**
 * The openers below share one pattern: show something, await the value its close callback passes
 * back, then write that value into the answer line with a prefix naming the kind of surface. A
 * flow can therefore read one element to learn which surface closed and with what result.
 */
function Showcase({ onToggleTheme }: { onToggleTheme: () => void }) {
  // Works only because App renders this component inside NavigationHost. The hook is called here,
  // not in openScreen, since hooks may not run in event handlers.
  const navigator = useNavigator();
  // Flipped by a tap on the first card, so one card shows both looks.
  const [highlighted, setHighlighted] = useState(false);
  // The actions carry no value of their own, so MUI reports their position: 0 is Masuk and 3 is
  // Manual.
  const [tab, setTab] = useState(0);
  // Shown as "Hasil: belum ada" until the first surface closes; after that each result replaces
  // the one before.
  const [answer, setAnswer] = useState('belum ada');
  const [autoPrint, setAutoPrint] = useState(true);
  // Called on each render with a constant; as a hook it has to stay at the top level, ahead of the
  // handlers.
  useBriefMessageBottomInset(72);

  // Pushes a second screen and waits for it. The buttons discard the returned promise with void,
  // so nothing else on the page waits for the choice.
  const openScreen = async () => {
    // The type argument ties close to the result: tapping the Motor card calls close('Motor'),
    // picked becomes 'Motor' and the answer reads "layar: Motor".
    const picked = await navigator.push<string>((close) => (
      <PvPage title="Layar kedua">
        <PvSectionLabel>Pilihan</PvSectionLabel>
        <Stack spacing={1.5}>
          <PvCard onClick={() => close('Motor')}>Motor</PvCard>
          <PvCard onClick={() => close('Mobil')}>Mobil</PvCard>
        </Stack>
      </PvPage>
    ));
    // Only null or undefined turns into "tidak ada", the text for a screen that closed without a
    // choice.
    setAnswer(`layar: ${picked ?? 'tidak ada'}`);
  };

  // Same steps as openScreen, but with a sheet, which is opened by an imported function and needs
  // no navigator.
  const openSheet = async () => {
    const method = await showBottomSheet<string>((close) => (
      <Box sx={{ p: '8px 20px 24px' }}>
        <Typography variant="titleLarge" component="h2" sx={{ mb: 2 }}>
          Metode bayar
        </Typography>
        <Stack spacing={1.5}>
          <Button variant="contained" onClick={() => close('Tunai')}>
            Tunai
          </Button>
          <Button variant="outlined" onClick={() => close('QRIS')}>
            QRIS
          </Button>
        </Stack>
      </Box>
    ));
    // Choosing QRIS gives "lembar: QRIS".
    setAnswer(`lembar: ${method ?? 'tidak ada'}`);
  };

  // Shows a dialog that has both an explicit cancel and an explicit accept.
  const openDialog = async () => {
    // Batal closes with null and so ends as "dialog: tidak ada". Simpan passes the fixed word
    // 'Simpan': the text field is uncontrolled and its content isn't part of the result.
    const value = await showDialog<string>((close) => (
      <>
        <DialogTitle>Nama lokasi</DialogTitle>
        <DialogContent>
          <TextField label="Nama" defaultValue="Parkir Pasar Baru" sx={{ mt: 1 }} />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(null)}>Batal</Button>
          <Button onClick={() => close('Simpan')}>Simpan</Button>
        </DialogActions>
      </>
    ));
    setAnswer(`dialog: ${value ?? 'tidak ada'}`);
  };

  // Unlike the other openers it supplies no elements or close callback, only texts and a flag, and
  // it gets a yes or no back.
  const askConfirm = async () => {
    const yes = await confirmDialog({
      title: 'Hapus tarif?',
      message: 'Tarif motor akan dihapus dari daftar.',
      confirmLabel: 'Hapus',
      destructive: true,
    });
    // Any falsy result counts as a refusal, so the line reads either "konfirmasi: ya" or
    // "konfirmasi: tidak".
    setAnswer(`konfirmasi: ${yes ? 'ya' : 'tidak'}`);
  };

  // The page and the bottom navigation are siblings in a fragment, so the bar isn't part of the
  // page's content. The name "Simpan" belongs both to the disabled button here and to the accept
  // button in the dialog, so a flow has to look inside the dialog to press the right one.
  return (
    <>
      <PvPage
        title="Elemen bersama"
        actions={
          <IconButton aria-label="Ganti tema" onClick={onToggleTheme}>
            <SettingsRounded />
          </IconButton>
        }
      >
        <Stack direction="row" spacing={2} sx={{ mb: 2, alignItems: 'center' }}>
          <PvBrandMark size={88} />
          <PvBrandMark size={56} />
          <Box data-testid="fallback-mark">
            <PvBrandMark size={56} src="/tidak-ada.png" />
          </Box>
        </Stack>
        <Typography variant="displaySmall">Rp 125.000</Typography>
        <Typography variant="headlineSmall">Parkir Pasar Baru</Typography>
        <Typography variant="bodySmall" sx={{ mb: 2 }}>
          Jl. Merdeka 12 · buka 06.00–22.00
        </Typography>

        <PvSectionLabel>Kartu</PvSectionLabel>
        <Stack spacing={1.5} sx={{ mb: 2 }}>
          <PvCard highlighted={highlighted} onClick={() => setHighlighted(!highlighted)}>
            <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center' }}>
              <Box>
                <Typography variant="titleMedium">B 1234 XYZ</Typography>
                <Typography variant="bodySmall">Motor · masuk 08:15</Typography>
              </Box>
              <PvStatusChip label="AKTIF" tone="ok" />
            </Stack>
          </PvCard>
          <PvCard>
            <Stack direction="row" spacing={1}>
              <PvStatusChip label="MENUNGGU" tone="warn" />
              <PvStatusChip label="SELESAI" tone="neutral" />
              <Chip label="Harian" />
            </Stack>
          </PvCard>
        </Stack>

        <PvSectionLabel>Isian</PvSectionLabel>
        <Stack spacing={1.5} sx={{ mb: 2 }}>
          <TextField label="Plat nomor" placeholder="B 1234 XYZ" />
          <TextField label="Tarif" defaultValue="abc" error helperText="Masukkan angka." />
          <FormControlLabel
            control={
              <Switch checked={autoPrint} onChange={(e) => setAutoPrint(e.target.checked)} />
            }
            label="Cetak otomatis"
          />
        </Stack>

        <PvSectionLabel>Tindakan</PvSectionLabel>
        <Typography data-testid="answer" sx={{ mb: 1 }}>
          Hasil: {answer}
        </Typography>
        <Stack spacing={1.5} sx={{ mb: 2 }}>
          <Button variant="contained" onClick={() => void openScreen()}>
            Buka layar
          </Button>
          <Button variant="contained" disabled>
            Simpan
          </Button>
          <Button variant="outlined" onClick={() => void openSheet()}>
            Pilih metode bayar
          </Button>
          <Button variant="outlined" onClick={() => void openDialog()}>
            Ubah nama
          </Button>
          <Button variant="text" onClick={() => void askConfirm()}>
            Hapus tarif
          </Button>
          <Button
            variant="text"
            onClick={() => showBriefMessage('Exception: Plat B 1234 XYZ masih parkir.')}
          >
            Tampilkan pesan
          </Button>
        </Stack>

        <PvSectionLabel>Daftar</PvSectionLabel>
        <PvCard sx={{ p: 0, overflow: 'hidden', mb: 2 }}>
          <List disablePadding>
            <ListItemButton>
              <ListItemIcon>
                <SettingsRounded />
              </ListItemIcon>
              <ListItemText primary="Pengaturan" secondary="Lokasi, pembayaran, struk" />
            </ListItemButton>
          </List>
        </PvCard>

        <PvSectionLabel>Kosong dan memuat</PvSectionLabel>
        <PvCard sx={{ mb: 1.5 }}>
          <PvEmptyBody
            icon={<NotificationsNoneRounded />}
            title="Belum ada notifikasi"
            message="Pemberitahuan penjualan member dan tutup kas muncul di sini."
          />
        </PvCard>
        <PvCard>
          <Box sx={{ height: 160, display: 'flex' }}>
            <PvLoadingBody />
          </Box>
        </PvCard>
      </PvPage>
      <BottomNavigation showLabels value={tab} onChange={(_e, value: number) => setTab(value)}>
        <BottomNavigationAction label="Masuk" icon={<LoginRounded />} />
        <BottomNavigationAction label="Keluar" icon={<LogoutRounded />} />
        <BottomNavigationAction label="Denda" icon={<ReportProblemRounded />} />
        <BottomNavigationAction label="Manual" icon={<EditNoteRounded />} />
      </BottomNavigation>
    </>
  );
}

/**
 * Created once at module level, so NavigationHost gets the same object however often App renders,
 * including the repeated renders of StrictMode in development.
 */
const backButton = createWebBackButton();

/**
 * Holds the theme mode above everything that is drawn, so a toggle from the showcase reaches the
 * screens, overlays and messages together. The overlay and message hosts sit beside
 * NavigationHost, not inside it, and so don't belong to any one screen.
 */
function App() {
  // Opening with ?theme=dark starts dark; without the parameter get returns null and the mode is
  // 'light'. The query counts only for the first render: toggling doesn't change the address, so a
  // reload goes back to what it says. Any value other than 'dark' toggles to 'dark' first.
  const [mode, setMode] = useState(new URLSearchParams(location.search).get('theme') ?? 'light');
  return (
    <PvThemeProvider mode={mode} statusBar={webStatusBar}>
      <NavigationHost backButton={backButton}>
        <Showcase onToggleTheme={() => setMode(mode === 'dark' ? 'light' : 'dark')} />
      </NavigationHost>
      <OverlayHost />
      <BriefMessageHost />
    </PvThemeProvider>
  );
}

// The host page must already contain an element with the id root when this module runs; the
// assertion only quiets the type checker, and createRoot throws on null.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
