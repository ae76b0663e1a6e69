import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import ZoomOutMapRounded from '@mui/icons-material/ZoomOutMapRounded';
import { useCallback, useState } from 'react';
import { formatDatePattern } from '../../data/local_time';
import type { SiteSettings } from '../../data/models';
import { qrisWithAmount } from '../../data/emvco';
import { TariffEngine, type TariffQuote } from '../../data/tariff_engine';
import type { AppFiles } from '../../platform/files';
import type { PayMethod } from '../../state/transactions';
import { showBottomSheet } from '../shell/overlays';
import { CashChange } from './cash_change';
import { FileImage } from './file_image';
import { QrImage, qrImageOptions } from './qr_image';
import { QrisFullScreen, type QrisScreenServices } from './qris_full_screen';
import { usePvPalette, usePvPrimary } from './pv_ui';
import { keepMoneyTogether, screenMoney } from './money';

export type { PayMethod };

/** The method chosen on the payment sheet. */
export interface PaySheetResult {
  method: PayMethod;
}

export interface PaySheetOptions {
  /** Paying on entry: the entry charge, no exit time. */
  entryOnly?: boolean;
  /** Selling a member pass: product and period instead of the stay. */
  memberPay?: boolean;
  productName?: string | null;
  /** Money already taken on entry; the quote charges what is left of the stay. */
  paidOnEntry?: { amount: number; method: string } | null;
  /** Where the uploaded QRIS picture is read from; without it the placeholder code shows. */
  files?: Pick<AppFiles, 'readBlob'> | null;
  /** The shot of the vehicle at its entry, shown above the figures. */
  photoPath?: string | null;
  /** Brightness and wake lock for the QRIS code shown full screen. */
  screen?: QrisScreenServices | null;
}

export interface PaySheetRow {
  label: string;
  value: string;
  /** The "Total" row, whose value is extra bold. */
  total?: boolean;
}

const sheetTime = (date: Date) => formatDatePattern(date, 'dd/MM/yyyy HH:mm');

/** The label/value rows of the sheet, top to bottom. */
export function paySheetRows(
  entryAt: Date,
  exitAt: Date,
  plate: string,
  quote: TariffQuote,
  vehicleTypeName: string,
  {
    entryOnly = false,
    memberPay = false,
    productName = null,
    paidOnEntry = null,
  }: PaySheetOptions = {},
): PaySheetRow[] {
  const money = (amount: number) => TariffEngine.money(amount);
  const rows: PaySheetRow[] = [
    { label: 'No Plat', value: plate },
    { label: memberPay ? 'Jenis' : 'Kendaraan', value: vehicleTypeName },
  ];
  const tarif = money(quote.baseAmount + quote.overnightAmount);
  if (memberPay) {
    if (productName) rows.push({ label: 'Produk', value: productName });
    rows.push({ label: 'Masa', value: quote.label });
  } else if (entryOnly) {
    rows.push(
      { label: 'Masuk', value: sheetTime(entryAt) },
      { label: 'Keterangan', value: quote.label },
      { label: 'Tarif', value: tarif },
    );
  } else {
    rows.push(
      { label: 'Masuk', value: sheetTime(entryAt) },
      { label: 'Keluar', value: sheetTime(exitAt) },
      { label: 'Lama parkir', value: quote.label },
    );
    if (paidOnEntry !== null && paidOnEntry.amount > 0) {
      const method = paidOnEntry.method === '' ? '' : ` (${paidOnEntry.method})`;
      rows.push({ label: 'Dibayar saat masuk', value: money(paidOnEntry.amount) + method });
    }
    rows.push({ label: 'Kalkulasi tarif', value: tarif });
  }
  if (!memberPay && quote.fineAmount > 0) {
    rows.push({ label: 'Denda tiket hilang', value: money(quote.fineAmount) });
  }
  rows.push({ label: 'Total', value: money(quote.total), total: true });
  return rows;
}

/** The methods the location accepts, in the order offered. */
export function paySheetMethods(settings: SiteSettings): PayMethod[] {
  const methods: PayMethod[] = [];
  if (settings.payTunai) methods.push('Tunai');
  if (settings.payQris) methods.push('QRIS');
  return methods;
}

/** What the placeholder code encodes when no QRIS picture is uploaded. */
export function qrisPlaceholderText(total: number): string {
  return `PARVELA|BAYAR|${TariffEngine.money(total)}`;
}

