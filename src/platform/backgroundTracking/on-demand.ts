// The tracking service on demand: no start records a trip before its first screen, so the
// browser implementation (with its demo panel) is imported on the first call. Listeners and
// the settings pages are answered here; the rest waits for the real service.

import { Emitter } from '../emitter';
import { onDemand } from '../on-demand';
import type { BackgroundTracking, PositionFix, TrackingError } from './index';

export function trackingOnDemand<M>(importer: () => Promise<M>, make: (module: M) => BackgroundTracking): BackgroundTracking {
  const fixes = new Emitter<PositionFix>();
  const errors = new Emitter<TrackingError>();
  let real: BackgroundTracking | undefined;
  const service = onDemand(
    importer,
    (module) => {
      const tracking = make(module);
      tracking.onLocation((fix) => fixes.emit(fix));
      tracking.onError((error) => errors.emit(error));
      real = tracking;
      return tracking;
    },
    ['isLocationEnabled', 'configure', 'start', 'stop'],
  );
  const withReal = (run: (tracking: BackgroundTracking) => void): void => {
    if (real) run(real);
    else
      service.isLocationEnabled().then(
        () => real && run(real),
        () => undefined,
      );
  };
  return {
    ...service,
    onLocation: (listener) => fixes.on(listener),
    onError: (listener) => errors.on(listener),
    // Before the service came no fix was given, so none waits to be acknowledged.
    acknowledge: (fix) => real?.acknowledge(fix),
    showLocationSettings: () => withReal((tracking) => tracking.showLocationSettings()),
    showAppSettings: () => withReal((tracking) => tracking.showAppSettings()),
  };
}
