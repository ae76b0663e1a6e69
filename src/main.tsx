import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { webPlatformServices } from './platform/web_services';
import { ParvelaApp } from './ui/parvela_app';
import { inBackground } from './ui/shell/background';

// Code that can wait (the pickers' and the share sheet's, the service worker's precache of
// several megabytes) loads once the first screen is drawn, not in competition with it.
let firstScreenShown!: () => void;
const firstScreen = new Promise<void>((resolve) => (firstScreenShown = resolve));

// The one place that picks the implementations of the platform services.
const services = webPlatformServices({ warmUpAfter: firstScreen });
inBackground('Mulai', services.orientation.lockPortrait());

const root = document.getElementById('root');
if (root) {
  const reactRoot = createRoot(root);
  // Drawn in slices that leave the phone free to answer a tap meanwhile; the shell stays until
  // the first screen is ready.
  startTransition(() =>
    reactRoot.render(
      <StrictMode>
        <ParvelaApp services={services} onFirstScreenShown={firstScreenShown} />
      </StrictMode>,
    ),
  );
}

inBackground(
  'Mulai',
  firstScreen
    .then(() => import('./platform/service_worker'))
    .then((m) => m.registerServiceWorker()),
);
