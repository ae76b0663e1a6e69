import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerServiceWorker } from './platform/service_worker';
import { webPlatformServices } from './platform/web_services';
import { ParvelaApp } from './ui/parvela_app';

// The one place that picks the implementations of the platform services.
const services = webPlatformServices();
void services.orientation.lockPortrait();
registerServiceWorker();

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <ParvelaApp services={services} />
    </StrictMode>,
  );
}
