// `App.Mileage.Native`: the background position service. The start asks whether location
// services are on, configures the service and starts it; fixes go to the journey.

import type { Globals } from '../../../../globals';
import {
  type PositionFix,
  TRACKING_NOT_PERMITTED,
  type TrackingError,
  type TrackingSettings,
} from '../../../../platform/backgroundTracking';
import { mileageOf } from '../mileage';

export const TRACKING_SETTINGS: Readonly<TrackingSettings> = Object.freeze({
  desiredAccuracy: 0,
  stationaryRadius: 5,
  distanceFilter: 5,
  interval: 5000,
  fastestInterval: 3500,
  activitiesInterval: 3500,
  startForeground: true,
  stopOnTerminate: true,
  activityType: 'Fitness',
  saveBatteryOnBackground: false,
  locationProvider: 'activity',
  stopOnStillActivity: false,
});

const DISABLED_TITLE = 'Location Services Disabled';
const DISABLED_TEXT =
  'Your location service settings restrict the use of background tracking. Would you like to update your settings now?';

export interface MileageNative {
  start(): void;
  stop(): void;
  startError(error: unknown): void;
  trackingError(error: unknown): void;
}

interface JourneyHooks {
  track?: (fix: PositionFix) => void;
  hideStartSpinner?: () => void;
}

export function createNative(g: Globals): MileageNative {
  const service = () => g.platform.backgroundTracking;
  const journey = () => mileageOf(g)?.Journey as JourneyHooks | undefined;
  // The start spinner would sit over the dialogs below.
  const hideSpinner = () => journey()?.hideStartSpinner?.();

  // A stop that comes while the start is still under way wins: the start then stops the service again.
  let session = 0;

  const native: MileageNative = {
    start() {
      session += 1;
      const mine = session;
      service()
        .isLocationEnabled()
        .then((enabled) => {
          if (mine !== session) return;
          if (!enabled) {
            hideSpinner();
            g.app.confirm(DISABLED_TEXT, DISABLED_TITLE, () => service().showLocationSettings(), undefined, 'Yes', 'No');
            return;
          }
          return service()
            .configure({ ...TRACKING_SETTINGS })
            .then(() => service().start())
            .then(
              () => {
                if (mine !== session) native.stop();
              },
              (error: unknown) => {
                if (mine === session) native.startError(error);
              },
            );
        })
        .catch((error: unknown) => {
          // A trip cancelled or ended meanwhile has nothing to tell about its start.
          if (mine === session) native.startError(error);
        });
    },

    stop() {
      session += 1;
      service()
        .stop()
        .catch((error: unknown) => console.log('[ mileage ] the tracking service did not stop', error));
    },

    startError(error) {
      hideSpinner();
      const code = typeof error === 'object' && error !== null ? (error as TrackingError).code : undefined;
      if (code === TRACKING_NOT_PERMITTED) {
        g.app.confirm(DISABLED_TEXT, DISABLED_TITLE, () => service().showAppSettings(), undefined, 'Yes', 'No');
        return;
      }
      console.log('[ mileage ] the tracking service did not start', error);
      g.app.alert('Sorry', 'There appears to have been a problem, please try again later.', 'OK');
    },

    trackingError(error) {
      console.log('[ mileage ] tracking error', error);
    },
  };
  return native;
}

/** `core/App/Mileage/src/native`. */
export function init(g: Globals): void {
  const mileage = (g.App.Mileage ??= {}) as Record<string, unknown>;
  const native = createNative(g);
  mileage.Native = native;
  const service = g.platform.backgroundTracking;
  // Looked up per fix: the journey's module loads after this one.
  service.onLocation((fix) => (mileageOf(g)?.Journey as JourneyHooks | undefined)?.track?.(fix));
  service.onError((error) => native.trackingError(error));
}
