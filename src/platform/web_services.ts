import type { PlatformServices } from './services';
import { systemClock } from './clock';
import { FetchHttpClient } from './fetch_http';
import { createWebBackButton } from './web_back_button';
import { WebCamera } from './web_camera';
import { WebClipboard } from './web_clipboard';
import { WebAuthnDeviceAuth } from './web_device_auth';
import { WebDocumentPicker } from './web_document_picker';
import { OpfsFiles } from './web_files';
import { WebHaptics } from './web_haptics';
import { WebImagePicker } from './web_image_picker';
import { WebLifecycle } from './web_lifecycle';
import { WebOrientationLock } from './web_orientation';
import { Pbkdf2PasswordHasher } from './web_password_hasher';
import { WebPictureReader } from './web_pictures';
import { IndexedDbPreferenceStore } from './web_preferences';
import { WebPrinterLink } from './web_printer_link';
import { WebQrReader } from './web_qr_reader';
import { WebShare } from './web_share';
import { webStatusBar } from './web_status_bar';
import { WebTextRecognition } from './web_text_recognition';
import { WebScreenWakeLock } from './web_wake_lock';

/** The browser's services; called once, by src/main.tsx. */
export function webPlatformServices(): PlatformServices {
  const files = new OpfsFiles();
  const preferences = new IndexedDbPreferenceStore();
  return {
    preferences,
    files,
    clipboard: new WebClipboard(),
    haptics: new WebHaptics(),
    lifecycle: new WebLifecycle(),
    share: new WebShare(),
    http: new FetchHttpClient(),
    orientation: new WebOrientationLock(),
    camera: new WebCamera(files),
    imagePicker: new WebImagePicker(files),
    textRecognition: new WebTextRecognition(files),
    qrReader: new WebQrReader(),
    printerLink: new WebPrinterLink(),
    statusBar: webStatusBar,
    backButton: createWebBackButton(),
    clock: systemClock,
    passwordHasher: new Pbkdf2PasswordHasher(),
    deviceAuth: new WebAuthnDeviceAuth(preferences),
    documentPicker: new WebDocumentPicker(),
    pictures: new WebPictureReader(files),
    wakeLock: new WebScreenWakeLock(),
  };
}
