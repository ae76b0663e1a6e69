import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { webPlatformServices } from './platform/web_services';
import { ParvelaApp } from './ui/parvela_app';

// The one place that picks the implementations of the platform services.
const services = webPlatformServices();
void services.orientation.lockPortrait();

const root = document.getElementById('root');
if (root) {
  const reactRoot = createRoot(root);
  // Drawn in slices that leave the phone free to answer a tap meanwhile; the shell stays until
  // the first screen is ready.
  startTransition(() =>
    reactRoot.render(
      <StrictMode>
        <ParvelaApp services={services} />
      </StrictMode>,
    ),
  );
}

// The service worker's precache (several megabytes with the text recognizer) downloads once the
// page itself has loaded, not in competition with it.
const registerServiceWorker = () =>
  void import('./platform/service_worker').then((m) => m.registerServiceWorker());
if (document.readyState === 'complete') registerServiceWorker();
else window.addEventListener('load', registerServiceWorker, { once: true });
