/*
 * Shows the money of the running period, lets the operator compare it with counted cash, share it
 * or close it, and lists recent closes. Figures are worked out from the store on each render,
 * while the note and the counted cash live in the screen until a close succeeds. Closing takes a
 * fresh period, shows it in a dialog and hands that same period to `closeRevenuePeriod`, so what
 * is confirmed is what gets stored. In a shared location the ledger chooses the period, and past
 * closes are shown with the money the ledger gives them now.
 */
import ShareRounded from '@mui/icons-material/ShareRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { expectedCash, readRupiah, rupiahRefused, totalTaken } from '../data/money_rules';
import { formatDatePattern } from '../data/local_time';
import {
  closeHeldNow,
  gateLabel,
  heldPeriods,
  locationCloseLines,
  locationClosing,
} from '../data/location_close';
import type { RevenueClose } from '../data/models';
import {
  cashDifferenceText,
  periodSummaryOf,
  periodSummaryText,
  voidedLine,
} from '../data/report_export';
import { figureLabels, moneyFigures, trafficFigures } from '../data/figure_lines';
import type { AppState } from '../state/app_state';
import { closeRevenuePeriod } from '../state/transactions';
import { showBriefMessage } from './shell/messages';
import { confirmDialog } from './shell/overlays';
import { useWatchedAppState } from './shell/use_app_state';
import { FigureRows, LabelValue } from './widgets/figure_rows';
import { screenMoney } from './widgets/money';
import { usePvPalette } from './widgets/pv_ui';
import { PvCard, PvPage, PvSectionLabel, PvStatusChip } from './widgets/pv_screen';
import { WithTickets } from './tickets_gate';
import { inBackground } from './shell/background';
import { lastRevenueClosedAt, openRevenuePeriod } from '../data/daily_figures';

const money = screenMoney;
const at = (date: Date) => formatDatePattern(date, 'dd/MM/yyyy HH:mm');
/**
 * Limits the history on the page; older closes stay in the store.
 */
const historyShown = 30;

/** The close taken last, whatever the list's order. */
const latestClose = (closes: readonly RevenueClose[]) =>
  closes.reduce<RevenueClose | null>(
    (latest, close) => (latest === null || close.closedAt > latest.closedAt ? close : latest),
    null,
  );

/**
 * The counted cash as typed (see `readRupiah`): null for an empty field, the amount, or
 * 'invalid'.
 */
export function readCountedCash(text: string): number | null | 'invalid' {
  const reading = readRupiah(text);
  // Null and 0 must stay apart: null means the cash was not counted, 0 means it was counted and
  // there was none.
  if (reading.status === 'empty') return null;
  return reading.status === 'amount' ? reading.amount : 'invalid';
}

/** The running revenue period, closing it, and the closes made before. */
export function RevenueClosePage({ app }: { app: AppState }) {
  // The screen is a component of its own so that its hooks and figures run under `WithTickets` and
  // not beside it.
  return (
    <WithTickets app={app}>
      <RevenueCloseScreen app={app} />
    </WithTickets>
  );
}

