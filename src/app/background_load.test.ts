/*
 * Drives the picture preload and `whenIdle` with a fake Image and a hand-run idle queue or fake
 * timers, so nothing reaches the network. A test names addresses, lets the idle moment come, ends
 * pictures one by one and reads from `FakeImage.made` which were asked for. The preloading module
 * keeps its map, queue and running count between tests, and no hook here resets them. For that
 * reason each test uses addresses of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDLE_FALLBACK_MS, PICTURES_AT_ONCE, preloadPictures, whenIdle } from './background_load.ts';

/** A picture element that records the address it was given and finishes when told. */
class FakeImage {
  static made: FakeImage[] = [];
  decoding = '';
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  src = '';
  constructor() {
    FakeImage.made.push(this);
  }
}

const asked = () => FakeImage.made.map((i) => i.src);
/**
 * Does nothing for an address not yet asked for, or for a picture already ended, whose handlers
 * are null by then.
 */
const finish = (src: string, how: 'onload' | 'onerror' = 'onload') =>
  FakeImage.made.find((i) => i.src === src)?.[how]?.();

describe('preloadPictures', () => {
  let idle: (() => void)[];
  beforeEach(() => {
    FakeImage.made = [];
    idle = [];
    vi.stubGlobal('Image', FakeImage);
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
  });
  afterEach(() => vi.unstubAllGlobals());

  const runIdle = () => {
    // `splice(0)` empties the queue before the first callback runs, so whatever a callback
    // schedules waits for the next `runIdle`.
    for (const fn of idle.splice(0)) fn();
  };

  it('asks nothing before the page is idle, then a few at a time, the next as each one ends', () => {
    const srcs = ['a1.png', 'a2.png', 'a3.png', 'a4.png', 'a5.png'];
    preloadPictures(srcs);
    expect(asked()).toEqual([]);
    runIdle();
    expect(asked()).toEqual(srcs.slice(0, PICTURES_AT_ONCE));
    finish('a1.png');
    // With four at once, a1 to a4 start first; the end of a1 frees one place and a5 follows.
    expect(asked()).toEqual(srcs.slice(0, PICTURES_AT_ONCE + 1));
    // A picture that fails also makes room.
    finish('a2.png', 'onerror');
    finish('a3.png');
    finish('a4.png');
    expect(asked()).toEqual(srcs);
    expect(FakeImage.made.every((i) => i.decoding === 'async')).toBe(true);
  });

  it('asks each address once, also when a later call names it again while it waits or after it came', () => {
    preloadPictures(['b1.png', 'b2.png', 'b3.png']);
    runIdle();
    // b3 and b1 are already in the module's map, so only b4 is added. It waits for a place,
    // because a5 of the test above never ended and still holds one of the four.
    preloadPictures(['b3.png', 'b1.png', 'b4.png']);
    runIdle();
    for (const src of ['b1.png', 'b2.png', 'b3.png', 'b4.png']) finish(src);
    expect(asked()).toEqual(['b1.png', 'b2.png', 'b3.png', 'b4.png']);
  });
});

describe('without requestIdleCallback (Safari, WebKit)', () => {
  beforeEach(() => {
    FakeImage.made = [];
    vi.useFakeTimers();
    vi.stubGlobal('Image', FakeImage);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('a page waits a short timer instead, so the preload still happens, after the screen has drawn', () => {
    // Any non-null `document` object counts as a page to the scheduler; with no idle callback
    // defined it then picks the timer.
    vi.stubGlobal('document', {});
    const ran: string[] = [];
    preloadPictures(['c1.png']);
    whenIdle(() => ran.push('idle'));
    vi.advanceTimersByTime(IDLE_FALLBACK_MS - 1);
    expect({ asked: asked(), ran }).toEqual({ asked: [], ran: [] });
    vi.advanceTimersByTime(1);
    expect({ asked: asked(), ran }).toEqual({ asked: ['c1.png'], ran: ['idle'] });
  });

  it('outside a page nothing is fetched, and what waits for idle runs at once', () => {
    const ran: string[] = [];
    preloadPictures(['d1.png']);
    whenIdle(() => ran.push('idle'));
    expect(ran).toEqual(['idle']);
    // Shows that no fetch was merely put off: `preloadPictures` left no timer behind.
    vi.runAllTimers();
    expect(asked()).toEqual([]);
  });
});
