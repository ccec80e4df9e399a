// A beacon service the test moves through regions; it records what was started.

import type { BeaconDelegate, BeaconRegion, BeaconService, RangedBeacon, RegionState } from './index';

export class MemoryBeacon implements BeaconService {
  authorisations = 0;
  delegate: BeaconDelegate | undefined;
  readonly ranging: string[] = [];
  readonly monitoring: string[] = [];
  /** Region ids whose ranging or monitoring fails. */
  readonly failing = new Set<string>();

  async requestAlwaysAuthorization(): Promise<void> {
    this.authorisations += 1;
  }
  setDelegate(delegate: BeaconDelegate): void {
    this.delegate = delegate;
  }
  async startRangingBeaconsInRegion(region: BeaconRegion): Promise<void> {
    if (this.failing.has(region.identifier)) throw new Error(`ranging ${region.identifier} refused`);
    this.ranging.push(region.identifier);
  }
  async startMonitoringForRegion(region: BeaconRegion): Promise<void> {
    if (this.failing.has(region.identifier)) throw new Error(`monitoring ${region.identifier} refused`);
    this.monitoring.push(region.identifier);
  }

  state(identifier: string, state: RegionState, uuid = ''): void {
    this.delegate?.didDetermineStateForRegion?.({ state, region: { identifier, uuid } });
  }
  range(identifier: string, beacons: RangedBeacon[]): void {
    this.delegate?.didRangeBeaconsInRegion?.({ region: { identifier, uuid: '' }, beacons });
  }
}
