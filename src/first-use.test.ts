// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createEventBus } from './core/App/Event/Event';
import { COMMAND_ENTRIES } from './core/commands';
import { chunkImports, failedImport, type FirstUseFamily, type Globals, isLightEntry, type ModuleInit, type ModuleTable, onFirstUse, type View, warmFirstUse } from './globals';
import { createTemplates } from './core/view/templates';
import { createGlobals } from './globals-create';
import { installMainSettings } from './client/modules';
import { createMemoryServices } from './platform/memory';

const fresh = (): Globals => ({ App: {} }) as unknown as Globals;
const lines = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.map((c) => String(c[0]));

afterEach(() => vi.restoreAllMocks());

describe('a family that loads on first use', () => {
  const module = (init: ModuleInit) => () => Promise.resolve({ init });

  it('installs light entries only; the first call imports every part at once, runs them in list order and passes the call on', async () => {
    const order: string[] = [];
    const importer = vi.fn((name: string, init: ModuleInit) => {
      order.push(`import ${name}`);
      return Promise.resolve({ init });
    });
    const family = onFirstUse({ 'App.Tool.Core': ['home'], plugin_tool: ['open'] });
    const table = family.paths({
      'tool/a.js': () =>
        importer('a', (g) => {
          order.push('init a');
          g.App.Tool = { Core: { home: function (this: unknown, x: number) { return [this === (g.App.Tool as { Core: unknown }).Core, x * 2]; } } };
        }),
      'tool/b.js': () =>
        importer('b', (g) => {
          order.push('init b');
          g.plugin_tool = { open: () => 'opened' };
        }),
    });
    const g = fresh();
    for (const init of Object.values(table)) (init as ModuleInit)(g);
    expect(importer).not.toHaveBeenCalled();
    const tool = g.App.Tool as { Core: { home(x: number): unknown } };
    const [first, second] = [tool.Core.home(21), (g.plugin_tool as { open(): unknown }).open()];
    expect(await first).toEqual([true, 42]);
    expect(await second).toBe('opened');
    expect(order).toEqual(['import a', 'import b', 'init a', 'init b']);
    // Now the real members are in place, and nothing is imported again.
    expect((g.App.Tool as { Core: { home(x: number): unknown } }).Core.home(1)).toEqual([true, 2]);
    expect(importer).toHaveBeenCalledTimes(2);
  });

  it('reports a part whose chunk fails as a missing file, runs the others, and tries it again on the next call', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    let arrive = false;
    const family = onFirstUse({ plugin_tool: ['open', 'close'] });
    const table = family.paths({
      'tool/open.js': () =>
        arrive ? Promise.resolve({ init: (g: Globals) => Object.assign(g.plugin_tool as object, { open: () => 'opened' }) }) : Promise.reject(new Error('404')),
      'tool/close.js': module((g) => Object.assign(g.plugin_tool as object, { close: () => 'closed' })),
    });
    const g = fresh();
    for (const init of Object.values(table)) (init as ModuleInit)(g);
    const tool = g.plugin_tool as { open(): Promise<unknown>; close(): unknown };
    expect(await tool.open()).toBeUndefined();
    expect(lines(log)).toEqual(['Failed loading script: tool/open.js', '[ loader ] plugin_tool.open is not available']);
    expect((g.plugin_tool as { close(): unknown }).close()).toBe('closed');
    arrive = true;
    expect(await tool.open()).toBe('opened');
  });

  it("tells the user when a tapped entry's code did not arrive, and works on the next tap once it does", async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    let arrive = false;
    const family = onFirstUse({ plugin_tool: ['open'] });
    const table = family.paths({
      'tool/open.js': () =>
        arrive ? Promise.resolve({ init: (g: Globals) => Object.assign(g.plugin_tool as object, { open: () => 'opened' }) }) : Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    });
    const alert = vi.fn();
    const g = { App: {}, app: { alert } } as unknown as Globals;
    for (const init of Object.values(table)) (init as ModuleInit)(g);
    const tool = g.plugin_tool as { open(): Promise<unknown> };
    expect(await tool.open()).toBeUndefined();
    expect(alert.mock.calls).toEqual([['Please Note', 'This content requires an internet connection.', 'OK']]);
    arrive = true;
    expect(await tool.open()).toBe('opened');
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('a start call whose code did not arrive logs it only: nobody tapped anything', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const table = onFirstUse({ 'App.Centre': ['list', 'boot'] }, { startCalls: ['App.Centre.boot'] }).paths({
      'centre/a.js': () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    });
    const alert = vi.fn();
    const g = { App: {}, app: { alert } } as unknown as Globals;
    (table['centre/a.js'] as ModuleInit)(g);
    const centre = g.App.Centre as { list(): Promise<unknown>; boot(): Promise<unknown> };
    expect(await centre.boot()).toBeUndefined();
    expect(lines(log)).toContain('[ loader ] App.Centre.boot is not available');
    expect(alert).not.toHaveBeenCalled();
    await centre.list();
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('a part whose init throws is reported as a failed file; an entry no part defines says so instead of calling itself', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const family = onFirstUse({ plugin_tool: ['open'] });
    const table = family.paths({
      'tool/broken.js': module(() => {
        throw new Error('broken');
      }),
      'tool/other.js': module(() => {}),
    });
    const g = fresh();
    for (const init of Object.values(table)) (init as ModuleInit)(g);
    expect(await (g.plugin_tool as { open(): Promise<unknown> }).open()).toBeUndefined();
    expect(lines(log)).toEqual(['Failed loading script: tool/broken.js', '[ loader ] plugin_tool.open is not available']);
  });
});

