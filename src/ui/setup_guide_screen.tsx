// The setup guide, opened from the home screen and its drawer; apart from the other screens,
// since the guide itself opens those.
import { lazy, type ReactNode } from 'react';
import type { AppState } from '../state/app_state';
import { onDemand } from './screens';

const SetupGuidePage = lazy(() =>
  import('./setup_guide_page').then((m) => ({ default: m.SetupGuidePage })),
);

/** The setup guide; `withBack` false when the home screen opens it by itself. */
export function setupGuideScreen(app: AppState, withBack: boolean): ReactNode {
  return onDemand(<SetupGuidePage app={app} withBack={withBack} />);
}
