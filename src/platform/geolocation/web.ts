// The position reading through the geolocation plugin (the browser's own geolocation on the
// web). The plugin is imported on the first reading: nothing of it is needed to start.

import { failedImport, importAgain } from '../../globals';
import { type Geolocation, GeolocationError, type GeolocationErrorCode, type PositionOptions, type PositionReading } from './index';

type Plugin = typeof import('@capacitor/geolocation');

/** The plugin's chunk when its import failed: asked for again under another address. */
let failed: string | undefined;
const importPlugin = (): Promise<Plugin> =>
  (failed ? (importAgain(failed) as Promise<Plugin>) : import('@capacitor/geolocation')).catch((error: unknown) => {
    failed = failedImport(error) ?? failed;
    throw error;
  });

const codeOf = (error: unknown): GeolocationErrorCode => {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 1 || code === 3 ? code : 2;
};

export class WebGeolocation implements Geolocation {
  async currentPosition(options: PositionOptions): Promise<PositionReading> {
    try {
      const { Geolocation: plugin } = await importPlugin();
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
