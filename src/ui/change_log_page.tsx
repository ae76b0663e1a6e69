/*
 * Shows the log of changes as a scrolling list that can be narrowed by group and by day, under a
 * chip that tells whether the chain holds. Once mounted, the screen starts the chain check and
 * meanwhile draws what the store already has. The filters yield positions in the store's event
 * array rather than copies, and the list looks each event up when its card is drawn. The check and
 * the loading of earlier events have separate signs on the page, the chip for one and the body for
 * the other.
 */
import EditCalendarRounded from '@mui/icons-material/EditCalendarRounded';
import ManageHistoryRounded from '@mui/icons-material/ManageHistoryRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { PvListScroller, PvPageList } from './widgets/page_list';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import {
  changedFieldLines,
  changeKindGroups,
  changeKindLabel,
  eventMoneyLabel,
  eventNumber,
} from '../data/change_labels';
import type { ChainBreak, ChangeEvent } from '../data/change_log';
import { addLocalDays, formatDatePattern, startOfLocalDay } from '../data/local_time';
import { now } from '../platform/clock';
import type { AppState } from '../state/app_state';
import { useWatchedAppState } from './shell/use_app_state';
import { pickDay } from './widgets/entry_time_field';
import { PvEmptyBody, PvLoadingBody, usePvPalette } from './widgets/pv_ui';
import { PvCard, PvPage, PvStatusChip } from './widgets/pv_screen';
import { PvFilterChip } from './widgets/filter_chip';
import { WithTickets } from './tickets_gate';
import { inBackground } from './shell/background';

const pickDaysBack = 365;
const cardGap = 8;

/**
 * Taken from the groups themselves, so a label that is renamed or removed there fails to compile
 * wherever it is still used as a filter.
 */
type GroupLabel = (typeof changeKindGroups)[number]['label'];

/**
 * The indexes of the events that pass the filters, newest first: of the kinds of `group` (every
 * kind when null), stored on `day` (every day when null).
 */
export function shownEventIndexes(
  events: readonly ChangeEvent[],
  group: GroupLabel | null,
  day: Date | null,
): number[] {
  // Null means no filter, while an empty list lets nothing through. A label without a group gives
  // the empty list, so it shows no events rather than all of them.
  const kinds: readonly string[] | null =
    group === null ? null : (changeKindGroups.find((g) => g.label === group)?.kinds ?? []);
  // The day runs from `from` up to but not including `to`, so `day` must be the start of a local
  // day. For 16 December that is 16 December 00:00 to 17 December 00:00: an event at 23:59 passes,
  // one at the next midnight does not. Both zeros are placeholders that are not read when `day` is
  // null.
  const from = day?.getTime() ?? 0;
  const to = day === null ? 0 : addLocalDays(day, 1).getTime();
  const shown: number[] = [];
  // Events are appended at the end, so walking backwards gives the newest first without sorting by
  // time.
  for (let index = events.length - 1; index >= 0; index -= 1) {
    const event = events[index]!;
    if (kinds !== null && !kinds.includes(event.kind)) continue;
    if (day !== null) {
      // An event without a time becomes NaN, which fails both comparisons and is dropped. The test
      // is negated as a whole for that reason: `at < from || at >= to` would be false for NaN and
      // let the event through.
      const at = event.at?.getTime() ?? Number.NaN;
      if (!(at >= from && at < to)) continue;
    }
    shown.push(index);
  }
  return shown;
}

/** The log of every change, newest first, with whether its chain is whole. */
export function ChangeLogPage({ app }: { app: AppState }) {
  return (
    <WithTickets app={app}>
      <ChangeLogScreen app={app} />
    </WithTickets>
  );
}

/**
 * `found` exists only once the check is over, and null there means no break. The type keeps "not
 * known yet" apart from "nothing wrong".
 */
type ChainState = { checking: true } | { checking: false; found: ChainBreak | null };