/** How the placeholder code is drawn. */
export const qrisPlaceholderOptions = qrImageOptions;

const qrSize = 160;
/** A QRIS payload makes a denser code than the placeholder: larger, so a wallet reads it at once. */
const dynamicQrSize = 184;

/**
 * Shows the figures of `quote` in a bottom sheet and lets the operator pick one of the accepted
 * methods. Resolves with the confirmed method, or null when the sheet is closed without
 * confirming (swipe down, tap outside, back). Stores nothing.
 */
export function showPaySheet(
  entryAt: Date,
  exitAt: Date,
  plate: string,
  quote: TariffQuote,
  settings: SiteSettings,
  title: string,
  vehicleTypeName: string,
  options: PaySheetOptions = {},
): Promise<PaySheetResult | null> {
  const rows = paySheetRows(entryAt, exitAt, plate, quote, vehicleTypeName, options);
  return showBottomSheet<PaySheetResult>((close) => (
    <PaySheetBody
      title={title}
      rows={rows}
      methods={paySheetMethods(settings)}
      qrisPath={settings.qrisPath}
      qrisWithTotal={qrisWithAmount(settings.qrisPayload, quote.total)}
      photoPath={options.photoPath ?? null}
      files={options.files ?? null}
      screen={options.screen ?? null}
      total={quote.total}
      confirmLabel={options.memberPay ? 'Konfirmasi & aktifkan' : 'Konfirmasi bayar'}
      onConfirm={(method) => close({ method })}
    />
  ));
}

