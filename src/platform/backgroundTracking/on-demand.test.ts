import { describe, expect, it, vi } from 'vitest';
import { Emitter } from '../emitter';
import type { BackgroundTracking, PositionFix, TrackingError } from './index';
import { trackingOnDemand } from './on-demand';

function fakeTracking() {
  const fixes = new Emitter<PositionFix>();
  const errors = new Emitter<TrackingError>();
  const calls: string[] = [];
  const tracking: BackgroundTracking = {
    isLocationEnabled: async () => true,
    configure: async () => void calls.push('configure'),
    start: async () => void calls.push('start'),
    stop: async () => void calls.push('stop'),
    onLocation: (l) => fixes.on(l),
    onError: (l) => errors.on(l),
    acknowledge: (fix) => void calls.push(`ack ${fix.id}`),
    showLocationSettings: () => void calls.push('location settings'),
    showAppSettings: () => void calls.push('app settings'),
  };
  return { tracking, fixes, errors, calls };
}

describe('tracking on demand', () => {
  it('imports the service on the first call only, and hands its fixes and errors to listeners that came before it', async () => {
    const f = fakeTracking();
    const load = vi.fn(async () => f.tracking);
    const service = trackingOnDemand(load, (tracking: BackgroundTracking) => tracking);
    const seen: string[] = [];
    const off = service.onLocation((fix) => seen.push(`fix ${fix.latitude}`));
    service.onError((error) => seen.push(`error ${error.code}`));
    service.acknowledge({ latitude: 0, longitude: 0, id: 1 });
    expect(load).not.toHaveBeenCalled();

    await service.configure({} as never);
    await service.start();
    f.fixes.emit({ latitude: 51.5, longitude: 0 });
    f.errors.emit({ code: 2, message: 'refused' });
    service.acknowledge({ latitude: 51.5, longitude: 0, id: 7 });
    off();
    f.fixes.emit({ latitude: 52, longitude: 0 });

    expect(load).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['fix 51.5', 'error 2']);
    expect(f.calls).toEqual(['configure', 'start', 'ack 7']);
  });

  it('opens a settings page asked for before the service came, and tries the import again after a failed one', async () => {
    const f = fakeTracking();
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(f.tracking);
    const service = trackingOnDemand(load, (tracking: BackgroundTracking) => tracking);
    await expect(service.start()).rejects.toThrow('offline');
    service.showAppSettings();
    await vi.waitFor(() => expect(f.calls).toEqual(['app settings']));
    service.showLocationSettings();
    expect(f.calls).toEqual(['app settings', 'location settings']);
  });
});
