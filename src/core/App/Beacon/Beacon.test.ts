import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../../helper/test-support';
import { type BasicApi, init as basicInit } from './Basic';
import { type BeaconApi, GUARD_KEY_PREFIX, init as beaconInit } from './Beacon';
import { init as monitorInit } from './Monitor';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function start(enabled = true) {
  const { g, platform } = startApp({ client: { beacon: { enabled } } });
  for (const init of [beaconInit, basicInit, monitorInit]) init(g);
  return { g, platform, beacon: g.App.Beacon as BeaconApi };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

/** Started, booted and past device-ready. */
async function booted(enabled = true) {
  const started = start(enabled);
  started.beacon.boot();
  started.platform.lifecycle.deviceReady();
  await flush();
  return started;
}

function enter(platform: ReturnType<typeof start>['platform'], region: string, state: 'CLRegionStateInside' | 'CLRegionStateOutside' = 'CLRegionStateInside') {
  platform.beacon.state(region, state);
}

describe('exhibition beacons', () => {
  it('boot: monitors and ranges both regions once the shell is ready, with the UUID setting', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { platform, beacon } = start();
    platform.beacon.failing.add('door');
    beacon.boot();
    expect(platform.beacon.delegate).toBeUndefined();
    platform.lifecycle.deviceReady();
    await flush();
    expect(platform.beacon.authorisations).toBe(1);
    // Background notices are local notifications: their permission is asked once, at the start.
    expect(platform.localNotifications.permissionAsks).toBe(1);
    expect([platform.beacon.ranging, platform.beacon.monitoring]).toEqual([['stand'], ['stand']]);
    const lines = log.mock.calls.map((c) => String(c[0]));
    expect(lines).toEqual(
      expect.arrayContaining(['Ranging for stand', 'Monitoring for stand', 'Monitoring beacons did fail: ranging door refused']),
    );
  });

  it('with the setting off, boot does nothing, not even the pause and resume listening', async () => {
    const { platform } = await booted(false);
    expect(platform.beacon.delegate).toBeUndefined();
    expect(platform.localNotifications.permissionAsks).toBe(0);
    platform.lifecycle.raisePause();
    enter(platform, 'stand');
    expect(platform.dialogs.shown).toEqual([]);
  });

  it('the 120-minute guard, in either direction; leaving only records', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 1, 10, 0));
    const { platform, g } = await booted();
    enter(platform, 'stand');
    vi.setSystemTime(new Date(2026, 5, 1, 11, 59));
    enter(platform, 'stand');
    enter(platform, 'stand', 'CLRegionStateOutside');
    expect(platform.dialogs.shown).toEqual([{ kind: 'alert', title: 'Quorvel', message: 'Stand 42 is near.', buttons: ['OK, thanks'] }]);
    vi.setSystemTime(new Date(2026, 5, 1, 12, 0));
    enter(platform, 'stand');
    expect(platform.dialogs.shown).toHaveLength(2);
    // A stored time in the future counts too.
    platform.storage.setItem(`${GUARD_KEY_PREFIX}stand`, new Date(2026, 5, 1, 13, 0).toISOString());
    enter(platform, 'stand');
    expect(platform.dialogs.shown).toHaveLength(2);
    expect((g.App.Beacon as BeaconApi).events.map((e) => e.state)).toEqual([
      'CLRegionStateInside',
      'CLRegionStateInside',
      'CLRegionStateOutside',
      'CLRegionStateInside',
      'CLRegionStateInside',
    ]);
  });

  it('a store that refuses the notice time (full, or shut) still lets one notice through in 120 minutes', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 1, 10, 0));
    const { platform } = await booted();
    vi.spyOn(platform.storage, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    enter(platform, 'stand');
    vi.setSystemTime(new Date(2026, 5, 1, 10, 30));
    enter(platform, 'stand');
    vi.spyOn(platform.storage, 'getItem').mockImplementation(() => {
      throw new DOMException('The store is shut.', 'SecurityError');
    });
    enter(platform, 'stand');
    expect(platform.dialogs.shown).toHaveLength(1);
    vi.setSystemTime(new Date(2026, 5, 1, 12, 0));
    enter(platform, 'stand');
    expect(platform.dialogs.shown).toHaveLength(2);
  });

  it('no welcome at the door from 15:00, the guard left as it was; the next morning it shows', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 1, 15, 0));
    const { platform } = await booted();
    enter(platform, 'door');
    expect(platform.dialogs.shown).toEqual([]);
    expect(platform.storage.getItem(`${GUARD_KEY_PREFIX}door`)).toBeNull();
    vi.setSystemTime(new Date(2026, 5, 2, 9, 0));
    enter(platform, 'door');
    expect(platform.dialogs.shown.map((d) => d.title)).toEqual(['Welcome to the Expo']);
  });

  it('in the background the notice is a local notification; back in front, an alert again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 1, 9, 0));
    const { platform } = await booted();
    platform.lifecycle.raisePause();
    enter(platform, 'door');
    await flush();
    expect(platform.dialogs.shown).toEqual([]);
    expect(await platform.localNotifications.shown()).toEqual([
      { id: new Date(2026, 5, 1, 9, 0).getTime(), title: 'Welcome to the Expo', text: 'Visit stand 42.' },
    ]);
    platform.lifecycle.raiseResume();
    enter(platform, 'stand');
    expect(platform.dialogs.shown).toHaveLength(1);
  });

  it('both regions reported in the same millisecond in the background: two notices, neither replacing the other', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const at = new Date(2026, 5, 1, 9, 0);
    vi.setSystemTime(at);
    const { platform } = await booted();
    platform.lifecycle.raisePause();
    enter(platform, 'door');
    enter(platform, 'stand');
    await flush();
    const ids = (await platform.localNotifications.shown()).map((n) => n.id);
    expect(ids).toEqual([at.getTime(), at.getTime() + 1]);
  });
});

describe('the demonstration', () => {
  it('keeps the last 10 records and picks the nearest beacon', () => {
    const { g } = start();
    const basic = (g.App.Beacon as Record<string, unknown>).Basic as BasicApi;
    for (let i = 0; i < 11; i++) basic.onState({ state: i % 2 ? 'CLRegionStateOutside' : 'CLRegionStateInside', region: { identifier: `r${i}`, uuid: '' } });
    expect(basic.events).toHaveLength(10);
    expect(basic.events[0].regionId).toBe('r1');
    const b = (minor: number, accuracy: number) => ({ uuid: 'u', major: 1, minor, proximity: 'near', accuracy, rssi: -60 });
    basic.onRange([b(1, 3), b(2, 1), b(3, -1)]);
    expect(basic.nearest?.minor).toBe(2);
    basic.onRange([b(2, 5)]);
    expect(basic.nearest).toMatchObject({ minor: 2, accuracy: 5 });
  });
});

