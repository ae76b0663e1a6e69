// Measured work of the vehicles-inside benchmark: the exit screen's list of 2000 open tickets in a
// real React tree, typed into letter by letter and scrolled through. Bundled into Chromium.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ParkingTicket } from '../src/data/models';
import { VehiclesInsideList } from '../src/ui/widgets/vehicles_inside_list';
import { PvThemeProvider } from '../src/ui/widgets/pv_ui';

const minuteMs = 60_000;

/** `count` open tickets that came in over the last 30 hours, plates B 1000 XY onwards. */
function openTickets(count: number): ParkingTicket[] {
  const now = Date.now();
  return Array.from(
    { length: count },
    (_, i) =>
      new ParkingTicket({
        id: `6f1c2a9e-0b7d-4c3e-9a5f-${i.toString(16).padStart(12, '0')}`,
        plate: `B ${1000 + i} ${['XY', 'AB', 'CDE'][i % 3]}`,
        vehicleTypeId: i % 4 === 0 ? 'mobil' : 'motor',
        vehicleTypeName: i % 4 === 0 ? 'Mobil' : 'Motor',
        entryAt: new Date(now - (count - i) * 0.9 * minuteMs),
        status: 'open',
      }),
  );
}

let setTyped: (text: string) => void = () => undefined;

function Screen({
  tickets,
  onReady,
}: {
  tickets: ParkingTicket[];
  onReady: (set: (text: string) => void) => void;
}) {
  const [typed, set] = useState('');
  useEffect(() => onReady(set), [onReady]);
  return (
    <PvThemeProvider mode="light">
      <div style={{ height: 600, display: 'flex', flexDirection: 'column' }}>
        <VehiclesInsideList tickets={tickets} typed={typed} onPick={() => undefined} />
      </div>
    </PvThemeProvider>
  );
}

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

async function until(check: () => boolean): Promise<void> {
  while (!check()) await frame();
}

const heading = () => document.querySelector('h2')?.textContent ?? '';

export interface InsideFigures {
  mountMs: number;
  /** Per keystroke: from the text changing to the list showing its matches. */
  keystrokeMs: number[];
  /** The longest main-thread task seen while typing and scrolling. */
  longestTaskMs: number;
  scrollFrames: number;
  /** Rows in the page at most, of 2000. */
  mostRowsDrawn: number;
}

export async function run(count: number, typing: string[]): Promise<InsideFigures> {
  let longestTaskMs = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
  }).observe({ type: 'longtask', buffered: false });
  const tickets = openTickets(count);
  const host = document.createElement('div');
  document.body.append(host);
  const start = performance.now();
  createRoot(host).render(
    <Screen
      tickets={tickets}
      onReady={(set) => {
        setTyped = set;
      }}
    />,
  );
  await until(() => document.querySelectorAll('[role="listitem"]').length > 0);
  const mountMs = performance.now() - start;
  // The mount itself is one long task; only what follows counts.
  await frame();
  longestTaskMs = 0;
  const keystrokeMs: number[] = [];
  let mostRowsDrawn = 0;
  const compact = tickets.map((t) => t.plate.replace(/ /g, ''));
  for (const text of typing) {
    const wanted = text.replace(/ /g, '');
    const expected = `Cocok · ${compact.filter((plate) => plate.includes(wanted)).length} dari ${count}`;
    const at = performance.now();
    setTyped(text);
    await until(() => heading() === expected);
    keystrokeMs.push(performance.now() - at);
    mostRowsDrawn = Math.max(mostRowsDrawn, document.querySelectorAll('[role="listitem"]').length);
  }
  setTyped('');
  await until(() => heading() === `Kendaraan di dalam · ${count}`);
  const list = document.querySelector('[role="list"]') as HTMLElement;
  let scrollFrames = 0;
  while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
    list.scrollTop += 400;
    await frame();
    scrollFrames++;
    mostRowsDrawn = Math.max(mostRowsDrawn, document.querySelectorAll('[role="listitem"]').length);
  }
  await frame();
  return { mountMs, keystrokeMs, longestTaskMs, scrollFrames, mostRowsDrawn };
}
