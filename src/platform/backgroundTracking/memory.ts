// Scriptable tracking: location off, a start that fails with a code, fixes and errors on
// demand; records `configure`, starts, stops, acknowledgements and the settings pages opened.

import { Emitter } from '../emitter';
import type { BackgroundTracking, PositionFix, TrackingError, TrackingSettings } from './index';

export class MemoryBackgroundTracking implements BackgroundTracking {
  locationEnabled = true;
  running = false;
  readonly configured: TrackingSettings[] = [];
  readonly acknowledged: PositionFix[] = [];
  readonly calls: ('start' | 'stop' | 'locationSettings' | 'appSettings')[] = [];
  private startFailure: TrackingError | undefined;
  private readonly fixes = new Emitter<PositionFix>();
  private readonly errors = new Emitter<TrackingError>();

  /** The next start fails with this code. */
  failNextStart(code: number, message = `Simulated start failure ${code}`): void {
    this.startFailure = { code, message };
  }

  /** Delivers a fix, as the service would. */
  fix(latitude: number, longitude: number, extra: Partial<PositionFix> = {}): void {
    this.fixes.emit({ latitude, longitude, ...extra });
  }

  /** Delivers a record as it came, for fixes of the wrong shape. */
  rawFix(record: unknown): void {
    this.fixes.emit(record as PositionFix);
  }

  error(code: number, message = `Simulated error ${code}`): void {
    this.errors.emit({ code, message });
  }

  async isLocationEnabled(): Promise<boolean> {
    return this.locationEnabled;
  }

  async configure(settings: TrackingSettings): Promise<void> {
    this.configured.push({ ...settings });
  }

  async start(): Promise<void> {
    this.calls.push('start');
    const failure = this.startFailure;
    this.startFailure = undefined;
    if (failure) throw failure;
    this.running = true;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.running = false;
  }

  onLocation(listener: (fix: PositionFix) => void): () => void {
    return this.fixes.on(listener);
  }

  onError(listener: (error: TrackingError) => void): () => void {
    return this.errors.on(listener);
  }

  acknowledge(fix: PositionFix): void {
    this.acknowledged.push(fix);
  }

  showLocationSettings(): void {
    this.calls.push('locationSettings');
  }

  showAppSettings(): void {
    this.calls.push('appSettings');
  }
}