function ChangeLogScreen({ app }: { app: AppState }) {
  const { store } = useWatchedAppState(app);
  const palette = usePvPalette();
  const [group, setGroup] = useState<GroupLabel | null>(null);
  const [day, setDay] = useState<Date | null>(null);
  const [chain, setChain] = useState<ChainState>({ checking: true });
  // Tells answers that arrive late whether the screen is still there. It is a ref, so callbacks
  // started by an earlier render read the present value.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each run, because the cleanup of the previous run has put it to false; without
    // this a second run would drop its own result.
    shown.current = true;
    app.checkChangeLog().then(
      (found) => {
        if (shown.current) setChain({ checking: false, found });
      },
      () => {
        if (shown.current) setChain({ checking: false, found: app.chainBreak });
      },
    );
    return () => {
      shown.current = false;
    };
  }, [app]);

  const events = store.changeEvents;
  const count = events.length;
  const indexes = useMemo(
    () => shownEventIndexes(events, group, day),
    // The log only grows: its length tells when it changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [events, count, group, day],
  );

  // Offers the last 365 days up to today, opening on the day already chosen or else on today.
  const chooseDay = async () => {
    const today = startOfLocalDay(now());
    const picked = await pickDay(day ?? today, addLocalDays(today, -pickDaysBack), today, {
      title: 'Pilih tanggal',
    });
    // Null leaves the present filter as it was. The picked time is cut to the start of its day,
    // which the filter needs for its range.
    if (picked !== null && shown.current) setDay(startOfLocalDay(picked));
  };

  // Tapping the chosen group again clears it, as "Semua" does. The count waits for the whole log,
  // since a number taken from its end alone would be too low, and an empty result could be
  // mistaken for an empty log.
  return (
    <PvPage title="Riwayat perubahan">
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 0', minHeight: 0 }}>
        <ChainStatus chain={chain} />
        <Box
          role="group"
          aria-label="Saring"
          sx={{
            display: 'flex',
            gap: '8px',
            mt: '12px',
            mx: '-20px',
            px: '20px',
            overflowX: 'auto',
            scrollbarWidth: 'none',
            '& > *': { flexShrink: 0 },
          }}
        >
          <PvFilterChip label="Semua" selected={group === null} onClick={() => setGroup(null)} />
          {changeKindGroups.map((item) => (
            <PvFilterChip
              key={item.label}
              label={item.label}
              selected={group === item.label}
              onClick={() => setGroup((current) => (current === item.label ? null : item.label))}
            />
          ))}
          <PvFilterChip
            label={day === null ? 'Semua hari' : formatDatePattern(day, 'dd/MM/yyyy')}
            selected={day !== null}
            icon={<EditCalendarRounded />}
            onClick={() => inBackground('Riwayat perubahan', chooseDay())}
            onDelete={day === null ? undefined : () => setDay(null)}
          />
        </Box>
        {store.changeLogWhole ? (
          <>
            <Typography
              role="status"
              sx={{ color: palette.textMuted, fontWeight: 700, fontSize: '0.875rem', my: '12px' }}
            >
              {`${indexes.length} catatan`}
            </Typography>
            {indexes.length === 0 ? (
              <PvEmptyBody
                icon={<ManageHistoryRounded />}
                title="Belum ada catatan"
                message="Setiap transaksi, pembatalan dan perubahan data tercatat di sini."
              />
            ) : (
              <EventList events={events} indexes={indexes} />
            )}
          </>
        ) : (
          // The log's end is read at start; its earlier events come just after.
          <PvLoadingBody text="Memuat catatan…" />
        )}
      </Box>
    </PvPage>
  );
}

/**
 * Only a break is an alert, so assistive technology announces it at once; the other two states are
 * plain chips. `checking` must be tested first, as there is no `found` before that.
 */
function ChainStatus({ chain }: { chain: ChainState }) {
  const palette = usePvPalette();
  if (chain.checking) {
    return (
      <Box sx={{ alignSelf: 'flex-start' }}>
        <PvStatusChip label="Memeriksa catatan…" tone="neutral" />
      </Box>
    );
  }
  if (chain.found === null) {
    return (
      <Box sx={{ alignSelf: 'flex-start' }}>
        <PvStatusChip label="Catatan utuh" tone="ok" />
      </Box>
    );
  }
  return (
    <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
      <Box sx={{ alignSelf: 'flex-start' }}>
        <PvStatusChip label="Catatan tidak utuh" tone="warn" />
      </Box>
      <Typography sx={{ color: palette.text, fontSize: '0.875rem' }}>
        {chain.found.sentence}
      </Typography>
    </Box>
  );
}

/** Only the lines in view (and a few around) are in the page, however long the log. */
const EventList = memo(function EventList({
  events,
  indexes,
}: {
  events: readonly ChangeEvent[];
  /**
   * Positions in `events`, so both must come from the same log. After an append that keeps the
   * same array, the new `indexes` array is what makes this memoized list draw again.
   */
  indexes: readonly number[];
}) {
  // The key is the event's position in the log, not its row. Event 5 keeps key "5" when newer
  // events push it down, so its card is kept instead of being rebuilt.
  return (
    <PvListScroller testId="change-log-list">
      <PvPageList
        items={indexes}
        keyOf={String}
        estimateHeight={96}
        gap={cardGap}
        label="Catatan perubahan"
      >
        {(index) => <EventCard event={events[index]!} />}
      </PvPageList>
    </PvListScroller>
  );
});

const EventCard = memo(function EventCard({ event }: { event: ChangeEvent }) {
  const palette = usePvPalette();
  const money = eventMoneyLabel(event);
  // `||` and not `??`, because a missing name or phone may be an empty string, which must fall
  // through to the next choice.
  const who = event.operator.name || event.operator.phone || 'Tanpa nama';
  const subject = event.plate;
  const muted = { color: palette.textMuted, fontSize: '0.875rem' } as const;
  return (
    <PvCard sx={{ padding: '12px 14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 800, overflowWrap: 'anywhere' }}>
          {subject === ''
            ? changeKindLabel(event.kind)
            : `${changeKindLabel(event.kind)} · ${subject}`}
        </Typography>
        {money !== '' && (
          <Typography sx={{ fontWeight: 800, whiteSpace: 'nowrap' }}>{money}</Typography>
        )}
      </Box>
      <Typography sx={muted}>
        {`${event.at === null ? '-' : formatDatePattern(event.at, 'dd/MM/yyyy HH:mm')} · ${who} · No ${eventNumber(event)}`}
      </Typography>
      {changedFieldLines(event).map((line) => (
        <Typography key={line} sx={{ fontSize: '0.875rem', overflowWrap: 'anywhere' }}>
          {line}
        </Typography>
      ))}
      {event.reason !== '' && (
        <Typography sx={{ fontSize: '0.875rem' }}>{`Alasan: ${event.reason}`}</Typography>
      )}
    </PvCard>
  );
});
