// Sign-in throttling. Only wrong passwords count, once they are known to be
// wrong: a right one, or one still being checked, never counts against anyone.
// Three counts, each paused for a while once it reaches its limit:
// - a user name from one address: a guesser is held up, while the same name
//   from an address that has not failed for it goes through;
// - a user name from everywhere, each address counting at most the pair's
//   limit: a name guessed from many addresses gets a pause of its own;
// - an address, whatever the names: password spraying, set well above what an
//   office behind one address mistypes.
// A right password clears its pair's count.

export interface ThrottleLimits {
  /** Wrong passwords for one user name from one address within `pairWindowMs` before the pair waits. */
  perPair: number;
  pairWindowMs: number;
  /** Wrong passwords for one user name from all addresses within `nameWindowMs` before the name waits. */
  perName: number;
  nameWindowMs: number;
  /** Wrong passwords from one address within `addressWindowMs` before the address waits. */
  perAddress: number;
  addressWindowMs: number;
}

export const DEFAULT_THROTTLE: ThrottleLimits = {
  perPair: 5,
  pairWindowMs: 60_000,
  perName: 50,
  nameWindowMs: 60 * 60_000,
  perAddress: 100,
  addressWindowMs: 10 * 60_000,
};

/** Keys kept at most per count; beyond it the ones failed least lately go first. */
const MAX_KEYS = 10_000;

/** Failure times per key, oldest first, kept to the last `limit` within `windowMs`. */
class Failures {
  private readonly times = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  recent(key: string, at: number): number[] {
    const times = (this.times.get(key) ?? []).filter((t) => at - t < this.windowMs);
    if (times.length === 0) this.times.delete(key);
    else this.times.set(key, times);
    return times;
  }

  add(key: string, at: number): void {
    const times = this.recent(key, at);
    times.push(at);
    if (times.length > this.limit) times.splice(0, times.length - this.limit);
    // Moved to the end, so the first key is the one failed least lately.
    this.times.delete(key);
    this.times.set(key, times);
    while (this.times.size > MAX_KEYS) this.times.delete(this.times.keys().next().value!);
  }

  clear(key: string): void {
    this.times.delete(key);
  }

  /** When the key may try again: once the oldest of its last `limit` failures leaves the window. */
  freeAt(key: string, at: number): number {
    const times = this.recent(key, at);
    return times.length >= this.limit ? times[times.length - this.limit]! + this.windowMs : 0;
  }
}

export class LoginThrottle {
  private readonly pairs: Failures;
  private readonly names: Failures;
  private readonly addresses: Failures;
  /** Per user name, the addresses whose failures it counted within its window (each at most `perPair`). */
  private readonly nameSources = new Map<string, { at: number; address: string }[]>();
  /** Attempts being checked, per address, and who waits for one to finish. */
  private readonly checking = new Map<string, { count: number; waiting: (() => void)[] }>();

  constructor(
    private readonly limits: ThrottleLimits,
    private readonly now: () => number,
  ) {
    this.pairs = new Failures(limits.perPair, limits.pairWindowMs);
    this.names = new Failures(limits.perName, limits.nameWindowMs);
    this.addresses = new Failures(limits.perAddress, limits.addressWindowMs);
  }

  /** Seconds until a sign-in for this user name from this address may be tried again; 0 when it may now. */
  waitSeconds(username: string, address: string): number {
    const at = this.now();
    const until = Math.max(
      this.pairs.freeAt(pairKey(username, address), at),
      this.names.freeAt(username, at),
      this.addresses.freeAt(address, at),
    );
    return until > at ? Math.ceil((until - at) / 1000) : 0;
  }

  /**
   * Waits until an attempt from this address may be checked, and answers the
   * call that tells it has been. Attempts being checked do not count, but
   * while they could, if all failed, take the address to its limit, the next
   * waits for them: so attempts sent at once meet the limit exactly as the
   * same attempts sent in a row would, and a right password is never refused
   * for one still being checked.
   */
  async admit(address: string): Promise<() => void> {
    for (;;) {
      const c = this.checking.get(address);
      if (!c || c.count + this.addresses.recent(address, this.now()).length < this.limits.perAddress) break;
      await new Promise<void>((resolve) => c.waiting.push(resolve));
    }
    const c = this.checking.get(address) ?? { count: 0, waiting: [] };
    this.checking.set(address, c);
    c.count++;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      c.count--;
      if (c.count === 0) this.checking.delete(address);
      for (const wake of c.waiting.splice(0)) wake();
    };
  }

  /** The password was wrong. */
  failed(username: string, address: string): void {
    const at = this.now();
    this.pairs.add(pairKey(username, address), at);
    this.addresses.add(address, at);
    // One address alone cannot pause a name for everyone: it counts at most as often as its own pair may fail.
    const sources = (this.nameSources.get(username) ?? []).filter((s) => at - s.at < this.limits.nameWindowMs);
    if (sources.filter((s) => s.address === address).length < this.limits.perPair) {
      sources.push({ at, address });
      this.names.add(username, at);
    }
    this.nameSources.delete(username);
    if (sources.length > 0) this.nameSources.set(username, sources.slice(-this.limits.perName * this.limits.perPair));
    while (this.nameSources.size > MAX_KEYS) this.nameSources.delete(this.nameSources.keys().next().value!);
  }

  /** The password was right: the pair starts afresh (the name's and the address's counts stand). */
  succeeded(username: string, address: string): void {
    this.pairs.clear(pairKey(username, address));
  }
}

const pairKey = (username: string, address: string) => `${address}\n${username}`;
