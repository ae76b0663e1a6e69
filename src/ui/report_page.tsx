/*
 * Shows the figures of one local calendar day and hands them out as a PDF, a CSV or a text
 * summary. A single report, computed from the store for the chosen day, feeds the screen and all
 * three outputs, so they agree with each other. Choosing another day or a change of the store
 * replaces that report and redraws the figures. The PDF and CSV exports share one lock and one
 * error path, while the summary runs outside both.
 */
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import EditCalendarRounded from '@mui/icons-material/EditCalendarRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import TableChartRounded from '@mui/icons-material/TableChartRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { type DailyOpsReport, dailyReport } from '../data/daily_figures';
import { addLocalDays, formatDatePattern, startOfLocalDay } from '../data/local_time';
import type { ParkingTicket } from '../data/models';
import {
  dailyPaymentsCsv,
  dailyPaymentsCsvName,
  dailyReportPdfName,
  dailySummaryText,
  memberSaleMode,
} from '../data/report_export';
import { buildDailyReportPdf } from '../data/report_pdf';
import { dayCountFigures, figureLabels, figureText, moneyFigures } from '../data/figure_lines';
import { ticketKindLabel, ticketPayLabel } from '../data/ticket_labels';
import { now } from '../platform/clock';
import type { ShareFileRequest } from '../platform/share';
import type { AppState } from '../state/app_state';
import { shareRefusedText } from './share_text';
import { showBriefMessage } from './shell/messages';
import { useWatchedAppState } from './shell/use_app_state';
import { pickDay } from './widgets/entry_time_field';
import { FigureRows } from './widgets/figure_rows';
import { screenMoney } from './widgets/money';
import { PvPageList } from './widgets/page_list';
import { usePvPalette } from './widgets/pv_ui';
import { PvCard, PvPage, PvSectionLabel, PvStatusChip } from './widgets/pv_screen';
import { WithTickets } from './tickets_gate';
import { inBackground } from './shell/background';

const money = screenMoney;
/**
 * Hour and minute only, such as 08:15; the day is already given at the top of the screen.
 */
const time = (date: Date) => formatDatePattern(date, 'HH:mm');
/**
 * Counted back from today, with the last day included: on 16/12/2026 the earliest day offered is
 * 16/12/2025.
 */
const pickDaysBack = 365;
/**
 * Defined once at module level, so the lists receive the same function on each render.
 */
const ticketKey = (ticket: ParkingTicket) => ticket.id;

/** The counts of the day as tiles, three per row: label and value as shown. */
export function reportTiles(report: DailyOpsReport): [label: string, value: string][] {
  // The order of `dayCountFigures` is kept. `ReportFigures` uses the label as the React key of its
  // tile, so no two figures may share a label.
  return dayCountFigures(report).map((figure) => [figure.label, figureText(figure)]);
}

/** The figures of one calendar day, with the PDF and CSV of it and a summary to share. */
export function ReportPage({ app }: { app: AppState }) {
  // The hooks of the screen sit in the child, so they run only once `WithTickets` renders it. The
  // chosen day and the export lock start over if that child is ever unmounted.
  return (
    <WithTickets app={app}>
      <ReportScreen app={app} />
    </WithTickets>
  );
}

/**
 * Owns the chosen day, the report derived from it and the export lock; the drawing of the figures
 * is left to `ReportFigures`.
 */
