// The screens opened from the home screen's drawer and the setup guide, each given the state.
// Screens outside the four operations load when first opened, not with the home screen.
import { lazy, Suspense, type ReactNode } from 'react';
import type { AppState } from '../state/app_state';
import { lazyPage } from './shell/lazy_page';
import { PvLoadingBody } from './widgets/pv_ui';

// Drawn with its own busy state, so a test page or a pairing never waits on a fallback.
const PrinterPage = lazyPage(() => import('./printer_page').then((m) => m.PrinterPage));

const AccountPage = lazy(() => import('./account_page').then((m) => ({ default: m.AccountPage })));
const BackupPage = lazy(() => import('./backup_page').then((m) => ({ default: m.BackupPage })));
const HistoryPage = lazy(() => import('./history_page').then((m) => ({ default: m.HistoryPage })));
const ReportPage = lazy(() => import('./report_page').then((m) => ({ default: m.ReportPage })));
const RevenueClosePage = lazy(() =>
  import('./revenue_close_page').then((m) => ({ default: m.RevenueClosePage })),
);
const SettingsPage = lazy(() =>
  import('./settings_page').then((m) => ({ default: m.SettingsPage })),
);
const TariffPage = lazy(() => import('./tariff_page').then((m) => ({ default: m.TariffPage })));
const MembersPage = lazy(() => import('./members_page').then((m) => ({ default: m.MembersPage })));
const MasterPage = lazy(() => import('./master_page').then((m) => ({ default: m.MasterPage })));
const NoticesPage = lazy(() => import('./notices_page').then((m) => ({ default: m.NoticesPage })));
const PrivacyPage = lazy(() => import('./privacy_page').then((m) => ({ default: m.PrivacyPage })));
const ChangeLogPage = lazy(() =>
  import('./change_log_page').then((m) => ({ default: m.ChangeLogPage })),
);
const LocationSyncPage = lazy(() =>
  import('./location_sync_page').then((m) => ({ default: m.LocationSyncPage })),
);
const HelpPage = lazy(() => import('./help_page').then((m) => ({ default: m.HelpPage })));

/** A screen loaded on demand, with the loading body until it is there. */
export function onDemand(screen: ReactNode): ReactNode {
  return <Suspense fallback={<PvLoadingBody text="Membuka…" />}>{screen}</Suspense>;
}

export type ScreenOpener = (app: AppState) => ReactNode;

export const screens = {
  account: (app) => onDemand(<AccountPage app={app} />),
  backup: (app) => onDemand(<BackupPage app={app} />),
  printer: (app) => <PrinterPage app={app} />,
  history: (app) => onDemand(<HistoryPage app={app} />),
  changeLog: (app) => onDemand(<ChangeLogPage app={app} />),
  report: (app) => onDemand(<ReportPage app={app} />),
  revenueClose: (app) => onDemand(<RevenueClosePage app={app} />),
  settings: (app) => onDemand(<SettingsPage app={app} />),
  tariffs: (app) => onDemand(<TariffPage app={app} />),
  members: (app) => onDemand(<MembersPage app={app} />),
  vehicleTypes: (app) => onDemand(<MasterPage app={app} />),
  notices: (app) => onDemand(<NoticesPage app={app} />),
  privacy: () => onDemand(<PrivacyPage />),
  help: (app) => onDemand(<HelpPage app={app} />),
  locationSync: (app) => onDemand(<LocationSyncPage app={app} />),
} satisfies Record<string, ScreenOpener>;