function PaySheetBody({
  title,
  rows,
  methods,
  qrisPath,
  qrisWithTotal,
  photoPath,
  files,
  screen,
  total,
  confirmLabel,
  onConfirm,
}: {
  title: string;
  rows: PaySheetRow[];
  methods: PayMethod[];
  qrisPath: string;
  /** The location's own QRIS code carrying the total, when its payload could be read. */
  qrisWithTotal: string | null;
  photoPath: string | null;
  files: Pick<AppFiles, 'readBlob'> | null;
  screen: QrisScreenServices | null;
  total: number;
  confirmLabel: string;
  onConfirm: (method: PayMethod) => void;
}) {
  const palette = usePvPalette();
  const primary = usePvPrimary();
  const [method, setMethod] = useState<PayMethod | null>(null);
  // Cash handed over that does not cover the total keeps the payment from being confirmed.
  const [cashShort, setCashShort] = useState(false);
  const [codeFullScreen, setCodeFullScreen] = useState(false);
  const closeFullScreen = useCallback(() => setCodeFullScreen(false), []);
  // Brought into sight whole when chosen, for the customer to scan (and the cash to count).
  const showChoice = useCallback((choice: HTMLElement | null) => {
    choice?.scrollIntoView?.({ block: 'nearest' });
  }, []);
  const qris = method === 'QRIS';
  // While the code is up the sheet shows only what the customer checks, so it fits whole.
  const shownRows = qris ? rows.filter((row) => row.total || row.label === 'No Plat') : rows;
  const code = (size: number | string) =>
    qrisWithTotal !== null ? (
      <QrImage text={qrisWithTotal} size={size} label="Kode QRIS" />
    ) : qrisPath !== '' && files !== null ? (
      // The picture's room is kept while it loads, so the code is scrolled to whole.
      <Box sx={{ height: size, maxWidth: '100%', display: 'flex', justifyContent: 'center' }}>
        <FileImage
          files={files}
          path={qrisPath}
          alt="Kode QRIS"
          fallback={<QrImage text={qrisPlaceholderText(total)} size={size} label="Kode QRIS" />}
          sx={{ height: size, maxWidth: '100%', objectFit: 'contain', borderRadius: '8px' }}
        />
      </Box>
    ) : (
      <QrImage text={qrisPlaceholderText(total)} size={size} label="Kode QRIS" />
    );

  return (
    <Box
      role="dialog"
      aria-label={title}
      sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}
    >
      {/* The details scroll; the confirming button stays in sight under them. */}
      <Box
        sx={{ px: '20px', pt: '8px', pb: '4px', overflowY: 'auto', flex: '1 1 auto', minHeight: 0 }}
      >
        <Typography variant="titleLarge" component="h2" sx={{ mb: '12px' }}>
          {title}
        </Typography>

        {photoPath !== null && files !== null && !qris && (
          <FileImage
            files={files}
            path={photoPath}
            alt="Foto kendaraan saat masuk"
            fallback={null}
            sx={{
              display: 'block',
              width: '100%',
              height: 150,
              objectFit: 'cover',
              borderRadius: '14px',
              mb: '10px',
            }}
          />
        )}

        <PaySheetFigures rows={shownRows} />

        <Typography variant="titleMedium" component="h3" id="pay-sheet-methods" sx={{ mt: '16px' }}>
          Pilih pembayaran
        </Typography>
        <RadioGroup
          aria-labelledby="pay-sheet-methods"
          value={method ?? ''}
          onChange={(event) => {
            setMethod(event.target.value as PayMethod);
            setCashShort(false);
          }}
          row
          sx={{ mt: '8px', gap: '8px', flexWrap: 'nowrap' }}
        >
          {methods.map((choice) => (
            <FormControlLabel
              key={choice}
              value={choice}
              control={<Radio />}
              label={choice}
              sx={{
                m: 0,
                flex: 1,
                minWidth: 0,
                minHeight: 52,
                px: '6px',
                borderRadius: '14px',
                border: '1px solid',
                borderColor: method === choice ? primary : palette.line,
                '& .MuiFormControlLabel-label': { fontWeight: 700 },
              }}
            />
          ))}
        </RadioGroup>

        {method === 'Tunai' && total > 0 && (
          <Box ref={showChoice}>
            <CashChange total={total} onShortChange={setCashShort} />
          </Box>
        )}

        {qris && (
          <Box
            ref={showChoice}
            sx={{ mt: '14px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
          >
            <Box onClick={() => setCodeFullScreen(true)} sx={{ cursor: 'zoom-in' }}>
              {code(qrisWithTotal !== null ? dynamicQrSize : qrSize)}
            </Box>
            {qrisWithTotal !== null && (
              <Typography sx={{ mt: '8px', fontWeight: 700, textAlign: 'center' }}>
                Nominal sudah terisi: {screenMoney(total)}
              </Typography>
            )}
            <Typography variant="bodySmall" sx={{ mt: '4px', textAlign: 'center' }}>
              Tunjukkan kode QRIS kepada pelanggan.
            </Typography>
            <Button
              variant="text"
              startIcon={<ZoomOutMapRounded />}
              onClick={() => setCodeFullScreen(true)}
              sx={{ mt: '2px', minHeight: 44 }}
            >
              Perbesar QR
            </Button>
          </Box>
        )}
        {qris && codeFullScreen && (
          <QrisFullScreen
            code={code('100%')}
            amount={TariffEngine.money(total)}
            plate={rows.find((row) => row.label === 'No Plat')?.value ?? ''}
            screen={screen}
            onClose={closeFullScreen}
          />
        )}
      </Box>

      <Box sx={{ px: '20px', pt: '12px', pb: '20px', flexShrink: 0 }}>
        <Button
          variant="contained"
          fullWidth
          disabled={method === null || (method === 'Tunai' && cashShort)}
          onClick={() => method && onConfirm(method)}
          sx={{ minHeight: 52 }}
        >
          {confirmLabel}
        </Button>
      </Box>
    </Box>
  );
}

/** The label/value rows of a sheet; the "Total" row set apart and in extra bold. */
export function PaySheetFigures({ rows }: { rows: readonly PaySheetRow[] }) {
  const palette = usePvPalette();
  return (
    <Box component="dl" sx={{ m: 0 }}>
      {rows.map((row) => (
        <Box key={row.label}>
          {row.total && <Divider sx={{ my: '6px' }} />}
          <Box
            sx={{
              display: 'flex',
              justifyContent: 'space-between',
              alignItems: 'baseline',
              gap: '16px',
              py: '5px',
            }}
          >
            <Typography component="dt" sx={{ color: palette.textMuted, flexShrink: 0 }}>
              {row.label}
            </Typography>
            <Typography
              component="dd"
              sx={{
                m: 0,
                textAlign: 'right',
                fontWeight: row.total ? 800 : 700,
                fontSize: row.total ? '1.125rem' : undefined,
                overflowWrap: 'anywhere',
              }}
            >
              {keepMoneyTogether(row.value)}
            </Typography>
          </Box>
        </Box>
      ))}
    </Box>
  );
}
