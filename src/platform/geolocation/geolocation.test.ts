// One position reading through the geolocation plugin: the options it is given, the position it
// gives back, and why a reading failed.

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GeolocationError } from './index';
import { WebGeolocation } from './web';

const getCurrentPosition = vi.fn();
vi.mock('@capacitor/geolocation', () => ({ Geolocation: { getCurrentPosition: (options: unknown) => getCurrentPosition(options) } }));

const OPTIONS = { timeoutMs: 10000, maximumAgeMs: 60000, highAccuracy: true };

beforeEach(() => {
  getCurrentPosition.mockReset();
});

describe('the web position reading', () => {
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
});
