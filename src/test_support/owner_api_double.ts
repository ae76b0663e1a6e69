// A stand-in for the owner's routes of the account service, answering as its contract says:
// sign-in, the version, the day's figures, the CSV and the phones' reports. Tests change `accounts` and `figures` and
// bump `version` as the real service would when a phone syncs.
import type { FakeHttpHandler, RecordedRequest } from './fake_http';

export interface OwnerApiAccount {
  phone: string;
  password: string;
  name: string;
  token: string;
  /** The figures of each location the account owns (an attendant owns none). */
  locations: Record<string, unknown>[];
  /** The phones' reports of the day, as `/reports` answers them. */
  reports?: { locationId: string; placeName: string; report: unknown }[];
}

export class OwnerApiDouble {
  version = 1;
  /** When set, every owner request fails as the service being out of reach. */
  unreachable = false;
  readonly accounts: OwnerApiAccount[] = [];

  constructor(
    /** The service's today, "2027-01-04". */
    public today: string,
  ) {}

  readonly handler: FakeHttpHandler = (request) => {
    const path = new URL(request.url).pathname;
    if (path === '/api/v1/parvela/login') return this._login(request);
    if (this.unreachable) throw new Error('unreachable');
    const account = this.accounts.find(
      (candidate) => request.options.headers?.Authorization === `Bearer ${candidate.token}`,
    );
    if (account === undefined) return reply(401, { ok: false, message: 'Sesi masuk sudah habis.' });
    const day = new URL(request.url).searchParams.get('day') ?? this.today;
    const version = `v${this.version}`;
    switch (path) {
      case '/api/v1/parvela/owner/version':
        return reply(200, { ok: true, version });
      case '/api/v1/parvela/owner/figures':
        return reply(200, {
          ok: true,
          version,
          day,
          today: this.today,
          locations: account.locations.map((location) => ({ ...location, day })),
        });
      case '/api/v1/parvela/owner/reports':
        return reply(200, { ok: true, day, reports: account.reports ?? [] });
      case '/api/v1/parvela/owner/figures.csv':
        return { status: 200, bodyText: `\uFEFFLokasi;Tanggal\r\n${day}\r\n` };
      default:
        return reply(404, { ok: false, message: 'Alamat tidak dikenal.' });
    }
  };

  private _login(request: RecordedRequest) {
    const body = request.body as Record<string, string>;
    const account = this.accounts.find(
      (candidate) => candidate.phone === body.phone && candidate.password === body.password,
    );
    if (account === undefined) {
      return reply(401, { ok: false, message: 'Nomor HP atau kata sandi salah.' });
    }
    return reply(200, { ok: true, owner_name: account.name, session: account.token });
  }
}

function reply(status: number, body: unknown) {
  return { status, bodyText: JSON.stringify(body) };
}
