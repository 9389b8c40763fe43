// The real clock: Date and the global one-shot timers. Looked up on each call,
// so vi.useFakeTimers() in tests drives code that was given this clock.

import type { Clock, DebugLog, TimerHandle } from './types.ts';

export const realClock: Clock = {
  now: () => new Date(),
  setTimeout: (fn: () => void, ms: number): TimerHandle => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle: TimerHandle): void => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The debug log of both builds: console.debug (logcat on Android). */
export const consoleLog: DebugLog = (message: string) => {
  console.debug(message);
};
