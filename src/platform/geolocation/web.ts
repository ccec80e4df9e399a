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

/**
 * Past the reading's own time-out, the time left for the permission prompt: some plugins never
 * time a reading out, and a browser's time-out starts only once the prompt is answered.
 */
export const PROMPT_GRACE_MS = 10000;

export class WebGeolocation implements Geolocation {
  async currentPosition(options: PositionOptions): Promise<PositionReading> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new GeolocationError(3, 'No position arrived in time.')), options.timeoutMs + PROMPT_GRACE_MS);
    });
    try {
      const reading = importPlugin().then(({ Geolocation: plugin }) =>
        plugin.getCurrentPosition({
          enableHighAccuracy: options.highAccuracy,
          timeout: options.timeoutMs,
          maximumAge: options.maximumAgeMs,
        }),
      );
      const position = await Promise.race([reading, deadline]);
      const { latitude, longitude, accuracy } = position.coords;
      return { latitude, longitude, accuracy };
    } catch (error) {
      if (error instanceof GeolocationError) throw error;
      throw new GeolocationError(codeOf(error), error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error));
    } finally {
      clearTimeout(timer);
    }
  }
}
