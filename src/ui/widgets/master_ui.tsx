import AddRounded from '@mui/icons-material/AddRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { readRupiah } from '../../data/money_rules';
import type { MasterOutcome } from '../../state/master_data';
import { showBriefMessage } from '../shell/messages';
import { confirmDialog } from '../shell/overlays';
import { usePvPalette } from './pv_ui';
import { PvCard, PvPage } from './pv_screen';
import { inBackground } from '../shell/background';

/** A function that tells whether the calling screen is still shown (after an await). */
export function useIsShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/**
 * Wraps a screen's actions so that only one runs at a time: a second tap while a dialog or the
 * payment sheet of the first is open does nothing (no second sale from a double tap).
 */
export function useOneAtATime(): (action: () => Promise<void>) => void {
  const running = useRef(false);
  return useCallback((action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    inBackground(
      'Data master',
      action().finally(() => {
        running.current = false;
      }),
    );
  }, []);
}

/** Shows the sentence of a refused operation; true when it went through. */
/** Asks before a record of the master lists is deleted. */
export function confirmDelete(title: string, name: string): Promise<boolean> {
  return confirmDialog({
    title,
    message: `${name} dihapus dari daftar.`,
    confirmLabel: 'Hapus',
    destructive: true,
  });
}

export function reportOutcome(outcome: MasterOutcome<unknown>): boolean {
  if (outcome.status === 'refused') showBriefMessage(outcome.sentence, 'error');
  return outcome.status === 'stored';
}

/**
 * A list screen of master data: the page with its title (and `header`, e.g. tabs), the items,
 * and a floating add button that never covers the last item's buttons.
 */
export function MasterList({
  title,
  header,
  addLabel,
  onAdd,
  children,
}: {
  title: string;
  header?: ReactNode;
  addLabel: string;
  onAdd: () => void;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <PvPage title={title} header={header}>
        {children}
        <Box aria-hidden sx={{ height: '72px' }} />
      </PvPage>
      <Fab
        color="primary"
        aria-label={addLabel}
        onClick={onAdd}
        sx={{
          position: 'absolute',
          right: '20px',
          bottom: 'calc(20px + env(safe-area-inset-bottom))',
        }}
      >
        <AddRounded />
      </Fab>
    </Box>
  );
}

/** The cards of a list, 10 apart. */
export function MasterItems({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box
      component="ul"
      aria-label={label}
      sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: '10px' }}
    >
      {children}
    </Box>
  );
}

/** One item: its title, its line of facts, and the edit and delete buttons (and any others). */
export function MasterCard({
  title,
  line,
  name,
  onEdit,
  onDelete,
  deleteDisabled = false,
  extra,
  bold = false,
}: {
  title: string;
  line?: string;
  /** What the buttons' labels name, e.g. the tariff's title. */
  name: string;
  onEdit: () => void;
  onDelete: () => void;
  deleteDisabled?: boolean;
  extra?: ReactNode;
  /** Bold instead of extra bold. */
  bold?: boolean;
}) {
  const palette = usePvPalette();
  return (
    <Box component="li" aria-label={name}>
      <PvCard sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '10px', pr: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: bold ? 700 : 800, overflowWrap: 'anywhere' }}>
            {title}
          </Typography>
          {line !== undefined && (
            <Typography
              sx={{ color: palette.textMuted, fontSize: '0.8125rem', lineHeight: 1.35, mt: '2px' }}
            >
              {line}
            </Typography>
          )}
          {extra}
        </Box>
        <IconButton aria-label={`Ubah ${name}`} onClick={onEdit} sx={{ width: 44, height: 44 }}>
          <EditRounded />
        </IconButton>
        <IconButton
          aria-label={`Hapus ${name}`}
          onClick={onDelete}
          disabled={deleteDisabled}
          sx={{ width: 44, height: 44, color: palette.danger, '&.Mui-disabled': { opacity: 0.38 } }}
        >
          <DeleteOutlineRounded />
        </IconButton>
      </PvCard>
    </Box>
  );
}

/** Only digits: amounts, hours and minutes are never negative. */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '');
}

/**
 * A number field on the numeric keyboard: shows `value`, refuses anything but digits, and hands
 * every change on as a whole number (0 when emptied; `min` when below it).
 */
export function NumberField({
  label,
  value,
  onChange,
  min = 0,
  helperText,
}: {
  label: string;
  value: number;
  onChange: (value: number) => void;
  min?: number;
  /** A line under the field that says what the number covers. */
  helperText?: string;
}) {
  const parse = (digits: string) => Math.max(min, digits === '' ? 0 : Number(digits));
  // The typed text is kept while it gives the value, so a cleared field stays empty.
  const [text, setText] = useState(String(value));
  const shown = parse(text) === value ? text : String(value);
  return (
    <TextField
      label={label}
      value={shown}
      fullWidth
      helperText={helperText}
      slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } }}
      onChange={(event) => {
        const digits = digitsOnly(event.target.value).slice(0, 15);
        setText(digits);
        onChange(parse(digits));
      }}
    />
  );
}

/**
 * A rupiah field: takes an amount as people type it ("15000", "15.000", "Rp 15.000"), hands on
 * every amount it reads (0 when emptied), and shows the one refusal sentence while the text is
 * no whole amount, handing nothing on then.
 */
export function MoneyField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: number;
  onChange: (value: number) => void;
}) {
  const [text, setText] = useState(String(value));
  const reading = readRupiah(text);
  const amount = reading.status === 'amount' ? reading.amount : 0;
  // The typed text is kept while it gives the value or is refused, so an edit is never lost.
  const shown = reading.status === 'refused' || amount === value ? text : String(value);
  return (
    <TextField
      label={label}
      value={shown}
      fullWidth
      error={reading.status === 'refused'}
      helperText={reading.status === 'refused' ? reading.sentence : undefined}
      slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
      onChange={(event) => {
        const typed = event.target.value.slice(0, 24);
        setText(typed);
        const next = readRupiah(typed);
        if (next.status !== 'refused') onChange(next.status === 'amount' ? next.amount : 0);
      }}
    />
  );
}

/**
 * The form of a dialog: submitting it (also by the keyboard's enter key) confirms. Its content
 * scrolls while the actions stay in view, also when the keyboard leaves little room.
 */
export function DialogForm({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
      sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: '1 1 auto' }}
    >
      {children}
    </Box>
  );
}
