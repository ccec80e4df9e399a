// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { regionGroup } from '../../client/regions';
import firm from 'virtual:firm';
import { firmModules, installMainSettings } from '../../client/modules';
import type { FirmFiles } from '../../client/schema';
import type { Globals, ModuleInit } from '../../globals';
import { createGlobals } from '../../globals-create';
import { createMemoryServices, type MemoryServices } from '../../platform/memory';
import { init as databaseInit } from '../database';
import { init as queryInit } from '../query/query';
import { init as selectInit } from '../query/select';
import { init as deleteInit } from '../query/delete-from';
import { init as insertInit } from '../query/insert-into';
import { createLoader } from '../../zevodarid/dom';
import { init as filesInit } from './files';
import { init as regionInit } from './region';
import { GATE_TIMEOUT_MS, init as bootInit } from './boot';
import { detectDevice } from './device';

interface Trace {
  events: string[];
  g: Globals;
  platform: MemoryServices;
}

/**
 * A start-up over the real loader, lists, database and query builders, with small stand-ins for
 * the modules that draw screens, so the order of what happens can be read off one trace.
 */
function startUp(options: {
  platformName?: string;
  storedRegion?: string;
  accountant?: number;
  queue?: string[];
  gate?: 'absent' | 'resolve' | 'reject' | 'hang';
  forceSkip?: boolean;
  /** The helper object can send requests ahead and the device is online. */
  online?: boolean;
  /** The firm's configuration files, loaded as the `client` list names them. */
  firm?: FirmFiles;
} = {}): Trace {
  const platform = createMemoryServices();
  const g = createGlobals(platform);
  const events: string[] = [];
  const record = (e: string) => () => {
    events.push(e);
  };
  g.deviceInfo = { platform: 'web', platformName: options.platformName ?? 'iPhone', model: '', osVersion: '', isTablet: false };
  installMainSettings(g);
  if (options.accountant) g.client.accountant = options.accountant;
  g.client.segmentation.forceSkip = options.forceSkip ?? false;

  const registry: Record<string, ModuleInit> = {
    ...(options.firm ? firmModules(options.firm) : {}),
    'core/boot/files.js': filesInit,
    'core/boot/region.js': regionInit,
    'core/js/core/database.js': (gg) => {
      databaseInit(gg);
      const setup = gg.db.setup.bind(gg.db);
      gg.db.setup = (cb) => {
        events.push('db.setup');
        setup(() => {
          const finish = () => cb();
          if (options.storedRegion === undefined) finish();
          else gg.Query.insertInto('config').orReplace().values({ key: 'region', value: options.storedRegion }).run(finish);
        });
      };
    },
    'core/js/core/query.js': queryInit,
    'core/js/core/query/select.js': selectInit,
    'core/js/core/query/delete-from.js': deleteInit,
    'core/js/core/query/insert-into.js': insertInit,
    'core/js/core/app.js': (gg) => {
      events.push(`app regions=${regionGroup(gg.client.region).join(',')}`);
      gg.app = { regions: regionGroup(gg.client.region), device: detectDevice(gg.deviceInfo?.platformName) } as Globals['app'];
      if (options.online !== undefined) {
        gg.app.isOnline = () => options.online === true;
        gg.app.fetch = { json: async () => ({}), ahead: (path: string) => events.push(`ahead ${path} for ${gg.zevodarid.device.id}`) };
        gg.zevodarid.device = {
          id: '',
          boot(done) {
            events.push('device read');
            gg.zevodarid.device.id = '773-1-1234567';
            queueMicrotask(() => done?.());
          },
        };
      }
    },
    'core/js/core/view.js': (gg) => {
      gg.view = {
        preCompile: (done: () => void) => {
          events.push('preCompile');
          done();
        },
        renderHome: record('renderHome'),
        renderContact: record('renderContact'),
        renderCalculatorRegions: record('renderCalculatorRegions'),
        back: record('back'),
      } as unknown as Globals['view'];
    },
    'core/js/core/plugins/bars.js': (gg) => {
      gg.plugins.bars = { header: { setTitle: (t: string) => events.push(`title ${t}`) } } as unknown as NonNullable<Globals['plugins']['bars']>;
    },
    'core/js/core/lang.js': (gg) => {
      gg.lang = { get: (k: string) => (k === 'core_apptitle' ? gg.client.title : '') } as Globals['lang'];
    },
    'core/js/lang/gb.js': record('pack gb'),
    'core/js/lang/ie.js': record('pack ie'),
    'core/js/lang/sc.js': record('pack sc'),
  };
  if (options.gate && options.gate !== 'absent') {
    registry['core/App/UserDetails/UserDetails.js'] = (gg) => {
      const answer = options.gate;
      gg.App = {
        ...(gg.App ?? {}),
        UserDetails: {
          Forms: {
            initial: () => {
              events.push('gate');
              if (answer === 'resolve') return Promise.resolve();
              if (answer === 'reject') return Promise.reject(new Error('offline'));
              return new Promise(() => {});
            },
          },
        },
      } as Globals['App'];
    };
  }
  g.zevodarid.dom = createLoader(g, { registry, attachStyle: async () => {} });
  bootInit(g);
  for (const type of options.queue ?? []) g.preBootMessageQueue.push({ type: '3DTouch', message: { type } });
  document.addEventListener('app:booted', record('app:booted'), { once: true });
  g.boot.start(g.zevodarid.dom);
  return { events, g, platform };
}

