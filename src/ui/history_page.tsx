/*
 * Shows the stored tickets as a searchable, filterable list from which a receipt can be reopened
 * or a transaction voided. Data flows one way: the store's tickets are sorted, given prepared
 * search texts, filtered, and handed to a virtual list of cards. HistoryScreen owns the filter
 * state, while the search field and the chips report changes through setters. The store changes
 * its lists in place, so the derived values hang on the state's version as well as on the arrays.
 * Callbacks are kept stable so that the memoized parts redraw only when their own input changes.
 */
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo, startTransition, useCallback, useMemo, useState } from 'react';
import { addLocalDays, formatDatePattern, startOfLocalDay } from '../data/local_time';
import type { ParkingTicket } from '../data/models';
import {
  ticketKindLabel,
  ticketPayLabel,
  ticketQueryMatcher,
  ticketSearchText,
  type TicketSearchText,
} from '../data/ticket_labels';
import type { AppState } from '../state/app_state';
import { paymentCover } from '../data/money_rules';
import { canVoid } from '../state/corrections';
import { voidLeftTicket } from './correction_flow';
import { useNavigator } from './shell/navigation';
import { now } from '../platform/clock';
import type { AppFiles } from '../platform/files';
import { entryTicketQr } from '../print/ticket_qr';
import { ReceiptPage } from './receipt_page';
import { FileImage } from './widgets/file_image';
import { useWatchedAppState } from './shell/use_app_state';
import { PvEmptyBody, usePvPalette } from './widgets/pv_ui';
import { PvCard, PvPage, PvStatusChip } from './widgets/pv_screen';
import { WithTickets } from './tickets_gate';
import { inBackground } from './shell/background';
import { PvListScroller, PvPageList } from './widgets/page_list';
import { PvFilterChip } from './widgets/filter_chip';
import { pickDay } from './widgets/entry_time_field';
import { screenMoney } from './widgets/money';

/**
 * 'inside' stands for ticket status 'open' and 'exited' for 'closed'; _filtered does this mapping.
 */
export type _PresenceFilter = 'all' | 'inside' | 'exited';
/**
 * Apart from 'all', these values are compared directly with ticket.kind, so they must be spelled
 * the same.
 */
export type _KindFilter = 'all' | 'entry' | 'exit' | 'manual' | 'fine';
/**
 * Lower case matters: the value is looked up as a part of the lower-cased payment label, so 'qris'
 * also finds "Transfer qris BCA".
 */
export type _PayFilter = 'all' | 'tunai' | 'qris';

/**
 * The conditions add up: a ticket must pass all of them to be shown. Leaving day out means the
 * same as null.
 */
export interface HistoryFilters {
  query: string;
  presence: _PresenceFilter;
  kind: _KindFilter;
  pay: _PayFilter;
  /** Midnight of the day whose entries and exits are shown; null for every day. */
  day?: Date | null;
}

/**
 * A ticket that came at 07:00 and left at 09:00 sorts at 09:00; one still without an exit sorts by
 * its entry.
 */
const ticketTime = (ticket: ParkingTicket) => (ticket.exitAt ?? ticket.entryAt).getTime();

/** Every ticket, newest first by its exit (else entry) time. */
export function newestTicketsFirst(tickets: readonly ParkingTicket[]): ParkingTicket[] {
  // The times are worked out once per ticket instead of in each comparison, and positions are
  // sorted in place of the tickets, so the caller's array keeps its order.
  const times = tickets.map(ticketTime);
  const order = tickets.map((_, index) => index);
  // Equal times fall back to the input position. Times of 09:00, 09:30 and 09:00 give the order 1,
  // 0, 2.
  order.sort((a, b) => times[b]! - times[a]! || a - b);
  return order.map((index) => tickets[index]!);
}

/**
 * The tickets (already newest first) that pass the search (`ticketMatchesQuery`) and all three
 * filters. `searchTexts`, when given, holds each ticket's prepared search text in the same order.
 */
