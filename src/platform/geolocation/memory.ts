// Position readings for tests: the test sets the position or the failure; every request is
// recorded with its options.

import { type Geolocation, GeolocationError, type GeolocationErrorCode, type PositionOptions, type PositionReading } from './index';

export class MemoryGeolocation implements Geolocation {
  readonly requests: PositionOptions[] = [];
  position: PositionReading | null = { latitude: 51.5072, longitude: -0.1276, accuracy: 10 };
  private failure: GeolocationErrorCode | null = null;
  private hanging = false;

  /** Later readings fail with this code (null: they succeed again). */
  fail(code: GeolocationErrorCode | null): void {
    this.failure = code;
  }

  /** Later readings never answer. */
  hang(on = true): void {
    this.hanging = on;
  }

  currentPosition(options: PositionOptions): Promise<PositionReading> {
    this.requests.push({ ...options });
    if (this.hanging) return new Promise(() => {});
    if (this.failure !== null) return Promise.reject(new GeolocationError(this.failure, 'The position could not be read.'));
    if (!this.position) return Promise.reject(new GeolocationError(2, 'No position.'));
    return Promise.resolve({ ...this.position });
  }
}
