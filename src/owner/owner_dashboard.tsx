/*
 * Shows a signed-in owner's figures for one chosen day and hands that day over as CSV or PDF. The
 * day is the state everything hangs on: `useLiveFigures` turns it into `figures` and `problem`,
 * and from `figures` come the summed tiles, the charts and one card for each location. Exports do
 * not use the figures on screen; they ask the client again for the same day and pass the result to
 * `share`. Both exports run through `exportWith`, which allows one at a time and shows a returned
 * sentence as a brief message. Signing out, by choice or by a refused token, goes up through
 * `onSignedOut`.
 */
import EditCalendarRounded from '@mui/icons-material/EditCalendarRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import TableChartRounded from '@mui/icons-material/TableChartRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { OwnerClient } from '../api/owner_client';
import { figureLabels } from '../data/figure_lines';
import { addLocalDays, formatDatePattern, sameLocalDay, startOfLocalDay } from '../data/local_time';
import type { OwnerDayFigures, OwnerLocationFigures } from '../data/owner_figures';
import { dailyReportFromJson } from '../data/owner_report';
import { dailyReportPdfName } from '../data/report_export';
import { reportPdfContent, serverReportFooter } from '../data/report_pdf';
import { now } from '../platform/clock';
import type { ReportPdfMaker } from '../platform/report_pdf_maker';
import type { Share, ShareFileRequest } from '../platform/share';
import { inBackground } from '../ui/shell/background';
import { lazyPage } from '../ui/shell/lazy_page';
import { showBriefMessage } from '../ui/shell/messages';
import { shareRefusedText } from '../ui/share_text';
import { pickDay } from '../ui/widgets/entry_time_field';
import { screenMoney } from '../ui/widgets/money';
import { PvCard, PvPage } from '../ui/widgets/pv_screen';
import { PvLoadingBody, usePvPalette } from '../ui/widgets/pv_ui';
import { LocationCard } from './location_card';
import { useLiveFigures } from './live_figures';
import type { OwnerSession } from './owner_session';
import type { TakingsPoint } from './takings_charts';

/**
 * Loaded on demand, so the figures and cards do not wait for the chart code. The module has a
 * named export, which is why the promise is mapped to the component itself.
 */
const TakingsCharts = lazyPage(() => import('./takings_charts').then((m) => m.TakingsCharts));

/** What an attendant's account (or one that owns no location yet) sees. */
export const notAnOwnerText =
  'Akun ini bukan pemilik lokasi, jadi tidak ada data yang ditampilkan di sini.';

const pdfFailedText = 'Gagal membuat PDF.';
/**
 * The earliest day the picker offers, counted back from `today`: on 4 January 2027 that is 4
 * January 2026.
 */
const pickDaysBack = 365;
/** The chart choice of every location summed; location ids are UUIDs. */
const allLocations = 'semua';
/**
 * Passed to `inBackground` with each promise started from a tap.
 */
const where = 'Dasbor pemilik';

/** "pemilik-parvela-04-01-2027.csv" for 4 January 2027. */
export function ownerCsvName(day: Date): string {
  // Slashes would read as folders in a file name, so 04/01/2027 becomes 04-01-2027.
  return `pemilik-parvela-${formatDatePattern(day, 'dd/MM/yyyy').replaceAll('/', '-')}.csv`;
}

/** The chart points of one location, or of all of them summed. */
function chartPoints(
  locations: readonly OwnerLocationFigures[],
  chosen: string,
  pick: (location: OwnerLocationFigures) => OwnerLocationFigures['hourly'],
): TakingsPoint[] {
  // An id that matches no location leaves an empty list, which gives no points.
  const shown = chosen === allLocations ? locations : locations.filter((l) => l.id === chosen);
  const first = shown[0];
  if (first === undefined) return [];
  // The first location sets the number of points and their times; the others are added by
  // position, not by time. Their lists must therefore cover the same hours or days in the same
  // order. With 66000 and 10000 at index 0, the first point is 76000. A location with no entry at
  // an index adds 0.
  return pick(first).map((point, index) => ({
    at: point.at,
    amount: shown.reduce((sum, location) => sum + (pick(location)[index]?.all ?? 0), 0),
  }));
}