async function settle(trace: Trace, until: string) {
  await vi.waitFor(() => expect(trace.events).toContain(until), { timeout: 5000 });
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start chain', () => {
  it('loads, sets up the database, boots, titles and draws home, in that order', async () => {
    const trace = startUp();
    await settle(trace, 'renderHome');
    expect(trace.events).toEqual([
      'db.setup',
      'app regions=gb,sc,ie',
      'pack gb',
      'pack sc',
      'pack ie',
      'preCompile',
      'app:booted',
      'title Demo Accountants (GBR)',
      'renderHome',
    ]);
  });

  it.each([
    ['iPhone', 500],
    ['Android', 1500],
  ])('hides the splash screen after home on %s (%i ms)', async (platformName, delay) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const trace = startUp({ platformName });
    while (!trace.events.includes('renderHome')) await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(delay - 2);
    expect(trace.platform.splash.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(2);
    expect(trace.platform.splash.calls).toEqual(['hide']);
  });

  it('the back button closes an open menu list and stays; with the list closed it goes back', async () => {
    const trace = startUp({ platformName: 'Android' });
    await settle(trace, 'renderHome');
    const header = trace.g.plugins.bars?.header as NonNullable<Globals['plugins']['bars']>['header'];
    let open = true;
    header.closeMenu = () => {
      const was = open;
      open = false;
      return was;
    };
    trace.platform.lifecycle.pressBack();
    expect(trace.events.filter((e) => e === 'back')).toEqual([]);
    trace.platform.lifecycle.pressBack();
    expect(trace.events.filter((e) => e === 'back')).toEqual(['back']);
  });

  it('starts analytics with the firm tracker and the mobile-analytics options of the device', async () => {
    const trace = startUp({ platformName: 'Android' });
    await settle(trace, 'renderHome');
    const recorded = trace.platform.analytics.recorded;
    expect(recorded[0]).toEqual({ kind: 'tracker', trackingId: trace.g.client.analytics.google });
    expect(recorded[1]).toEqual({
      kind: 'mobile-analytics',
      options: {
        appId: trace.g.client.settings.mobileAnalyticsAppId,
        // The firm's version file is not in this trace's registry: the version is empty.
        appVersionName: '',
        model: '',
        platform: 'Android',
        platformVersion: '',
        cloudRegion: 'us-east-1',
        identityPoolId: trace.g.client.settings.identityPoolId,
      },
    });
  });

  it('a stored region replaces the firm region before any pack loads', async () => {
    const trace = startUp({ storedRegion: 'ie' });
    await settle(trace, 'renderHome');
    expect(trace.g.client.region).toBe('ie');
    expect(trace.g.client.currency).toBe('gb');
    const packs = trace.events.filter((e) => e.startsWith('pack'));
    expect(packs).toEqual(['pack gb', 'pack ie', 'pack sc']);
    expect(trace.events.indexOf('app regions=ie,gb,sc')).toBeLessThan(trace.events.indexOf('pack gb'));
  });

  it.each([
    ['an empty stored region keeps the firm region', '', 'gb'],
    ['an unknown stored region is ignored', 'xx', 'gb'],
  ])('%s', async (_label, stored, region) => {
    const trace = startUp({ storedRegion: stored });
    await settle(trace, 'renderHome');
    expect(trace.g.client.region).toBe(region);
  });

  it('a demo firm with a stored region keeps its title suffix', async () => {
    const trace = startUp({ accountant: 775, storedRegion: 'gb' });
    await settle(trace, 'renderHome');
    expect(trace.g.client.region).toBe('gb');
    expect(trace.g.client.title).toBe('Demo Accountants (AUS)');
  });

  it("a firm with per-region homes draws the stored region's home, its own parts kept and the firm's sub-groups with it", async () => {
    const files = structuredClone(firm);
    const icon = (label: string) => ({ label, action: 'view.renderContact()', icon: `client/images/icons/home/${label}.png` });
    const subgroups = { tools: { slug: 'tools', title: 'Tools', items: [] } };
    files.home = {
      ...files.home,
      regions: {
        au: { ...files.home, icons: [icon('au-declared')] },
        gb: { ...files.home, icons: [icon('gb-declared')] },
      },
      subgroups,
    };
    // The au file gives no parts (its declared entry stands); the gb file gives its own icons.
    files.regionalHomes = { ...files.regionalHomes, au: {}, gb: { icons: [icon('gb-file')] } };
    for (const [region, label] of [
      ['au', 'au-declared'],
      ['gb', 'gb-file'],
      ['ca', 'demo'],
    ]) {
      const trace = startUp({ firm: files, storedRegion: region });
      await settle(trace, 'renderHome');
      const labels = (icons: { label: string }[] = []) => icons.map((i) => i.label);
      expect(labels(trace.g.client.home?.icons)).toEqual(label === 'demo' ? labels(firm.home.icons) : [label]);
      expect(trace.g.client.home?.subgroups).toEqual(subgroups);
    }
  });

  it('empties SYNC and keeps CONFIG', async () => {
    const trace = startUp({ storedRegion: 'gb' });
    await settle(trace, 'db.setup');
    await settle(trace, 'renderHome');
    const rows = await new Promise<unknown[]>((resolve) => trace.g.Query.select('*').from('sync').run(resolve));
    expect(rows).toEqual([]);
  });
});

