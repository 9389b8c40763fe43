// Picks the platform at start-up: Capacitor's plugins when the app runs as
// the Android app, the browser's APIs otherwise. Native modules are loaded
// only on the native path so the web build never touches their plugins.

import { OnDemandCameraService } from './browser/camera_on_demand.ts';
import { BrowserAppExit } from './browser/app_exit.ts';
import { BrowserBackButton } from './browser/back_button.ts';
import { BrowserDeviceInfo } from './browser/device_info.ts';
import { FetchTransport } from './browser/http.ts';
import { IndexedDbKeyVault } from './browser/key_vault.ts';
import { BrowserFakeLocationDetector, BrowserPositionService } from './browser/position.ts';
import { LocalStorageBackend } from './browser/prefs_backend.ts';
import { BrowserUrlLauncher } from './browser/url_launcher.ts';
import { BrowserDateRangePicker } from './browser/date_range_picker.ts';
import { BrowserSignOutCleaner } from './browser/sign_out_cleaner.ts';
import { consoleLog, realClock } from './clock.ts';
import { OlMapViewService } from './map.ts';
import { isNativeApp } from './native_app.ts';
import { MemoryPictures, originsOf } from './pictures.ts';
import { createPrefs } from './prefs.ts';
import type { HttpTransport, Platform } from './types.ts';
import { settings } from '../config.ts';

/** The service's pictures: those at its own origins are fetched over `http` and held in memory. */
function servicePictures(http: HttpTransport): MemoryPictures {
  const origins = originsOf([settings.serviceBaseUrl, settings.versionBaseUrl], document.baseURI);
  return new MemoryPictures(http, { origins });
}

export async function createPlatform(): Promise<Platform> {
  const log = consoleLog;
  // The browser has no protected key storage: its sealed keys are encrypted
  // with a non-extractable key kept in IndexedDB.
  const vault = new IndexedDbKeyVault();

  if (isNativeApp()) {
    const [
      { CapacitorPreferencesBackend },
      { SecureStorageBackend },
      { NativeDeviceInfo },
      app,
      position,
      { NativeHttpTransport },
      { NativeSignOutCleaner },
    ] = await Promise.all([
      import('./native/prefs_backend.ts'),
      import('./native/secure_storage_backend.ts'),
      import('./native/device_info.ts'),
      import('./native/app.ts'),
      import('./native/position.ts'),
      import('./native/http.ts'),
      import('./native/sign_out_cleaner.ts'),
    ]);
    const http = new NativeHttpTransport();
    // Android's own HTTP stack keeps no cache; the web view's is emptied at sign-out.
    const pictures = servicePictures(http);
    return {
      native: true,
      // The sealed keys live in the Android Keystore; the vault only opens
      // values an earlier version stored encrypted, which are then moved.
      prefs: createPrefs(new CapacitorPreferencesBackend(), vault, log, new SecureStorageBackend()),
      camera: new OnDemandCameraService(),
      position: new position.NativePositionService(),
      fakeLocation: new position.NativeFakeLocationDetector(),
      map: new OlMapViewService(),
      dateRangePicker: new BrowserDateRangePicker(),
      device: new NativeDeviceInfo(),
      urls: new app.NativeUrlLauncher(),
      exit: new app.NativeAppExit(),
      back: new app.NativeBackButton(),
      http,
      pictures,
      signOutCleaner: new NativeSignOutCleaner(pictures, log),
      clock: realClock,
      log,
    };
  }

  // No-store fetches without cookies: the browser's HTTP cache never holds the employee's pictures.
  const pictures = servicePictures(new FetchTransport(undefined, 'omit'));
  return {
    native: false,
    prefs: createPrefs(new LocalStorageBackend(), vault, log),
    camera: new OnDemandCameraService(),
    position: new BrowserPositionService(),
    fakeLocation: new BrowserFakeLocationDetector(),
    map: new OlMapViewService(),
    dateRangePicker: new BrowserDateRangePicker(),
    device: new BrowserDeviceInfo(),
    urls: new BrowserUrlLauncher(),
    exit: new BrowserAppExit(),
    back: new BrowserBackButton(),
    http: new FetchTransport(),
    pictures,
    signOutCleaner: new BrowserSignOutCleaner(pictures),
    clock: realClock,
    log,
  };
}
