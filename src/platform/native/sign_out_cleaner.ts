// Sign-out on Android: the pictures held in memory go, and the web view's
// HTTP cache is emptied through the app's own plugin, so that nothing an
// <img> loaded (a photo on another host) stays on the phone.
import type { DebugLog, ServicePictures, SignOutCleaner } from '../types.ts';
import { TandiraDevice, type TandiraDevicePlugin, isUnimplemented } from './tandira_device.ts';

export class NativeSignOutCleaner implements SignOutCleaner {
  constructor(
    private readonly pictures: ServicePictures,
    private readonly log: DebugLog,
    private readonly plugin: Pick<TandiraDevicePlugin, 'clearWebCache'> = TandiraDevice,
  ) {}

  async clear(): Promise<void> {
    this.pictures.releaseAll();
    try {
      await this.plugin.clearWebCache();
    } catch (e) {
      // A build without the method has nothing of its own to clear; anything else is told.
      if (!isUnimplemented(e)) this.log(`web cache error ${String((e as { message?: unknown })?.message ?? e)}`);
    }
  }
}
