import { describe, expect, it } from 'vitest';
import { PlatformError } from '../types.ts';
import type { Position } from '../types.ts';
import { BrowserFakeLocationDetector, BrowserPositionService } from './position.ts';
import type { GeoNavigator } from './position.ts';

type Ok = (p: GeolocationPosition) => void;
type Fail = (e: GeolocationPositionError) => void;

function fix(latitude: number, longitude: number): GeolocationPosition {
  return { coords: { latitude, longitude, accuracy: 5 }, timestamp: 0 } as unknown as GeolocationPosition;
}
function err(code: number, message = 'm' + code): GeolocationPositionError {
  return { code, message } as GeolocationPositionError;
}

/** A stand-in for navigator.geolocation that the test drives by hand. */
class FakeGeolocation {
  readonly oneShots: { ok: Ok; fail: Fail; options: PositionOptions | undefined }[] = [];
  readonly watches = new Map<number, { ok: Ok; fail: Fail; options: PositionOptions | undefined }>();
  readonly cleared: number[] = [];
  private nextId = 1;
  /** When set, one-shot calls answer at once with this. */
  answer: GeolocationPosition | GeolocationPositionError | undefined;

  getCurrentPosition(ok: Ok, fail: Fail, options?: PositionOptions): void {
    this.oneShots.push({ ok, fail, options });
    const a = this.answer;
    if (a && 'coords' in a) ok(a);
    else if (a) fail(a);
  }
  watchPosition(ok: Ok, fail: Fail, options?: PositionOptions): number {
    const id = this.nextId++;
    this.watches.set(id, { ok, fail, options });
    return id;
  }
  clearWatch(id: number): void {
    this.cleared.push(id);
    this.watches.delete(id);
  }
  emit(p: GeolocationPosition): void {
    for (const w of this.watches.values()) w.ok(p);
  }
  emitError(e: GeolocationPositionError): void {
    for (const w of this.watches.values()) w.fail(e);
  }
}

function make(state?: string | 'throws') {
  const geolocation = new FakeGeolocation();
  const queries: string[] = [];
  let current = state;
  const permissions =
    state === undefined
      ? undefined
      : {
          query: async (d: { name: 'geolocation' }) => {
            queries.push(d.name);
            if (current === 'throws') throw new TypeError('unknown permission');
            return { state: current! };
          },
        };
  const nav = { geolocation: geolocation as unknown as Geolocation, permissions } as GeoNavigator;
  return {
    geolocation,
    queries,
    service: new BrowserPositionService(nav),
    setState: (s: string) => {
      current = s;
    },
  };
}

