// Measured work of the figures benchmark; runs unchanged in Node and, bundled, in Chromium.
import { ParkingTicket, RevenueClose } from '../src/data/models';
import { dailyReport, openRevenuePeriod, type FigureLists } from '../src/data/daily_figures';

export interface Figure {
  name: string;
  medianMs: number;
  p90Ms: number;
}

const hourMs = 3_600_000;
const kinds = ['exit', 'exit', 'exit', 'exit', 'exit', 'entry', 'fine', 'manual'];
const methods = ['Tunai', 'Tunai', 'QRIS', 'Member', 'Sudah bayar'];
const typeNames = ['Motor', 'Motor', 'Motor', 'Mobil', 'Truk / Pick-up'];

/**
 * A full store: 8000 tickets over the last 30 days, 60 still inside, closes every 12 hours. The
 * list is in the order pruning leaves it (open tickets, then closed ones newest first), as it
 * is after every save; `asAppended` keeps the order the tickets were made in instead.
 */
export function fullStore(now: Date, { count = 8000, asAppended = false } = {}): FigureLists {
  const tickets: ParkingTicket[] = [];
  const span = 30 * 24 * hourMs;
  for (let i = 0; i < count; i++) {
    const entryAt = new Date(now.getTime() - span + (i / count) * span);
    const open = i >= count - 60;
    const kind = open ? 'entry' : (kinds[i % kinds.length] ?? 'exit');
    tickets.push(
      new ParkingTicket({
        id: `6f1c2a9e-0b7d-4c3e-9a5f-${i.toString(16).padStart(12, '0')}`,
        plate: `B ${1000 + (i % 9000)} XY`,
        vehicleTypeId: 'motor',
        vehicleTypeName: typeNames[i % typeNames.length] ?? 'Motor',
        entryAt,
        exitAt: open ? null : new Date(entryAt.getTime() + ((i % 7) + 0.5) * hourMs),
        status: open ? 'open' : 'closed',
        amount: open ? 0 : 2000 + (i % 4) * 1000,
        fineAmount: kind === 'fine' ? 25000 : 0,
        payMethod: open ? '' : (methods[i % methods.length] ?? 'Tunai'),
        kind,
      }),
    );
  }
  if (!asAppended) {
    const time = (t: ParkingTicket) => (t.exitAt ?? t.entryAt).getTime();
    const open = tickets.filter((t) => t.status === 'open');
    const closed = tickets.filter((t) => t.status === 'closed').sort((a, b) => time(b) - time(a));
    tickets.splice(0, tickets.length, ...open, ...closed);
  }
  const revenueCloses: RevenueClose[] = [];
  for (let k = 1; k <= 60; k++) {
    const closedAt = new Date(now.getTime() - k * 12 * hourMs - 3 * hourMs);
    revenueCloses.push(
      new RevenueClose({ id: `c${k}`, closedAt, periodFrom: closedAt, periodTo: closedAt }),
    );
  }
  return { tickets, revenueCloses };
}

/**
 * Per-call time over batches: Chromium throttles by pausing the thread now and then, so a single
 * sub-millisecond call is either unslowed or holds a whole pause; a batch averages that out.
 */
function measure(name: string, batches: number, work: () => unknown): Figure {
  const perBatch = 20;
  for (let i = 0; i < perBatch; i++) work(); // warm-up
  const times: number[] = [];
  for (let b = 0; b < batches; b++) {
    const start = performance.now();
    for (let i = 0; i < perBatch; i++) work();
    times.push((performance.now() - start) / perBatch);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(times.length * q))] ?? 0;
  return { name, medianMs: at(0.5), p90Ms: at(0.9) };
}

export function figures(batches: number): Figure[] {
  const today = new Date();
  const store = fullStore(today);
  // Never closed: every paid ticket of the 30 days is in the period and sorted.
  const neverClosed = { tickets: store.tickets, revenueCloses: [] };
  const unpruned = { tickets: fullStore(today, { asAppended: true }).tickets, revenueCloses: [] };
  return [
    measure('dailyReport', batches, () => dailyReport(store, today)),
    measure('openRevenuePeriod', batches, () => openRevenuePeriod(store)),
    measure('openRevenuePeriod 30 days', batches, () => openRevenuePeriod(neverClosed)),
    measure('… list before pruning', batches, () => openRevenuePeriod(unpruned)),
  ];
}
