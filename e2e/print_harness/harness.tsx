// A small app for the browser flows of printing: the real app state over the browser's
// services, the printer screen, and an entry that is saved and then goes through the receipt
// flow as the transaction screens do it.
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { SiteSettings } from '../../src/data/models';
import { now } from '../../src/platform/clock';
import { webPlatformServices } from '../../src/platform/web_services';
import { AppState } from '../../src/state/app_state';
import { errorSentence } from '../../src/ui/shell/error_text';
import { BriefMessageHost, showBriefMessage } from '../../src/ui/shell/messages';
import { NavigationHost, useNavigator } from '../../src/ui/shell/navigation';
import { OverlayHost } from '../../src/ui/shell/overlays';
import { PrinterPage } from '../../src/ui/printer_page';
import { openReceiptFlow, useReceiptCaller } from '../../src/ui/receipt_flow';
import { ReceiptText } from '../../src/ui/receipt_text';
import { useWatchedAppState } from '../../src/ui/shell/use_app_state';
import { PvThemeProvider } from '../../src/ui/widgets/pv_ui';
import { PvPage } from '../../src/ui/widgets/pv_screen';
import { addEntry } from '../../src/data/ledger';

function Desk({ app }: { app: AppState }) {
  const navigator = useNavigator();
  const caller = useReceiptCaller(app.services.clipboard, app.receiptPrinting, app.services.share);

  const saveEntry = async () => {
    // The receipt text is set on the ticket before persist, so that the save covers the entry and
    // its receipt together.
    const ticket = addEntry(app.store, now(), 'B 1234 XYZ', app.store.typeById('motor'));
    ticket.receiptText = ReceiptText.fill(
      app.placeNameForDisplay,
      null,
      app.store.settings,
      ticket,
      {
        masuk: true,
      },
    );
    // The receipt flow opens only after a successful save. If persist fails, the error is shown as
    // a brief message and no receipt is offered.
    try {
      await app.persist();
    } catch (error) {
      showBriefMessage(errorSentence(error));
      return;
    }
    await openReceiptFlow(ticket.receiptText, caller, app.store.settings, 'Struk masuk', {
      ticketId: ticket.id,
    });
  };

  return (
    <PvPage title="Meja uji">
      <Stack spacing={1.5}>
        <Button
          variant="outlined"
          onClick={() => void navigator.push(() => <PrinterPage app={app} />)}
        >
          Buka Printer
        </Button>
        <Button variant="contained" onClick={() => void saveEntry()}>
          Simpan kendaraan masuk
        </Button>
      </Stack>
    </PvPage>
  );
}

function Root({ app }: { app: AppState }) {
  useWatchedAppState(app);
  // Desk calls useNavigator, so it has to be rendered inside NavigationHost. The overlay and
  // message hosts stand beside that host, within the theme but not part of a page that is pushed
  // or left.
  return (
    <PvThemeProvider mode={app.store.themeMode} statusBar={app.services.statusBar}>
      <NavigationHost>
        <Desk app={app} />
      </NavigationHost>
      <OverlayHost />
      <BriefMessageHost />
    </PvThemeProvider>
  );
}

async function start() {
  const app = new AppState(webPlatformServices());
  // Loading has to finish before the address parameters are applied, so that they change the
  // loaded state and are not replaced by it.
  await app.load();
  // ?settings={...} and ?theme=dark set the stored values before the first screen.
  const params = new URLSearchParams(location.search);
  const settings = params.get('settings');
  // Only the top-level keys given are replaced, and {} changes nothing. Text that is not valid
  // JSON makes start reject before anything is rendered.
  if (settings) Object.assign(app.store.settings, JSON.parse(settings) as Partial<SiteSettings>);
  const theme = params.get('theme');
  // With a missing or different value, the loaded theme mode stays.
  if (theme === 'light' || theme === 'dark') app.store.themeMode = theme;
  // Saving before the first render means that a test reading the store finds the same settings the
  // screen was built from, even if it never saves an entry.
  await app.persist();
  const root = document.getElementById('root');
  if (root) {
    createRoot(root).render(
      <StrictMode>
        <Root app={app} />
      </StrictMode>,
    );
  }
}

void start();