function RevenueCloseScreen({ app }: { app: AppState }) {
  const view = useWatchedAppState(app);
  const palette = usePvPalette();
  const [note, setNote] = useState('');
  const [countedText, setCountedText] = useState('');
  const [saving, setSaving] = useState(false);
  // Guards against a second close and changes at once, unlike state, which a second tap before the
  // next render would still see as false. It also covers the time the dialog is open, when
  // `saving` is not yet set.
  const busy = useRef(false);
  const shown = useRef(true);
  // Lets the async handlers find out after an await that the page is gone. The flag is set again
  // inside the effect because React's strict mode runs the cleanup and then the effect once more
  // on the same mounted component.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const store = view.store;
  const shared = app.sharedLocation;
  const inLocation = store.locationLink !== null;
  // Null either outside a location or in one whose sync is not running yet. `locationWaits` tells
  // the two apart, and only the second blocks closing.
  const ledger = inLocation ? shared.ledger : null;
  // In a location the location's closes decide the period; until its sync runs there is none.
  const locationWaits = inLocation && ledger === null;
  // The period for display and for sharing. `_close` takes its own when the button is pressed.
  const period = openRevenuePeriod(store, { location: ledger?.openChoice() ?? null });
  const closedBefore = lastRevenueClosedAt(store) !== null;
  const expected = expectedCash(period);
  const counted = readCountedCash(countedText);

  // Runs from the press to the message: guard, fresh period, dialog, store, then clearing the
  // fields. A refusal or a cancelled dialog leaves the typed note and cash in place, so the
  // operator can try again without typing them anew.
  const _close = async () => {
    if (busy.current || counted === 'invalid' || locationWaits) return;
    busy.current = true;
    try {
      // A close of the location covers what this phone holds as it is shown, at every phone.
      const location = inLocation ? locationClosing(() => shared.ledger) : null;
      // Worked out at the press and not taken from the last render, then used for both the dialog
      // text and `confirmed`. Were the two computed apart, a payment in between could make the
      // stored close differ from the amounts agreed to.
      const shownPeriod = openRevenuePeriod(store, { location: location?.choice() ?? null });
      const confirmed = await confirmDialog({
        title: 'Tutup pendapatan?',
        message: (
          <Box component="span" sx={{ whiteSpace: 'pre-line' }}>
            {`${figureLabels.totalTaken} ${money(totalTaken(shownPeriod))}\n${figureLabels.cashHandedOver} ${money(expectedCash(shownPeriod))}\n\nSetelah ditutup, angka periode ini tersimpan di riwayat tutup. Transaksi baru masuk ke periode berikutnya.`}
          </Box>
        ),
        confirmLabel: 'Tutup sekarang',
      });
      // Leaving the page while the dialog is open counts as not confirmed. The `finally` block
      // still runs and frees `busy`.
      if (!confirmed || !shown.current) return;
      setSaving(true);
      // The close keeps what the operator confirmed; a payment meanwhile goes to the next one.
      const result = await closeRevenuePeriod(app, {
        note,
        countedCash: counted,
        confirmed: shownPeriod,
        location,
      });
      // The close may already be stored at this point; what is skipped is the message and the
      // clearing of a page nobody sees.
      if (!shown.current) return;
      // `closeRevenuePeriod` reports expected failures as a result with a sentence for the
      // operator, for example when the figures changed during the dialog or the write failed.
      if (result.status === 'refused') {
        showBriefMessage(result.sentence, 'error');
        return;
      }
      setNote('');
      setCountedText('');
      showBriefMessage('Pendapatan ditutup.', 'success');
    } finally {
      // Done on every way out, including a thrown error, since a `busy` left at true would make
      // later presses do nothing. There is no catch here, so such an error goes on to
      // `inBackground`.
      busy.current = false;
      if (shown.current) setSaving(false);
    }
  };

  // Shares the period as rendered and stores nothing, so it needs neither the `busy` guard nor a
  // confirmation.
  const _shareSummary = async () => {
    try {
      const outcome = await app.services.share.shareText({
        title: 'Ringkasan pendapatan',
        text: periodSummaryText(
          app.placeNameForDisplay,
          periodSummaryOf(period, lastRevenueClosedAt(store) !== null),
        ),
      });
      // Copying leaves no visible trace, so it gets a message; other outcomes pass without one.
      if (outcome === 'copied' && shown.current) showBriefMessage('Ringkasan disalin.', 'success');
    } catch (error) {
      app.logError('Tutup pendapatan: bagikan ringkasan', error);
      if (shown.current) showBriefMessage('Ringkasan belum terbagi. Coba lagi.', 'error');
    }
  };

  const phones = inLocation ? shared.phones : [];
  const shownCloses = store.revenueCloses.slice(0, historyShown);
  // A close of the location holds what the location's events say, which later ones may change.
  const heldNow =
    ledger === null
      ? null
      : heldPeriods(
          store,
          ledger,
          shownCloses.filter((close) => close.marks !== null).map((close) => close.id),
        );
  // Pairs each close with the version to show. Without a ledger, or for a close the ledger gives
  // no period for, `held` is the very same object as `close`. The list below tests that identity
  // to decide whether to pass `takenAs`, so a copy here would mark every close as recalculated.
  const closes = shownCloses.map((close) => {
    const held = heldNow?.get(close.id);
    return {
      close,
      held: held === undefined ? close : closeHeldNow(close, held),
      gate: phones.find((phone) => phone.device === close.device) ?? null,
    };
  });
  // Empty outside a location, which hides the whole group below the figures. The line about
  // waiting comes first and explains why the close button is off. Each text also serves as the
  // React key, so the lines have to differ.
  const locationLines = !inLocation
    ? []
    : [
        ...(locationWaits
          ? [{ text: 'Sinkron lokasi belum siap: tutup menunggu sebentar.', warning: true }]
          : []),
        ...locationCloseLines({
          phones,
          ownDevice: store.deviceId,
          lastClosedAt: lastRevenueClosedAt(store),
          lastClosedBy: latestClose(store.revenueCloses)?.device ?? null,
          periodTickets: period.tickets,
        }),
      ];
  // The start reads 'Awal data' until a first close exists, because `period.from` is then not the
  // time of a close. The hint under the cash field uses counted minus expected: 148.000 counted
  // against 150.000 expected gives -2.000, so a negative difference means cash is short. An empty
  // field shows the expected amount and does not block closing, while an invalid one turns the
  // button off.
  return (
    <PvPage
      title="Tutup pendapatan"
      // Under the body, so the counted cash typed with the keyboard open leaves it in reach.
      footer={
        <Button
          variant="contained"
          fullWidth
          disabled={saving || counted === 'invalid' || locationWaits}
          onClick={() => inBackground('Tutup pendapatan', _close())}
          sx={{ minHeight: 52 }}
        >
          {saving ? 'Menyimpan…' : 'Tutup pendapatan sekarang'}
        </Button>
      }
    >
      <Typography sx={{ color: palette.textMuted, mb: '16px', lineHeight: 1.45 }}>
        Pakai saat selesai jaga (pinggir jalan / parkir swalayan) supaya tahu uang tunai dan QRIS
        yang terkumpul.
      </Typography>

      <PvSectionLabel>Periode berjalan</PvSectionLabel>
      <PvCard sx={{ mb: '20px' }}>
        <Box component="dl" sx={{ m: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <LabelValue label="Dari" value={closedBefore ? at(period.from) : 'Awal data'} />
          <LabelValue label="Sampai" value={at(period.to)} />
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', mt: '8px' }}>
          <FigureRows figures={trafficFigures(period)} />
          <Divider />
          <FigureRows figures={moneyFigures(period)} />
        </Box>
        {locationLines.length > 0 && (
          <Box
            aria-label="Lokasi bersama"
            role="group"
            sx={{ display: 'flex', flexDirection: 'column', gap: '4px', mt: '12px' }}
          >
            {locationLines.map((line) => (
              <Typography
                key={line.text}
                sx={{
                  color: line.warning ? palette.danger : palette.textMuted,
                  fontWeight: line.warning ? 700 : 400,
                }}
              >
                {line.text}
              </Typography>
            ))}
          </Box>
        )}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', mt: '16px' }}>
          <TextField
            label="Uang tunai dihitung"
            value={countedText}
            onChange={(event) => setCountedText(event.target.value)}
            error={counted === 'invalid'}
            helperText={
              counted === 'invalid'
                ? rupiahRefused
                : counted === null
                  ? `Opsional. Tunai seharusnya ${money(expected)}.`
                  : `${cashDifferenceText(counted - expected)} dari ${money(expected)}.`
            }
            slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
          />
          <TextField
            label="Catatan (opsional)"
            value={note}
            onChange={(event) => setNote(event.target.value)}
            multiline
            maxRows={2}
          />
          <Button
            variant="outlined"
            startIcon={<ShareRounded />}
            onClick={() => inBackground('Tutup pendapatan', _shareSummary())}
            sx={{ minHeight: 48 }}
          >
            Bagikan ringkasan
          </Button>
        </Box>
      </PvCard>

      <PvSectionLabel>Riwayat tutup</PvSectionLabel>
      {closes.length === 0 ? (
        <Typography sx={{ color: palette.textMuted }}>Belum ada tutup pendapatan.</Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: '8px' }}>
          {closes.map(({ close, held, gate }) => (
            <Box component="li" key={close.id}>
              <CloseCard
                close={held}
                takenAs={held === close ? null : close}
                gate={gate === null ? null : gateLabel(gate)}
              />
            </Box>
          ))}
        </Box>
      )}
    </PvPage>
  );
}