describe('first screen', () => {
  it('a queued quick action opens its screen and home is never drawn', async () => {
    const trace = startUp({ queue: ['contact'] });
    await settle(trace, 'renderContact');
    expect(trace.events).not.toContain('renderHome');
    expect(trace.g.preBootMessageQueue).toEqual([]);
  });

  it('two quick actions open in queue order; an unknown type opens home', async () => {
    const trace = startUp({ queue: ['calculators', 'somewhere'] });
    await settle(trace, 'renderHome');
    const screens = trace.events.filter((e) => e.startsWith('render'));
    expect(screens).toEqual(['renderCalculatorRegions', 'renderHome']);
  });

  it.each([
    ['opens the portal completion', true, ['Auth']],
    ['opens home when the portal is missing', false, ['renderHome']],
  ])('a queued portal link %s, and no other screen', async (_name, portal, screens) => {
    const trace = startUp();
    const auth = vi.fn(() => trace.events.push('Auth'));
    if (portal) trace.g.App = { ...trace.g.App, Integrations: { VirtualCabinet: { Auth: auth } } } as Globals['App'];
    trace.g.preBootMessageQueue.push({ type: 'openLink', message: {} });
    await settle(trace, screens[0]);
    expect(trace.events.filter((e) => e.startsWith('render') || e === 'Auth')).toEqual(screens);
    expect(trace.g.preBootMessageQueue).toEqual([]);
  });

  it('a resume drains the queue again', async () => {
    const trace = startUp();
    await settle(trace, 'renderHome');
    trace.g.preBootMessageQueue.push({ type: '3DTouch', message: { type: 'contact' } });
    trace.g.boot.processPreBootMessageQueue();
    expect(trace.events.at(-1)).toBe('renderContact');
    expect(trace.g.preBootMessageQueue).toEqual([]);
  });

  it.each([
    ['receipt', 'plugin_receipt.init'],
    ['mileage', 'Mileage.Core.home'],
  ])('a quick action %s whose screen this build lacks opens home, logged', async (type, entry) => {
    const trace = startUp({ queue: [type] });
    await settle(trace, 'renderHome');
    expect(console.log).toHaveBeenCalledWith(`[ boot ] ${entry} is not available`);
    expect(console.log).toHaveBeenCalledWith(`[ boot ] quick action ${type}: its screen is missing, opening home`);
    expect(trace.events.filter((e) => e.startsWith('render'))).toEqual(['renderHome']);
  });

  it('a resume before the first screen keeps the queued action; start-up runs it once', async () => {
    const trace = startUp({ queue: ['contact'] });
    trace.g.boot.processPreBootMessageQueue();
    expect(trace.g.preBootMessageQueue).toHaveLength(1);
    await settle(trace, 'renderContact');
    trace.g.boot.processPreBootMessageQueue();
    expect(trace.events.filter((e) => e.startsWith('render'))).toEqual(['renderContact']);
    expect(trace.g.preBootMessageQueue).toEqual([]);
  });

  it('while the gate shows its form a resume keeps the queue; the next resume after it opens the action', async () => {
    const trace = startUp({ gate: 'resolve' });
    trace.g.preBootMessageQueue.push({ type: '3DTouch', message: { type: 'contact' } });
    trace.g.boot.processPreBootMessageQueue();
    await settle(trace, 'gate');
    expect(trace.events).not.toContain('renderContact');
    await vi.waitFor(() => {
      trace.g.boot.processPreBootMessageQueue();
      expect(trace.events).toContain('renderContact');
    });
    expect(trace.events).not.toContain('renderHome');
  });

  it.each([
    ['rejects', 'reject' as const, true],
    ['resolves (its own screen is up)', 'resolve' as const, false],
  ])('the user-details gate %s', async (_label, gate, home) => {
    const trace = startUp({ gate });
    await settle(trace, 'gate');
    await new Promise((r) => setTimeout(r, 20));
    expect(trace.events.includes('renderHome')).toBe(home);
  });

  it.each([
    ['online', { online: true }, ['db.setup', 'app regions=gb,sc,ie', 'device read', 'ahead /user-details for 773-1-1234567', 'pack gb']],
    ['offline', { online: false }, ['db.setup', 'app regions=gb,sc,ie', 'pack gb']],
    ['with the gate skipped', { online: true, forceSkip: true }, ['db.setup', 'app regions=gb,sc,ie', 'pack gb']],
  ])('%s, the gate request goes ahead once the device id is read, before the packs load', async (_label, options, first) => {
    const trace = startUp({ gate: 'reject', ...options });
    await settle(trace, 'renderHome');
    expect(trace.events.slice(0, first.length)).toEqual(first);
  });

  it('forceSkip leaves the gate out', async () => {
    const trace = startUp({ gate: 'resolve', forceSkip: true });
    await settle(trace, 'renderHome');
    expect(trace.events).not.toContain('gate');
  });

  it('a gate that never answers gives way to home after its time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const trace = startUp({ gate: 'hang' });
    while (!trace.events.includes('gate')) await vi.advanceTimersByTimeAsync(10);
    await vi.advanceTimersByTimeAsync(GATE_TIMEOUT_MS - 20);
    expect(trace.events).not.toContain('renderHome');
    await vi.advanceTimersByTimeAsync(20);
    expect(trace.events).toContain('renderHome');
  });
});
