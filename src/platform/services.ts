import type { BackButton } from './back_button';
import type { Camera } from './camera';
import type { Clipboard } from './clipboard';
import type { Clock } from './clock';
import type { DeviceAuthentication } from './device_auth';
import type { DocumentPicker } from './document_picker';
import type { ExclusiveLock } from './exclusive_lock';
import type { AppFiles } from './files';
import type { Haptics } from './haptics';
import type { HttpClient } from './http';
import type { ImagePicker } from './image_picker';
import type { Lifecycle } from './lifecycle';
import type { OrientationLock } from './orientation';
import type { PasswordHasher } from './password_hasher';
import type { PictureReader } from './pictures';
import type { PreferenceStore } from './preference_store';
import type { PrinterLink } from './printer_link';
import type { QrReader } from './qr_reader';
import type { ReportPdfMaker } from './report_pdf_maker';
import type { ScreenBrightness } from './screen_brightness';
import type { SessionDrafts } from './session_drafts';
import type { Share } from './share';
import type { StatusBar } from './status_bar';
import type { SyncLink } from './sync_link';
import type { TextRecognition } from './text_recognition';
import type { ScreenWakeLock } from './wake_lock';

/**
 * Everything the app needs from the phone, chosen once at start (src/main.tsx) and handed to
 * `AppState`; no other module picks an implementation.
 */
export interface PlatformServices {
  preferences: PreferenceStore;
  files: AppFiles;
  clipboard: Clipboard;
  haptics: Haptics;
  lifecycle: Lifecycle;
  share: Share;
  http: HttpClient;
  orientation: OrientationLock;
  camera: Camera;
  imagePicker: ImagePicker;
  textRecognition: TextRecognition;
  qrReader: QrReader;
  /**
   * Present even where no printer can be reached; its `available` is false then, so ask that
   * before offering to print.
   */
  printerLink: PrinterLink;
  statusBar: StatusBar;
  backButton: BackButton;
  clock: Clock;
  passwordHasher: PasswordHasher;
  deviceAuth: DeviceAuthentication;
  documentPicker: DocumentPicker;
  pictures: PictureReader;
  /**
   * Holds add up: pair each `hold` with one `release`, or the screen stays on.
   */
  wakeLock: ScreenWakeLock;
  locks: ExclusiveLock;
  brightness: ScreenBrightness;
  syncLink: SyncLink;
  sessionDrafts: SessionDrafts;
  /**
   * Call `prepare` when a report shows and `release` when it is left.
   */
  reportPdf: ReportPdfMaker;
}
