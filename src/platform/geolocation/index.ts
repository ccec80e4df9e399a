// One reading of the device's position (the trip tracker's "where am I now").
// Failures reject with a GeolocationError whose `code` says why.

export interface PositionReading {
  /** Decimal degrees. */
  latitude: number;
  longitude: number;
  /** Metres, where the service gives it. */
  accuracy?: number;
}

export interface PositionOptions {
  /** Milliseconds before the reading gives up. */
  timeoutMs: number;
  /** A cached position this many milliseconds old is still taken. */
  maximumAgeMs: number;
  highAccuracy: boolean;
}

/** 1: not allowed; 2: no position to be had; 3: no reading within the time-out. */
export type GeolocationErrorCode = 1 | 2 | 3;

export class GeolocationError extends Error {
  override readonly name = 'GeolocationError';
  constructor(
    readonly code: GeolocationErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export interface Geolocation {
  currentPosition(options: PositionOptions): Promise<PositionReading>;
}
