import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { WebOrientationLock } from './platform/orientation';
import { registerServiceWorker } from './platform/service_worker';
import { PvLoadingBody, PvThemeProvider } from './ui/widgets/pv_ui';

void new WebOrientationLock().lockPortrait();
registerServiceWorker();

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <PvThemeProvider mode="system">
        <PvLoadingBody />
      </PvThemeProvider>
    </StrictMode>,
  );
}
