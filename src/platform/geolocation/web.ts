// The position reading through the geolocation plugin (the browser's own geolocation on the
// web). The plugin is imported on the first reading: nothing of it is needed to start.

import { type Geolocation, GeolocationError, type GeolocationErrorCode, type PositionOptions, type PositionReading } from './index';

const codeOf = (error: unknown): GeolocationErrorCode => {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 1 || code === 3 ? code : 2;
};

export class WebGeolocation implements Geolocation {
  async currentPosition(options: PositionOptions): Promise<PositionReading> {
    try {
      const { Geolocation: plugin } = await import('@capacitor/geolocation');
      const position = await plugin.getCurrentPosition({
        enableHighAccuracy: options.highAccuracy,
        timeout: options.timeoutMs,
        maximumAge: options.maximumAgeMs,
      });
      const { latitude, longitude, accuracy } = position.coords;
      return { latitude, longitude, accuracy };
    } catch (error) {
      if (error instanceof GeolocationError) throw error;
      throw new GeolocationError(codeOf(error), error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error));
    }
  }
}