function ReportScreen({ app }: { app: AppState }) {
  const view = useWatchedAppState(app);
  const palette = usePvPalette();
  // The initializer runs on the first render only, so a screen left open past midnight stays on
  // the day it was opened until another is picked.
  const [day, setDay] = useState(() => startOfLocalDay(now()));
  // Only for drawing: it disables the export buttons and shows the progress circles. The lock
  // itself is `busy`.
  const [exporting, setExporting] = useState(false);
  // Taps come faster than a redraw: the ref stops a second export before the button is disabled.
  const busy = useRef(false);
  // Read after each await, because the picker, an export or the share sheet can finish when the
  // screen is already gone.
  const shown = useRef(true);
  useEffect(() => {
    // Needed besides the initial value: in development, Strict Mode runs the cleanup and then this
    // effect again, which would leave the ref false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Once per day chosen and change of the store: the screen, the PDF, the CSV and the summary
  // all show these figures.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- `view.version` counts the store's changes
  const report = useMemo(() => dailyReport(view.store, day), [view, day, view.version]);
  // Used for the date button and the titles of the three outputs, as in 16/12/2026; the file names
  // are made from `day` itself.
  const dayText = formatDatePattern(day, 'dd/MM/yyyy');

  // Both picker limits come from the clock at the moment of opening, so after midnight the new day
  // can be picked even though `day` has not moved.
  const _pickDay = async () => {
    const today = startOfLocalDay(now());
    const picked = await pickDay(day, addLocalDays(today, -pickDaysBack), today, {
      title: 'Pilih tanggal',
    });
    // Null leaves the day as it is. A picked date is cut to local midnight, so `day` has the same
    // form as its initial value.
    if (picked !== null && shown.current) setDay(startOfLocalDay(picked));
  };

  /** Runs one export at a time, showing `failure` when it fails. */
  const exportWith = async (failure: string, work: () => Promise<void>) => {
    // Two taps before a redraw show the use: the first sets the ref, the second finds it true and
    // returns silently, so the PDF is built and shared once.
    if (busy.current) return;
    busy.current = true;
    setExporting(true);
    try {
      // Awaited inside the try, so a failure while building the file and one while sharing it both
      // reach the same catch.
      await work();
    } catch (error) {
      // Logged even when the screen is gone; only the message depends on `shown`.
      app.logError('Laporan harian: ekspor', error);
      if (shown.current) showBriefMessage(failure, 'error');
    } finally {
      // Released whatever the outcome, so the operator can try again after a failure.
      busy.current = false;
      if (shown.current) setExporting(false);
    }
  };

  // A refusal comes back as an outcome and not as an exception, so it gets its own message and
  // `exportWith` does not log it. An exception from the share service passes through to
  // `exportWith`.
  const handOver = async (request: ShareFileRequest) => {
    const outcome = await app.services.share.shareFile(request);
    if (outcome === 'refused' && shown.current) showBriefMessage(shareRefusedText, 'error');
  };

  // The report, day and title are those of the render in which the button was tapped. The date can
  // still be changed while the PDF is being built, and the file then keeps one consistent day
  // throughout.
  const _exportPdf = () =>
    exportWith('Gagal membuat PDF.', async () => {
      // The share starts only once the bytes are complete; if building fails, nothing is shared.
      const bytes = await buildDailyReportPdf(app.placeNameForDisplay, report);
      await handOver({
        name: dailyReportPdfName(day),
        mimeType: 'application/pdf',
        bytes,
        title: `Laporan harian ${dayText}`,
      });
    });

  // Takes the same lock as the PDF, so neither export can start while the other runs. The text is
  // made inside the callback, which brings an error in making it to the shared catch as well.
  const _exportCsv = () =>
    exportWith('Gagal membuat CSV.', async () => {
      await handOver({
        name: dailyPaymentsCsvName(day),
        mimeType: 'text/csv',
        text: dailyPaymentsCsv(report),
        title: `Pembayaran ${dayText}`,
      });
    });

  // Kept out of `exportWith`: it neither waits for an export nor disables the buttons, and so it
  // needs its own catch.
  const _shareSummary = async () => {
    try {
      const outcome = await app.services.share.shareText({
        title: `Laporan harian ${dayText}`,
        text: dailySummaryText(app.placeNameForDisplay, report),
      });
      // Announced because copying leaves nothing else to see; other outcomes get no message.
      if (outcome === 'copied' && shown.current) showBriefMessage('Ringkasan disalin.', 'success');
    } catch (error) {
      app.logError('Laporan harian: bagikan ringkasan', error);
      if (shown.current) showBriefMessage('Ringkasan belum terbagi. Coba lagi.', 'error');
    }
  };

  // The icon at the top and the large button below run the same `_exportPdf`. The span around the
  // icon button gives the tooltip an element that still receives pointer events, since a disabled
  // button fires none. The date can be changed from two places in the same way, through
  // `_pickDay`.
  return (
    <PvPage
      title="Laporan harian"
      actions={
        <>
          <Tooltip title="Pilih tanggal">
            <IconButton
              aria-label="Pilih tanggal"
              onClick={() => inBackground('Laporan harian', _pickDay())}
            >
              <CalendarMonthRounded />
            </IconButton>
          </Tooltip>
          <Tooltip title="Export PDF">
            <span>
              <IconButton
                aria-label="Export PDF"
                disabled={exporting}
                onClick={() => inBackground('Laporan harian', _exportPdf())}
              >
                {exporting ? <CircularProgress size={20} /> : <PictureAsPdfRounded />}
              </IconButton>
            </span>
          </Tooltip>
        </>
      }
    >
      <ButtonBase
        onClick={() => inBackground('Laporan harian', _pickDay())}
        aria-label={`Tanggal ${dayText}, ubah`}
        sx={{
          alignSelf: 'flex-start',
          gap: '8px',
          px: '4px',
          py: '6px',
          mb: '12px',
          borderRadius: '12px',
        }}
      >
        <Typography sx={{ fontWeight: 800, fontSize: '1.05rem' }}>{dayText}</Typography>
        <EditCalendarRounded sx={{ color: palette.textMuted, fontSize: 20 }} />
      </ButtonBase>

      <ReportFigures report={report} />

      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', mt: '8px' }}>
        <Button
          variant="contained"
          startIcon={exporting ? <CircularProgress size={18} /> : <PictureAsPdfRounded />}
          disabled={exporting}
          onClick={() => inBackground('Laporan harian', _exportPdf())}
          sx={{ minHeight: 48 }}
        >
          {exporting ? 'Menyiapkan PDF…' : 'Export PDF'}
        </Button>
        <Button
          variant="outlined"
          startIcon={<TableChartRounded />}
          disabled={exporting}
          onClick={() => inBackground('Laporan harian', _exportCsv())}
          sx={{ minHeight: 48 }}
        >
          Export CSV
        </Button>
        <Button
          variant="outlined"
          startIcon={<ShareRounded />}
          onClick={() => inBackground('Laporan harian', _shareSummary())}
          sx={{ minHeight: 48 }}
        >
          Bagikan ringkasan
        </Button>
      </Box>
    </PvPage>
  );
}

/**
 * The day's figures and lists, drawn again only when the figures change: not when an export
 * starts or ends.
 */
const ReportFigures = memo(function ReportFigures({ report }: { report: DailyOpsReport }) {
  // `memo` compares the `report` object by identity, which works because the parent keeps it in
  // `useMemo`: switching `exporting` passes the same object and skips this part. Receipt gaps,
  // vehicle types and parked vehicles appear only when there are some, whereas the money and
  // payment sections stay on an empty day. A type with a total but no count shows 0.
  const palette = usePvPalette();
  // Counted together with the credited tickets when choosing the empty-day line: no tickets and
  // one member sale make 1, so the list is shown. The sales follow the tickets, and their keys
  // include the index because one plate may occur twice. An empty payment method is shown as a
  // dash.
  const sales = report.memberSaleRows;
  return (
    <>
      <Box
        role="list"
        aria-label="Angka hari ini"
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '8px', mb: '20px' }}
      >
        {reportTiles(report).map(([label, value]) => (
          <Box
            key={label}
            role="listitem"
            sx={{
              bgcolor: palette.surface,
              border: `1px solid ${palette.line}`,
              borderRadius: '16px',
              px: '10px',
              py: '10px',
              minWidth: 0,
            }}
          >
            <Typography sx={{ fontWeight: 800, fontSize: '0.95rem', lineHeight: 1.25 }}>
              {value}
            </Typography>
            <Typography sx={{ color: palette.textMuted, fontSize: '0.75rem', fontWeight: 600 }}>
              {label}
            </Typography>
          </Box>
        ))}
      </Box>

      {report.receiptGaps.length > 0 && (
        <Typography role="alert" sx={{ fontWeight: 700, color: palette.danger, mb: '16px' }}>
          {`Nomor struk terlewat: ${report.receiptGaps.join(', ')}`}
        </Typography>
      )}

      <Section title="Uang">
        <PvCard>
          <FigureRows figures={moneyFigures(report)} />
        </PvCard>
      </Section>

      {report.totalByType.size > 0 && (
        <Section title="Per jenis kendaraan">
          {[...report.totalByType].map(([name, total]) => (
            <PvCard key={name}>
              <Row
                left={name}
                right={`${report.countByType.get(name) ?? 0} ${figureLabels.paid.toLowerCase()} · ${money(total)}`}
              />
            </PvCard>
          ))}
        </Section>
      )}

      <Section title="Rincian bayar">
        {report.creditedTickets.length + sales.length === 0 ? (
          <Typography sx={{ color: palette.textMuted }}>
            Belum ada pembayaran pada tanggal ini.
          </Typography>
        ) : (
          <>
            <PvPageList
              items={report.creditedTickets}
              keyOf={ticketKey}
              estimateHeight={72}
              rowsOfEstimatedHeight
              gap={8}
              label="Pembayaran"
            >
              {(ticket) => <PaymentCard ticket={ticket} />}
            </PvPageList>
            {sales.map((sale, index) => (
              <PvCard key={`${sale.plate}-${index}`}>
                <Row left={sale.plate} right={money(sale.amount)} strong />
                <Muted>{`${memberSaleMode} · ${sale.method === '' ? '-' : sale.method} · ${time(sale.paidAt)}`}</Muted>
              </PvCard>
            ))}
          </>
        )}
      </Section>

      {report.openTickets.length > 0 && (
        <Section title={figureLabels.parked}>
          <PvPageList
            items={report.openTickets}
            keyOf={ticketKey}
            estimateHeight={90}
            rowsOfEstimatedHeight
            gap={8}
            label="Kendaraan di dalam"
          >
            {(ticket) => (
              <PvCard>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 800 }}>{ticket.plate}</Typography>
                    <Muted>
                      {`${ticket.vehicleTypeName} · masuk ${time(ticket.entryAt)} · ${ticketPayLabel(ticket)}`}
                    </Muted>
                  </Box>
                  <PvStatusChip label="Di dalam" tone="ok" />
                </Box>
              </PvCard>
            )}
          </PvPageList>
        </Section>
      )}
    </>
  );
});

