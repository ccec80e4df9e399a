// Screen views and events. Recorded on the device only; nothing leaves it.

export interface Analytics {
  startTracker(trackingId: string): void;
  trackView(name: string): void;
  recordEvent(name: string, attributes?: Record<string, string>, metrics?: Record<string, number>): void;
}