/** One figure as a tile: the label small and muted, the value large. */
function Tile({ label, value }: { label: string; value: string }) {
  // Renders a `dt` and `dd` pair, so it has to stand directly inside a `dl`, as it does in
  // `AllLocations`.
  const palette = usePvPalette();
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography component="dt" sx={{ color: palette.textMuted, fontWeight: 600 }}>
        {label}
      </Typography>
      <Typography component="dd" sx={{ m: 0, fontWeight: 800, fontSize: '1.25rem' }}>
        {value}
      </Typography>
    </Box>
  );
}

function AllLocations({ figures }: { figures: OwnerDayFigures }) {
  // Adds one number over all locations, starting from 0: takings of 66000 and 10000 give 76000.
  const sum = (pick: (location: OwnerLocationFigures) => number) =>
    figures.locations.reduce((total, location) => total + pick(location), 0);
  return (
    <PvCard>
      <Box component="section" aria-labelledby="pv-owner-all">
        <Typography id="pv-owner-all" variant="titleLarge" component="h2" sx={{ mb: '10px' }}>
          Semua lokasi
        </Typography>
        <Box
          component="dl"
          sx={{
            m: 0,
            display: 'grid',
            gap: '12px 16px',
            gridTemplateColumns: { xs: '1fr 1fr', md: 'repeat(4, 1fr)' },
          }}
        >
          <Tile label={figureLabels.totalTaken} value={screenMoney(sum((l) => l.takings.all))} />
          <Tile label={figureLabels.tunai} value={screenMoney(sum((l) => l.takings.tunai))} />
          <Tile label={figureLabels.qris} value={screenMoney(sum((l) => l.takings.qris))} />
          <Tile label="Kendaraan di dalam" value={String(sum((l) => l.inside.count))} />
        </Box>
      </Box>
    </PvCard>
  );
}

function Charts({ figures }: { figures: OwnerDayFigures }) {
  const [chosen, setChosen] = useState(allLocations);
  const locations = figures.locations;
  // The figures refresh while a location is chosen, and it may be absent from the new list. The
  // charts then fall back to all locations, and the select never holds a value it has no item for.
  // `chosen` itself is left alone, so the choice returns if the location does.
  const known = chosen === allLocations || locations.some((l) => l.id === chosen);
  const shownId = known ? chosen : allLocations;
  // Recomputed when a new `locations` array arrives or another choice is made. The picker function
  // is left out of the dependencies because it is the same in every render.
  const hours = useMemo(
    () => chartPoints(locations, shownId, (l) => l.hourly),
    [locations, shownId],
  );
  const days = useMemo(() => chartPoints(locations, shownId, (l) => l.daily), [locations, shownId]);
  // The select is left out for a single location, where its own chart and the sum are the same.
  // The box below keeps a minimum height so the cards beneath shift less when the charts finish
  // loading.
  return (
    <PvCard sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {locations.length > 1 && (
        <TextField
          select
          label="Grafik untuk"
          value={shownId}
          onChange={(event) => setChosen(event.target.value)}
          size="small"
        >
          <MenuItem value={allLocations}>Semua lokasi</MenuItem>
          {locations.map((location) => (
            <MenuItem key={location.id} value={location.id}>
              {location.name}
            </MenuItem>
          ))}
        </TextField>
      )}
      <Box sx={{ minHeight: 232, display: 'flex', flexDirection: 'column' }}>
        <TakingsCharts hours={hours} days={days} />
      </Box>
    </PvCard>
  );
}