/**
 * The title serves twice, as the visible label and as the accessible name, which makes each
 * section a region that assistive technology and the tests can find by name.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ mb: '16px' }}>
      <PvSectionLabel>{title}</PvSectionLabel>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>{children}</Box>
    </Box>
  );
}

/**
 * A long left text gives way first: it may shrink below its natural width, while the right side
 * keeps its full width so that an amount is not squeezed. `strong` makes both sides heavier, the
 * right one more so.
 */
function Row({ left, right, strong = false }: { left: string; right: string; strong?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px' }}>
      <Typography sx={{ fontWeight: strong ? 800 : 700, minWidth: 0 }}>{left}</Typography>
      <Typography sx={{ fontWeight: strong ? 900 : 700, textAlign: 'right', flexShrink: 0 }}>
        {right}
      </Typography>
    </Box>
  );
}

/**
 * Takes its colour from the palette hook, so it has to be rendered as a component and not called
 * as a plain function.
 */
function Muted({ children }: { children: ReactNode }) {
  const palette = usePvPalette();
  return (
    <Typography sx={{ color: palette.textMuted, fontSize: '0.85rem', lineHeight: 1.4 }}>
      {children}
    </Typography>
  );
}

/**
 * One credited ticket in the payment list, with the plate and the sum on top and kind, payment and
 * time below.
 */
function PaymentCard({ ticket }: { ticket: ParkingTicket }) {
  // The fine is held apart from the amount, so the two are added: 2000 with a fine of 5000 shows
  // as 7000. The time is that of the exit, and the entry time stands in when there is no exit: in
  // at 07:00 and out at 08:15 shows 08:15.
  return (
    <PvCard>
      <Row left={ticket.plate} right={money(ticket.amount + ticket.fineAmount)} strong />
      <Muted>
        {`${ticketKindLabel(ticket)} · ${ticketPayLabel(ticket)} · ${time(ticket.exitAt ?? ticket.entryAt)}`}
      </Muted>
    </PvCard>
  );
}
