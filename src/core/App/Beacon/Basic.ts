// `App.Beacon.Basic`: a demonstration that lists recent region events and the nearest beacon.
// Nothing calls its `boot`, and no screen holds its elements.

import type { AppNamespace, Globals } from '../../../globals';
import type { RangedBeacon, RegionStateEvent } from '../../../platform/beacon/index';
import { escapeHtml } from '../../sanitize';
import { cancelTimeout, runTimeout } from '../../view/timers';

export const WAITING = 'Waiting for region events, please move into or out of a beacon region.';
export const KEPT_EVENTS = 10;
export const DISPLAY_MS = 100;

export interface BasicRecord {
  type: string;
  time: string;
  regionId: string;
}

export interface BasicApi {
  boot(): void;
  events: BasicRecord[];
  nearest: RangedBeacon | null;
  onState(event: RegionStateEvent): void;
  onRange(beacons: RangedBeacon[]): void;
}

const two = (n: number): string => String(n).padStart(2, '0');

export function createBasic(g: Globals): BasicApi {
  const region = { id: 'region1', label: 'Quorvel demo beacon', major: 1, minor: 1 };
  let foreground = true;
  let notificationId = 0;
  let timer: ReturnType<typeof runTimeout> | null = null;

  const recordText = (r: BasicRecord): string =>
    `${r.time}: ${r.type === 'CLRegionStateInside' ? 'At' : 'Left'} ${r.regionId === region.id ? region.label : r.regionId}`;

  const drawEvents = (): void => {
    const target = typeof document === 'undefined' ? null : document.getElementById('events');
    if (!target) return;
    const lines = [...api.events].reverse().map((r) => `<b>${escapeHtml(recordText(r))}</b>`);
    target.innerHTML = lines.length > 0 ? lines.join('<br>') : escapeHtml(WAITING);
  };

  const drawNearest = (): void => {
    const target = typeof document === 'undefined' ? null : document.getElementById('beacon');
    const b = api.nearest;
    if (!target || !b) return;
    const lines = [
      `UUID: ${b.uuid}`,
      `Major: ${b.major}`,
      `Minor: ${b.minor}`,
      `Proximity: ${b.proximity}`,
      `Distance: ${b.accuracy}`,
      `RSSI: ${b.rssi}`,
    ];
    target.innerHTML = `<b>Nearest Beacon</b><br>${lines.map(escapeHtml).join('<br>')}`;
  };

  const startDisplay = (): void => {
    const tick = (): void => {
      drawNearest();
      timer = runTimeout(tick, DISPLAY_MS);
    };
    if (timer === null) timer = runTimeout(tick, DISPLAY_MS);
  };
  const stopDisplay = (): void => {
    if (timer !== null) cancelTimeout(timer);
    timer = null;
  };

  const api: BasicApi = {
    events: [],
    nearest: null,
    onState(event) {
      const now = new Date();
      api.events.push({
        type: event.state,
        time: `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`,
        regionId: event.region?.identifier ?? '',
      });
      if (api.events.length > KEPT_EVENTS) api.events.shift();
      if (!foreground) {
        notificationId += 1;
        const newest = api.events[api.events.length - 1];
        void g.platform.localNotifications.schedule({ id: notificationId, title: recordText(newest), text: '' }).catch(() => undefined);
        return;
      }
      drawEvents();
    },
    onRange(beacons) {
      for (const b of beacons) {
        const n = api.nearest;
        const same = n !== null && n.uuid === b.uuid && n.major === b.major && n.minor === b.minor;
        if (n === null || same || (b.accuracy > 0 && n.accuracy > 0 && b.accuracy < n.accuracy)) api.nearest = b;
      }
    },
    boot() {
      const lifecycle = g.platform.lifecycle;
      lifecycle.onDeviceReady(() => {
        const service = g.platform.beacon;
        if (!service) return;
        const failed = (error: unknown) => console.log(`Monitoring beacons did fail: ${error instanceof Error ? error.message : String(error)}`);
        service.requestAlwaysAuthorization().catch(failed);
        service.setDelegate({
          didDetermineStateForRegion: (e) => api.onState(e),
          didRangeBeaconsInRegion: (e) => api.onRange(e.beacons),
        });
        const beaconRegion = { identifier: region.id, uuid: g.client.settings.beaconUuid, major: region.major, minor: region.minor };
        service.startRangingBeaconsInRegion(beaconRegion).catch(failed);
        service.startMonitoringForRegion(beaconRegion).catch(failed);
        drawEvents();
      });
      lifecycle.onPause(() => {
        foreground = false;
        stopDisplay();
      });
      lifecycle.onResume(() => {
        foreground = true;
        startDisplay();
        drawEvents();
      });
    },
  };
  return api;
}

export function init(g: Globals): void {
  const existing = (g.App as AppNamespace).Beacon as Record<string, unknown> | undefined;
  g.App.Beacon = Object.assign(existing ?? {}, { Basic: createBasic(g) });
}
