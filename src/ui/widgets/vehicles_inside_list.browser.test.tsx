/*
 * Runs the list of vehicles inside in a real browser, since which rows are drawn depends on
 * measured layout. Two tests go through `mount`, whose trees `cleanup` removes after each test;
 * the long-list test builds and removes its own React root. Tickets come from `open`, so a
 * ticket's index fixes its id, plate and entry time.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { userEvent } from '@vitest/browser/context';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ParkingTicket } from '../../data/models';
import { PvThemeProvider } from './pv_ui';
import { VehiclesInsideList } from './vehicles_inside_list';

afterEach(cleanup);

/**
 * A higher index entered later: ticket 0 came 3000 minutes ago, ticket 1999 came 1001 minutes ago.
 * Indexes must stay below 3000 to keep entries in the past.
 */
const open = (i: number) =>
  new ParkingTicket({
    id: `t${i}`,
    plate: `B ${1000 + i} XY`,
    vehicleTypeId: 'motor',
    vehicleTypeName: 'Motor',
    entryAt: new Date(Date.now() - (3000 - i) * 60_000),
  });

function mount(tickets: ParkingTicket[], typed = '', onPick = vi.fn()) {
  render(
    <PvThemeProvider mode="light">
      <div style={{ height: 600, display: 'flex', flexDirection: 'column' }}>
        <VehiclesInsideList tickets={tickets} typed={typed} onPick={onPick} />
      </div>
    </PvThemeProvider>,
  );
  return onPick;
}

describe('VehiclesInsideList', () => {
  it('draws its first rows at once, without a scroll, and only those in view of 2000', async () => {
    // Mounted as the app mounts it, outside the test library's act(), which would hide a redraw
    // that never comes.
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    root.render(
      <PvThemeProvider mode="light">
        <div style={{ height: 600, display: 'flex', flexDirection: 'column' }}>
          <VehiclesInsideList
            tickets={Array.from({ length: 2000 }, (_, i) => open(i))}
            typed=""
            onPick={() => undefined}
          />
        </div>
      </PvThemeProvider>,
    );
    try {
      const rows = () => host.querySelectorAll('[role="listitem"]');
      // The render is not flushed by act(), so the rows are polled for.
      await expect.poll(() => rows().length).toBeGreaterThan(5);
      // Rows are 72 px apart, so 600 px holds about 9, plus 6 of overscan: roughly 15.
      expect(rows().length).toBeLessThan(20);
      expect(rows()[0]).toHaveTextContent('B 1000 XY');
    } finally {
      // `cleanup` knows only trees made by `render`.
      root.unmount();
      host.remove();
    }
  });

  it('gives the tapped ticket', async () => {
    const onPick = mount([open(1), open(2)], '1002');
    const row = await screen.findByRole('button', { name: /^B 1002 XY · Motor · masuk/ });
    await userEvent.click(row);
    expect(onPick).toHaveBeenCalledWith(expect.objectContaining({ id: 't2' }));
    // "1002" is in ticket 2's plate but not in "B 1001 XY", hence 1 of 2.
    expect(screen.getByText('Cocok · 1 dari 2')).toBeVisible();
  });

  it('says so when no vehicle is inside', () => {
    mount([]);
    expect(screen.getByText('Belum ada kendaraan di dalam.')).toBeVisible();
  });
});
