// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type PositionFix, TRACKING_NOT_PERMITTED } from './index';
import { DEMO_ROUTE, POSITION_UNAVAILABLE, WebBackgroundTracking } from './web';

/** A navigator whose position the test moves; `permission` is what the page may do. */
function fakeNavigator(permission: PermissionState) {
  let watcher: PositionCallback | undefined;
  let failing: PositionErrorCallback | null | undefined;
  const geolocation = {
    watchPosition: vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null) => {
      watcher = ok;
      failing = fail;
      return 7;
    }),
    clearWatch: vi.fn(),
  };
  const nav = { geolocation, permissions: { query: async () => ({ state: permission }) } } as unknown as Navigator;
  const move = (latitude: number, longitude: number) =>
    watcher?.({ coords: { latitude, longitude, accuracy: 5 }, timestamp: 1 } as GeolocationPosition);
  const refuse = () => failing?.({ code: 1, PERMISSION_DENIED: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
  const lose = () =>
    failing?.({ code: 2, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, message: 'Position unavailable' } as GeolocationPositionError);
  return { nav, geolocation, move, refuse, lose };
}

/** Whether a start has settled, and how, once the queued work has run. */
async function settled(start: Promise<void>): Promise<string> {
  const outcome = start.then(
    () => 'started',
    (error: { code?: number }) => `failed ${error.code}`,
  );
  return Promise.race([outcome, new Promise<string>((resolve) => setTimeout(() => resolve('waiting'), 20))]);
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('tracking in the browser', () => {
  it('follows the page position while started, with its stand-in panel, and stops', async () => {
    const { nav, geolocation, move } = fakeNavigator('granted');
    const tracking = new WebBackgroundTracking(nav, document);
    const fixes: PositionFix[] = [];
    tracking.onLocation((fix) => fixes.push(fix));
    expect(await tracking.isLocationEnabled()).toBe(true);
    await tracking.start();
    move(51.5, -0.1);
    expect(fixes).toEqual([{ latitude: 51.5, longitude: -0.1, accuracy: 5, time: 1 }]);
    expect(document.getElementById('platform-tracking')).not.toBeNull();
    await tracking.stop();
    expect(geolocation.clearWatch).toHaveBeenCalledWith(7);
    expect(document.getElementById('platform-tracking')).toBeNull();
  });

  it('a page that may not use the position fails its start with code 2', async () => {
    const { nav, geolocation } = fakeNavigator('denied');
    const tracking = new WebBackgroundTracking(nav, document);
    await expect(tracking.start()).rejects.toMatchObject({ code: TRACKING_NOT_PERMITTED });
    expect(geolocation.watchPosition).not.toHaveBeenCalled();
  });

  it.each([
    ['the first fix', (f: ReturnType<typeof fakeNavigator>) => f.move(51.5, -0.1), 'started', true],
    ['a refusal', (f: ReturnType<typeof fakeNavigator>) => f.refuse(), `failed ${TRACKING_NOT_PERMITTED}`, false],
  ])('a page the browser still has to ask starts with its answer: %s', async (_, answer, outcome, panel) => {
    const f = fakeNavigator('prompt');
    const tracking = new WebBackgroundTracking(f.nav, document);
    const errors: unknown[] = [];
    tracking.onError((error) => errors.push(error));
    const start = tracking.start();
    expect(await settled(start)).toBe('waiting');
    answer(f);
    expect(await settled(start)).toBe(outcome);
    expect([document.getElementById('platform-tracking') !== null, f.geolocation.clearWatch.mock.calls.length, errors]).toEqual([
      panel,
      panel ? 0 : 1,
      [],
    ]);
    await tracking.stop();
  });

  it('a position the browser cannot get for now starts the trip and is reported, never taken for a refused permission', async () => {
    const f = fakeNavigator('prompt');
    const tracking = new WebBackgroundTracking(f.nav, document);
    const errors: { code: number }[] = [];
    tracking.onError((error) => errors.push(error));
    const start = tracking.start();
    expect(await settled(start)).toBe('waiting');
    f.lose();
    expect(await settled(start)).toBe('started');
    f.lose();
    expect(errors.map((e) => e.code)).toEqual([POSITION_UNAVAILABLE, POSITION_UNAVAILABLE]);
    expect(f.geolocation.clearWatch).not.toHaveBeenCalled();
    await tracking.stop();
  });

  it('a stop while the browser asks ends the start without its panel', async () => {
    const f = fakeNavigator('prompt');
    const tracking = new WebBackgroundTracking(f.nav, document);
    const start = tracking.start();
    expect(await settled(start)).toBe('waiting');
    await tracking.stop();
    expect(await settled(start)).toBe('started');
    expect(document.getElementById('platform-tracking')).toBeNull();
  });

  it('the panel plays the demo route, one fix a second, and a stop ends it', async () => {
    vi.useFakeTimers();
    const { nav } = fakeNavigator('granted');
    const tracking = new WebBackgroundTracking(nav, document);
    const fixes: PositionFix[] = [];
    tracking.onLocation((fix) => fixes.push(fix));
    await tracking.start();
    document.querySelector<HTMLButtonElement>('#platform-tracking .platform-tracking-play')?.click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fixes.map((f) => [f.latitude, f.longitude])).toEqual(DEMO_ROUTE.slice(0, 2));
    await tracking.stop();
    await vi.advanceTimersByTimeAsync(10000);
    expect(fixes).toHaveLength(2);
  });
});
