// Analytics kept on the device: recorded in order, nothing is sent anywhere.

import type { Analytics, MobileAnalyticsOptions } from './index';

export type AnalyticsEntry =
  | { kind: 'tracker'; trackingId: string }
  | { kind: 'mobile-analytics'; options: MobileAnalyticsOptions }
  | { kind: 'view'; name: string }
  | { kind: 'event'; name: string; attributes: Record<string, string>; metrics: Record<string, number> };

export class RecordingAnalytics implements Analytics {
  readonly recorded: AnalyticsEntry[] = [];

  constructor(private readonly echo = false) {}

  private add(entry: AnalyticsEntry): void {
    this.recorded.push(entry);
    if (this.echo) console.debug('[ analytics ]', entry);
  }

  startTracker(trackingId: string): void {
    this.add({ kind: 'tracker', trackingId });
  }

  startMobileAnalytics(options: MobileAnalyticsOptions): void {
    this.add({ kind: 'mobile-analytics', options: { ...options } });
  }

  trackView(name: string): void {
    this.add({ kind: 'view', name });
  }

  recordEvent(name: string, attributes: Record<string, string> = {}, metrics: Record<string, number> = {}): void {
    this.add({ kind: 'event', name, attributes: { ...attributes }, metrics: { ...metrics } });
  }

  /** The screen views, in order. */
  views(): string[] {
    return this.recorded.flatMap((e) => (e.kind === 'view' ? [e.name] : []));
  }

  /** The events of that name, in order. */
  events(name: string): Extract<AnalyticsEntry, { kind: 'event' }>[] {
    return this.recorded.filter((e): e is Extract<AnalyticsEntry, { kind: 'event' }> => e.kind === 'event' && e.name === name);
  }
}
