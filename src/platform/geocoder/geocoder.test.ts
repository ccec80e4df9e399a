// The maps library in the page: its address only from the pinned host, one script a run, the
// callback it names, its time-out and failure, and the geocoder's answers.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeocoderError, type MapsLibrary } from './index';
import { mapsLibraryUrl, WebGeocoder } from './web';

const LIBRARY: MapsLibrary = { host: 'https://maps.example', apiKey: 'key-1', callback: 'plugin_trip_tracker.google_maps_loaded' };

type FakeScript = EventTarget & { src?: string; async?: boolean };
interface FakeWindow {
  document: { createElement(tag: string): FakeScript; head: { append(script: FakeScript): void } };
  setTimeout: typeof setTimeout;
  clearTimeout: typeof clearTimeout;
  google?: unknown;
  plugin_trip_tracker?: { google_maps_loaded?: () => void };
}

let scripts: FakeScript[];
let win: FakeWindow;

beforeEach(() => {
  vi.useFakeTimers();
  scripts = [];
  win = {
    document: { createElement: () => new EventTarget() as FakeScript, head: { append: (script) => scripts.push(script) } },
    setTimeout: ((fn: () => void, ms: number) => setTimeout(fn, ms)) as typeof setTimeout,
    clearTimeout: ((handle: ReturnType<typeof setTimeout>) => clearTimeout(handle)) as typeof clearTimeout,
  };
});
afterEach(() => {
  vi.useRealTimers();
});

const geocoder = () => new WebGeocoder(win as unknown as Window & typeof globalThis);

describe('the library address', () => {
  it.each([
    ['an https origin with a key', LIBRARY, 'https://maps.example/maps/api/js?key=key-1&callback=plugin_trip_tracker.google_maps_loaded'],
    ['the app’s own origin, no key', { ...LIBRARY, host: '', apiKey: '' }, '/maps/api/js?callback=plugin_trip_tracker.google_maps_loaded'],
    ['a plain http host', { ...LIBRARY, host: 'http://maps.example' }, null],
    ['a host with a path', { ...LIBRARY, host: 'https://maps.example/evil' }, null],
    ['a callback that is not a dotted name', { ...LIBRARY, callback: 'alert(1)' }, null],
  ])('%s', (_, library, url) => {
    expect(mapsLibraryUrl(library)).toBe(url);
  });
});

describe('loading the library', () => {
  it('adds one script a run and resolves when the library calls the named global', async () => {
    const service = geocoder();
    const first = service.load(LIBRARY);
    const second = service.load({ ...LIBRARY, host: 'https://other.example' });
    expect(scripts.map((s) => s.src)).toEqual(['https://maps.example/maps/api/js?key=key-1&callback=plugin_trip_tracker.google_maps_loaded']);
    win.google = { maps: { Geocoder: class {} } };
    win.plugin_trip_tracker?.google_maps_loaded?.();
    await expect(first).resolves.toBeUndefined();
    expect(second).toBe(first);
  });

  it.each([
    ['does not call back in time', () => vi.advanceTimersByTimeAsync(15000), true],
    ['cannot be fetched', async () => scripts[0].dispatchEvent(new Event('error')), true],
    ['calls back without a geocoder', async () => win.plugin_trip_tracker?.google_maps_loaded?.(), false],
  ])('fails when the library %s; tried again next time: %s', async (_, happen, again) => {
    const service = geocoder();
    const loading = service.load(LIBRARY);
    const caught = loading.catch((error: unknown) => error);
    await happen();
    expect(await caught).toBeInstanceOf(GeocoderError);
    const next = service.load(LIBRARY);
    next.catch(() => undefined);
    expect(next === loading).toBe(!again);
    expect(scripts).toHaveLength(again ? 2 : 1);
    if (!again) return;
    win.google = { maps: { Geocoder: class {} } };
    win.plugin_trip_tracker?.google_maps_loaded?.();
    await expect(next).resolves.toBeUndefined();
  });

  it('refuses a host the settings may not name, adding no script', async () => {
    await expect(geocoder().load({ ...LIBRARY, host: 'https://maps.example/x' })).rejects.toBeInstanceOf(GeocoderError);
    expect(scripts).toHaveLength(0);
  });
});

describe('reverse geocoding', () => {
  it('asks the library’s geocoder for the position and gives its status and results', async () => {
    const asked: unknown[] = [];
    win.google = {
      maps: {
        Geocoder: class {
          geocode(request: unknown, callback: (results: unknown[] | null, status: string) => void) {
            asked.push(request);
            callback(null, 'ZERO_RESULTS');
            return Promise.reject(new Error('ZERO_RESULTS'));
          }
        },
      },
    };
    await expect(geocoder().reverse(57.1, -2.1)).resolves.toEqual({ status: 'ZERO_RESULTS', results: [] });
    expect(asked).toEqual([{ location: { lat: 57.1, lng: -2.1 } }]);
  });

  it('fails before the library is loaded', async () => {
    await expect(geocoder().reverse(0, 0)).rejects.toBeInstanceOf(GeocoderError);
  });
});
