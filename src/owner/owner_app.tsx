import Box from '@mui/material/Box';
import { useCallback, useMemo, useState } from 'react';
import { OwnerClient } from '../api/owner_client';
import type { HttpClient } from '../platform/http';
import type { SessionDrafts } from '../platform/session_drafts';
import type { ReportPdfMaker } from '../platform/report_pdf_maker';
import type { Share } from '../platform/share';
import { BriefMessageHost, showBriefMessage } from '../ui/shell/messages';
import { OverlayHost } from '../ui/shell/overlays';
import { PvThemeProvider } from '../ui/widgets/pv_ui';
import { OwnerDashboard } from './owner_dashboard';
import {
  forgetOwnerSession,
  keepOwnerSession,
  keptOwnerSession,
  type OwnerSession,
} from './owner_session';
import { OwnerSignIn } from './owner_sign_in';

/** The browser services the owner's page uses, picked by its entry. */
export interface OwnerServices {
  http: HttpClient;
  /** Keeps the sign-in for the tab. */
  tab: SessionDrafts;
  share: Share;
  /** Draws the report PDF, off the page's thread where the browser can. */
  reportPdf: ReportPdfMaker;
}

/** The owner's page: sign-in, then the figures of the owner's locations. */
export function OwnerApp({
  baseAddress,
  services,
}: {
  baseAddress: string;
  services: OwnerServices;
}) {
  const client = useMemo(
    () => new OwnerClient(baseAddress, services.http),
    [baseAddress, services],
  );
  const [session, setSession] = useState(() => keptOwnerSession(services.tab));

  const signedIn = useCallback(
    (next: OwnerSession) => {
      keepOwnerSession(services.tab, next);
      setSession(next);
    },
    [services],
  );
  const signedOut = useCallback(
    (sentence: string | null) => {
      forgetOwnerSession(services.tab);
      setSession(null);
      if (sentence !== null) showBriefMessage(sentence, 'error');
    },
    [services],
  );

  return (
    // The page follows the phone's or laptop's own light or dark setting.
    <PvThemeProvider mode="system">
      <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
        {session === null ? (
          <OwnerSignIn client={client.center} onSignedIn={signedIn} />
        ) : (
          <OwnerDashboard
            client={client}
            session={session}
            share={services.share}
            pdfMaker={services.reportPdf}
            onSignedOut={signedOut}
          />
        )}
      </Box>
      <OverlayHost />
      <BriefMessageHost />
    </PvThemeProvider>
  );
}
