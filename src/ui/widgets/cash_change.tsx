// The cash taken for a payment: the money the customer hands over (a tap on a usual amount, or
// typed), and the change to give back, or how much is still missing.

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { cashChange } from '../../data/money_rules';
import { TariffEngine } from '../../data/tariff_engine';
import { screenMoney } from './money';
import { usePvPalette, usePvPrimary } from './pv_ui';

/** The notes a customer usually pays with. */
const notes = [5000, 10000, 20000, 50000, 100000];

/** The amounts offered for one tap: the exact total, then each usual note that covers it. */
export function cashQuickAmounts(total: number): { label: string; amount: number }[] {
  return [
    { label: 'Uang pas', amount: total },
    ...notes
      .filter((note) => note >= total)
      .map((note) => ({ label: TariffEngine.money(note), amount: note })),
  ];
}

/** At most this many digits: far beyond any parking fee, and a safe integer. */
const maxDigits = 10;

/** Groups of three digits with dots, as amounts are written here. */
const grouped = (digits: string) => digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');

/**
 * "Uang diterima": one-tap amounts and a typed one, and under them "Kembalian Rp {n}" in large
 * type or "Uang kurang Rp {n}". `onShortChange` says whether the money given is short of the
 * total; left empty, nothing is short (the change is optional).
 */
export function CashChange({
  total,
  onShortChange,
}: {
  total: number;
  onShortChange: (short: boolean) => void;
}) {
  const palette = usePvPalette();
  const primary = usePvPrimary();
  const [digits, setDigits] = useState('');
  const received = digits === '' ? null : Number(digits);
  const balance = received === null ? null : cashChange(total, received);

  const receive = (nextDigits: string) => {
    const next = nextDigits.replace(/^0+(?=\d)/, '').slice(0, maxDigits);
    setDigits(next);
    onShortChange(next !== '' && Number(next) < total);
  };

  return (
    <Box component="section" aria-label="Uang diterima" sx={{ mt: '14px' }}>
      <Typography variant="titleMedium" component="h3">
        Uang diterima
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '8px' }}>
        {cashQuickAmounts(total).map(({ label, amount }) => {
          const chosen = received === amount;
          return (
            <ButtonBase
              key={label}
              aria-pressed={chosen}
              onClick={() => receive(String(amount))}
              sx={{
                minHeight: 44,
                px: '14px',
                borderRadius: 999,
                border: '1px solid',
                borderColor: chosen ? primary : palette.line,
                bgcolor: chosen ? palette.accentSoft : 'transparent',
                fontWeight: 700,
                fontSize: '0.9375rem',
              }}
            >
              {label}
            </ButtonBase>
          );
        })}
      </Box>
      <TextField
        label="Uang diterima"
        value={grouped(digits)}
        onChange={(event) => receive(event.target.value.replace(/\D/g, ''))}
        fullWidth
        sx={{ mt: '12px' }}
        slotProps={{
          htmlInput: { inputMode: 'numeric', enterKeyHint: 'done', autoComplete: 'off' },
          input: { startAdornment: <Typography sx={{ mr: '6px' }}>Rp</Typography> },
        }}
      />
      {balance !== null && (
        <Typography
          role="status"
          // Brought into sight with every amount: on a small phone it falls below the fold.
          ref={(line: HTMLElement | null) => line?.scrollIntoView?.({ block: 'nearest' })}
          sx={{
            mt: '10px',
            fontWeight: 800,
            fontSize: balance.short > 0 ? '1.125rem' : '1.75rem',
            lineHeight: 1.2,
            color: balance.short > 0 ? palette.danger : primary,
          }}
        >
          {balance.short > 0
            ? `Uang kurang ${screenMoney(balance.short)}`
            : `Kembalian ${screenMoney(balance.change)}`}
        </Typography>
      )}
    </Box>
  );
}
