// `App.Beacon`: a notice when the phone enters the region of one of the exhibition's two
// beacons (the door and the stand), at most once per region in 120 minutes; an alert in the
// foreground, a local notification in the background. The start-up does not start it.

import type { AppNamespace, Globals } from '../../../globals';
import type { RegionStateEvent } from '../../../platform/beacon/index';
import type { MonitorApi, MonitorRegion } from './Monitor';

export const GUARD_MINUTES = 120;
/** The welcome at the door is not shown from this hour on. */
export const DOOR_CLOSING_HOUR = 15;
export const NOTICE_BUTTON = 'OK, thanks';
export const GUARD_KEY_PREFIX = 'last-ibeacon-notification-';

export interface BeaconApi {
  boot(): void;
  /** Every region state event since start, in arrival order. */
  events: RegionStateEvent[];
  /** The state handler (exposed for the monitor and for tests). */
  onState(event: RegionStateEvent): void;
  Monitor?: MonitorApi;
  [member: string]: unknown;
}

export function regionsOf(g: Globals): MonitorRegion[] {
  const uuid = g.client.settings.beaconUuid;
  return [
    { id: 'door', uuid, major: 1, minor: 1 },
    { id: 'stand', uuid, major: 2, minor: 1 },
  ];
}

function noticeOf(g: Globals, region: string): { title: string; text: string } | undefined {
  const s = g.client.settings;
  if (region === 'door') return { title: s.beaconDoorTitle, text: s.beaconDoorText };
  if (region === 'stand') return { title: s.beaconStandTitle, text: s.beaconStandText };
  return undefined;
}

/** The stored time of a region's last notice; none (or unreadable): now, moved to the year 2000. */
function lastNotice(g: Globals, region: string, now: Date, unsaved: Map<string, Date>): Date {
  // A notice whose time the store refused: the guard still holds for this run.
  const kept = unsaved.get(region);
  if (kept) return kept;
  let stored: string | null = null;
  try {
    stored = g.platform.storage.getItem(GUARD_KEY_PREFIX + region);
  } catch {
    stored = null;
  }
  const time = stored === null ? Number.NaN : Date.parse(stored);
  if (Number.isFinite(time)) return new Date(time);
  const past = new Date(now);
  past.setFullYear(2000);
  return past;
}

export function createBeacon(g: Globals): BeaconApi {
  let foreground = true;
  // The display coming on reports both regions at once: a notice with the id of one already
  // shown would replace it, so each takes a later millisecond than the one before.
  let lastNoticeId = 0;
  // By region, the time of a notice the store could not keep.
  const unsaved = new Map<string, Date>();

  const api: BeaconApi = {
    events: [],
    onState(event) {
      (g.App.Beacon as BeaconApi | undefined)?.events.push(event);
      if (event.state !== 'CLRegionStateInside') return;
      const region = event.region?.identifier ?? '';
      const notice = noticeOf(g, region);
      if (!notice) return;
      const now = new Date();
      if (Math.abs(now.getTime() - lastNotice(g, region, now, unsaved).getTime()) < GUARD_MINUTES * 60_000) return;
      if (region === 'door' && now.getHours() >= DOOR_CLOSING_HOUR) return;
      try {
        g.platform.storage.setItem(GUARD_KEY_PREFIX + region, now.toISOString());
        unsaved.delete(region);
      } catch (error) {
        unsaved.set(region, now);
        console.log(`[ beacon ] the notice time could not be kept: ${error instanceof Error ? error.message : String(error)}`);
      }
      if (foreground) {
        g.app.alert(notice.title, notice.text, NOTICE_BUTTON);
        return;
      }
      lastNoticeId = Math.max(now.getTime(), lastNoticeId + 1);
      g.platform.localNotifications.schedule({ id: lastNoticeId, title: notice.title, text: notice.text }).catch((error: unknown) => {
        console.log(`[ beacon ] the notice could not be scheduled: ${error instanceof Error ? error.message : String(error)}`);
      });
    },
    boot() {
      if (g.client.beacon?.enabled !== true) return;
      const lifecycle = g.platform.lifecycle;
      lifecycle.onDeviceReady(() => {
        // `Monitor` comes with a later listed file: read it from the installed module.
        (g.App.Beacon as BeaconApi | undefined)?.Monitor?.start(regionsOf(g), { onDidDetermineStateForRegion: (event) => api.onState(event) });
        // A background notice is a local notification, which shows only once allowed; a firm that
        // skips push has asked nobody for that.
        g.platform.localNotifications.requestPermission().catch((error: unknown) => {
          console.log(`[ beacon ] the permission for notices could not be asked: ${error instanceof Error ? error.message : String(error)}`);
        });
      });
      lifecycle.onPause(() => {
        foreground = false;
      });
      lifecycle.onResume(() => {
        foreground = true;
      });
    },
  };
  return api;
}

export function init(g: Globals): void {
  const existing = (g.App as AppNamespace).Beacon as Partial<BeaconApi> | undefined;
  g.App.Beacon = Object.assign(existing ?? {}, createBeacon(g));
}
