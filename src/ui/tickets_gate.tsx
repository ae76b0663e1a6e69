import type { ReactNode } from 'react';
import type { AppState } from '../state/app_state';
import { useWatchedAppState } from './shell/use_app_state';
import { PvLoadingBody } from './widgets/pv_ui';

export const ticketsLoadingText = 'Memuat data parkir…';

/**
 * `children` once the stored tickets are in memory, the busy body until then: they are read
 * just after the first screen shows, and a screen drawn before would show none as fact.
 */
export function WithTickets({ app, children }: { app: AppState; children: ReactNode }) {
  const view = useWatchedAppState(app);
  return view.store.ticketsLoaded ? children : <PvLoadingBody text={ticketsLoadingText} />;
}

/**
 * `children` once the tickets of the vehicles inside are in memory (they are read before the
 * others), the busy body until then: for a screen that shows the vehicles inside at once and
 * whose changes wait for the other tickets.
 */
export function WithTicketsInside({ app, children }: { app: AppState; children: ReactNode }) {
  const view = useWatchedAppState(app);
  return view.store.ticketsWithInside !== null ? (
    children
  ) : (
    <PvLoadingBody text={ticketsLoadingText} />
  );
}
