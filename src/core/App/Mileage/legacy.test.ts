import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RegionCode } from '../../../client/types';
import { startApp } from '../../helper/test-support';
import { createRunCommand } from '../../commands';
import { init as mileageInit } from './mileage';
import { init as legacyFileInit, OUTDATED_TEXT } from './legacy';
import { family, paths } from './paths';

function mileageApp(region: RegionCode) {
  const { g } = startApp({ client: { region } });
  g.runCommand = createRunCommand(g);
  const calls: string[] = [];
  const record = (name: string) => () => calls.push(name);
  mileageInit(g);
  Object.assign(g.App.Mileage as object, {
    Core: { home: record('Core.home'), trips: record('Core.trips') },
    UI: { start: record('UI.start'), stop: record('UI.stop') },
    Journey: { start: record('Journey.start'), stop: record('Journey.stop') },
  });
  return { g, calls };
}

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

const outdatedLines = () => log.mock.calls.filter((c: unknown[]) => c[0] === OUTDATED_TEXT).length;

describe('the legacy mileage entry points', () => {
  it.each<RegionCode>(['gb', 'ie', 'us', 'au', 'ca', 'za', 'je', 'im'])(
    'the dispatch command "mileage-tracker" opens the tracker in %s',
    (region) => {
      const { g, calls } = mileageApp(region);
      g.App.Event?.dispatch({ handler: 'app', action: 'plugin', plugin: 'mileage-tracker', page: 'home' });
      g.App.Event?.dispatch({ handler: 'app', action: 'plugin', plugin: 'mileage-tracker' });
      g.App.Event?.dispatch({ handler: 'app', action: 'plugin', plugin: 'mileage-tracker', page: 'view' });
      expect(calls).toEqual(['Core.home', 'Core.home', 'Core.trips']);
      expect(outdatedLines()).toBe(3);
    },
  );

  it('start and stop run the icons, then the journey; each call logs that it is outdated', () => {
    const { g, calls } = mileageApp('gb');
    const legacy = g.plugin_mileage as { start(): void; stop(): void; home(t?: string): void };
    legacy.start();
    legacy.stop();
    expect(calls).toEqual(['UI.start', 'Journey.start', 'UI.stop', 'Journey.stop']);
    expect(outdatedLines()).toBe(2);
  });

  it('the plug-in file of au, ca and za installs the same object', () => {
    const { g } = mileageApp('au');
    const installed = g.plugin_mileage;
    legacyFileInit(g);
    expect(g.plugin_mileage).toBe(installed);
  });

  it.each(['home', 'view'])('a message button for the tracker\'s %s page reaches it in a run that has not opened the tracker yet', async (page) => {
    const { g } = startApp({ client: { region: 'gb' } });
    g.runCommand = createRunCommand(g);
    // As the start lists them: the tracker's code comes on the first call of one of its entries.
    for (const init of Object.values(paths)) if (typeof init === 'function') init(g);
    g.App.Event?.dispatch({ handler: 'app', action: 'plugin', plugin: 'mileage-tracker', page });
    await family.load(g);
    await vi.waitFor(() => expect(outdatedLines()).toBe(1));
  });

  it('forwards to what is there at the call: nothing installed does nothing', () => {
    const { g } = startApp();
    legacyFileInit(g);
    expect(() => (g.plugin_mileage as { home(): void }).home()).not.toThrow();
    expect(outdatedLines()).toBe(1);
  });
});
