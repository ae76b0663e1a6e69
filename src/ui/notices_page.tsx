/*
 * Draws the stored notices as cards, or an empty body when there are none, and asks the app state
 * to mark them read once the screen has mounted. The component holds no state of its own: it
 * watches `AppState` and draws `view.store.notices` as it finds it. Nothing is sorted here, so the
 * order on screen is the order in the store.
 */
import NotificationsOffOutlined from '@mui/icons-material/NotificationsOffOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { formatDatePattern } from '../data/local_time';
import type { AppState } from '../state/app_state';
import { errorSentence } from './shell/error_text';
import { showBriefMessage } from './shell/messages';
import { useWatchedAppState } from './shell/use_app_state';
import { PvEmptyBody, usePvPalette } from './widgets/pv_ui';
import { PvCard, PvPage } from './widgets/pv_screen';

/** The in-app notices, newest first; opening the screen marks them all read. */
export function NoticesPage({ app }: { app: AppState }) {
  const view = useWatchedAppState(app);
  const palette = usePvPalette();
  const notices = view.store.notices;

  // The marking runs in an effect because a render must not cause writes. `app` is its only
  // dependency, so a redraw that follows the marking does not start it again. A failure becomes a
  // brief message and the list stays on screen.
  useEffect(() => {
    app
      .markNoticesRead()
      .catch((error: unknown) => showBriefMessage(errorSentence(error), 'error'));
  }, [app]);

  return (
    <PvPage title="Notifikasi">
      {notices.length === 0 ? (
        <PvEmptyBody icon={<NotificationsOffOutlined />} title="Belum ada notifikasi" />
      ) : (
        <Box
          component="ul"
          aria-label="Daftar notifikasi"
          sx={{ listStyle: 'none', m: 0, mx: '-4px', p: 0, display: 'grid', gap: '10px' }}
        >
          {notices.map((notice) => (
            <Box component="li" key={notice.id}>
              <PvCard>
                <Typography sx={{ fontWeight: 800 }}>{notice.title}</Typography>
                <Typography sx={{ color: palette.textMuted, lineHeight: 1.35, mt: '4px' }}>
                  {notice.body}
                </Typography>
                <Typography sx={{ color: palette.textMuted, fontSize: '0.75rem', mt: '6px' }}>
                  {formatDatePattern(notice.at, 'dd/MM/yyyy HH:mm')}
                </Typography>
              </PvCard>
            </Box>
          ))}
        </Box>
      )}
    </PvPage>
  );
}
