// On Android the device-information id is the system build identifier
// (Build.ID, e.g. "TP1A.220624.014"). Capacitor's Device plugin does not
// expose it, but Android System WebView names it in its user agent:
// "Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TP1A.220624.014; wv) ...".
// When a web view leaves the token out, Device.getId() stands in.

import type { DeviceInfo } from '../types.ts';

/** The "Build/<ID>" token of an Android user agent, or undefined. */
export function buildIdFromUserAgent(userAgent: string): string | undefined {
  const m = /\bBuild\/([^;)]+)/.exec(userAgent);
  const id = m?.[1]?.trim();
  return id ? id : undefined;
}

async function capacitorDeviceId(): Promise<string> {
  const { Device } = await import('@capacitor/device');
  return (await Device.getId()).identifier;
}

export class NativeDeviceInfo implements DeviceInfo {
  constructor(
    private readonly userAgent: () => string = () => navigator.userAgent,
    private readonly fallbackId: () => Promise<string> = capacitorDeviceId,
  ) {}

  async id(): Promise<string> {
    return buildIdFromUserAgent(this.userAgent()) ?? (await this.fallbackId());
  }
}
