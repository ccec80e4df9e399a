// Place names for a position, through the maps library's geocoder. The library is the one
// outside script the app loads: only from the maps host of the build's settings (which the
// content-security policy names), at most once per run. Failures reject with a GeocoderError.

/** One part of an address, as the maps library gives it. */
export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface GeocoderResult {
  address_components: AddressComponent[];
  formatted_address?: string;
}

/** The geocoder's answer: "OK" with results, or another status ("ZERO_RESULTS" …). */
export interface GeocodeReply {
  status: string;
  results: GeocoderResult[];
}

export interface MapsLibrary {
  /** The maps host: an https origin, or empty for the app's own origin (the local stand-in). */
  host: string;
  /** The build's API key; empty: none sent. */
  apiKey: string;
  /** The global function the library calls when it is ready, as a dotted path. */
  callback: string;
}

/** The library counts as failed when it has not called back within this time. */
export const MAPS_LOAD_TIMEOUT_MS = 15000;

export class GeocoderError extends Error {
  override readonly name = 'GeocoderError';
  /** True when the library was not reached (fetch failed, timed out): a later load tries again. */
  constructor(
    message: string,
    readonly retry = false,
  ) {
    super(message);
  }
}

export interface Geocoder {
  /**
   * Loads the maps library the first time; resolves once it has called back. Every later call
   * gives the first call's promise, except after a fetch that failed or timed out: then the next call tries again.
   */
  load(library: MapsLibrary): Promise<void>;
  /** Reverse geocoding of a position; rejects when the library is not loaded. */
  reverse(latitude: number, longitude: number): Promise<GeocodeReply>;
}
