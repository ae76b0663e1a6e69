// Opening the rear camera to scan a code, the same for every scanner: what went wrong is told
// in one sentence, and a camera opened for a screen already gone is closed again.

import type { Camera, CameraSession } from '../../platform/camera';
import { showBriefMessage } from '../shell/messages';
import { cameraBusySentence } from './camera_failures';

/**
 * The camera's session, or null when it did not open (the operator told why) or the screen is no
 * longer shown. `denied` and `missing` say what to do instead, for this scanner.
 */
export async function openScanCamera(
  camera: Camera,
  isShown: () => boolean,
  sentences: { denied: string; missing: string },
): Promise<CameraSession | null> {
  const opening = await camera.openRear().catch(() => ({ status: 'unavailable' }) as const);
  if (!isShown()) {
    if (opening.status === 'open') opening.session.close();
    return null;
  }
  if (opening.status === 'open') return opening.session;
  showBriefMessage(
    opening.status === 'denied'
      ? sentences.denied
      : opening.status === 'busy'
        ? cameraBusySentence
        : sentences.missing,
    'error',
  );
  return null;
}
