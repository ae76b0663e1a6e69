// Response headers of every page of the app, for `vite preview` and (written out in
// deploy/Caddyfile, checked against this module) for Caddy.

/** Where the app's account requests go, as the build was told (`VITE_CENTER_BASE_URL`). */
export interface AppHeaderOptions {
  /** An absolute http(s) address, or a path such as "/" when the service sits behind the app's own origin. */
  accountService: string;
  /** Served over HTTPS: browsers are told to keep to it. */
  https: boolean;
  /** Where the browser posts policy violations (browser flows collect them). */
  reportTo?: string | null;
}

export const PERMISSIONS_POLICY = [
  // What the app uses: plate photos, the thermal printer over Bluetooth or serial, the screen
  // kept on, sharing a backup or report.
  'camera=(self)',
  'bluetooth=(self)',
  'serial=(self)',
  'screen-wake-lock=(self)',
  'web-share=(self)',
  // What it never uses, for no page and no frame.
  'microphone=()',
  'geolocation=()',
  'usb=()',
  'payment=()',
].join(', ');

/** The origin requests to `accountService` go to, when it is not the app's own. */
export function accountServiceOrigin(accountService: string): string | null {
  if (!/^https?:\/\//i.test(accountService.trim())) return null;
  try {
    return new URL(accountService.trim()).origin;
  } catch {
    return null;
  }
}

export function contentSecurityPolicy(options: AppHeaderOptions): string {
  const account = accountServiceOrigin(options.accountService);
  const directives = [
    "default-src 'self'",
    // WebAssembly of the plate recognizer and the QR reader; no inline or evaluated scripts.
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    // The theme's styles are written at run time by the style engine.
    "style-src 'self' 'unsafe-inline'",
    // Small images and fonts the build inlines; photos the app shows from memory.
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    `connect-src 'self'${account !== null ? ` ${account}` : ''}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ];
  if (options.reportTo) directives.push(`report-uri ${options.reportTo}`);
  return directives.join('; ');
}

export function appSecurityHeaders(options: AppHeaderOptions): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(options),
    'Permissions-Policy': PERMISSIONS_POLICY,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Opener-Policy': 'same-origin',
    ...(options.https ? { 'Strict-Transport-Security': 'max-age=31536000' } : {}),
  };
}
