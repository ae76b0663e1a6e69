import EditCalendarRounded from '@mui/icons-material/EditCalendarRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { addLocalDays, formatDatePattern, startOfLocalDay } from '../../data/local_time';
import { now } from '../../platform/clock';
import { showBriefMessage } from '../shell/messages';
import { showDialog } from '../shell/overlays';
import { PvLoadingBody } from './pv_ui';

/** How many days back an entry time may be picked. */
export const entryPickDaysBack = 30;

type _PickModule = typeof import('./date_time_pick');

let _pickModule: Promise<_PickModule> | null = null;

/** The calendar module, loaded on the first pick; after a failed load the next pick asks again. */
function _loadPickModule(): Promise<_PickModule> {
  _pickModule ??= import('./date_time_pick').catch((error: unknown) => {
    _pickModule = null;
    throw error;
  });
  return _pickModule;
}

/** Shows a short busy state until the calendar module is there, then what `render` gives. */
function PickLoader({
  render,
  onFailed,
}: {
  render: (loaded: _PickModule) => ReactNode;
  onFailed: () => void;
}) {
  const [loaded, setLoaded] = useState<_PickModule | null>(null);
  const failed = useRef(onFailed);
  useEffect(() => {
    let mounted = true;
    _loadPickModule().then(
      (module) => mounted && setLoaded(module),
      () => mounted && failed.current(),
    );
    return () => {
      mounted = false;
    };
  }, []);
  if (loaded === null) {
    return (
      <Box sx={{ minHeight: 240, display: 'flex' }}>
        <PvLoadingBody text="Membuka kalender…" />
      </Box>
    );
  }
  return render(loaded);
}

let _nextTitleId = 1;

/** Opens one of the calendar module's pickers in a dialog named by its title. */
function _showPick(
  render: (loaded: _PickModule, titleId: string, close: (picked: Date | null) => void) => ReactNode,
): Promise<Date | null> {
  const titleId = `pv-pick-title-${_nextTitleId++}`;
  return showDialog<Date>(
    (close) => (
      <PickLoader
        render={(loaded) => render(loaded, titleId, close)}
        onFailed={() => {
          close(null);
          showBriefMessage('Kalender gagal dibuka. Coba lagi.', 'error');
        }}
      />
    ),
    { labelledBy: titleId },
  );
}

/**
 * Lets the operator pick an entry time in one dialog "Jam masuk": the date (from 30 days before
 * `nowAt` up to its date), then the hour and minute, preset to `current`. Gives the chosen date
 * at that hour and minute (seconds 0), or null when cancelled or when `isShown` says the asking
 * screen is gone.
 */
export async function pickEntryTime(
  current: Date,
  nowAt: Date,
  { isShown = () => true }: { isShown?: () => boolean } = {},
): Promise<Date | null> {
  const first = addLocalDays(startOfLocalDay(nowAt), -entryPickDaysBack);
  const last = startOfLocalDay(nowAt);
  const picked = await _showPick(({ DateTimePick }, titleId, close) => (
    <DateTimePick
      title="Jam masuk"
      titleId={titleId}
      initial={current}
      first={first}
      last={last}
      onClose={close}
    />
  ));
  return picked !== null && isShown() ? picked : null;
}

/**
 * Lets the operator pick a calendar day from `first` to `last` (both local midnights), preset
 * to `current`'s date. Gives that day's midnight, or null when cancelled.
 */
export function pickDay(
  current: Date,
  first: Date,
  last: Date,
  { title }: { title: string },
): Promise<Date | null> {
  return _showPick(({ DayPick }, titleId, close) => (
    <DayPick
      title={title}
      titleId={titleId}
      initial={current}
      first={first}
      last={last}
      onClose={close}
    />
  ));
}

/**
 * An entry time the operator may change with `pickEntryTime`, starting at `initial()`. A pick
 * that ends after `isShown` says the screen is gone changes nothing.
 */
export function usePickableEntryTime(
  initial: () => Date,
  { isShown }: { isShown: () => boolean },
): [entryAt: Date, pick: () => Promise<void>] {
  const [entryAt, setEntryAt] = useState(initial);
  const pick = async () => {
    const picked = await pickEntryTime(entryAt, now(), { isShown });
    if (picked !== null && isShown()) setEntryAt(picked);
  };
  return [entryAt, pick];
}

/**
 * The field "Jam masuk": the entry time in bold ("dd/MM/yyyy HH:mm"). With `onPick`, tapping it
 * (or its calendar icon) picks another time; without, it is read-only.
 */
export function EntryTimeField({ value, onPick }: { value: Date; onPick?: () => void }) {
  return (
    <TextField
      label="Jam masuk"
      value={formatDatePattern(value, 'dd/MM/yyyy HH:mm')}
      onClick={onPick}
      slotProps={{
        htmlInput: {
          readOnly: true,
          style: { fontWeight: 800, cursor: onPick ? 'pointer' : undefined },
        },
        input: onPick
          ? {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    aria-label="Pilih jam masuk"
                    edge="end"
                    onClick={(event) => {
                      // The field itself answers taps too; one picker is enough.
                      event.stopPropagation();
                      onPick();
                    }}
                  >
                    <EditCalendarRounded />
                  </IconButton>
                </InputAdornment>
              ),
            }
          : undefined,
      }}
    />
  );
}