describe('a family that listens to a named event when it loads', () => {
  it("keeps the place its light entry took in the event's order for the handlers it adds when it loads", async () => {
    const heard: string[] = [];
    const g = fresh();
    g.App.Event = createEventBus();
    const table = onFirstUse({ plugin_tool: ['open'] }, { events: ['view.back'] }).paths({
      'tool/a.js': () =>
        Promise.resolve({
          init: (gg: Globals) => {
            gg.App.Event?.listen('view.back', () => heard.push('tool'));
            gg.App.Event?.listen('other', () => heard.push('other'));
            gg.plugin_tool = { open: () => 'opened' };
          },
        }),
    });
    (table['tool/a.js'] as ModuleInit)(g);
    // Listened after the light entry (as the mileage hook does at app:booted).
    g.App.Event.listen('view.back', () => heard.push('later'));
    g.App.Event.fire('view.back');
    expect(heard).toEqual(['later']);
    await (g.plugin_tool as { open(): Promise<unknown> }).open();
    g.App.Event.fire('view.back');
    g.App.Event.fire('other');
    expect(heard).toEqual(['later', 'tool', 'later', 'other']);
    // The bus is itself again once the part has run: a handler added now goes last.
    g.App.Event.listen('view.back', () => heard.push('last'));
    g.App.Event.fire('view.back');
    expect(heard.slice(4)).toEqual(['tool', 'later', 'last']);
  });
});

describe('a family whose template fails to arrive on its first use', () => {
  it('asks for it once more before its screen runs, so one failed fetch draws no blank page', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const g = fresh();
    const view = { compiled: {}, compiled_num: 0 } as unknown as View;
    g.view = view;
    g.boot = { files: { templates: ['plugins/tool/home'] } } as unknown as Globals['boot'];
    const fetches = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('<p>{{title}}</p>');
    Object.assign(view, createTemplates(g, view, () => ({}), () => ({ 'plugins/tool/home': fetches })));
    view.preCompile(() => {});
    const table = onFirstUse({ plugin_tool: ['open'] }, { templates: ['plugins/tool/'] }).paths({
      'tool/a.js': () => Promise.resolve({ init: (g: Globals) => Object.assign(g.plugin_tool as object, { open: () => g.view.compiled['plugins/tool/home'] }) }),
    });
    (table['tool/a.js'] as ModuleInit)(g);
    expect(await (g.plugin_tool as { open(): Promise<unknown> }).open()).toBe('<p>{{title}}</p>');
    expect(fetches).toHaveBeenCalledTimes(2);
  });
});

