// Background position tracking: the position fixes of a recorded trip, also while the app is
// in the background (a native build plugs a background-location plugin in behind this).
//
// Browser build (for e2e): while started, `#platform-tracking` shows a small stand-in panel
// with a `.platform-tracking-play` button that plays a short demo route as fixes.

export interface TrackingSettings {
  /** 0: the service's most accurate level. */
  desiredAccuracy: number;
  /** Metres. */
  stationaryRadius: number;
  /** Metres between fixes. */
  distanceFilter: number;
  /** Milliseconds between fixes. */
  interval: number;
  fastestInterval: number;
  activitiesInterval: number;
  /** Android: run as a foreground service with its notification. */
  startForeground: boolean;
  stopOnTerminate: boolean;
  activityType: string;
  saveBatteryOnBackground: boolean;
  /** "activity": the Android provider driven by activity recognition. */
  locationProvider: 'activity' | 'distance' | 'raw';
  stopOnStillActivity: boolean;
}

/** One position record; `latitude` and `longitude` in decimal degrees. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Unix milliseconds of the reading, where the service gives it. */
  time?: number;
  accuracy?: number;
  /** The service's id of the fix, used to acknowledge it. */
  id?: number;
}

/** Code 2: the app is not allowed to use the position (its own settings page grants it). */
export const TRACKING_NOT_PERMITTED = 2;

export interface TrackingError {
  code: number;
  message: string;
}

export interface BackgroundTracking {
  /** Whether the phone's location services are on. */
  isLocationEnabled(): Promise<boolean>;
  configure(settings: TrackingSettings): Promise<void>;
  /** Rejects with a TrackingError when the service cannot start. */
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Every fix; returns the function that stops listening. */
  onLocation(listener: (fix: PositionFix) => void): () => void;
  /** Errors while tracking; returns the function that stops listening. */
  onError(listener: (error: TrackingError) => void): () => void;
  /** Tells the service that a fix has been handled. */
  acknowledge(fix: PositionFix): void;
  /** Opens the system's location settings. */
  showLocationSettings(): void;
  /** Opens the app's own page of the system settings. */
  showAppSettings(): void;
}