/**
 * One muted line of a history card.
 */
function Line({ children }: { children: ReactNode }) {
  const palette = usePvPalette();
  return (
    <Typography sx={{ color: palette.textMuted, fontSize: '0.875rem' }}>{children}</Typography>
  );
}

/**
 * A close of the history: `takenAs` is a close of the location as its phone took it, when `close`
 * holds its money as the location's events give it now; `gate` the gate that took it.
 */
function CloseCard({
  close,
  takenAs = null,
  gate = null,
}: {
  close: RevenueClose;
  takenAs?: RevenueClose | null;
  /**
   * Null when no phone of the location matches the device that took the close; the title is then
   * the time alone.
   */
  gate?: string | null;
}) {
  const palette = usePvPalette();
  // Amounts come from `close`, which may be the recalculated version. The line about a change
  // compares the total taken alone: a close taken at 6.000 that now holds 2.000 shows 2.000 as its
  // total and names 6.000 as the amount at closing. Counted cash is tested against null and not
  // for truth, so a count of 0 still appears with its difference.
  return (
    <PvCard>
      <Typography sx={{ fontWeight: 800 }}>
        {gate === null ? at(close.closedAt) : `${at(close.closedAt)} · ${gate}`}
      </Typography>
      <Line>{`${at(close.periodFrom)} → ${at(close.periodTo)}`}</Line>
      <Line>{`${figureLabels.totalTaken} ${money(close.totalTaken)}`}</Line>
      <Line>{`${figureLabels.cashHandedOver} ${money(close.cashHandedOver)}`}</Line>
      {takenAs !== null && takenAs.totalTaken !== close.totalTaken && (
        <Line>{`Saat ditutup ${money(takenAs.totalTaken)}; berubah setelah sinkron dengan gerbang lain.`}</Line>
      )}
      {close.voidCount > 0 && (
        <Line>{voidedLine({ count: close.voidCount, total: close.voidTotal })}</Line>
      )}
      {close.countedCash !== null && close.cashDifference !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '4px' }}>
          <Line>{`Dihitung ${money(close.countedCash)}`}</Line>
          {close.cashDifference === 0 ? (
            <PvStatusChip label="Pas" tone="ok" />
          ) : (
            <Typography sx={{ color: palette.danger, fontWeight: 800, fontSize: '0.875rem' }}>
              {cashDifferenceText(close.cashDifference)}
            </Typography>
          )}
        </Box>
      )}
      {close.note !== '' && <Typography sx={{ mt: '4px' }}>{close.note}</Typography>}
    </PvCard>
  );
}
