// The geocoder for tests: canned replies, a scripted load failure, and a record of the library
// loads and the positions asked about.

import { type GeocodeReply, type Geocoder, GeocoderError, type MapsLibrary } from './index';

/** A town, its first-level region and its country, as the library names them. */
export const LONDON_REPLY: GeocodeReply = {
  status: 'OK',
  results: [
    {
      address_components: [
        { long_name: 'Westminster', short_name: 'Westminster', types: ['neighborhood', 'political'] },
        { long_name: 'London', short_name: 'London', types: ['locality', 'political'] },
        { long_name: 'England', short_name: 'England', types: ['administrative_area_level_1', 'political'] },
        { long_name: 'United Kingdom', short_name: 'GB', types: ['country', 'political'] },
        { long_name: 'SW1A 2AA', short_name: 'SW1A 2AA', types: ['postal_code'] },
      ],
    },
  ],
};

export class MemoryGeocoder implements Geocoder {
  /** Every library load the app asked for (the first starts it; the others share it). */
  readonly loads: MapsLibrary[] = [];
  readonly lookups: { latitude: number; longitude: number }[] = [];
  /** How many times the library itself was fetched: once a run at most. */
  injected = 0;
  reply: GeocodeReply = LONDON_REPLY;
  /** Set before the first load: it rejects instead. */
  loadFails = false;
  /** Set before the first load: it never settles until `finishLoad`. */
  loadHangs = false;
  private loading: Promise<void> | undefined;
  private finish: (() => void) | undefined;

  load(library: MapsLibrary): Promise<void> {
    this.loads.push({ ...library });
    if (!this.loading) this.injected += 1;
    this.loading ??= this.loadFails
      ? Promise.reject(new GeocoderError('The maps library could not be loaded.'))
      : new Promise<void>((resolve) => {
          if (this.loadHangs) this.finish = resolve;
          else resolve();
        });
    return this.loading;
  }

  /** Ends a hanging load. */
  finishLoad(): void {
    this.finish?.();
  }

  get loaded(): boolean {
    return this.loading !== undefined;
  }

  reverse(latitude: number, longitude: number): Promise<GeocodeReply> {
    this.lookups.push({ latitude, longitude });
    if (!this.loading) return Promise.reject(new GeocoderError('The maps library is not loaded.'));
    return Promise.resolve(structuredClone(this.reply));
  }
}
