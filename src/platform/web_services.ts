import type { PlatformServices } from './services';
import { systemClock } from './clock';
import { FetchHttpClient } from './fetch_http';
import { createWebBackButton } from './web_back_button';
import type { Camera } from './camera';
import { WebClipboard } from './web_clipboard';
import { WebSessionDrafts } from './web_session_drafts';
import type { DeviceAuthentication } from './device_auth';
import type { DocumentPicker } from './document_picker';
import type { PreferenceStore } from './preference_store';
import type { AppFiles } from './files';
import type { ImagePicker } from './image_picker';
import type { PasswordHasher } from './password_hasher';
import type { PictureReader } from './pictures';
import type { QrReader } from './qr_reader';
import type { TextRecognition } from './text_recognition';
import type { ScreenWakeLock } from './wake_lock';
import { WebHaptics } from './web_haptics';
import { WebLifecycle } from './web_lifecycle';
import { WebOrientationLock } from './web_orientation';
import { WebExclusiveLock } from './web_exclusive_lock';
import { WebScreenBrightness } from './web_screen_brightness';
import { IndexedDbPreferenceStore } from './web_preferences';
import type { PrinterLink } from './printer_link';
import type { Share } from './share';
import type { SyncConnection, SyncLink } from './sync_link';
import { printerKindsOf } from './web_printer_kinds';
import { webStatusBar } from './web_status_bar';
import type { ReportPdfMaker } from './report_pdf_maker';

/** Resolves once the page has loaded. */
function pageLoaded(): Promise<void> {
  // The load event does not fire again for a page that is already complete, so without this check
  // the promise would never resolve and the warm-up would never start.
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/**
 * The browser's services; called once, by src/main.tsx. `warmUpAfter`: when the code of the
 * services a tap must find loaded (pickers, sharing) starts to load; by default once the page
 * has loaded.
 */
export function webPlatformServices({
  warmUpAfter = pageLoaded(),
}: { warmUpAfter?: Promise<unknown> } = {}): PlatformServices {
  const files = lazyFiles();
  const preferences = new IndexedDbPreferenceStore();
  return {
    preferences,
    files,
    clipboard: new WebClipboard(),
    haptics: new WebHaptics(),
    lifecycle: new WebLifecycle(),
    share: lazyShare(warmUpAfter),
    http: new FetchHttpClient(),
    orientation: new WebOrientationLock(),
    camera: lazyCamera(files),
    imagePicker: lazyImagePicker(files, warmUpAfter),
    textRecognition: lazyTextRecognition(files),
    qrReader: lazyQrReader(),
    printerLink: lazyPrinterLink(),
    statusBar: webStatusBar,
    backButton: createWebBackButton(),
    clock: systemClock,
    passwordHasher: lazyPasswordHasher(),
    deviceAuth: lazyDeviceAuth(preferences),
    documentPicker: lazyDocumentPicker(warmUpAfter),
    pictures: lazyPictureReader(files),
    wakeLock: lazyWakeLock(),
    locks: new WebExclusiveLock(),
    brightness: new WebScreenBrightness(),
    syncLink: lazySyncLink(),
    sessionDrafts: new WebSessionDrafts(),
    reportPdf: lazyReportPdfMaker(),
  };
}

/**
 * The sync link at the app's own origin under /sync/, its code (the Hocuspocus provider) loaded
 * when a shared location first connects.
 */
function lazySyncLink(): SyncLink {
  const link = onFirstUse(() =>
    import('./web_sync_link').then((m) => {
      const url = new URL('/sync/', window.location.href);
      url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
      return new m.WebSyncLink(url.href);
    }),
  );
  return {
    open(options) {
      let connection: SyncConnection | null = null;
      let closed = false;
      link().then(
        (loaded) => {
          if (!closed) connection = loaded.open(options);
        },
        () => options.onStatus('offline'),
      );
      return {
        get origin() {
          return connection?.origin ?? null;
        },
        close() {
          closed = true;
          connection?.close();
        },
      };
    },
  };
}

/**
 * The service `load` makes, loaded with its first use rather than with the app; a failed load
 * is tried again on the next use.
 */
/** The PDF worker's code loaded when the report first shows. */
function lazyReportPdfMaker(): ReportPdfMaker {
  const maker = onFirstUse(() =>
    import('./web_report_pdf_maker').then((m) => new m.WorkerReportPdfMaker()),
  );
  let shown = false;
  return {
    make: async (content) => (await maker()).make(content),
    prepare: () => {
      shown = true;
      // Left before the code came: nothing to get ready. Code that did not load fails the
      // export itself, where the operator sees it.
      maker().then(
        (loaded) => shown && loaded.prepare(),
        () => {},
      );
    },
    release: () => {
      shown = false;
      maker().then(
        (loaded) => loaded.release(),
        () => {},
      );
    },
  };
}

/**
 * The service `load` makes, loaded with its first use rather than with the app; a failed load
 * is tried again on the next use.
 */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  // Holds the promise rather than the finished service, so two calls made while the import is
  // still running share one load and get the same instance. Services that keep state between
  // calls, such as an open printer connection, depend on this.
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load();
    // Only resets the memo. The caller gets the original promise, so it still sees the failure:
    // two calls waiting on the same failed load both reject, and a third one made afterwards
    // starts a new import.
    loading.catch(() => {
      loading = null;
    });
    return loading;
  };
}

