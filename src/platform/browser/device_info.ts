// A page has no build identifier, so the browser stands in a random id made
// once per installation. It is kept outside the preference store: clearing the
// store after a password change must not turn the phone into a new device.

import type { DeviceInfo } from '../types.ts';

export const INSTALL_ID_KEY = 'tandira.installId';

export class BrowserDeviceInfo implements DeviceInfo {
  private cached: string | undefined;

  constructor(
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'> = window.localStorage,
    private readonly makeId: () => string = () => crypto.randomUUID(),
  ) {}

  async id(): Promise<string> {
    if (this.cached !== undefined) return this.cached;
    let id: string | null = null;
    try {
      id = this.storage.getItem(INSTALL_ID_KEY);
    } catch {
      // storage blocked: fall through to an id for this run only
    }
    if (!id) {
      id = this.makeId();
      try {
        this.storage.setItem(INSTALL_ID_KEY, id);
      } catch {
        // kept for this run; the next run makes another one
      }
    }
    this.cached = id;
    return id;
  }
}