export function _filtered(
  sorted: readonly ParkingTicket[],
  filters: HistoryFilters,
  searchTexts: readonly TicketSearchText[] = sorted.map(ticketSearchText),
): ParkingTicket[] {
  const { query, presence, kind, pay, day = null } = filters;
  // Built once for the whole pass, so the query is not prepared again for each ticket.
  const matches = ticketQueryMatcher(query);
  // The zeros are never compared with anything: the day check in the filter runs only when day is
  // set.
  const dayStart = day === null ? 0 : day.getTime();
  // The range runs from the given midnight up to, but not including, the next local midnight. For
  // 1 March an exit at 2 March 00:00 is outside and counts for 2 March. The day passed in must
  // itself be a midnight, or the hours before it would be missed.
  const dayEnd = day === null ? 0 : startOfLocalDay(addLocalDays(day, 1)).getTime();
  const onDay = (at: Date | null) =>
    at !== null && at.getTime() >= dayStart && at.getTime() < dayEnd;
  // Filtering keeps the order of sorted, so the result is newest first without another sort. The
  // index is the position in sorted, which is why searchTexts must be parallel to it.
  return sorted.filter((ticket, index) => {
    // A ticket belongs to a day when it came or left on it.
    if (day !== null && !onDay(ticket.entryAt) && !onDay(ticket.exitAt)) return false;
    if (presence === 'inside' && ticket.status !== 'open') return false;
    if (presence === 'exited' && ticket.status !== 'closed') return false;
    if (kind !== 'all' && ticket.kind !== kind) return false;
    // A ticket paid twice (on entry, then settled) shows under either method.
    if (pay !== 'all' && !ticketPayLabel(ticket).toLowerCase().includes(pay)) return false;
    // The text search comes last, so it runs only for tickets that passed the cheaper checks. The
    // assertion relies on searchTexts having an entry for each ticket.
    return matches(searchTexts[index]!);
  });
}
const when = (date: Date) => formatDatePattern(date, 'dd/MM HH:mm');
/** How far back "Pilih tanggal" reaches. */
const pickDaysBack = 365;
const cardGap = 10;
/**
 * Defined once outside the components, so the list gets the same function on each render.
 */
const ticketKey = (ticket: ParkingTicket) => ticket.id;

/** Every stored ticket, newest first, with search, filters and the stored receipts. */
export function HistoryPage({ app }: { app: AppState }) {
  return (
    <WithTickets app={app}>
      <HistoryScreen app={app} />
    </WithTickets>
  );
}

