/*
 * Builds a complete set of platform services for one test, so that app code can run without a
 * device, network or browser storage. Each call makes new stateful fakes, so nothing recorded or
 * stored in one set shows up in another. The caller's overrides are laid over the defaults last,
 * and the result type follows them, so a test keeps the exact type of whatever it passed in.
 */
import { systemClock, type Clock } from '../platform/clock';
import type { PlatformServices } from '../platform/services';
import type { Pbkdf2PasswordHasher } from '../platform/web_password_hasher';
import { onPageReportPdfMaker } from '../platform/report_pdf_maker';
import { FakeBackButton } from './fake_back_button';
import { FakeCamera } from './fake_camera';
import { MemoryClipboard } from './fake_clipboard';
import { MemorySessionDrafts } from './fake_session_drafts';
import { FakeDeviceAuth } from './fake_device_auth';
import { FakeDocumentPicker } from './fake_document_picker';
import { MemoryFiles } from './fake_files';
import { FakeHaptics } from './fake_haptics';
import { FakeHttpClient } from './fake_http';
import { FakeImagePicker } from './fake_image_picker';
import { FakeLifecycle } from './fake_lifecycle';
import { FakeOrientationLock } from './fake_orientation';
import { fastPasswordHasher } from './fake_password_hasher';
import { MemoryExclusiveLock } from './fake_exclusive_lock';
import { MemoryPreferenceStore } from './fake_preferences';
import { FakePictureReader } from './fake_pictures';
import { FakePrinterLink } from './fake_printer_link';
import { FakeQrReader } from './fake_qr_reader';
import { FakeScreenBrightness } from './fake_screen_brightness';
import { FakeShare } from './fake_share';

import { FakeStatusBar } from './fake_status_bar';
import { FakeSyncServer } from './fake_sync_link';
import { FakeTextRecognition } from './fake_text_recognition';
import { FakeScreenWakeLock } from './fake_wake_lock';

/** The same services as in-memory fakes, typed as such so tests reach their helpers. */
export interface FakePlatformServices extends PlatformServices {
  preferences: MemoryPreferenceStore;
  /**
   * Stamps files through the clock module's `now()`, not through the `clock` member of this set.
   */
  files: MemoryFiles;
  clipboard: MemoryClipboard;
  haptics: FakeHaptics;
  lifecycle: FakeLifecycle;
  share: FakeShare;
  /**
   * Starts without a handler, so requests are recorded but fail until a test sets one.
   */
  http: FakeHttpClient;
  orientation: FakeOrientationLock;
  camera: FakeCamera;
  imagePicker: FakeImagePicker;
  textRecognition: FakeTextRecognition;
  qrReader: FakeQrReader;
  printerLink: FakePrinterLink;
  statusBar: FakeStatusBar;
  backButton: FakeBackButton;
  /** The system clock: tests pin it with vitest's fake timers, which the core's reads follow too. */
  clock: Clock;
  /**
   * Real PBKDF2 hashing with fewer rounds, not a stub.
   */
  passwordHasher: Pbkdf2PasswordHasher;
  deviceAuth: FakeDeviceAuth;
  documentPicker: FakeDocumentPicker;
  /**
   * Starts empty: reading a path throws until a test adds a picture for it.
   */
  pictures: FakePictureReader;
  wakeLock: FakeScreenWakeLock;
  locks: MemoryExclusiveLock;
  brightness: FakeScreenBrightness;
  sessionDrafts: MemorySessionDrafts;
}

/** Fresh fakes for one test; `overrides` replaces any of them. */
export function fakePlatformServices<Overrides extends Partial<PlatformServices> = object>(
  overrides?: Overrides,
): Omit<FakePlatformServices, keyof Overrides> & Overrides {
  // The annotation makes the compiler demand every service, including `syncLink` and `reportPdf`,
  // which keep their general types from `PlatformServices`. The server behind the default
  // `syncLink` has no tokens and is not handed out, so its connections are refused; a test of
  // syncing passes the `link()` of a server it holds. `reportPdf` is the app's own maker rather
  // than a fake.
  const fakes: FakePlatformServices = {
    preferences: new MemoryPreferenceStore(),
    files: new MemoryFiles(),
    clipboard: new MemoryClipboard(),
    haptics: new FakeHaptics(),
    lifecycle: new FakeLifecycle(),
    share: new FakeShare(),
    http: new FakeHttpClient(),
    orientation: new FakeOrientationLock(),
    camera: new FakeCamera(),
    imagePicker: new FakeImagePicker(),
    textRecognition: new FakeTextRecognition(),
    qrReader: new FakeQrReader(),
    printerLink: new FakePrinterLink(),
    statusBar: new FakeStatusBar(),
    backButton: new FakeBackButton(),
    clock: systemClock,
    passwordHasher: fastPasswordHasher(),
    deviceAuth: new FakeDeviceAuth(),
    documentPicker: new FakeDocumentPicker(),
    pictures: new FakePictureReader(),
    wakeLock: new FakeScreenWakeLock(),
    locks: new MemoryExclusiveLock(),
    brightness: new FakeScreenBrightness(),
    syncLink: new FakeSyncServer().link(),
    sessionDrafts: new MemorySessionDrafts(),
    reportPdf: onPageReportPdfMaker,
  };
  // Later spreads win, so an override replaces its fake entirely, and a key given explicitly as
  // undefined replaces it too. The cast gives overridden keys the type of the passed value: a
  // preloaded `MemoryPreferenceStore` keeps its helpers such as `snapshot`.
  return { ...fakes, ...overrides } as Omit<FakePlatformServices, keyof Overrides> & Overrides;
}
