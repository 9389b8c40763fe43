// Recording fakes of the small platform services, for unit tests.

import type { AppExit, BackButton, DeviceInfo, SignOutCleaner, Subscription, UrlLauncher } from '../types.ts';

export class FakeDeviceInfo implements DeviceInfo {
  /** What id() answers; set it to stand for another phone. */
  deviceId = 'TP1A.220624.014';
  /** When set, id() rejects with it. */
  failure: unknown;
  calls = 0;

  async id(): Promise<string> {
    this.calls++;
    if (this.failure !== undefined) throw this.failure;
    return this.deviceId;
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  /** Every address launched, in order. */
  readonly launched: string[] = [];
  answer = true;

  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return this.answer;
  }
}

export class FakeAppExit implements AppExit {
  /** Every exit code asked for, in order. */
  readonly codes: number[] = [];

  /** How often the app was started afresh. */
  reloads = 0;

  exit(code: number): void {
    this.codes.push(code);
  }

  reload(): void {
    this.reloads++;
  }

  get exited(): boolean {
    return this.codes.length > 0;
  }
}

export class FakeBackButton implements BackButton {
  private readonly handlers: (() => boolean)[] = [];
  /** How often a back action was left unhandled (the app would be left). */
  leaves = 0;

  listen(handler: () => boolean): Subscription {
    this.handlers.push(handler);
    return {
      cancel: () => {
        const i = this.handlers.indexOf(handler);
        if (i >= 0) this.handlers.splice(i, 1);
      },
    };
  }

  get listenerCount(): number {
    return this.handlers.length;
  }

  /** The user's back action: the newest listener answers; false counts as leaving. */
  press(): boolean {
    const handler = this.handlers[this.handlers.length - 1];
    const handled = handler ? handler() : false;
    if (!handled) this.leaves++;
    return handled;
  }
}

export class FakeSignOutCleaner implements SignOutCleaner {
  /** How often a sign-out started the clearing. */
  clears = 0;
  /** The preference keys still stored at each clearing, when given a store to look at (see `watch`). */
  readonly keysAtClear: string[][] = [];
  private look: (() => string[]) | undefined;

  /** Records, at each clearing, what `keys` answers then. */
  watch(keys: () => string[]): void {
    this.look = keys;
  }

  async clear(): Promise<void> {
    this.clears++;
    if (this.look) this.keysAtClear.push(this.look());
  }
}