function HistoryScreen({ app }: { app: AppState }) {
  const view = useWatchedAppState(app);
  const navigator = useNavigator();
  const palette = usePvPalette();
  const [query, setQuery] = useState('');
  const [presence, setPresence] = useState<_PresenceFilter>('all');
  const [kind, setKind] = useState<_KindFilter>('all');
  const [pay, setPay] = useState<_PayFilter>('all');
  // Either null or a local midnight. The chips compare it with today and yesterday to the
  // millisecond, and _filtered uses it as the start of the range, so a date with a time of day
  // must go through startOfLocalDay first.
  const [day, setDay] = useState<Date | null>(null);

  const tickets = view.store.tickets;
  const version = app.version;
  // The sort returns a new array whenever version moves, even if the store's array is the same
  // object. The memos below can therefore depend on sorted alone and still follow changes made in
  // place.
  const sorted = useMemo(
    () => newestTicketsFirst(tickets),
    // The store's list is changed in place; the state's version tells when.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [tickets, version],
  );
  // Prepared once per list, so a keystroke only compares texts.
  const searchTexts = useMemo(() => sorted.map(ticketSearchText), [sorted]);
  // Runs again for any filter change but reuses the sorted list and its search texts. A new query
  // arrives here in a transition, so typing is not held up by this pass.
  const shownTickets = useMemo(
    () => _filtered(sorted, { query, presence, kind, pay, day }, searchTexts),
    [sorted, searchTexts, query, presence, kind, pay, day],
  );
  // Counted over the whole list, not the filtered one, so the number on the chip stays the same
  // whichever filters are chosen.
  const insideCount = useMemo(() => sorted.filter((t) => t.status === 'open').length, [sorted]);
  const closes = view.store.revenueCloses;
  const cover = useMemo(
    () => paymentCover(closes),
    // A close is added to the list in place; the state's version tells when.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [closes, version],
  );
  // In a shared location its closes decide what is closed; the ledger is kept while unchanged.
  const ledger = view.store.locationLink === null ? null : app.sharedLocation.ledger;
  // Null when the phone is not linked to a location or there is no ledger; canVoid then gets null
  // as its third argument. The memo depends on the ledger's identity, so a changed ledger has to
  // be a new object.
  const openInLocation = useMemo(() => ledger?.openChoice() ?? null, [ledger]);
  // Its identity changes with the closes or the ledger. That makes the memoized list draw again
  // and drop or offer the void button even when the tickets shown are the same.
  const voidable = useCallback(
    (ticket: ParkingTicket) => canVoid(ticket, cover, openInLocation),
    [cover, openInLocation],
  );
  // The void flow runs on its own; the list needs no result from it, as a change to the tickets
  // comes back through the watched state.
  const voidTicket = useCallback(
    (ticket: ParkingTicket) => inBackground('Riwayat', voidLeftTicket(app, ticket)),
    [app],
  );

  const openReceipt = useCallback(
    (ticket: ParkingTicket) => {
      // A ticket without receipt text has nothing to show. The card applies the same test to
      // decide whether it can be tapped, so the two conditions must stay alike.
      if (ticket.receiptText.trim() === '') return;
      inBackground(
        'Riwayat',
        navigator.push<void>((close) => (
          <ReceiptPage
            title="Struk"
            receiptText={ticket.receiptText}
            ticketQr={entryTicketQr(ticket, view.store.settings)}
            settings={view.store.settings}
            onDone={() => close()}
            clipboard={app.services.clipboard}
            share={app.services.share}
            printing={app.receiptPrinting}
            ticketId={ticket.id}
            reprint
          />
        )),
      );
    },
    [navigator, app, view],
  );

  // minHeight 0 lets the column shrink below the height of its content, leaving the list to scroll
  // within the space that remains under the search field, chips and count. The setters come
  // straight from useState and never change identity, so new tickets alone do not redraw the
  // memoized search field.
  return (
    <PvPage title="Riwayat parkir">
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 0', minHeight: 0 }}>
        <SearchField onQuery={setQuery} />
        <FilterChips
          presence={presence}
          kind={kind}
          pay={pay}
          day={day}
          insideCount={insideCount}
          setPresence={setPresence}
          setKind={setKind}
          setPay={setPay}
          setDay={setDay}
        />
        <Typography
          role="status"
          sx={{ color: palette.textMuted, fontWeight: 700, fontSize: '0.875rem', my: '12px' }}
        >
          {`${shownTickets.length} transaksi`}
        </Typography>
        {shownTickets.length === 0 ? (
          <PvEmptyBody
            icon={<HistoryRounded />}
            title="Belum ada riwayat"
            message="Transaksi masuk, keluar, manual, dan denda tampil di sini."
          />
        ) : (
          <HistoryList
            tickets={shownTickets}
            onOpen={openReceipt}
            voidable={voidable}
            onVoid={voidTicket}
            files={app.services.files}
          />
        )}
      </Box>
    </PvPage>
  );
}

/**
 * The search field keeps its text in the input itself, so a keystroke redraws nothing at once;
 * the list follows in a transition, which gives way to the next keystroke over thousands of
 * tickets.
 */
const SearchField = memo(function SearchField({ onQuery }: { onQuery: (text: string) => void }) {
  // The input is uncontrolled: it starts empty and the browser keeps the text. The query state
  // only follows it, so setting that state elsewhere would not change what the field shows.
  return (
    <TextField
      label="Cari nopol / status / bayar"
      defaultValue=""
      onChange={(event) => {
        // Read during the event itself; only the state update is left to the transition.
        const next = event.target.value;
        startTransition(() => onQuery(next));
      }}
      slotProps={{
        htmlInput: { enterKeyHint: 'search', autoComplete: 'off' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded />
            </InputAdornment>
          ),
        },
      }}
    />
  );
});

/**
 * The chips: "Semua" shows everything and clears the others; presence selects; kind, pay and
 * day toggle back to all. "Pilih tanggal" shows the day picked.
 */
