// The exit that costs nothing (a member pass, or paid earlier today), shown on the same sheet as
// a paid exit so that a slip of the thumb on the list closes no ticket.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { memberEndingLabel } from '../../data/gate_hints';
import { formatDatePattern } from '../../data/local_time';
import { TariffEngine } from '../../data/tariff_engine';
import type { FreeExitRequest } from '../../state/transactions';
import { showBottomSheet } from '../shell/overlays';
import { PaySheetFigures, type PaySheetRow } from './pay_sheet';
import { usePvPalette, usePvPrimary } from './pv_ui';
import { PvStatusChip } from './pv_screen';

/** Why the exit is free, as the sheet says it. */
export function freeExitLine(reason: FreeExitRequest['reason']): string {
  if (reason.kind === 'paidToday') return 'Sudah bayar hari ini · Gratis';
  return reason.expiresAt === null
    ? 'Member · Gratis'
    : `Member · Gratis s/d ${formatDatePattern(reason.expiresAt, 'dd/MM/yyyy')}`;
}

const sheetTime = (date: Date) => formatDatePattern(date, 'dd/MM/yyyy HH:mm');

/** The figures of a free exit, top to bottom. */
export function freeExitRows(request: FreeExitRequest): PaySheetRow[] {
  const stay = Math.max(0, request.exitAt.getTime() - request.entryAt.getTime());
  return [
    { label: 'No Plat', value: request.plate },
    { label: 'Kendaraan', value: request.vehicleTypeName },
    { label: 'Masuk', value: sheetTime(request.entryAt) },
    { label: 'Keluar', value: sheetTime(request.exitAt) },
    { label: 'Lama parkir', value: TariffEngine._fmtDur(stay) },
    { label: 'Total', value: TariffEngine.money(0), total: true },
  ];
}

/** The sheet "Data parkir" of a free exit; true once "Konfirmasi keluar" is pressed. */
export async function showFreeExitSheet(request: FreeExitRequest): Promise<boolean> {
  const confirmed = await showBottomSheet<true>((close) => (
    <FreeExitBody request={request} onConfirm={() => close(true)} />
  ));
  return confirmed === true;
}

function FreeExitBody({ request, onConfirm }: { request: FreeExitRequest; onConfirm: () => void }) {
  const palette = usePvPalette();
  const primary = usePvPrimary();
  const { reason } = request;
  const ending = reason.kind === 'member' ? memberEndingLabel(reason, request.exitAt) : null;
  return (
    <Box
      role="dialog"
      aria-label="Data parkir"
      sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}
    >
      <Box
        sx={{ px: '20px', pt: '8px', pb: '4px', overflowY: 'auto', flex: '1 1 auto', minHeight: 0 }}
      >
        <Typography variant="titleLarge" component="h2" sx={{ mb: '12px' }}>
          Data parkir
        </Typography>
        <PaySheetFigures rows={freeExitRows(request)} />
        <Typography
          role="status"
          sx={{
            mt: '12px',
            px: '14px',
            py: '10px',
            borderRadius: '14px',
            bgcolor: palette.accentSoft,
            color: primary,
            fontWeight: 800,
            fontSize: '1.0625rem',
          }}
        >
          {freeExitLine(reason)}
        </Typography>
        {ending !== null && (
          <Box sx={{ mt: '10px' }}>
            <PvStatusChip tone="warn" label={ending} />
          </Box>
        )}
      </Box>
      <Box sx={{ px: '20px', pt: '12px', pb: '20px', flexShrink: 0 }}>
        <Button variant="contained" fullWidth onClick={onConfirm} sx={{ minHeight: 52 }}>
          Konfirmasi keluar
        </Button>
      </Box>
    </Box>
  );
}
