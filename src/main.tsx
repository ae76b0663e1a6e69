import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createWebBackButton } from './platform/back_button';
import { registerServiceWorker } from './platform/service_worker';
import { webPlatformServices } from './platform/services';
import { ParvelaApp } from './ui/parvela_app';

const services = webPlatformServices();
void services.orientation.lockPortrait();
registerServiceWorker();

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <ParvelaApp services={services} backButton={createWebBackButton()} />
    </StrictMode>,
  );
}
