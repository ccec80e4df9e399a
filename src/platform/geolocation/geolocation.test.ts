// One position reading through the geolocation plugin: the options it is given, the position it
// gives back, and why a reading failed.

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GeolocationError } from './index';
import { PROMPT_GRACE_MS, WebGeolocation } from './web';

const getCurrentPosition = vi.fn();
// Like the browser, an address whose import failed stays failed: only another address brings the plugin.
const pluginImport = vi.hoisted(() => ({ offline: false, failed: false, again: [] as string[] }));
vi.mock('@capacitor/geolocation', () => {
  pluginImport.failed ||= pluginImport.offline;
  if (pluginImport.failed) throw new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/assets/esm.Ab12.js');
  return { Geolocation: { getCurrentPosition: (options: unknown) => getCurrentPosition(options) } };
});
vi.mock('../../globals', async (original) => {
  const globals = await original<typeof import('../../globals')>();
  return {
    ...globals,
    // The test runner wraps the import's own error.
    failedImport: (error: unknown) => globals.failedImport((error as Error).cause ?? error),
    importAgain: async (address: string) => {
      pluginImport.again.push(address);
      return { Geolocation: { getCurrentPosition: (options: unknown) => getCurrentPosition(options) } };
    },
  };
});

const OPTIONS = { timeoutMs: 10000, maximumAgeMs: 60000, highAccuracy: true };

beforeEach(() => {
  getCurrentPosition.mockReset();
});

describe('the web position reading', () => {
  // First in the file: the plugin's module is imported once.
  it('reads a position once the connection is back after the plugin failed to arrive', async () => {
    pluginImport.offline = true;
    const reading = new WebGeolocation();
    await expect(reading.currentPosition(OPTIONS)).rejects.toBeInstanceOf(GeolocationError);
    pluginImport.offline = false;
    getCurrentPosition.mockResolvedValue({ timestamp: 1, coords: { latitude: 57.1, longitude: -2.1, accuracy: 12, altitude: null } });
    await expect(reading.currentPosition(OPTIONS)).resolves.toEqual({ latitude: 57.1, longitude: -2.1, accuracy: 12 });
    expect(pluginImport.again).toEqual(['http://127.0.0.1/assets/esm.Ab12.js']);
  });

  it('asks the plugin with the options in its own terms and gives the coordinates', async () => {
    getCurrentPosition.mockResolvedValue({ timestamp: 1, coords: { latitude: 57.1, longitude: -2.1, accuracy: 12, altitude: null } });
    await expect(new WebGeolocation().currentPosition(OPTIONS)).resolves.toEqual({ latitude: 57.1, longitude: -2.1, accuracy: 12 });
    expect(getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 10000, maximumAge: 60000 });
  });

  it.each([
    ['denied', { code: 1, message: 'User denied Geolocation' }, 1],
    ['timed out', { code: 3, message: 'Timeout expired' }, 3],
    ['unavailable', { code: 2, message: 'Position unavailable' }, 2],
    ['any other failure', new Error('Not implemented on web.'), 2],
  ])('rejects a reading that is %s with its code', async (_, failure, code) => {
    getCurrentPosition.mockRejectedValue(failure);
    const error = await new WebGeolocation().currentPosition(OPTIONS).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GeolocationError);
    expect((error as GeolocationError).code).toBe(code);
  });

  it('gives up on a reading that never answers, and a later one that answers goes through', async () => {
    vi.useFakeTimers();
    try {
      getCurrentPosition.mockReturnValueOnce(new Promise(() => undefined));
      const reading = new WebGeolocation();
      const error = reading.currentPosition(OPTIONS).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(OPTIONS.timeoutMs + PROMPT_GRACE_MS);
      expect(await error).toBeInstanceOf(GeolocationError);
      expect(((await error) as GeolocationError).code).toBe(3);
      getCurrentPosition.mockResolvedValueOnce({ timestamp: 1, coords: { latitude: 57.1, longitude: -2.1, accuracy: 12, altitude: null } });
      await expect(reading.currentPosition(OPTIONS)).resolves.toEqual({ latitude: 57.1, longitude: -2.1, accuracy: 12 });
    } finally {
      vi.useRealTimers();
    }
  });
});