/**
 * `onFirstUse`, and loaded as well once `warmUpAfter` resolves: pickers and sharing must run
 * within the tap that asks for them (the browser opens a file chooser or the share sheet only
 * shortly after a tap), so their code is there well before the first tap.
 */
function loadedAfterStart<T>(
  load: () => Promise<T>,
  warmUpAfter: Promise<unknown>,
): () => Promise<T> {
  // The warm-up and the real calls go through the same memo: a tap that comes before the warm-up
  // starts the load itself, and the warm-up then finds it already begun.
  const service = onFirstUse(load);
  // A failed warm-up loads again at the first use, whose caller hears of it.
  void warmUpAfter.then(() => service().catch(() => undefined));
  return service;
}

function lazyShare(warmUpAfter: Promise<unknown>): Share {
  const share = loadedAfterStart<Share>(
    () => import('./web_share').then((m) => new m.WebShare()),
    warmUpAfter,
  );
  return {
    shareFile: async (request) => (await share()).shareFile(request),
    shareText: async (request) => (await share()).shareText(request),
  };
}

function lazyImagePicker(files: AppFiles, warmUpAfter: Promise<unknown>): ImagePicker {
  const picker = loadedAfterStart<ImagePicker>(
    () => import('./web_image_picker').then((m) => new m.WebImagePicker(files)),
    warmUpAfter,
  );
  return { pickImage: async (options) => (await picker()).pickImage(options) };
}

function lazyDocumentPicker(warmUpAfter: Promise<unknown>): DocumentPicker {
  const picker = loadedAfterStart<DocumentPicker>(
    () => import('./web_document_picker').then((m) => new m.WebDocumentPicker()),
    warmUpAfter,
  );
  return { pickText: async () => (await picker()).pickText() };
}

/** The app's files; their code loads with the first file read or written, not with the app. */
function lazyFiles(): AppFiles {
  const files = onFirstUse<AppFiles>(() => import('./web_files').then((m) => new m.OpfsFiles()));
  // The wrapper's methods are async, so a failed import reaches the caller as a rejection of the
  // file operation it asked for, not as a synchronous throw.
  return {
    exists: async (path) => (await files()).exists(path),
    readText: async (path) => (await files()).readText(path),
    writeText: async (path, text) => (await files()).writeText(path, text),
    readBytes: async (path) => (await files()).readBytes(path),
    writeBytes: async (path, bytes) => (await files()).writeBytes(path, bytes),
    readBlob: async (path, mimeType) => (await files()).readBlob(path, mimeType),
    copy: async (from, to) => (await files()).copy(from, to),
    delete: async (path) => (await files()).delete(path),
    list: async (dir) => (await files()).list(dir),
    lastModified: async (path) => (await files()).lastModified(path),
    createDir: async (path) => (await files()).createDir(path),
  };
}

/** PBKDF2 through WebCrypto, its code loaded with the first password hashed or checked. */
function lazyPasswordHasher(): PasswordHasher {
  const hasher = onFirstUse<PasswordHasher>(() =>
    import('./web_password_hasher').then((m) => new m.Pbkdf2PasswordHasher()),
  );
  return {
    hash: async (password) => (await hasher()).hash(password),
    verify: async (password, stored) => (await hasher()).verify(password, stored),
  };
}

