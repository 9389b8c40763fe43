// Whether the page runs inside the Android app. Capacitor's own answer
// (Capacitor.isNativePlatform()) needs @capacitor/core, about 3 KB of gzip in
// the start-up script of the browser build, which asks nothing else of it;
// this asks the same question the same way, and the native modules load
// @capacitor/core themselves.

/** What Capacitor reads on the window to name its platform. */
export interface PlatformWindow {
  CapacitorCustomPlatform?: { name: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/** Capacitor's platform name: a custom platform's, else the bridge its web view puts on the window, else 'web'. */
export function platformName(win: PlatformWindow): string {
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name;
  if (win.androidBridge) return 'android';
  if (win.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** True inside the app (Capacitor's isNativePlatform()), false in a browser. */
export function isNativeApp(win: PlatformWindow = globalThis as PlatformWindow): boolean {
  return platformName(win) !== 'web';
}
