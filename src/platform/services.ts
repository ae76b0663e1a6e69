import { FakeCamera, WebCamera, type Camera } from './camera';
import { FakeHaptics, WebHaptics, type Haptics } from './haptics';
import { MemoryClipboard, WebClipboard, type Clipboard } from './clipboard';
import { MemoryFiles, OpfsFiles, type AppFiles } from './files';
import { FakeHttpClient, FetchHttpClient, type HttpClient } from './http';
import { FakeImagePicker, WebImagePicker, type ImagePicker } from './image_picker';
import { FakeLifecycle, WebLifecycle, type Lifecycle } from './lifecycle';
import { FakeOrientationLock, WebOrientationLock, type OrientationLock } from './orientation';
import {
  IndexedDbPreferenceStore,
  MemoryPreferenceStore,
  type PreferenceStore,
} from './preferences';
import { FakeShare, WebShare, type Share } from './share';
import { FakeTextRecognition, WebTextRecognition, type TextRecognition } from './text_recognition';

/** Everything the app needs from the phone, chosen once at start. */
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
}

/** The same services as in-memory fakes, typed as such so tests reach their helpers. */
export interface FakePlatformServices extends PlatformServices {
  preferences: MemoryPreferenceStore;
  files: MemoryFiles;
  clipboard: MemoryClipboard;
  haptics: FakeHaptics;
  lifecycle: FakeLifecycle;
  share: FakeShare;
  http: FakeHttpClient;
  orientation: FakeOrientationLock;
  camera: FakeCamera;
  imagePicker: FakeImagePicker;
  textRecognition: FakeTextRecognition;
}

export function webPlatformServices(): PlatformServices {
  const files = new OpfsFiles();
  return {
    preferences: new IndexedDbPreferenceStore(),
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
  };
}

/** Fresh fakes for one test; `overrides` replaces any of them. */
export function fakePlatformServices<Overrides extends Partial<PlatformServices> = object>(
  overrides?: Overrides,
): Omit<FakePlatformServices, keyof Overrides> & Overrides {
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
  };
  return { ...fakes, ...overrides } as Omit<FakePlatformServices, keyof Overrides> & Overrides;
}
