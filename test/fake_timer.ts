// One-shot timers that move only when a test says so, for the service
// client's time limit (handed to configureApi as `timer`).

export interface FakeTimer {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Moves time on by `ms` and runs the timers that fall due. */
  advance(ms: number): void;
  /** The lengths of the timers still waiting. */
  readonly pending: number[];
}

export function fakeTimer(): FakeTimer {
  let now = 0;
  let next = 1;
  const due = new Map<number, { at: number; fn: () => void; ms: number }>();
  return {
    setTimeout(fn, ms) {
      due.set(next, { at: now + ms, fn, ms });
      return next++;
    },
    clearTimeout(handle) {
      due.delete(handle as number);
    },
    advance(ms) {
      now += ms;
      for (const [id, t] of [...due]) {
        if (t.at > now) continue;
        due.delete(id);
        t.fn();
      }
    },
    get pending() {
      return [...due.values()].map((t) => t.ms);
    },
  };
}
