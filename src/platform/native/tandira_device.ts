// The app's own Android plugin (android/app/src/main/java/id/go/tandira/
// TandiraDevicePlugin.java): the build identifier, the mock flag of a
// current fix of the provider the geolocation plugin's positions come from,
// and the emptying of the web view's cache at sign-out. An Android build
// without it answers "not implemented"; callers then fall back (see
// isUnimplemented).
import { registerPlugin } from '@capacitor/core';

export interface TandiraDevicePlugin {
  /** Android's Build.ID, e.g. "TP1A.220624.014". */
  buildId(): Promise<{ id: string }>;
  /**
   * Asks for location permission when needed (approximate alone will do),
   * takes a fix of the provider the positions come from (Play Services'
   * fused provider, or the platform's LocationManager where the geolocation
   * plugin falls back to it): a recent one, or a new one within 5 s; and
   * answers its mock flag; false when permission is refused. Any other
   * failure rejects.
   */
  isMockLocation(): Promise<{ mock: boolean }>;
  /** Empties the web view's HTTP cache, memory and disk (WebView.clearCache(true)); resolves once done. */
  clearWebCache(): Promise<void>;
}

export const TandiraDevice = registerPlugin<TandiraDevicePlugin>('TandiraDevice');

/** Capacitor's answer when the native side has no such plugin or method. */
export function isUnimplemented(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'UNIMPLEMENTED';
}