const FilterChips = memo(function FilterChips({
  presence,
  kind,
  pay,
  day,
  insideCount,
  setPresence,
  setKind,
  setPay,
  setDay,
}: {
  presence: _PresenceFilter;
  kind: _KindFilter;
  pay: _PayFilter;
  day: Date | null;
  insideCount: number;
  setPresence: (value: _PresenceFilter) => void;
  /**
   * Takes an updater, as setPay does, so that toggle can decide from the value current when the
   * update is applied; setPresence and setDay take plain values.
   */
  setKind: (update: (value: _KindFilter) => _KindFilter) => void;
  setPay: (update: (value: _PayFilter) => _PayFilter) => void;
  setDay: (value: Date | null) => void;
}) {
  // With kind at 'fine', tapping "Denda" gives 'all', while tapping "Masuk" gives 'entry'. Kind
  // and pay thus hold one choice each.
  const toggle = <T extends string>(set: (update: (value: T) => T) => void, value: T) =>
    set((current) => (current === value ? ('all' as T) : value));
  // Cut to midnight, as yesterday is, so both can be compared with the stored day.
  const today = startOfLocalDay(now());
  const yesterday = startOfLocalDay(addLocalDays(today, -1));
  // Two Date objects are never equal by ===, even for the same moment, so their times are
  // compared.
  const isDay = (other: Date) => day !== null && day.getTime() === other.getTime();
  // True for a day that has no chip of its own. A picked date that turns out to be yesterday
  // lights "Kemarin" instead, and the date chip keeps its plain label.
  const pickedOther = day !== null && !isDay(today) && !isDay(yesterday);
  const toggleDay = (other: Date) => setDay(isDay(other) ? null : other);
  // Decides whether "Semua" is lit. The search text is not considered here, and the chips do not
  // receive it.
  const everything = presence === 'all' && kind === 'all' && pay === 'all' && day === null;
  const pickOtherDay = async () => {
    // The dialog opens on the day already chosen, else on today, and accepts days from 365 days
    // ago up to today.
    const picked = await pickDay(day ?? today, addLocalDays(today, -pickDaysBack), today, {
      title: 'Pilih tanggal',
    });
    // A null result leaves the current filter as it was. Any other is cut to midnight, as the day
    // state requires.
    if (picked !== null) setDay(startOfLocalDay(picked));
  };

  // The label is also the React key, so no two chips may share one.
  const chips: { label: string; selected: boolean; onClick: () => void }[] = [
    {
      label: 'Semua',
      selected: everything,
      // Four separate updates in one handler; React batches them, so the list is filtered again
      // once.
      onClick: () => {
        setPresence('all');
        setKind(() => 'all');
        setPay(() => 'all');
        setDay(null);
      },
    },
    {
      label: `Masih di dalam (${insideCount})`,
      selected: presence === 'inside',
      // Not a toggle: a second tap keeps 'inside', and "Semua" is the chip that leads back to all.
      onClick: () => setPresence('inside'),
    },
    {
      label: 'Sudah keluar',
      selected: presence === 'exited',
      onClick: () => setPresence('exited'),
    },
    { label: 'Masuk', selected: kind === 'entry', onClick: () => toggle(setKind, 'entry') },
    { label: 'Keluar', selected: kind === 'exit', onClick: () => toggle(setKind, 'exit') },
    { label: 'Manual', selected: kind === 'manual', onClick: () => toggle(setKind, 'manual') },
    { label: 'Denda', selected: kind === 'fine', onClick: () => toggle(setKind, 'fine') },
    { label: 'Tunai', selected: pay === 'tunai', onClick: () => toggle(setPay, 'tunai') },
    { label: 'QRIS', selected: pay === 'qris', onClick: () => toggle(setPay, 'qris') },
    { label: 'Hari ini', selected: isDay(today), onClick: () => toggleDay(today) },
    { label: 'Kemarin', selected: isDay(yesterday), onClick: () => toggleDay(yesterday) },
    {
      label: pickedOther && day !== null ? formatDatePattern(day, 'dd/MM/yyyy') : 'Pilih tanggal',
      selected: pickedOther,
      // While another day is shown, a tap clears it; otherwise it opens the dialog, also when
      // today or yesterday is selected.
      onClick: () => (pickedOther ? setDay(null) : inBackground('Riwayat', pickOtherDay())),
    },
  ];

  return (
    <Box
      role="group"
      aria-label="Saring"
      sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '12px' }}
    >
      {chips.map((chip) => (
        <PvFilterChip
          key={chip.label}
          label={chip.label}
          selected={chip.selected}
          onClick={chip.onClick}
        />
      ))}
    </Box>
  );
});

/**
 * The cards of the filtered tickets, only those in view (and a few around) in the page. Kept
 * apart from the search field so a keystroke redraws the field alone until the list follows.
 */
