// Bluetooth beacons: monitoring and ranging of beacon regions, with location permission at
// all times. The browser build has no beacon service (the member is absent).

export interface BeaconRegion {
  identifier: string;
  uuid: string;
  major?: number;
  minor?: number;
  /** Tell the region's state when the display comes on. */
  notifyEntryStateOnDisplay?: boolean;
}

export type RegionState = 'CLRegionStateInside' | 'CLRegionStateOutside' | 'CLRegionStateUnknown';

export interface RegionStateEvent {
  state: RegionState;
  region: BeaconRegion;
}

export interface RangedBeacon {
  uuid: string;
  major: number;
  minor: number;
  proximity: string;
  accuracy: number;
  rssi: number;
}

export interface RangingEvent {
  region: BeaconRegion;
  beacons: RangedBeacon[];
}

export interface BeaconDelegate {
  didDetermineStateForRegion?(event: RegionStateEvent): void;
  didRangeBeaconsInRegion?(event: RangingEvent): void;
}

export interface BeaconService {
  requestAlwaysAuthorization(): Promise<void>;
  setDelegate(delegate: BeaconDelegate): void;
  startRangingBeaconsInRegion(region: BeaconRegion): Promise<void>;
  startMonitoringForRegion(region: BeaconRegion): Promise<void>;
}
