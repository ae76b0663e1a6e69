import EditCalendarRounded from '@mui/icons-material/EditCalendarRounded';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { addLocalDays, formatDatePattern, startOfLocalDay } from '../../data/local_time';
import { now } from '../../platform/clock';
import { showDialog } from '../overlays';

/** How many days back an entry time may be picked. */
export const entryPickDaysBack = 30;

const pad = (n: number) => String(n).padStart(2, '0');
const dateValue = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
const timeValue = (date: Date) => `${pad(date.getHours())}:${pad(date.getMinutes())}`;

/** The local date of a date input's value, or null when it is not a whole valid date. */
function readDateValue(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

function readTimeValue(text: string): { hours: number; minutes: number } | null {
  const match = /^(\d{2}):(\d{2})/.exec(text);
  if (!match) return null;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  return hours < 24 && minutes < 60 ? { hours, minutes } : null;
}

/**
 * Lets the operator pick an entry time: first the date (from 30 days before `nowAt` up to its
 * date, preset to `current`'s), then the time of day (preset to `current`'s hour and minute).
 * Gives the chosen date at that hour and minute (seconds 0), or null when either is cancelled or
 * `isShown` says the asking screen is gone.
 */
export async function pickEntryTime(
  current: Date,
  nowAt: Date,
  { isShown = () => true }: { isShown?: () => boolean } = {},
): Promise<Date | null> {
  const first = addLocalDays(startOfLocalDay(nowAt), -entryPickDaysBack);
  const last = startOfLocalDay(nowAt);
  const day = await pickDay(current, first, last, { title: 'Tanggal masuk' });
  if (day === null || !isShown()) return null;
  const time = await showDialog<{ hours: number; minutes: number }>((close) => (
    <TimePickDialog initial={current} onClose={close} />
  ));
  if (time === null) return null;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hours, time.minutes);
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
  return showDialog<Date>((close) => (
    <DatePickDialog title={title} initial={current} first={first} last={last} onClose={close} />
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

/** A dialog asking for one value in one field, with "Batal" and "Pilih" (while the value is valid). */
function PickDialog<T>({
  title,
  type,
  label,
  initialText,
  read,
  hint,
  inputLimits,
  onClose,
}: {
  title: string;
  type: 'date' | 'time';
  label: string;
  initialText: string;
  /** The value the text stands for, or null when it cannot be picked. */
  read: (text: string) => T | null;
  /** The line under the field: the value as understood, or what to fix. */
  hint: (picked: T | null) => string;
  inputLimits?: { min: string; max: string };
  onClose: (value: T | null) => void;
}) {
  const [text, setText] = useState(initialText);
  const picked = read(text);
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        <TextField
          type={type}
          label={label}
          value={text}
          onChange={(event) => setText(event.target.value)}
          error={picked === null}
          helperText={hint(picked)}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: inputLimits }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onClose(null)}>
          Batal
        </Button>
        <Button
          variant="contained"
          disabled={picked === null}
          onClick={() => picked !== null && onClose(picked)}
          sx={{ minHeight: 44, px: 2.5 }}
        >
          Pilih
        </Button>
      </DialogActions>
    </>
  );
}

function DatePickDialog({
  title,
  initial,
  first,
  last,
  onClose,
}: {
  title: string;
  initial: Date;
  first: Date;
  last: Date;
  onClose: (date: Date | null) => void;
}) {
  const readInRange = (text: string) => {
    const date = readDateValue(text);
    return date !== null && date.getTime() >= first.getTime() && date.getTime() <= last.getTime()
      ? date
      : null;
  };
  return (
    <PickDialog
      title={title}
      type="date"
      label="Tanggal"
      initialText={dateValue(initial)}
      read={readInRange}
      hint={(picked) =>
        // The phone shows the date in its own format; this is the one receipts use.
        picked !== null
          ? formatDatePattern(picked, 'dd/MM/yyyy')
          : `Pilih tanggal ${formatDatePattern(first, 'dd/MM/yyyy')} s.d. hari ini.`
      }
      inputLimits={{ min: dateValue(first), max: dateValue(last) }}
      onClose={onClose}
    />
  );
}

function TimePickDialog({
  initial,
  onClose,
}: {
  initial: Date;
  onClose: (time: { hours: number; minutes: number } | null) => void;
}) {
  return (
    <PickDialog
      title="Jam masuk"
      type="time"
      label="Jam"
      initialText={timeValue(initial)}
      read={readTimeValue}
      hint={(picked) =>
        picked === null ? 'Isi jam dan menit.' : `Pukul ${pad(picked.hours)}:${pad(picked.minutes)}`
      }
      onClose={onClose}
    />
  );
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
