/*
 * Mounts the owner's app under the element with id `root`, giving it the base address and its
 * browser services.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { centerBaseUrl } from '../api/build_settings';
import { FetchHttpClient } from '../platform/fetch_http';
import { WorkerReportPdfMaker } from '../platform/web_report_pdf_maker';
import { WebSessionDrafts } from '../platform/web_session_drafts';
import { WebShare } from '../platform/web_share';
import { OwnerApp } from './owner_app';

// The owner's page: the one place that picks its browser services.
const root = document.getElementById('root');
if (root) {
  // This runs once per load, so `services` keeps one identity and the client memoised on it in
  // `OwnerApp` is not rebuilt.
  createRoot(root).render(
    <StrictMode>
      <OwnerApp
        baseAddress={centerBaseUrl}
        services={{
          http: new FetchHttpClient(),
          tab: new WebSessionDrafts(),
          share: new WebShare(),
          reportPdf: new WorkerReportPdfMaker(),
        }}
      />
    </StrictMode>,
  );
}
