// The app's own Android plugin (android/app/src/main/java/id/go/tandira/
// TandiraDevicePlugin.java): the build identifier and the mock flag of a
// current fix of the fused provider, where the geolocation plugin's positions
// come from. An Android build without it answers "not implemented"; callers
// then fall back (see isUnimplemented).
import { registerPlugin } from '@capacitor/core';

export interface TandiraDevicePlugin {
  /** Android's Build.ID, e.g. "TP1A.220624.014". */
  buildId(): Promise<{ id: string }>;
  /**
   * Asks for location permission when needed (approximate alone will do),
   * takes a fused fix (a recent one, or a new one within 5 s) and answers
   * its mock flag; false when permission is refused. Any other failure
   * rejects.
   */
  isMockLocation(): Promise<{ mock: boolean }>;
}

export const TandiraDevice = registerPlugin<TandiraDevicePlugin>('TandiraDevice');

/** Capacitor's answer when the native side has no such plugin or method. */
export function isUnimplemented(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'UNIMPLEMENTED';
}
