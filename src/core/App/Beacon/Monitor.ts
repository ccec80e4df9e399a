// `App.Beacon.Monitor`: region monitoring and ranging through the shell's beacon service.

import type { AppNamespace, Globals } from '../../../globals';
import type { BeaconRegion, RegionStateEvent } from '../../../platform/beacon/index';

export interface MonitorRegion {
  id: string;
  uuid: string;
  major: number;
  minor: number;
}

export interface MonitorHandlers {
  onDidDetermineStateForRegion(event: RegionStateEvent): void;
  onError?(message: string): void;
}

export interface MonitorApi {
  start(regions: MonitorRegion[], handlers: MonitorHandlers): void;
}

const message = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function createMonitor(g: Globals): MonitorApi {
  return {
    start(regions, handlers) {
      const service = g.platform.beacon;
      const onError = handlers.onError ?? ((text: string) => console.log(`Monitoring beacons did fail: ${text}`));
      if (!service) {
        onError('this shell has no beacon service');
        return;
      }
      service.requestAlwaysAuthorization().catch((error: unknown) => onError(message(error)));
      service.setDelegate({ didDetermineStateForRegion: (event) => handlers.onDidDetermineStateForRegion(event) });
      for (const region of regions) {
        const beaconRegion: BeaconRegion = {
          identifier: region.id,
          uuid: region.uuid,
          major: region.major,
          minor: region.minor,
          notifyEntryStateOnDisplay: true,
        };
        service.startRangingBeaconsInRegion(beaconRegion).then(
          () => console.log(`Ranging for ${region.id}`),
          (error: unknown) => onError(message(error)),
        );
        service.startMonitoringForRegion(beaconRegion).then(
          () => console.log(`Monitoring for ${region.id}`),
          (error: unknown) => onError(message(error)),
        );
      }
    },
  };
}

export function init(g: Globals): void {
  const existing = (g.App as AppNamespace).Beacon as Record<string, unknown> | undefined;
  g.App.Beacon = Object.assign(existing ?? {}, { Monitor: createMonitor(g) });
}