/** The figures of every location the signed-in owner has, for the chosen day, kept current. */
export function OwnerDashboard({
  client,
  session,
  share,
  pdfMaker,
  onSignedOut,
}: {
  client: OwnerClient;
  /**
   * The token goes with each request made here; the name is only shown, and is left out when
   * empty.
   */
  session: OwnerSession;
  share: Share;
  /**
   * Prepared when the dashboard appears and released when it goes, by the effect below.
   */
  pdfMaker: ReportPdfMaker;
  /** The token is refused (`sentence` says so) or the owner signs out (null). */
  onSignedOut: (sentence: string | null) => void;
}) {
  const palette = usePvPalette();
  // Cut to the start of the day, as is every later pick, so `day` stands for a date and carries no
  // time of its own.
  const [day, setDay] = useState(() => startOfLocalDay(now()));
  // `figures` is null until the first answer. Both values can be set at once: when a refresh
  // fails, the earlier figures stay and `problem` is shown above them.
  const { figures, problem } = useLiveFigures(client, session.token, day, onSignedOut);
  const [exporting, setExporting] = useState(false);
  // A ref beside the `exporting` state, because state changes only with the next render. A second
  // tap before that render would still see `exporting` as false, but finds `busy` already true.
  const busy = useRef(false);
  // Tells work that finishes late whether the dashboard is still on the page, for instance after a
  // sign-out during an export.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not only in `useRef`: in development StrictMode runs the cleanup once and
    // then the effect anew, and without this line the flag would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The PDF's drawing gets ready while the figures show: a tap finds its library loaded.
  useEffect(() => {
    pdfMaker.prepare();
    // Also runs when `pdfMaker` changes, so the old maker is released before the new one is
    // prepared.
    return () => pdfMaker.release();
  }, [pdfMaker]);

  // The service's day wins over the device's clock, which may be wrong or past midnight already.
  // The device's day serves only until the first answer.
  const today = figures?.today ?? startOfLocalDay(now());
  // Compared with the service's day, so the "Hari ini" heading and the location cards agree on
  // which day is today.
  const isToday = sameLocalDay(day, today);
  const dayText = formatDatePattern(day, 'dd/MM/yyyy');

  const _pickDay = async () => {
    const picked = await pickDay(day, addLocalDays(today, -pickDaysBack), today, {
      title: 'Pilih tanggal',
    });
    // Null means that no day was picked, and the present one stays.
    if (picked !== null && shown.current) setDay(startOfLocalDay(picked));
  };

  /** One export at a time; its failure is one sentence. */
  const exportWith = async (work: () => Promise<string | null>) => {
    if (busy.current) return;
    busy.current = true;
    setExporting(true);
    try {
      // `work` returns null on success or the sentence to show. If it throws, no sentence is shown
      // here; the error passes on to `inBackground`, after `finally` has freed the buttons.
      const failure = await work();
      if (failure !== null && shown.current) showBriefMessage(failure, 'error');
    } finally {
      // Cleared whether or not the dashboard is still shown; only the state change below depends
      // on that.
      busy.current = false;
      if (shown.current) setExporting(false);
    }
  };

  const handOver = async (request: ShareFileRequest): Promise<string | null> => {
    const outcome = await share.shareFile(request);
    // Only a refusal counts as a failure; any other outcome ends the export without a message.
    return outcome === 'refused' ? shareRefusedText : null;
  };

  const _exportCsv = () =>
    exportWith(async () => {
      // Uses the `day` of the render in which the button was tapped, so the content, file name and
      // title stay on one date even if another day is picked meanwhile.
      const reply = await client.dayCsv(session.token, day);
      // The client gives a failed request as a reply with its own sentence, which is shown
      // unchanged.
      if (!reply.ok) return reply.sentence;
      return handOver({
        name: ownerCsvName(day),
        mimeType: 'text/csv',
        text: reply.value,
        title: `Dasbor pemilik ${dayText}`,
      });
    });

  /** Every location's day in one PDF, each location written as its phones write their own. */
  const _exportPdf = () =>
    exportWith(async () => {
      const reply = await client.dayReports(session.token, day);
      if (!reply.ok) return reply.sentence;
      // One entry for each report, in the service's order, which is also the order of the places
      // in the PDF. These may differ from the locations on screen.
      const reports = reply.value.map((entry) => ({
        placeName: entry.placeName,
        report: dailyReportFromJson(entry.report),
      }));
      const title = `Laporan harian ${dayText}`;
      // A rejected drawing becomes null and then one plain sentence. The `catch` covers the
      // maker's promise only, so an error while the content is being put together is thrown on.
      const bytes = await pdfMaker
        .make(reportPdfContent(reports, title, serverReportFooter))
        .catch(() => null);
      if (bytes === null) return pdfFailedText;
      return handOver({
        name: dailyReportPdfName(day),
        mimeType: 'application/pdf',
        bytes,
        title,
      });
    });

  // Empty while loading as well as for an account without locations, so `ownsNothing` also checks
  // that `figures` has arrived. Otherwise each sign-in would briefly show the "not an owner"
  // sentence.
  const locations = figures?.locations ?? [];
  /** An attendant's account, or one that created no location yet: nothing to show. */
  const ownsNothing = figures !== null && locations.length === 0;
  // The day button and exports are there from the start and disappear only once the account is
  // known to own nothing. The loading text needs both values to be null: if the first request
  // fails, the problem takes its place.
  return (
    <PvPage
      title="Dasbor pemilik"
      actions={
        <IconButton aria-label="Keluar" onClick={() => onSignedOut(null)}>
          <LogoutRounded />
        </IconButton>
      }
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: 1100,
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: '14px',
        }}
      >
        {!ownsNothing && (
          <>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '4px 12px' }}>
              <ButtonBase
                onClick={() => inBackground(where, _pickDay())}
                aria-label={`Tanggal ${dayText}, ubah`}
                sx={{ gap: '8px', px: '4px', py: '6px', borderRadius: '12px' }}
              >
                <Typography sx={{ fontWeight: 800, fontSize: '1.05rem' }}>
                  {isToday ? `Hari ini · ${dayText}` : dayText}
                </Typography>
                <EditCalendarRounded sx={{ color: palette.textMuted, fontSize: 20 }} />
              </ButtonBase>
              {session.name !== '' && (
                <Typography sx={{ color: palette.textMuted, ml: 'auto' }}>
                  {`Masuk sebagai ${session.name}`}
                </Typography>
              )}
            </Box>
            <Box
              sx={{
                display: 'grid',
                gridTemplateColumns: '1fr 1fr',
                gap: '10px',
                width: '100%',
                maxWidth: { md: 440 },
              }}
            >
              <Button
                variant="outlined"
                startIcon={exporting ? <CircularProgress size={18} /> : <PictureAsPdfRounded />}
                disabled={exporting}
                onClick={() => inBackground(where, _exportPdf())}
                sx={{ minHeight: 48 }}
              >
                Export PDF
              </Button>
              <Button
                variant="outlined"
                startIcon={exporting ? <CircularProgress size={18} /> : <TableChartRounded />}
                disabled={exporting}
                onClick={() => inBackground(where, _exportCsv())}
                sx={{ minHeight: 48 }}
              >
                Export CSV
              </Button>
            </Box>
          </>
        )}
        {problem !== null && (
          <Typography role="status" sx={{ color: palette.warning, fontWeight: 700 }}>
            {problem}
          </Typography>
        )}
        {figures === null ? (
          problem === null && <PvLoadingBody text="Memuat angka…" />
        ) : ownsNothing ? (
          <Typography role="alert" sx={{ fontWeight: 700, fontSize: '1.05rem', mt: '12px' }}>
            {notAnOwnerText}
          </Typography>
        ) : (
          <>
            {locations.length > 1 && <AllLocations figures={figures} />}
            <Charts figures={figures} />
            {locations.map((location) => (
              <LocationCard key={location.id} location={location} isToday={isToday} />
            ))}
          </>
        )}
      </Box>
    </PvPage>
  );
}
