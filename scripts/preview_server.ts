// How `vite preview` serves the built app: the security headers on every reply and, for a try
// on a phone, HTTPS with a certificate made on the spot and the account service behind the
// app's own origin.
//
// Read from the environment when the preview starts:
// - VITE_CENTER_BASE_URL: the account service the build calls (its origin joins connect-src).
// - PV_PREVIEW_HTTPS=1: HTTPS; PV_CERT_HOST names the address the certificate is made for,
//   PV_CERT_DIR where certificates are kept (server/data/lan-cert).
// - PV_ACCOUNT_PROXY: the account service's own address; /api/ is passed on to it.
// - PV_SYNC_PROXY: the sync server's own address; /sync/ (a WebSocket) is passed on to it.
// - PV_CSP_REPORT_FILE: policy violations the browser reports are appended there (browser flows).

import { appendFileSync } from 'node:fs';
import basicSsl from '@vitejs/plugin-basic-ssl';
import type { Plugin, PluginOption } from 'vite';
import { OWNER_PAGE_HTML, OWNER_PAGE_PATH } from './owner_page.ts';
import { appSecurityHeaders } from './security_headers.ts';

export const CSP_REPORT_PATH = '/__csp-report';
const LOCAL_ACCOUNT_SERVICE = 'http://127.0.0.1:8787';

export function previewServer(env: NodeJS.ProcessEnv = process.env): PluginOption[] {
  const https = env.PV_PREVIEW_HTTPS === '1';
  const certHost = env.PV_CERT_HOST?.trim() || 'localhost';
  const plugins: PluginOption[] = [previewHeaders(env, https)];
  if (https) {
    plugins.push(
      basicSsl({
        name: certHost,
        domains: [certHost],
        // One certificate per address, kept, so a phone that accepted it once is not asked again.
        certDir: `${env.PV_CERT_DIR?.trim() || 'server/data/lan-cert'}/${certHost.replace(/[^\w.-]/g, '_')}`,
        ttlDays: 365,
      }),
    );
  }
  return plugins;
}

function previewHeaders(env: NodeJS.ProcessEnv, https: boolean): Plugin {
  const reportFile = env.PV_CSP_REPORT_FILE?.trim() || null;
  const accountProxy = env.PV_ACCOUNT_PROXY?.trim() || null;
  const syncProxy = env.PV_SYNC_PROXY?.trim() || null;
  const proxy = {
    ...(accountProxy !== null ? { '/api/': { target: accountProxy, xfwd: true } } : {}),
    ...(syncProxy !== null ? { '/sync/': { target: syncProxy, ws: true } } : {}),
  };
  return {
    name: 'parvela-preview-server',
    config: () => ({
      preview: {
        headers: appSecurityHeaders({
          accountService: env.VITE_CENTER_BASE_URL?.trim() || LOCAL_ACCOUNT_SERVICE,
          https,
          reportTo: reportFile !== null ? CSP_REPORT_PATH : null,
        }),
        ...(Object.keys(proxy).length > 0 ? { proxy } : {}),
      },
    }),
    configurePreviewServer(server) {
      // The owner's page answers at every address under it, as behind Caddy.
      server.middlewares.use((request, _response, next) => {
        const path = (request.url ?? '').split('?')[0] ?? '';
        if (path === OWNER_PAGE_PATH || path.startsWith(`${OWNER_PAGE_PATH}/`)) {
          request.url = `/${OWNER_PAGE_HTML}`;
        }
        next();
      });
      if (reportFile === null) return;
      server.middlewares.use(CSP_REPORT_PATH, (request, response) => {
        const chunks: Buffer[] = [];
        request.on('data', (chunk: Buffer) => chunks.push(chunk));
        request.on('end', () => {
          const text = Buffer.concat(chunks)
            .toString('utf8')
            .replace(/\s*\n\s*/g, ' ');
          appendFileSync(reportFile, `${text}\n`);
          response.statusCode = 204;
          response.end();
        });
      });
    },
  };
}
