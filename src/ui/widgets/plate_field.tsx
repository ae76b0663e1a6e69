// The plate input of the transaction screens: typed, or read from a camera or gallery photo and
// confirmed in a dialog, or read live by the in-app camera and taken at once. What the operator
// accepts goes into the field in display form, and a vehicle type is guessed from it for the
// hosting screen.

import DocumentScannerOutlined from '@mui/icons-material/DocumentScannerOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { formatPlateDisplay, guessVehicleTypeId, looksLikeIndonesianPlate } from '../../data/plate';
import { recognizePlateCandidates } from '../../data/plate_ocr';
import type { CameraSession } from '../../platform/camera';
import { tempDir } from '../../platform/files';
import type { ImageSource } from '../../platform/image_picker';
import { showBriefMessage } from '../shell/messages';
import { lazyPage } from '../shell/lazy_page';
import { showBottomSheet, showDialog } from '../shell/overlays';
import { useAppState } from '../shell/use_app_state';
import { cameraBusySentence, cameraDeniedSentence } from './camera_failures';
import type { CameraResult, LiveReading } from './camera_view';
import { PvSectionLabel } from './pv_screen';
import { inBackground, keptFailure } from '../shell/background';

/**
 * The plate text shared by a screen and its `PlateField`: the screen reads `text`, clears it
 * after saving, and may set it; the field shows and edits it. A screen keeps one for its life
 * (`usePlateController`).
 */
export class PlateTextController {
  private current = '';
  private readonly listeners = new Set<() => void>();
  private focusField: (() => void) | null = null;

  /** Puts the caret in the field, for the next plate. */
  focus(): void {
    this.focusField?.();
  }

  /** The shown field's way to take the focus; gives the call that forgets it. */
  attachField(focus: () => void): () => void {
    this.focusField = focus;
    return () => {
      if (this.focusField === focus) this.focusField = null;
    };
  }

  get text(): string {
    return this.current;
  }

