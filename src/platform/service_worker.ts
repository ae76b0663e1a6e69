import { registerSW } from 'virtual:pwa-register';

/** Installs the service worker that precaches the app, so it starts offline after one visit. */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  void registerSW({ immediate: true });
}