describe('BrowserPositionService', () => {
  it('asks for fresh high-accuracy fixes and answers latitude and longitude only', async () => {
    const { geolocation, service } = make();
    geolocation.answer = fix(-5.3977777, 105.2649);
    await expect(service.getLocation()).resolves.toEqual({ latitude: -5.3977777, longitude: 105.2649 });
    expect(geolocation.oneShots[0]!.options).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
  });

  it.each([
    [1, 'PERMISSION_DENIED'],
    [2, 'SERVICE_STATUS_ERROR'],
    [3, 'SERVICE_STATUS_ERROR'],
  ])('a one-shot error with code %i rejects with %s', async (code, platformCode) => {
    const { geolocation, service } = make();
    geolocation.answer = err(code, 'why');
    const e = await service.getLocation().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(PlatformError);
    expect(e).toMatchObject({ code: platformCode, message: 'why' });
  });

  it('the watch keeps running after a code-2 error and delivers the next fix', () => {
    const { geolocation, service } = make();
    const got: Position[] = [];
    const errors: PlatformError[] = [];
    const sub = service.onLocationChanged(
      (p) => got.push(p),
      (e) => errors.push(e),
    );
    geolocation.emit(fix(1, 2));
    geolocation.emitError(err(2, 'Position unavailable'));
    geolocation.emit(fix(3, 4));
    expect(got).toEqual([
      { latitude: 1, longitude: 2 },
      { latitude: 3, longitude: 4 },
    ]);
    expect(errors.map((e) => [e.code, e.message])).toEqual([['SERVICE_STATUS_ERROR', 'Position unavailable']]);
    expect(geolocation.cleared).toEqual([]);
    expect(geolocation.watches.size).toBe(1);
    expect([...geolocation.watches.values()][0]!.options).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
    sub.cancel();
  });

  it('cancel clears the watch once and silences late callbacks', () => {
    const { geolocation, service } = make();
    const got: Position[] = [];
    const sub = service.onLocationChanged((p) => got.push(p));
    const [id] = [...geolocation.watches.keys()];
    const late = geolocation.watches.get(id!)!;
    sub.cancel();
    sub.cancel();
    late.ok(fix(9, 9)); // a callback already queued by the browser
    expect(got).toEqual([]);
    expect(geolocation.cleared).toEqual([id]);
  });

  it('a watch error without an error listener is harmless', () => {
    const { geolocation, service } = make();
    service.onLocationChanged(() => {});
    expect(() => geolocation.emitError(err(2))).not.toThrow();
  });

  it.each<[string | undefined | 'throws', string]>([
    ['granted', 'granted'],
    ['denied', 'deniedForever'],
    ['prompt', 'denied'],
    [undefined, 'denied'],
    ['throws', 'denied'],
  ])('hasPermission with permission state %s answers %s, without asking', async (state, answer) => {
    const { geolocation, service } = make(state);
    await expect(service.hasPermission()).resolves.toBe(answer);
    expect(geolocation.oneShots).toEqual([]);
  });

  it.each<{ state: string | undefined; answer: GeolocationPosition | GeolocationPositionError; after?: string; result: string; asks: boolean }>([
    { state: 'granted', answer: fix(0, 0), result: 'granted', asks: false },
    { state: 'denied', answer: fix(0, 0), result: 'deniedForever', asks: false },
    { state: 'prompt', answer: fix(0, 0), result: 'granted', asks: true },
    { state: 'prompt', answer: err(2), result: 'granted', asks: true },
    { state: 'prompt', answer: err(1), after: 'prompt', result: 'denied', asks: true },
    { state: 'prompt', answer: err(1), after: 'denied', result: 'deniedForever', asks: true },
    { state: undefined, answer: err(1), result: 'denied', asks: true },
    { state: undefined, answer: fix(0, 0), result: 'granted', asks: true },
  ])('requestPermission: state $state, the attempt answers $answer.code → $result', async ({ state, answer, after, result, asks }) => {
    const m = make(state);
    m.geolocation.answer = answer;
    if (after) {
      const original = m.geolocation.getCurrentPosition.bind(m.geolocation);
      m.geolocation.getCurrentPosition = (ok, fail, o) => {
        m.setState(after);
        original(ok, fail, o);
      };
    }
    await expect(m.service.requestPermission()).resolves.toBe(result);
    expect(m.geolocation.oneShots.length > 0).toBe(asks);
  });

  it('with the Geolocation API present the service is on and requesting it answers on', async () => {
    const { service } = make();
    await expect(service.serviceEnabled()).resolves.toBe(true);
    await expect(service.requestService()).resolves.toBe(true);
    await expect(service.changeSettings({ accuracy: 'high', intervalMs: 1000, distanceFilter: 0 })).resolves.toBe(true);
  });

  it('without the Geolocation API (insecure page) the service is off and cannot be switched on', async () => {
    const service = new BrowserPositionService({});
    await expect(service.serviceEnabled()).resolves.toBe(false);
    await expect(service.requestService()).resolves.toBe(false);
    await expect(service.getLocation()).rejects.toMatchObject({ code: 'SERVICE_STATUS_ERROR' });
  });
});

describe('BrowserFakeLocationDetector', () => {
  it('answers false: a page has no mock-provider signal', async () => {
    await expect(new BrowserFakeLocationDetector().isMockLocation()).resolves.toBe(false);
  });
});
