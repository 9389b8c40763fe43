// A whole platform of fakes for unit tests. Each fake is also handed back
// by name so a test can script it and inspect what the app did with it.

import { FetchTransport } from '../browser/http.ts';
import { realClock } from '../clock.ts';
import { MemoryPictures } from '../pictures.ts';
import { createPrefs } from '../prefs.ts';
import type { Platform, PrefKey, PrefStore } from '../types.ts';
import { FakeCameraService } from './camera.ts';
import { FakeDateRangePicker } from './date_range_picker.ts';
import { FakeMapViewService } from './map.ts';
import { FakeAppExit, FakeBackButton, FakeDeviceInfo, FakeSignOutCleaner, FakeUrlLauncher } from './misc.ts';
import { FakeFakeLocationDetector, FakePositionService } from './position.ts';
import { MemoryBackend, MemoryKeyVault } from './prefs.ts';

export interface FakePlatform extends Platform {
  /** The preference storage; its `raw` shows what reached it. */
  readonly prefsBackend: MemoryBackend;
  readonly keyVault: MemoryKeyVault;
  /** Every debug log line, in order. */
  readonly logLines: string[];
  readonly fakeDevice: FakeDeviceInfo;
  readonly fakeUrls: FakeUrlLauncher;
  readonly fakeExit: FakeAppExit;
  readonly fakeBack: FakeBackButton;
  readonly fakeCamera: FakeCameraService;
  readonly fakePosition: FakePositionService;
  readonly fakeFakeLocation: FakeFakeLocationDetector;
  readonly fakeMap: FakeMapViewService;
  readonly fakeDateRangePicker: FakeDateRangePicker;
  readonly fakeSignOutCleaner: FakeSignOutCleaner;
  /** The store (loaded on first call), for arranging and checking preferences. */
  store(): Promise<PrefStore>;
}

export interface FakePlatformOptions {
  /** Preferences present at start, stored as they are (plain). */
  prefs?: Partial<Record<PrefKey, string>>;
}

export function createFakePlatform(overrides: Partial<Platform> = {}, options: FakePlatformOptions = {}): FakePlatform {
  const prefsBackend = new MemoryBackend(
    Object.fromEntries(Object.entries(options.prefs ?? {}).filter((e): e is [string, string] => e[1] !== undefined)),
  );
  const keyVault = new MemoryKeyVault();
  const logLines: string[] = [];
  const log = (line: string) => {
    logLines.push(line);
  };
  const fakeDevice = new FakeDeviceInfo();
  const fakeUrls = new FakeUrlLauncher();
  const fakeExit = new FakeAppExit();
  const fakeBack = new FakeBackButton();
  const fakeCamera = new FakeCameraService();
  const fakePosition = new FakePositionService();
  const fakeFakeLocation = new FakeFakeLocationDetector();
  const fakeMap = new FakeMapViewService();
  const fakeDateRangePicker = new FakeDateRangePicker();
  const fakeSignOutCleaner = new FakeSignOutCleaner();

  const base: Platform = {
    native: false,
    prefs: createPrefs(prefsBackend, keyVault, log),
    camera: fakeCamera,
    position: fakePosition,
    fakeLocation: fakeFakeLocation,
    map: fakeMap,
    dateRangePicker: fakeDateRangePicker,
    device: fakeDevice,
    urls: fakeUrls,
    exit: fakeExit,
    back: fakeBack,
    // Screens reach the service through the service client, which tests
    // point at a local server; this is the browser's own transport.
    http: new FetchTransport(),
    // No origin of its own: every picture address is handed back as it is.
    pictures: new MemoryPictures(new FetchTransport(), { origins: [] }),
    signOutCleaner: fakeSignOutCleaner,
    clock: realClock,
    log,
  };
  const platform: Platform = { ...base, ...overrides };
  return {
    ...platform,
    prefsBackend,
    keyVault,
    logLines,
    fakeDevice,
    fakeUrls,
    fakeExit,
    fakeBack,
    fakeCamera,
    fakePosition,
    fakeFakeLocation,
    fakeMap,
    fakeDateRangePicker,
    fakeSignOutCleaner,
    store: () => platform.prefs(),
  };
}
