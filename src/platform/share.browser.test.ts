import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebShare } from './web_share';
import { type ShareFileRequest } from './share';

interface Download {
  name: string;
  type: string;
  text: string;
}

// Linux Chromium has no share sheet: stand one in, and catch downloads instead of leaving the page.
let sheet: { canShare: boolean; answer: () => Promise<void>; received: ShareData[] } | null;
/**
 * Promises, because a click cannot wait for the file to be read; a test awaits the entry it wants
 * to inspect.
 */
let downloads: Promise<Download>[];
// Whether the page was tapped lately (the browser's transient user activation), set per test.
let tapIsRecent = true;

beforeEach(() => {
  sheet = null;
  downloads = [];
  tapIsRecent = true;
  // Defined on the `navigator` object itself, hiding the browser's own property; `configurable` is
  // what lets the next test redefine it and `afterEach` delete it.
  Object.defineProperty(navigator, 'userActivation', {
    configurable: true,
    get: () => ({ isActive: tapIsRecent, hasBeenActive: true }),
  });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    // A getter, so each access sees the current `sheet`: with null the property reads as null, as
    // if the browser had no `share`, and a test can still set `sheet` after this hook ran.
    get: () =>
      sheet &&
      ((data: ShareData) => {
        sheet!.received.push(data);
        return sheet!.answer();
      }),
  });
  Object.defineProperty(navigator, 'canShare', {
    configurable: true,
    // True for data with at least one file, and then just when the sheet allows it; text alone
    // gets false even if `canShare` is true.
    value: (data: ShareData) => (sheet?.canShare ?? false) && (data.files?.length ?? 0) > 0,
  });
  // A plain function, not an arrow, since `this` must be the clicked link.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    const name = this.download;
    // The fetch starts within the click, while the link's address still resolves, and reads back
    // the content the download would have saved.
    downloads.push(
      fetch(this.href).then(async (response) => {
        const blob = await response.blob();
        return { name, type: blob.type, text: await blob.text() };
      }),
    );
  });
});

afterEach(() => {
  // Deleting the own properties uncovers the browser's again; `restoreAllMocks` undoes the spies
  // but knows nothing of these.
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'userActivation');
  Reflect.deleteProperty(navigator, 'canShare');
  vi.restoreAllMocks();
});

const backup: ShareFileRequest = {
  name: 'parvela-backup-20250301.parvela',
  mimeType: 'application/octet-stream',
  text: 'PV1.c2FsdA==.aXY=.Y2lwaGVy',
  title: 'Cadangan Parvela',
};
const report: ShareFileRequest = {
  name: 'laporan-2025-03-01.pdf',
  mimeType: 'application/pdf',
  bytes: new TextEncoder().encode('%PDF-1.4 laporan'),
};

describe('WebShare', () => {
  it.each([
    ['text', backup, 'PV1.c2FsdA==.aXY=.Y2lwaGVy'],
    ['bytes', report, '%PDF-1.4 laporan'],
  ])('hands a file made of %s to the share sheet', async (_label, request, content) => {
    sheet = { canShare: true, answer: () => Promise.resolve(), received: [] };
    expect(await new WebShare().shareFile(request)).toBe('shared');
    const [data] = sheet.received;
    const file = data!.files![0]!;
    expect([file.name, file.type, await file.text()]).toEqual([
      request.name,
      request.mimeType,
      content,
    ]);
    // `report` has no title, so for it this checks that the title stays undefined.
    expect(data!.title).toBe(request.title);
    expect(downloads).toHaveLength(0);
  });

  it.each([
    ['there is no share sheet', null],
    [
      'the sheet refuses the file type',
      { canShare: false, answer: () => Promise.resolve(), received: [] },
    ],
    [
      'the sheet fails',
      {
        canShare: true,
        // The tap still counts as recent here, so a sheet that rejects with this error leads to a
        // download, not to `refused`.
        answer: () => Promise.reject(new DOMException('no user gesture', 'NotAllowedError')),
        received: [],
      },
    ],
  ])('downloads the file when %s', async (_label, standIn) => {
    sheet = standIn;
    expect(await new WebShare().shareFile(backup)).toBe('downloaded');
    expect(downloads).toHaveLength(1);
    expect(await downloads[0]).toEqual({
      name: backup.name,
      type: backup.mimeType,
      text: backup.text,
    });
  });

  it('starts no download the browser would block, long after the last tap', async () => {
    tapIsRecent = false;
    // A sheet that would accept the file, so the old tap alone accounts for the refusal.
    sheet = { canShare: true, answer: () => Promise.resolve(), received: [] };
    expect(await new WebShare().shareFile(backup)).toBe('refused');
    expect(sheet.received).toHaveLength(0);
    expect(downloads).toHaveLength(0);
  });

  it('reports a share sheet closed by the operator as cancelled, without downloading', async () => {
    sheet = {
      canShare: true,
      // `AbortError` is how the browser reports a closed sheet; the error's name is what separates
      // this case from the failing sheet above.
      answer: () => Promise.reject(new DOMException('closed', 'AbortError')),
      received: [],
    };
    expect(await new WebShare().shareFile(report)).toBe('cancelled');
    expect(downloads).toHaveLength(0);
  });
});

describe('WebShare text', () => {
  const summary = { text: 'Laporan harian Pasar Baru\nTunai: Rp 2.000', title: 'Ringkasan' };

  it('hands the text to the share sheet', async () => {
    // `canShare` is false on purpose: sharing text must succeed without the file check having a
    // say.
    sheet = { canShare: false, answer: () => Promise.resolve(), received: [] };
    expect(await new WebShare().shareText(summary)).toBe('shared');
    expect(sheet.received).toEqual([summary]);
  });

  it.each([
    ['there is no share sheet', null],
    [
      'the sheet fails',
      {
        canShare: false,
        answer: () => Promise.reject(new DOMException('no user gesture', 'NotAllowedError')),
        received: [],
      },
    ],
  ])('copies the text when %s', async (_label, standIn) => {
    sheet = standIn;
    const copied: string[] = [];
    // Replaces the real clipboard, which could ask for a permission or for focus.
    vi.spyOn(navigator.clipboard, 'writeText').mockImplementation((text) => {
      copied.push(text);
      return Promise.resolve();
    });
    expect(await new WebShare().shareText(summary)).toBe('copied');
    // Just the text is copied; the title is dropped.
    expect(copied).toEqual([summary.text]);
  });

  it('reports a closed sheet as cancelled and copies nothing', async () => {
    sheet = {
      canShare: false,
      answer: () => Promise.reject(new DOMException('closed', 'AbortError')),
      received: [],
    };
    const writeText = vi.spyOn(navigator.clipboard, 'writeText');
    expect(await new WebShare().shareText(summary)).toBe('cancelled');
    expect(writeText).not.toHaveBeenCalled();
  });
});
