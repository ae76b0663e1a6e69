import type { PlatformServices } from './services';
import { systemClock } from './clock';
import { FetchHttpClient } from './fetch_http';
import { createWebBackButton } from './web_back_button';
import { WebCamera } from './web_camera';
import { WebClipboard } from './web_clipboard';
import type { DeviceAuthentication } from './device_auth';
import type { PreferenceStore } from './preference_store';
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
    deviceAuth: lazyDeviceAuth(preferences),
    documentPicker: new WebDocumentPicker(),
    pictures: new WebPictureReader(files),
    wakeLock: new WebScreenWakeLock(),
  };
}

/** The WebAuthn check, its code loaded with the first question asked of it. */
function lazyDeviceAuth(preferences: PreferenceStore): DeviceAuthentication {
  let loading: Promise<DeviceAuthentication> | null = null;
  const auth = () => {
    loading ??= import('./web_device_auth').then((m) => new m.WebAuthnDeviceAuth(preferences));
    loading.catch(() => {
      loading = null;
    });
    return loading;
  };
  return {
    canCheckBiometrics: async () => (await auth()).canCheckBiometrics(),
    isDeviceSupported: async () => (await auth()).isDeviceSupported(),
    enrolledBiometrics: async () => (await auth()).enrolledBiometrics(),
    authenticate: async (reason, options) => (await auth()).authenticate(reason, options),
    enroll: async (displayName) => (await auth()).enroll(displayName),
  };
}
