/*
 * Answers GET requests for the account behind a session token, over the locations `ownedBy` gives
 * for its phone. Checks run in a fixed order: method, token, path, ownership of a named location,
 * then the day, and the first to fail decides the refusal. What passes is narrowed to `chosen`,
 * from which the reports, the figures and the CSV are built. A version drawn from the owned
 * locations and the archive goes into the JSON answers and, joined with the day, forms the ETag.
 */
import type { IncomingMessage } from 'node:http';
import { formatDatePattern, startOfLocalDay } from '../src/data/local_time.ts';
import { dailyReportToJson } from '../src/data/owner_report.ts';
import { now } from '../src/platform/clock.ts';
import { dayKey, type EventArchive } from './event_archive.ts';
import type { LocationStore } from './location_store.ts';
import { ownerFiguresCsv } from './owner_export.ts';
import { instantText, OwnerFigures, readDay, type OwnedLocation } from './owner_figures.ts';

// The owner's view of their locations: every request carries the session token of the account
// in an Authorization header; an account sees the locations it created and nothing else.

export const OWNER_PREFIX = '/api/v1/parvela/owner/';

/**
 * The field present tells the shapes apart: `json`, `csv`, or neither for a 304. Among the JSON
 * replies only figures carry an `etag`; refusals and reports go without.
 */
export type OwnerReply =
  | { status: number; json: Record<string, unknown>; etag?: string }
  | { status: 200; csv: string; fileName: string }
  | { status: 304; etag: string };

export interface OwnerService {
  archive: EventArchive;
  locations: LocationStore;
  /** The account phone of a session token that still holds; null for any other. */
  sessionPhone(token: string): string | null;
}

const SIGN_IN_AGAIN = 'Sesi masuk sudah habis. Keluar lalu masuk lagi dengan akun Anda.';
const NOT_YOURS = 'Lokasi ini bukan milik akun Anda.';
const BAD_DAY = 'Tanggal tidak valid.';

const refused = (status: number, message: string): OwnerReply => ({
  status,
  json: { ok: false, message },
});

/** The token of an `Authorization: Bearer …` header; empty without one. */
function bearerToken(req: IncomingMessage): string {
  const header = req.headers.authorization ?? '';
  // The token must run to the end of the header, so `Bearer a b` yields the empty string while
  // `bearer abc` yields `abc`.
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match?.[1] ?? '';
}

export class OwnerRoutes {
  private readonly figures: OwnerFigures;

  constructor(private readonly service: OwnerService) {
    this.figures = new OwnerFigures(service.archive);
  }

  /** The reply to a request under `OWNER_PREFIX`; `path` is what follows it. */
  handle(req: IncomingMessage, path: string, query: URLSearchParams): OwnerReply {
    if (req.method !== 'GET') return refused(405, 'Metode tidak didukung.');
    const phone = this.service.sessionPhone(bearerToken(req));
    if (phone === null) return refused(401, SIGN_IN_AGAIN);
    const owned = this.service.locations.ownedBy(phone);
    const version = this._version(owned);

    // Matched before the id is decoded, so an escaped slash (`%2F`) stays inside one path segment.
    const single = /^locations\/([^/]+)\/(figures|report)$/.exec(path);
    if (path === 'version') return { status: 200, json: { ok: true, version } };
    if (path === 'locations') {
      const locations = owned
        .map((location) => ({
          id: location.id,
          name: this.figures.locationName(location),
          joinCode: location.joinCode,
          createdAt: instantText(location.createdAt),
        }))
        .sort(byName);
      return { status: 200, json: { ok: true, version, locations } };
    }
    if (!['figures', 'figures.csv', 'reports'].includes(path) && single === null) {
      return refused(404, 'Alamat tidak dikenal.');
    }

    let chosen = owned;
    if (single !== null) {
      const id = decodedOrEmpty(single[1]!);
      const location = owned.find((held) => held.id === id);
      // An unknown id and another account's id get the same 403, so the reply does not reveal
      // which ids exist.
      if (location === undefined) return refused(403, NOT_YOURS);
      chosen = [location];
    }
    const today = startOfLocalDay(now());
    // Today stands in only when `day` is absent; `?day=` hands an empty string to `readDay`.
    const dayText = query.get('day') ?? dayKey(today.getTime());
    const day = readDay(dayText);
    if (day === null || day.getTime() > today.getTime()) return refused(400, BAD_DAY);
    // Built from the parsed day, not the query text, so leaving out `day` and naming today give
    // the same tag. `generatedAt` is not part of it: a 304 leaves the client with the earlier
    // time.
    const etag = `"${version}/${dayKey(day.getTime())}"`;
    const answered = {
      ok: true,
      version,
      day: dayKey(day.getTime()),
      today: dayKey(today.getTime()),
      generatedAt: instantText(now()),
    };

    if (path === 'reports' || single?.[2] === 'report') {
      const reports = chosen.map((location) => {
        // Read once and handed to both the name and the report, so they work from the same
        // records.
        const records = this.figures.records(location.id);
        return {
          locationId: location.id,
          placeName: this.figures.locationName(location, records),
          report: dailyReportToJson(this.figures.report(location.id, day, records).report),
        };
      });
      // `chosen` holds exactly one location here, so its report's fields sit beside `day` instead
      // of in a list.
      if (single !== null) return { status: 200, json: { ...answered, ...reports[0] } };
      return { status: 200, json: { ...answered, reports } };
    }
    // Compared before the figures are computed, which spares that work on a match.
    if (path !== 'figures.csv' && req.headers['if-none-match'] === etag) {
      return { status: 304, etag };
    }
    const figures = chosen.map((location) => this.figures.figures(location, day)).sort(byName);
    if (path === 'figures.csv') {
      return {
        status: 200,
        csv: ownerFiguresCsv(day, figures),
        fileName: `pemilik-parvela-${formatDatePattern(day, 'dd/MM/yyyy').replaceAll('/', '-')}.csv`,
      };
    }
    if (single !== null) return { status: 200, etag, json: { ...answered, location: figures[0] } };
    return { status: 200, etag, json: { ...answered, locations: figures } };
  }

  /** Changes whenever anything of the owned locations does, or a location is added. */
  private _version(owned: readonly OwnedLocation[]): string {
    // The count covers a new location that adds nothing to the sum: `2.40` becomes `3.40`.
    return `${owned.length}.${this.service.archive.versionSum(owned.map((location) => location.id))}`;
  }
}

/** A path part with its %-escapes read; empty when they cannot be. */
function decodedOrEmpty(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return '';
  }
}

function byName(a: { name: string; id: string }, b: { name: string; id: string }): number {
  // Names follow Indonesian collation; equal names fall back to the id, which keeps their order
  // the same between requests.
  return a.name.localeCompare(b.name, 'id') || a.id.localeCompare(b.id);
}