const HistoryList = memo(function HistoryList({
  tickets,
  onOpen,
  voidable,
  onVoid,
  files,
}: {
  tickets: readonly ParkingTicket[];
  onOpen: (ticket: ParkingTicket) => void;
  /**
   * A function rather than a prepared list of flags, so the question is asked only for the cards
   * that are drawn.
   */
  voidable: (ticket: ParkingTicket) => boolean;
  onVoid: (ticket: ParkingTicket) => void;
  files: Pick<AppFiles, 'readBlob'>;
}) {
  // Each card gets either null or the one shared onVoid, never a fresh closure, so its memo can
  // hold between redraws of the list.
  return (
    <PvListScroller testId="history-list">
      <PvPageList
        items={tickets}
        keyOf={ticketKey}
        estimateHeight={124}
        gap={cardGap}
        label="Riwayat"
      >
        {(ticket) => (
          <HistoryCard
            ticket={ticket}
            onOpen={onOpen}
            onVoid={voidable(ticket) ? onVoid : null}
            files={files}
          />
        )}
      </PvPageList>
    </PvListScroller>
  );
});

const HistoryCard = memo(function HistoryCard({
  ticket,
  onOpen,
  onVoid,
  files,
}: {
  ticket: ParkingTicket;
  onOpen: (ticket: ParkingTicket) => void;
  /** Offered while the transaction may still be voided. */
  onVoid: ((ticket: ParkingTicket) => void) | null;
  files: Pick<AppFiles, 'readBlob'>;
}) {
  const palette = usePvPalette();
  // Fee and fine are shown as one amount: 2000 plus 25000 appears as 27000. A negative sum is
  // displayed as 0.
  const sum = ticket.amount + ticket.fineAmount;
  // Used for the status chip, where a voided ticket shows "Dibatalkan" whether it is open or
  // closed.
  const inside = ticket.status === 'open';
  // Gives "Masuk 01/03 07:00 · Keluar 01/03 09:00", or only the first half while there is no exit.
  const times =
    `Masuk ${when(ticket.entryAt)}` + (ticket.exitAt ? ` · Keluar ${when(ticket.exitAt)}` : '');
  // With a blank receipt the card gets no click handler at all, in place of one that does nothing.
  // For a voided ticket the amount is struck through but stays readable, and a line below tells
  // when, by whom and why, with "-" for a missing name.
  const card = (
    <PvCard onClick={ticket.receiptText.trim() === '' ? undefined : () => onOpen(ticket)}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        {ticket.entryPhotoPath !== null && (
          // Fixed size, so the list's measured rows keep their height once it loads.
          <Box sx={{ width: 44, height: 44, flexShrink: 0 }}>
            <FileImage
              files={files}
              path={ticket.entryPhotoPath}
              alt="Foto kendaraan saat masuk"
              fallback={null}
              sx={{ width: 44, height: 44, objectFit: 'cover', borderRadius: '10px' }}
            />
          </Box>
        )}
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: '1.1rem' }} noWrap>
          {ticket.plate}
        </Typography>
        <PvStatusChip
          label={ticket.voided ? 'Dibatalkan' : inside ? 'Masih di dalam' : 'Sudah keluar'}
          tone={ticket.voided ? 'warn' : inside ? 'ok' : 'neutral'}
        />
      </Box>
      <Typography sx={{ color: palette.textMuted, fontSize: '0.875rem', mt: '2px' }}>
        {`${ticket.vehicleTypeName} · ${ticketKindLabel(ticket)}`}
      </Typography>
      <Typography sx={{ color: palette.textMuted, fontSize: '0.875rem' }}>{times}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px', mt: '4px' }}>
        <Typography sx={{ fontWeight: 600 }}>{ticketPayLabel(ticket)}</Typography>
        <Typography
          sx={{ fontWeight: 800, textDecoration: ticket.voided ? 'line-through' : 'none' }}
        >
          {screenMoney(Math.max(0, sum))}
        </Typography>
      </Box>
      {ticket.voided && ticket.voidedAt !== null && (
        <Typography sx={{ color: palette.textMuted, fontSize: '0.875rem', mt: '4px' }}>
          {`Dibatalkan ${when(ticket.voidedAt)} · ${ticket.voidedBy || '-'} · ${ticket.voidReason}`}
        </Typography>
      )}
    </PvCard>
  );
  // Null means this ticket may not be voided, so the card stands alone without the column and
  // button.
  if (onVoid === null) return card;
  // Beside the card, not in it: the card's own tap opens the receipt.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {card}
      <Button
        variant="text"
        color="error"
        size="small"
        onClick={() => onVoid(ticket)}
        sx={{ alignSelf: 'flex-end', minHeight: 40 }}
      >
        Batalkan transaksi
      </Button>
    </Box>
  );
});