describe('a family asked for while its code cannot arrive', () => {
  afterEach(() => {
    chunkImports.unreachable = () => false;
  });

  it.each([
    ['known at once', (offline: boolean) => offline],
    ['known once the server is asked', (offline: boolean) => Promise.resolve(offline)],
  ])('%s: imports nothing, neither to fetch ahead nor on a tap, which says so; once the connection is back the tap works', async (_case, answer) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // A browser keeps a failed import failed, with the shared chunks it imports: any attempt offline would cost the run.
    const importer = vi.fn(() => Promise.resolve({ init: (g: Globals) => Object.assign(g.plugin_tool as object, { open: () => 'opened' }) }));
    const table = onFirstUse({ plugin_tool: ['open'] }).paths({ 'tool/a.js': importer });
    const alert = vi.fn();
    const g = { App: {}, app: { alert } } as unknown as Globals;
    (table['tool/a.js'] as ModuleInit)(g);
    let offline = true;
    chunkImports.unreachable = () => answer(offline);
    await warmFirstUse(g);
    const tool = g.plugin_tool as { open(): Promise<unknown> };
    expect(await tool.open()).toBeUndefined();
    expect(importer).not.toHaveBeenCalled();
    expect(alert.mock.calls).toEqual([['Please Note', 'This content requires an internet connection.', 'OK']]);
    offline = false;
    expect(await tool.open()).toBe('opened');
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('imports a family the page preloads, which a start calls, offline too', async () => {
    const importer = vi.fn(() => Promise.resolve({ init: (g: Globals) => Object.assign(g.plugin_gate as object, { ask: () => 'asked' }) }));
    const table = onFirstUse({ plugin_gate: ['ask'] }, { preloaded: true }).paths({ 'gate/a.js': importer });
    const g = fresh();
    (table['gate/a.js'] as ModuleInit)(g);
    chunkImports.unreachable = () => true;
    expect(await (g.plugin_gate as { ask(): Promise<unknown> }).ask()).toBe('asked');
  });
});

describe('fetching ahead after the first screen', () => {
  it('imports each family once without running it; the first call then runs it with no import of its own', async () => {
    const importer = vi.fn(() => Promise.resolve({ init: (g: Globals) => Object.assign(g.plugin_tool as object, { open: () => 'opened' }) }));
    const load = vi.fn(() => Promise.resolve());
    const table = onFirstUse({ plugin_tool: ['open'] }, { templates: ['plugins/tool/'] }).paths({ 'tool/a.js': importer });
    const g = fresh();
    (g as unknown as { view: { loadTemplates: typeof load } }).view = { loadTemplates: load };
    (table['tool/a.js'] as ModuleInit)(g);
    await warmFirstUse(g);
    expect(importer).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledWith(['plugins/tool/']);
    expect(isLightEntry((g.plugin_tool as { open: unknown }).open)).toBe(true);
    expect(await (g.plugin_tool as { open(): Promise<unknown> }).open()).toBe('opened');
    expect(importer).toHaveBeenCalledTimes(1);
    // Once is enough: a second warm-up has nothing left to fetch.
    await warmFirstUse(g);
    expect(importer).toHaveBeenCalledTimes(1);
  });
});

/** Every family of the start-up lists, with the path table that lists its parts. */
const FAMILIES = Object.entries(
  import.meta.glob<{ paths: ModuleTable; family?: FirstUseFamily; families?: Record<string, FirstUseFamily> }>('./**/paths.ts', { eager: true }),
).flatMap(([file, m]) => [
  ...(m.family ? [[file, m.family, m.paths] as const] : []),
  ...Object.entries(m.families ?? {}).map(([name, family]) => [`${file} ${name}`, family, m.paths] as const),
]);

/** Entry points called by the start itself or another module, and the beacon module's own starts, rather than by a command. */
const OTHER_CALLERS = new Set([
  'App.MessageCentre.Notification.boot',
  'App.Integrations.VirtualCabinet.Auth',
  'App.ThirdPartyOAuth.gateway',
  'App.Beacon.boot',
  'App.Beacon.Basic.boot',
]);

const memberAt = (g: Globals, entry: string): unknown =>
  entry.split('.').reduce<unknown>((node, key) => (node && Object.hasOwn(node as object, key) ? (node as Record<string, unknown>)[key] : undefined), g);

describe('the light families of the path tables', () => {
  it('are found', () => {
    expect(FAMILIES.length).toBeGreaterThan(0);
  });

  it.each(FAMILIES)('%s: covers the commands under its roots; once loaded each entry is its real function', async (_file, family, paths) => {
    const commands = [...COMMAND_ENTRIES].filter((c: string) => family.roots.some((root) => c.startsWith(`${root}.`)));
    for (const entry of family.entries) expect(COMMAND_ENTRIES.has(entry) || OTHER_CALLERS.has(entry), entry).toBe(true);
    const g = createGlobals(createMemoryServices());
    installMainSettings(g);
    for (const init of Object.values(paths)) if (typeof init === 'function') init(g);
    for (const entry of family.entries) expect(isLightEntry(memberAt(g, entry)), entry).toBe(true);
    await family.load(g);
    for (const entry of family.entries) {
      const fn = memberAt(g, entry);
      expect(typeof fn === 'function' && !isLightEntry(fn), entry).toBe(true);
    }
    // A command the family's code answers is reachable before the code has loaded.
    const answered = commands.filter((c) => typeof memberAt(g, c) === 'function' && !isLightEntry(memberAt(g, c)));
    expect(answered.filter((c) => !family.entries.includes(c))).toEqual([]);
  });
});

describe('the address of a chunk whose import failed', () => {
  it.each([
    ['Failed to fetch dynamically imported module: http://127.0.0.1:8100/assets/plugins-refer.Ab1.js', 'http://127.0.0.1:8100/assets/plugins-refer.Ab1.js'],
    ['error loading dynamically imported module: https://localhost/assets/templates-forms.x_Y.js', 'https://localhost/assets/templates-forms.x_Y.js'],
    ['Failed to fetch dynamically imported module: capacitor://localhost/assets/core.1.js?1767000000000', 'capacitor://localhost/assets/core.1.js'],
    ['Importing a module script failed.', undefined],
  ])('%s', (message, address) => {
    expect(failedImport(new TypeError(message))).toBe(address);
  });

  it('is none for what is not an error', () => {
    expect(failedImport('http://x/a.js')).toBeUndefined();
  });
});
