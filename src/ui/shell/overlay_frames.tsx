/*
 * Draws the dialogs and bottom sheets it is given and reports back what happens to them, holding
 * no state of its own. A request to close calls the frame's `dismiss`; once the owner of the list
 * sets `open` to false, the exit transition runs, and `onExited` then names the frame that is
 * gone. The owner must keep a closing frame in the list until that call, or it vanishes without
 * its transition. The confirm body is content for such a frame and reports its answer through a
 * callback.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import type { ReactNode } from 'react';

/** One open (or closing) dialog or bottom sheet. */
export interface OverlayFrame {
  /**
   * Serves as the React key and is what `onExited` hands back, so it must be unique in the list
   * and stay the same while the frame exists.
   */
  id: number;
  kind: 'dialog' | 'sheet';
  content: ReactNode;
  /**
   * False leaves the frame mounted while it moves out.
   */
  open: boolean;
  /** The id of the element inside that names the overlay, when it has no dialog title. */
  labelledBy: string | undefined;
  /**
   * Called for a backdrop click or Escape. It is only a request: the frame stays on view for as
   * long as `open` is true.
   */
  dismiss: () => void;
}

/** The frames of the open dialogs and sheets; `onExited` runs once one has faded out. */
export function OverlayFrames({
  overlays,
  onExited,
}: {
  overlays: readonly OverlayFrame[];
  onExited: (id: number) => void;
}) {
  return overlays.map((overlay) =>
    overlay.kind === 'dialog' ? (
      <Dialog
        key={overlay.id}
        open={overlay.open}
        onClose={overlay.dismiss}
        aria-labelledby={overlay.labelledBy}
        fullWidth
        maxWidth="xs"
        slotProps={{ transition: { onExited: () => onExited(overlay.id) } }}
        sx={{ '& .MuiDialog-paper': { mx: '20px', width: 'calc(100% - 40px)' } }}
      >
        {overlay.content}
      </Dialog>
    ) : (
      <Drawer
        key={overlay.id}
        anchor="bottom"
        open={overlay.open}
        onClose={overlay.dismiss}
        slotProps={{
          transition: { onExited: () => onExited(overlay.id) },
          paper: {
            sx: {
              borderTopLeftRadius: 24,
              borderTopRightRadius: 24,
              maxHeight: '92dvh',
              pb: 'env(safe-area-inset-bottom)',
            },
          },
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 4,
            borderRadius: 2,
            bgcolor: 'divider',
            mx: 'auto',
            mt: '10px',
            mb: '4px',
            flexShrink: 0,
          }}
        />
        {overlay.content}
      </Drawer>
    ),
  );
}

/** The content of a question with a cancelling and a confirming button. */
export function ConfirmDialogBody({
  title,
  message,
  confirmLabel,
  cancelLabel,
  destructive,
  onAnswer,
}: {
  title: string;
  /**
   * Any node is accepted, so it is drawn in a `div`: the default paragraph may not contain block
   * elements.
   */
  message: ReactNode;
  confirmLabel: string;
  cancelLabel: string;
  destructive: boolean;
  /**
   * Runs for the two buttons alone; leaving by the backdrop or Escape goes through the frame's
   * `dismiss` instead.
   */
  onAnswer: (confirmed: boolean) => void;
}) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText component="div" sx={{ color: 'text.secondary' }}>
          {message}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onAnswer(false)}>
          {cancelLabel}
        </Button>
        <Button
          variant="contained"
          color={destructive ? 'error' : 'primary'}
          onClick={() => onAnswer(true)}
          sx={{ minHeight: 44, px: 2.5, ...(destructive && { bgcolor: 'error.main' }) }}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}
