// The owner's figures from the server: 50 locations of one owner, 90 days of two gates' events
// each (made by the app's own change log and gate drafts, archived as the sync server archives
// them), answered over HTTP by the account service. Prints how fast the archive takes events and
// the time to answer the day's figures of all locations: the first answer of the day (every
// chart day counted), the next ones (nothing changed), after one location changed, and the
// live poll.
// Arguments: [locations=50] [days=90] [vehicles a day=200].
// A module, for its top-level awaits: everything is imported after the time zone is set.
export {};

process.env.TZ = 'Asia/Jakarta';

const [locationCount = 50, days = 90, vehiclesPerDay = 200] = process.argv
  .slice(2)
  .map((arg) => Number(arg));
const runs = 7;

const { seededOwnerBench } = await import('./owner_fixture');
const { ChangeLog } = await import('../src/data/change_log');

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function timed(task: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await task();
  return performance.now() - start;
}

const seeded = seededOwnerBench('pv-owner-bench-', {
  locations: locationCount,
  days,
  vehiclesPerDay,
});
const { archive, owner, lastDay, ids } = seeded;
try {
  /** The account service started anew, and a reader of its answers to the owner. */
  const serve = async () => {
    const server = await seeded.serve();
    const token = server.store.issueSession(owner);
    const get = async (path: string) => {
      const response = await fetch(`${server.url}/api/v1/parvela/owner/${path}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      if (response.status !== 200) throw new Error(`${path}: ${response.status}`);
      return response.text();
    };
    return { server, get };
  };
  const print = (name: string, ms: number, extra = '') =>
    console.log(`${name.padEnd(48)} ${ms.toFixed(1).padStart(8)} ms${extra}`);
  let { server, get } = await serve();
  try {
    const day = `${lastDay.getFullYear()}-${String(lastDay.getMonth() + 1).padStart(2, '0')}-${String(lastDay.getDate()).padStart(2, '0')}`;
    let bytes = 0;
    print(
      'figures, all locations, first of the day',
      await timed(async () => (bytes = (await get(`figures?day=${day}`)).length)),
      `  (${Math.round(bytes / 1024)} kB)`,
    );
    const warm: number[] = [];
    for (let run = 0; run < runs; run += 1) warm.push(await timed(() => get(`figures?day=${day}`)));
    print(`figures, all locations, next (median of ${runs})`, median(warm));
    // A third phone joins one location and lets a vehicle in.
    const arrival = new ChangeLog().append(
      { kind: 'entry', plate: 'B 1 NEW' },
      { device: 'gate-c', at: new Date(), operator: { name: 'Eko', phone: '081311112222' } },
    );
    archive.archive(ids[0]!, [['gate-c:1', arrival.raw]]);
    print(
      'figures, all locations, after one phone synced',
      await timed(() => get(`figures?day=${day}`)),
    );
    const past = new Date(lastDay);
    past.setDate(past.getDate() - 40);
    const pastDay = `${past.getFullYear()}-${String(past.getMonth() + 1).padStart(2, '0')}-${String(past.getDate()).padStart(2, '0')}`;
    print(
      'figures, all locations, a day 40 days back',
      await timed(() => get(`figures?day=${pastDay}`)),
    );
    const polls: number[] = [];
    for (let run = 0; run < runs; run += 1) polls.push(await timed(() => get('version')));
    print(`version poll (median of ${runs})`, median(polls));
    print('CSV of the day', await timed(() => get(`figures.csv?day=${day}`)));
    // Past days' takings are kept in the file: a new process need not count them again.
    await server.close();
    ({ server, get } = await serve());
    print(
      'figures, all locations, first after a restart',
      await timed(() => get(`figures?day=${day}`)),
    );
    print(
      'report data for the PDFs',
      await timed(async () => (bytes = (await get(`reports?day=${day}`)).length)),
      `  (${Math.round(bytes / 1024)} kB)`,
    );
  } finally {
    await server.close();
  }
} finally {
  seeded.close();
}
