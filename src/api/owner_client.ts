// Client of the owner's routes of the account service: the figures of every location the account
// owns, their version (which changes whenever anything of them does), the day as CSV and the
// phones' reports of it. Every request carries the session token of the sign-in in a header,
// never in the address.

import { CenterClient } from './center_client';
import { readDayFigures, dayParameter, type OwnerDayFigures } from '../data/owner_figures';
import { asMap, isJsonMap, readTextOr } from '../data/record_fields';
import type { HttpClient, HttpResponse } from '../platform/http';

const ownerPath = '/api/v1/parvela/owner';
const REQUEST_TIMEOUT_MS = 15_000;

export const ownerUnreachableText = 'Tidak bisa menghubungi pusat. Coba lagi.';
export const ownerSessionEndedText = 'Sesi masuk sudah habis. Silakan masuk lagi.';
const ownerFailedText = 'Data pemilik belum bisa dimuat. Coba lagi.';

/** A reply's value, or the sentence why there is none; `signedOut`: the token is no longer good. */
export type OwnerReply<T> =
  { ok: true; value: T } | { ok: false; sentence: string; signedOut: boolean };

/** One location's report of the day as the phones make it, still in its JSON form. */
export interface OwnerReportJson {
  locationId: string;
  placeName: string;
  report: unknown;
}

export class OwnerClient {
  /** The account client of the same service: sign-in and addresses. */
  readonly center: CenterClient;

  constructor(
    baseAddress: string,
    private readonly http: HttpClient,
  ) {
    this.center = new CenterClient(baseAddress, http);
  }

  /** The version of everything the account owns; a new one means new figures. */
  async version(token: string): Promise<OwnerReply<string>> {
    return this._get(token, '/version', (body) => {
      const version = readTextOr(body.version, '');
      return version === '' ? null : version;
    });
  }

  async dayFigures(token: string, day: Date): Promise<OwnerReply<OwnerDayFigures>> {
    return this._get(token, `/figures?day=${dayParameter(day)}`, (body) => readDayFigures(body));
  }

  /** The day's figures of every location as the service writes them for a spreadsheet. */
  async dayCsv(token: string, day: Date): Promise<OwnerReply<string>> {
    return this._request(token, `/figures.csv?day=${dayParameter(day)}`, (reply) => reply.bodyText);
  }

  async dayReports(token: string, day: Date): Promise<OwnerReply<OwnerReportJson[]>> {
    return this._get(token, `/reports?day=${dayParameter(day)}`, (body) => {
      if (!Array.isArray(body.reports)) return null;
      return body.reports.filter(isJsonMap).map((entry) => ({
        locationId: readTextOr(entry.locationId, ''),
        placeName: readTextOr(entry.placeName, ''),
        report: entry.report,
      }));
    });
  }

  /** A JSON route: `read` gives the value of a successful reply, null when it is not one. */
  private _get<T>(
    token: string,
    path: string,
    read: (body: Record<string, unknown>) => T | null,
  ): Promise<OwnerReply<T>> {
    return this._request(token, path, (reply) => {
      const body = this.center._body(reply);
      return body.ok === true ? read(body) : null;
    });
  }

  private async _request<T>(
    token: string,
    path: string,
    read: (reply: HttpResponse) => T | null,
  ): Promise<OwnerReply<T>> {
    let reply: HttpResponse;
    try {
      reply = await this.http.get(this.center._u(`${ownerPath}${path}`), {
        timeoutMs: REQUEST_TIMEOUT_MS,
        headers: { Authorization: `Bearer ${token}` },
      });
    } catch {
      return { ok: false, sentence: ownerUnreachableText, signedOut: false };
    }
    if (reply.status === 401)
      return { ok: false, sentence: ownerSessionEndedText, signedOut: true };
    if (reply.status >= 200 && reply.status <= 299) {
      const value = read(reply);
      if (value !== null) return { ok: true, value };
    }
    const message = readTextOr(asMap(this.center._body(reply)).message, '').trim();
    return {
      ok: false,
      sentence:
        reply.status >= 400 && reply.status <= 499 && message !== '' ? message : ownerFailedText,
      signedOut: false,
    };
  }
}
