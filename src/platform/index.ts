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
import { consoleLog, realClock } from './clock.ts';
import { OlMapViewService } from './map.ts';
import { isNativeApp } from './native_app.ts';
import { createPrefs } from './prefs.ts';
import type { Platform } from './types.ts';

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
    ] = await Promise.all([
      import('./native/prefs_backend.ts'),
      import('./native/secure_storage_backend.ts'),
      import('./native/device_info.ts'),
      import('./native/app.ts'),
      import('./native/position.ts'),
      import('./native/http.ts'),
    ]);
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
      http: new NativeHttpTransport(),
      clock: realClock,
      log,
    };
  }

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
    clock: realClock,
    log,
  };
}