  set(text: string): void {
    if (text === this.current) return;
    this.current = text;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.set('');
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** One controller for the calling screen's whole life. */
export function usePlateController(): PlateTextController {
  const [controller] = useState(() => new PlateTextController());
  return controller;
}

export interface PlateFieldProps {
  controller: PlateTextController;
  /** The field's text after every change by typing or by accepting a scanned plate. */
  onChanged?: (text: string) => void;
  /** The vehicle type id guessed from the plate (by `guessType`). */
  onTypeGuess?: (vehicleTypeId: string) => void;
  /** The type a plate is guessed to be; the plate rule ("motor" or "mobil") by default. */
  guessType?: (plate: string) => string;
  /**
   * The plate a read plate most likely is (at the exit: an open ticket's plate one character
   * away), offered first; null when there is none.
   */
  suggestPlate?: (readPlate: string) => string | null;
  autoFocus?: boolean;
}

// Loaded before a camera session is shown, so the busy state of a lazy screen never shows here.
const CameraView = lazyPage(() => import('./camera_view').then((m) => m.CameraView));

const keyboardCapitals = { autoCapitalize: 'characters', autoCorrect: 'off', spellCheck: false };

/** Bottom sheet of the two photo sources; null when dismissed. */
function _showSourceSheet(): Promise<ImageSource | null> {
  return showBottomSheet<ImageSource>((close) => (
    <List sx={{ pb: 2 }}>
      <ListItemButton onClick={() => close('camera')} sx={{ minHeight: 56 }}>
        <ListItemIcon>
          <PhotoCameraOutlined />
        </ListItemIcon>
        <ListItemText primary="Ambil foto nopol" />
      </ListItemButton>
      <ListItemButton onClick={() => close('gallery')} sx={{ minHeight: 56 }}>
        <ListItemIcon>
          <PhotoLibraryOutlined />
        </ListItemIcon>
        <ListItemText primary="Pilih dari galeri" />
      </ListItemButton>
    </List>
  ));
}

function ConfirmPlateDialog({
  candidates,
  initialText,
  suggestion,
  close,
}: {
  candidates: readonly string[];
  initialText: string;
  suggestion: string | null;
  close: (text: string | null) => void;
}) {
  const [text, setText] = useState(() => formatPlateDisplay(initialText));
  const accept = () => close(text.trim());
  return (
    <>
      <DialogTitle>No. plat</DialogTitle>
      <DialogContent>
        <TextField
          label="No. plat"
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') accept();
          }}
          autoFocus
          fullWidth
          margin="dense"
          slotProps={{ htmlInput: keyboardCapitals }}
        />
        {suggestion !== null && (
          <Chip
            label={`Maksud Anda: ${suggestion}?`}
            color="primary"
            onClick={() => setText(suggestion)}
            sx={{ mt: 2, fontSize: '0.875rem', height: 40, px: 0.5 }}
          />
        )}
        {candidates.length > 0 ? (
          <Box sx={{ mt: 2 }}>
            <PvSectionLabel>Pilihan dari foto</PvSectionLabel>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {candidates.map((candidate) => (
                <Chip
                  key={candidate}
                  label={candidate}
                  onClick={() => setText(candidate)}
                  sx={{ fontSize: '0.875rem', letterSpacing: '0.5px', height: 36, px: 0.5 }}
                />
              ))}
            </Box>
          </Box>
        ) : (
          <Typography variant="body2" sx={{ mt: 2, color: 'text.secondary' }}>
            Nopol belum terbaca jelas. Dekatkan kamera ke plat, atau isi manual lalu Pakai.
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(null)}>
          Batal
        </Button>
        <Button variant="contained" onClick={accept} sx={{ minHeight: 44, px: 2.5 }}>
          Pakai
        </Button>
      </DialogActions>
    </>
  );
}

/** The confirmation dialog; the accepted text (possibly empty), or null when cancelled. */
function _confirmPlate(
  candidates: readonly string[],
  initialText: string,
  suggestion: string | null = null,
) {
  return showDialog<string>((close) => (
    <ConfirmPlateDialog
      candidates={candidates}
      initialText={initialText}
      suggestion={suggestion}
      close={close}
    />
  ));
}

export function PlateField({
  controller,
  onChanged,
  onTypeGuess,
  guessType = guessVehicleTypeId,
  suggestPlate,
  autoFocus,
}: PlateFieldProps) {
  const app = useAppState();
  const text = useSyncExternalStore(
    controller.subscribe,
    () => controller.text,
    () => controller.text,
  );
  const [busy, setBusy] = useState(false);
  const [cameraSession, setCameraSession] = useState<CameraSession | null>(null);
  const cameraDone = useRef<((result: CameraResult) => void) | null>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const caretToEnd = useRef(false);
  /** Where the caret goes after typed letters are shown in capitals. */
  const caretAt = useRef<number | null>(null);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    const detach = controller.attachField(() => inputRef.current?.focus());
    return () => {
      shown.current = false;
      detach();
      cameraDone.current?.(null);
    };
  }, [controller]);

  useLayoutEffect(() => {
    const input = inputRef.current;
    if (!input) return;
    const caret = caretToEnd.current ? input.value.length : caretAt.current;
    caretToEnd.current = false;
    caretAt.current = null;
    if (caret !== null) input.setSelectionRange(caret, caret);
  }, [text]);

  const handleTyping = (raw: string, caret: number | null) => {
    // Capitals at once, letter for letter, so the caret stays where it was.
    const typed = raw.replace(/[a-z]/g, (letter) => letter.toUpperCase());
    if (typed !== raw) caretAt.current = caret;
    controller.set(typed);
    onChanged?.(typed);
    if (looksLikeIndonesianPlate(typed)) onTypeGuess?.(guessType(typed));
  };

  const _apply = (accepted: string) => {
    const plate = formatPlateDisplay(accepted);
    caretToEnd.current = true;
    controller.set(plate);
    onChanged?.(plate);
    onTypeGuess?.(guessType(plate));
  };

  const takeCameraShot = useCallback(
    (session: CameraSession) =>
      new Promise<Exclude<CameraResult, Error>>((resolve, reject) => {
        cameraDone.current = (result) => {
          cameraDone.current = null;
          session.close();
          setCameraSession(null);
          if (result instanceof Error) reject(result);
          else resolve(result);
        };
        setCameraSession(session);
      }),
    [],
  );
  const onCameraDone = useCallback((result: CameraResult) => cameraDone.current?.(result), []);
  const { textRecognition, lifecycle } = app.services;
  const live = useMemo<LiveReading>(
    () => ({
      readFrame: (frame) => textRecognition.readFrame(frame),
      warmUp: () => textRecognition.warmUp(),
      lifecycle,
    }),
    [textRecognition, lifecycle],
  );

  const _scan = async (source: ImageSource) => {
    const { camera, clock, files, imagePicker } = app.services;
    let session: CameraSession | null = null;
    if (source === 'camera') {
      const opening = await camera.openRear();
      if (opening.status === 'denied' || opening.status === 'busy') {
        showBriefMessage(
          opening.status === 'denied' ? cameraDeniedSentence('nopol') : cameraBusySentence,
          'error',
        );
        return;
      }
      // No in-app camera: the phone's own camera app through the picker.
      if (opening.status === 'open') session = opening.session;
      try {
        if (session) await CameraView.preload();
      } catch (error) {
        keptFailure('Kamera: membuka')(error);
        session?.close();
        showBriefMessage('Kamera belum dapat dibuka. Coba lagi.', 'error');
        return;
      }
    }
    if (!shown.current) {
      session?.close();
      return;
    }
    setBusy(true);
    let photo: string | null = null;
    const confirmAndApply = async (
      candidates: readonly string[],
      initialText: string,
      suggestion: string | null = null,
    ) => {
      const accepted = await _confirmPlate(candidates, initialText, suggestion);
      if (accepted !== null && shown.current) _apply(accepted);
    };
    const suggestionFor = (read: string | undefined) =>
      read === undefined ? null : (suggestPlate?.(read) ?? null);
    try {
      const shot = session
        ? await takeCameraShot(session)
        : await imagePicker.pickImage({ source, imageQuality: 92, maxWidth: 1920 });
      if (shot === null || !shown.current) return;
      if (typeof shot !== 'string') {
        // Read live on two frames in a row: taken as it is, unless it may be another plate.
        const suggestion = suggestionFor(shot.livePlate);
        if (suggestion === null) _apply(shot.livePlate);
        else await confirmAndApply([shot.livePlate], shot.livePlate, suggestion);
        return;
      }
      photo = shot;
      const candidates = await recognizePlateCandidates(photo, {
        files,
        temporaryFolder: tempDir,
        openRecognizer: () => textRecognition.open(),
        now: () => clock.now(),
      });
      if (!shown.current) return;
      await confirmAndApply(
        candidates,
        candidates[0] ?? controller.text,
        suggestionFor(candidates[0]),
      );
    } catch {
      if (shown.current) await confirmAndApply([], controller.text);
    } finally {
      // The photo was taken only to be read.
      if (photo !== null) inBackground('Plat: menghapus foto', files.delete(photo));
      if (shown.current) setBusy(false);
    }
  };

  const openSources = async () => {
    const source = await _showSourceSheet();
    if (source !== null && shown.current) await _scan(source);
  };

  return (
    <>
      <TextField
        label="No. plat"
        value={text}
        onChange={(event) =>
          handleTyping(
            event.target.value,
            (event.target as HTMLInputElement).selectionStart ?? null,
          )
        }
        inputRef={inputRef}
        autoFocus={autoFocus}
        fullWidth
        slotProps={{
          htmlInput: { ...keyboardCapitals, inputMode: 'text', enterKeyHint: 'done' },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  aria-label="Scan nopol"
                  title="Scan nopol"
                  edge="end"
                  disabled={busy}
                  onClick={() => inBackground('Plat', openSources())}
                  sx={{ width: 48, height: 48 }}
                >
                  {busy ? (
                    <CircularProgress size={22} aria-label="Membaca foto" />
                  ) : (
                    <DocumentScannerOutlined />
                  )}
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      {cameraSession && <CameraView session={cameraSession} onDone={onCameraDone} live={live} />}
    </>
  );
}
