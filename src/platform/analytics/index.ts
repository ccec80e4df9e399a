// Screen views and events. Recorded on the device only; nothing leaves it.

/** The mobile-analytics manager's options; texts the device does not give are empty. */
export interface MobileAnalyticsOptions {
  appId: string;
  appVersionName: string;
  model: string;
  platform: string;
  platformVersion: string;
  /** The cloud services' region and the identity pool whose unauthenticated credentials it uses. */
  cloudRegion: string;
  identityPoolId: string;
}

export interface Analytics {
  startTracker(trackingId: string): void;
  startMobileAnalytics(options: MobileAnalyticsOptions): void;
  trackView(name: string): void;
  recordEvent(name: string, attributes?: Record<string, string>, metrics?: Record<string, number>): void;
}
