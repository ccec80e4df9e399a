// The maps library in the page: one script element from the pinned maps host, the callback it
// names installed as a global for it, and its geocoder asked through the library's own API.

import { type GeocodeReply, type Geocoder, GeocoderError, type GeocoderResult, MAPS_LOAD_TIMEOUT_MS, type MapsLibrary } from './index';

interface MapsGeocoder {
  geocode(request: { location: { lat: number; lng: number } }, callback: (results: GeocoderResult[] | null, status: string) => void): unknown;
}

interface MapsGlobal {
  google?: { maps?: { Geocoder?: new () => MapsGeocoder } };
}

const CALLBACK = /^[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*$/;

/** The library's address; null when the host is not an https origin (or empty, the app's own). */
export function mapsLibraryUrl(library: MapsLibrary): string | null {
  const host = library.host.replace(/\/+$/, '');
  if (host !== '' && (!URL.canParse(host) || new URL(host).protocol !== 'https:' || new URL(host).origin !== host)) return null;
  if (!CALLBACK.test(library.callback)) return null;
  const key = library.apiKey === '' ? '' : `key=${encodeURIComponent(library.apiKey)}&`;
  return `${host}/maps/api/js?${key}callback=${library.callback}`;
}

/** Puts `fn` at the dotted path under `root`, making the objects on the way. */
function installCallback(root: Record<string, unknown>, path: string, fn: () => void): void {
  const parts = path.split('.');
  let at = root;
  for (const part of parts.slice(0, -1)) {
    const next = Object.hasOwn(at, part) ? at[part] : undefined;
    if (typeof next === 'object' && next !== null) at = next as Record<string, unknown>;
    else at = at[part] = {} as Record<string, unknown>;
  }
  at[parts[parts.length - 1]] = fn;
}

export class WebGeocoder implements Geocoder {
  private loading: Promise<void> | undefined;

  constructor(
    private readonly win: Window & typeof globalThis = window,
    private readonly timeoutMs = MAPS_LOAD_TIMEOUT_MS,
  ) {}

  load(library: MapsLibrary): Promise<void> {
    // A library that could not be fetched in time is asked for again next time: one dropped
    // connection must not take away place names until the app restarts.
    this.loading ??= this.inject(library).catch((error: unknown) => {
      if (error instanceof GeocoderError && error.retry) this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  private inject(library: MapsLibrary): Promise<void> {
    const url = mapsLibraryUrl(library);
    if (url === null) return Promise.reject(new GeocoderError('The maps host or callback of the settings is not allowed.'));
    const doc = this.win.document;
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const settle = (error?: GeocoderError) => {
        if (settled) return;
        settled = true;
        this.win.clearTimeout(timer);
        if (error) reject(error);
        else resolve();
      };
      const unreached = (message: string) => {
        script.remove?.();
        settle(new GeocoderError(message, true));
      };
      const timer = this.win.setTimeout(() => unreached(`The maps library did not load within ${this.timeoutMs} ms.`), this.timeoutMs);
      installCallback(this.win as unknown as Record<string, unknown>, library.callback, () => {
        if ((this.win as unknown as MapsGlobal).google?.maps?.Geocoder) settle();
        else settle(new GeocoderError('The maps library has no geocoder.'));
      });
      const script = doc.createElement('script');
      script.src = url;
      script.async = true;
      script.addEventListener('error', () => unreached('The maps library could not be loaded.'));
      doc.head.append(script);
    });
  }

  reverse(latitude: number, longitude: number): Promise<GeocodeReply> {
    const Geocoder = (this.win as unknown as MapsGlobal).google?.maps?.Geocoder;
    if (!Geocoder) return Promise.reject(new GeocoderError('The maps library is not loaded.'));
    return new Promise<GeocodeReply>((resolve, reject) => {
      try {
        const pending = new Geocoder().geocode({ location: { lat: latitude, lng: longitude } }, (results, status) => {
          resolve({ status: String(status), results: Array.isArray(results) ? results : [] });
        });
        // The library's promise rejects as well as calling back on a status other than OK.
        if (pending instanceof Promise) pending.catch(() => undefined);
      } catch (error) {
        reject(new GeocoderError(error instanceof Error ? error.message : String(error)));
      }
    });
  }
}