/** The WebAuthn check, its code loaded with the first question asked of it. */
function lazyDeviceAuth(preferences: PreferenceStore): DeviceAuthentication {
  // Receives the same preference store the app uses, not a second one of its own.
  const auth = onFirstUse<DeviceAuthentication>(() =>
    import('./web_device_auth').then((m) => new m.WebAuthnDeviceAuth(preferences)),
  );
  return {
    canCheckBiometrics: async () => (await auth()).canCheckBiometrics(),
    isDeviceSupported: async () => (await auth()).isDeviceSupported(),
    enrolledBiometrics: async () => (await auth()).enrolledBiometrics(),
    authenticate: async (reason, options) => (await auth()).authenticate(reason, options),
    enroll: async (displayName) => (await auth()).enroll(displayName),
  };
}

function lazyCamera(files: AppFiles): Camera {
  // Both methods reach one WebCamera, so whatever openRear sets up there is on the same object
  // when takeStill runs.
  const camera = onFirstUse<Camera>(() =>
    import('./web_camera').then((m) => new m.WebCamera(files)),
  );
  return {
    openRear: async () => (await camera()).openRear(),
    takeStill: async (options) => (await camera()).takeStill(options),
  };
}

function lazyTextRecognition(files: AppFiles): TextRecognition {
  // A single instance matters here: the count of open recognizers and the idle timer that stops
  // the worker live in it.
  const recognition = onFirstUse<TextRecognition>(() =>
    import('./web_text_recognition').then((m) => new m.WebTextRecognition(files)),
  );
  return {
    open: async () => (await recognition()).open(),
    readFrame: async (frame) => (await recognition()).readFrame(frame),
    // Returns at once, with nothing for the caller to await. A failed load is dropped, since a
    // later open or readFrame loads again and reports its own failure.
    warmUp: () => {
      recognition().then(
        (loaded) => loaded.warmUp(),
        () => undefined,
      );
    },
  };
}

function lazyQrReader(): QrReader {
  // Loading happens in two stages: this import brings the reader class, and its first read then
  // picks the browser's detector or loads the WebAssembly one. Keeping one reader keeps that
  // choice for later reads.
  const reader = onFirstUse<QrReader>(() =>
    import('./web_qr_reader').then((m) => new m.WebQrReader()),
  );
  return { read: async (source) => (await reader()).read(source) };
}

function lazyPictureReader(files: AppFiles): PictureReader {
  const pictures = onFirstUse<PictureReader>(() =>
    import('./web_pictures').then((m) => new m.WebPictureReader(files)),
  );
  return { readGray: async (path, box) => (await pictures()).readGray(path, box) };
}

function lazyWakeLock(): ScreenWakeLock {
  const wakeLock = onFirstUse<ScreenWakeLock>(() =>
    import('./web_wake_lock').then((m) => new m.WebScreenWakeLock()),
  );
  return {
    hold: async () => (await wakeLock()).hold(),
    // A release that comes before any hold still loads the code, then runs on the same object a
    // later hold will use.
    release: async () => (await wakeLock()).release(),
  };
}

/** The printer link; what the browser offers is known without loading it. */
function lazyPrinterLink(): PrinterLink {
  // Connect, write and disconnect must meet in one WebPrinterLink, because the open connection is
  // a field of that object.
  const link = onFirstUse<PrinterLink>(() =>
    import('./web_printer_link').then((m) => new m.WebPrinterLink()),
  );
  // Reads navigator afresh on each access and needs no await, so the two getters below can answer
  // synchronously. It uses the same rule as the loaded link, so both agree: with Web Bluetooth but
  // no Web Serial the kinds are ['ble'] and available is true.
  const kinds = () => printerKindsOf(navigator as { serial?: unknown; bluetooth?: unknown });
  return {
    get available() {
      return kinds().length > 0;
    },
    get choosableKinds() {
      return kinds();
    },
    pairedDevices: async () => (await link()).pairedDevices(),
    isEnabled: async () => (await link()).isEnabled(),
    connect: async (address) => (await link()).connect(address),
    write: async (bytes) => (await link()).write(bytes),
    disconnect: async () => (await link()).disconnect(),
    requestPermission: async (permission) => (await link()).requestPermission(permission),
    openAppSettings: async () => (await link()).openAppSettings(),
    allowNewPrinter: async (kind) => (await link()).allowNewPrinter(kind),
  };
}
