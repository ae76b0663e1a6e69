// The vehicles still inside, under the exit screen's plate field: a tap on a row goes straight to
// the payment of that ticket. Only the rows in view are drawn, so thousands of open tickets
// scroll and filter smoothly.

import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ParkingTicket } from '../../data/models';
import {
  insideRow,
  matchingInside,
  openTicketsByStay,
  type InsideEntry,
} from '../../data/vehicles_inside';
import { now as clockNow } from '../../platform/clock';
import { usePvPalette } from './pv_ui';
import { PvSectionLabel, PvStatusChip } from './pv_screen';

const rowHeight = 64;
const rowGap = 8;
/** The time inside on each row moves on once a minute or so. */
const refreshMs = 30_000;

/** The time now, read again every `refreshMs`. */
function useMinuteClock(): Date {
  const [now, setNow] = useState(() => clockNow());
  useEffect(() => {
    const timer = setInterval(() => setNow(clockNow()), refreshMs);
    return () => clearInterval(timer);
  }, []);
  return now;
}

export function VehiclesInsideList({
  tickets,
  typed,
  onPick,
  onMore,
  disabled = false,
}: {
  tickets: readonly ParkingTicket[];
  /** The plate field's text: rows whose plate holds it, anywhere. */
  typed: string;
  onPick: (ticket: ParkingTicket) => void;
  /** Offers the corrections of the row's ticket, beside the row. */
  onMore?: (ticket: ParkingTicket) => void;
  disabled?: boolean;
}) {
  const palette = usePvPalette();
  const now = useMinuteClock();
  const inside = useMemo(() => openTicketsByStay(tickets), [tickets]);
  // Typing stays at once on screen; the list follows when the phone has time.
  const query = useDeferredValue(typed);
  const shown: InsideEntry[] = useMemo(() => matchingInside(inside, query), [inside, query]);
  const scrollRef = useRef<HTMLDivElement>(null);
  // One callback for the whole life of the list, so rows already drawn are not drawn again.
  const onPickRef = useRef(onPick);
  useLayoutEffect(() => {
    onPickRef.current = onPick;
  });
  const pick = useCallback((ticket: ParkingTicket) => onPickRef.current(ticket), []);
  const onMoreRef = useRef(onMore);
  useLayoutEffect(() => {
    onMoreRef.current = onMore;
  });
  const hasMore = onMore !== undefined;
  const more = useCallback((ticket: ParkingTicket) => onMoreRef.current?.(ticket), []);
  // The build has no React Compiler; the virtualizer redraws this component itself on scroll.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight + rowGap,
    getItemKey: (index) => shown[index]?.ticket.id ?? index,
    overscan: 6,
    // A synchronous redraw asked for inside React's own layout pass is dropped: the first rows
    // would then wait for the first scroll.
    useFlushSync: false,
  });

  const heading =
    query.trim() === ''
      ? `Kendaraan di dalam · ${inside.length}`
      : `Cocok · ${shown.length} dari ${inside.length}`;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: '1 0 280px', minHeight: 280 }}>
      <PvSectionLabel>{heading}</PvSectionLabel>
      {shown.length === 0 ? (
        <Typography sx={{ color: palette.textMuted, py: '12px' }}>
          {inside.length === 0
            ? 'Belum ada kendaraan di dalam.'
            : 'Tidak ada kendaraan di dalam dengan plat itu.'}
        </Typography>
      ) : (
        <Box
          ref={scrollRef}
          role="list"
          aria-label="Kendaraan di dalam"
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
        >
          <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
            {virtualizer.getVirtualItems().map((item) => {
              const entry = shown[item.index];
              if (!entry) return null;
              return (
                <div
                  key={item.key}
                  role="listitem"
                  style={{
                    position: 'absolute',
                    top: 0,
                    left: 0,
                    right: 0,
                    height: rowHeight,
                    transform: `translateY(${item.start}px)`,
                  }}
                >
                  <InsideRowButton
                    ticket={entry.ticket}
                    now={now}
                    disabled={disabled}
                    onPick={pick}
                    onMore={hasMore ? more : null}
                    line={palette.line}
                    surface={palette.surface}
                  />
                </div>
              );
            })}
          </Box>
        </Box>
      )}
    </Box>
  );
}

/** One row; drawn again only when its ticket, the minute or the enabled state changes. */
const InsideRowButton = memo(function InsideRowButton({
  ticket,
  now,
  disabled,
  onPick,
  onMore,
  line,
  surface,
}: {
  ticket: ParkingTicket;
  now: Date;
  disabled: boolean;
  onPick: (ticket: ParkingTicket) => void;
  onMore: ((ticket: ParkingTicket) => void) | null;
  line: string;
  surface: string;
}) {
  const row = insideRow(ticket, now);
  const button = (
    <ButtonBase
      disabled={disabled}
      onClick={() => onPick(ticket)}
      aria-label={`${row.plate} · ${row.typeName} · ${row.entered} · ${row.stay}${row.overnight ? ' · Menginap' : ''}`}
      sx={{
        width: '100%',
        height: '100%',
        px: '14px',
        gap: '10px',
        justifyContent: 'space-between',
        textAlign: 'left',
        borderRadius: '14px',
        border: `1px solid ${line}`,
        bgcolor: surface,
      }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 800, fontSize: '1.0625rem' }}>
          {row.plate}
        </Typography>
        <Typography noWrap variant="bodySmall" component="p">
          {row.typeName} · {row.entered}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{row.stay}</Typography>
        {row.overnight && <PvStatusChip label="Menginap" tone="warn" />}
      </Box>
    </ButtonBase>
  );
  if (onMore === null) return button;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', height: '100%' }}>
      <Box sx={{ flex: 1, minWidth: 0, height: '100%' }}>{button}</Box>
      <IconButton
        aria-label={`Ubah ${row.plate}`}
        disabled={disabled}
        onClick={() => onMore(ticket)}
        sx={{ width: 48, height: 48, flexShrink: 0 }}
      >
        <MoreVertRounded />
      </IconButton>
    </Box>
  );
});
