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
//
// The owner is not paused by strangers. A sign-in from the phone the account
// is bound to, or from an address where this user name signed in with the
// right password in the last 30 days, passes the name's and the address's
// pauses; it still meets its pair's, so a phone or an address that guesses
// is held up like any other. The phone is known by the device id the
// request names: the client's own word (an MD5 of the device's details and
// the user name, not a secret), so whoever learns it passes as the owner's
// phone too, still five guesses a minute per address (docs/security.md).
// An address's trust stands only while the names it is trusted for fail
// there less often than the address's own limit: a sprayer inside the office
// who tries the colleagues' own numbers is stopped too, and then only their
// bound phones pass.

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
  /** How long a right password makes its address the user name's own. */
  ownAddressMs: number;
}

export const DEFAULT_THROTTLE: ThrottleLimits = {
  perPair: 5,
  pairWindowMs: 60_000,
  perName: 50,
  nameWindowMs: 60 * 60_000,
  perAddress: 100,
  addressWindowMs: 10 * 60_000,
  ownAddressMs: 30 * 24 * 60 * 60_000,
};

/**
 * Who an attempt comes from, as the throttle can tell before the password
 * is checked: the account's bound phone, an address the name signed in from
 * lately, or a stranger.
 */
export type Standing = 'phone' | 'own address' | 'stranger';

/** Keys kept at most per count; beyond it the ones failed least lately go first. */
const MAX_KEYS = 10_000;
/**
 * Pairs of user name and address that signed in, kept at most: some 100 bytes
 * each, 10 MB in all; beyond it the ones that signed in least lately go first.
 * Only right passwords add to them, so no stranger can flood them out.
 */
const MAX_OWN_ADDRESSES = 100_000;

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
  /** Wrong passwords from an address for the names it is trusted for: past the limit, its trust is gone. */
  private readonly ownFailures: Failures;
  /**
   * When each name last signed in from each address, oldest first. Kept in
   * memory like the failures: a restart forgets both, and nobody is paused.
   */
  private readonly signedIn = new Map<string, number>();
  /** Attempts being checked, per address, and who waits for one to finish. */
  private readonly checking = new Map<string, { count: number; waiting: (() => void)[] }>();

  constructor(
    private readonly limits: ThrottleLimits,
    private readonly now: () => number,
  ) {
    this.pairs = new Failures(limits.perPair, limits.pairWindowMs);
    this.names = new Failures(limits.perName, limits.nameWindowMs);
    this.addresses = new Failures(limits.perAddress, limits.addressWindowMs);
    this.ownFailures = new Failures(limits.perAddress, limits.addressWindowMs);
  }

  /** Who an attempt for this user name from this address comes from; `boundPhone` when it names the account's phone. */
  standing(username: string, address: string, boundPhone: boolean): Standing {
    if (boundPhone) return 'phone';
    const at = this.now();
    const last = this.signedIn.get(pairKey(username, address));
    if (last === undefined || at - last >= this.limits.ownAddressMs) return 'stranger';
    return this.ownFailures.freeAt(address, at) > at ? 'stranger' : 'own address';
  }

  /** Seconds until a sign-in for this user name from this address may be tried again; 0 when it may now. */
  waitSeconds(username: string, address: string, standing: Standing = 'stranger'): number {
    const at = this.now();
    const until = Math.max(
      this.pairs.freeAt(pairKey(username, address), at),
      standing === 'stranger' ? this.names.freeAt(username, at) : 0,
      standing === 'stranger' ? this.addresses.freeAt(address, at) : 0,
    );
    return until > at ? Math.ceil((until - at) / 1000) : 0;
  }

  /**
   * Waits until an attempt from this address may be checked, and answers the
   * call that tells it has been. Attempts being checked do not count, but
   * while they could, if all failed, take the address to its limit, the next
   * waits for them: so attempts sent at once meet the limit exactly as the
   * same attempts sent in a row would, and a right password is never refused
   * for one still being checked. The bound phone meets no address limit, so
   * it never waits; an own address waits on its own count.
   */
  async admit(address: string, standing: Standing = 'stranger'): Promise<() => void> {
    const counted = standing === 'own address' ? this.ownFailures : this.addresses;
    for (;;) {
      const c = this.checking.get(address);
      if (standing === 'phone' || !c || c.count + counted.recent(address, this.now()).length < this.limits.perAddress)
        break;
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

  /** The password was wrong. Every attempt counts, whoever it came from; an own address's also against its trust. */
  failed(username: string, address: string, standing: Standing = 'stranger'): void {
    const at = this.now();
    this.pairs.add(pairKey(username, address), at);
    this.addresses.add(address, at);
    if (standing === 'own address') this.ownFailures.add(address, at);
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

  /**
   * The password was right: the pair starts afresh (the name's and the
   * address's counts stand), and the address is the name's own for a while.
   */
  succeeded(username: string, address: string): void {
    const at = this.now();
    const key = pairKey(username, address);
    this.pairs.clear(key);
    // Moved to the end: the first is the one signed in least lately.
    this.signedIn.delete(key);
    this.signedIn.set(key, at);
    for (const [oldest, last] of this.signedIn) {
      if (this.signedIn.size <= MAX_OWN_ADDRESSES && at - last < this.limits.ownAddressMs) break;
      this.signedIn.delete(oldest);
    }
  }
}

const pairKey = (username: string, address: string) => `${address}\n${username}`;
