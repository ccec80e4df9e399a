import { afterEach, describe, expect, it, vi } from 'vitest';
import { regionGroup } from '../../client/regions';
import type { RegionCode } from '../../client/types';
import type { Globals, ModuleEntry } from '../../globals';
import { createLoader } from '../../zevodarid/dom';
import { createBootFiles } from './files';
import { applyDemoFirm, createRegionLoader, DEMO_FIRMS, preloadRegion } from './region';

afterEach(() => vi.restoreAllMocks());

function firmGlobals(region: RegionCode, accountant = 1000): Globals {
  return {
    client: { region, accountant, title: 'Firm' },
    app: { regions: regionGroup(region) },
    boot: { files: createBootFiles() },
  } as unknown as Globals;
}

/** Runs the region step and records every path the loader was asked for, and the console lines. */
async function trace(g: Globals, registry: Record<string, ModuleEntry> = {}) {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const loader = createLoader(g, { registry, attachStyle: async () => {} });
  const asked: string[] = [];
  const loadFile = loader.loadFile.bind(loader);
  loader.loadFile = (file, done) => {
    asked.push(file);
    loadFile(file, done);
  };
  const completion = vi.fn();
  await new Promise<void>((resolve) => {
    createRegionLoader(g)(loader, () => {
      completion();
      resolve();
    });
  });
  const lines = log.mock.calls.map((c) => String(c[0]));
  return { asked, lines, completion };
}

const LANG = (r: string) => `core/js/lang/${r}.js`;

describe('region loading', () => {
  it.each<[RegionCode, string[], number, number]>([
    ['gb', [LANG('gb'), LANG('sc'), LANG('ie'), 'client/lang.js'], 64, 11],
    ['ie', [LANG('gb'), LANG('ie'), LANG('sc'), 'client/lang.js'], 64, 11],
    ['je', [LANG('gb'), LANG('je'), 'client/lang.js'], 28, 10],
    ['au', [LANG('gb'), LANG('au'), 'client/lang.js'], 15, 11],
    ['im', [LANG('gb'), 'client/lang.js'], 0, 10],
  ])('a %s firm loads its packs, calculators and plug-ins in order', async (region, langs, calcCount, pluginCount) => {
    const g = firmGlobals(region);
    const { asked, lines, completion } = await trace(g);
    expect(completion).toHaveBeenCalledTimes(1);
    expect(asked.slice(0, langs.length)).toEqual(langs);
    const calcs = asked.slice(langs.length, langs.length + calcCount);
    expect(calcs.every((p) => p.startsWith('core/js/calculators/'))).toBe(true);
    expect(asked.length).toBe(langs.length + calcCount + pluginCount);
    expect(lines.filter((l) => !l.startsWith('Failed'))).toEqual(['prelang', 'precalc', 'preplugins']);
    // With nothing registered, every asked-for file is reported once, in order.
    expect(lines.filter((l) => l.startsWith('Failed'))).toEqual(asked.map((p) => `Failed loading script: ${p}`));
  });

  it('joins the group calculator lists in group order, keeping repeats', async () => {
    const gb = await trace(firmGlobals('gb'));
    const calcs = gb.asked.slice(4, 68);
    expect(calcs.slice(0, 2)).toEqual(['core/js/calculators/gb/advanced.js', 'core/js/calculators/gb/apr.js']);
    expect(calcs[24]).toBe('core/js/calculators/sc/advanced.js');
    expect(calcs[47]).toBe('core/js/calculators/ie/apr.js');
    const au = await trace(firmGlobals('au'));
    expect(au.asked.filter((p) => p.endsWith('/payg-witholding.js'))).toHaveLength(2);
  });

  it.each<[RegionCode, string | undefined]>([
    ['gb', 'core/js/core/plugins/mileage.js'],
    ['ie', 'core/js/core/plugins/mileage.js'],
    ['au', 'core/js/core/plugins/au/mileage.js'],
    ['za', 'core/js/core/plugins/au/mileage.js'],
    ['je', undefined],
    ['sc', undefined],
  ])('the plug-in step of a %s firm ends with %s', async (region, last) => {
    const { asked } = await trace(firmGlobals(region));
    const expected = last ?? 'core/js/core/plugins/buyingpack.js';
    expect(asked.at(-1)).toBe(expected);
  });

  it.each<[RegionCode, string[]]>([
    ['gb', ['gb', 'sc', 'ie']],
    // The base pack is gb's, for every firm.
    ['au', ['gb', 'au']],
  ])("a %s firm fetches its group's chunks at once, before the first runs, and no other region's", async (region, group) => {
    const files = createBootFiles();
    const events: string[] = [];
    const registry: Record<string, ModuleEntry> = {};
    const everyRegion = [...Object.values(files.calculators).flat(), ...['gb', 'sc', 'ie', 'je', 'au', 'ca', 'us', 'za'].map(LANG)];
    for (const path of everyRegion) {
      registry[path] = {
        load: async () => {
          events.push(`fetch ${path}`);
          return () => events.push(`run ${path}`);
        },
      };
    }
    const g = firmGlobals(region);
    preloadRegion(g, createLoader(g, { registry }));
    const fetchedAhead = events.map((e) => e.slice('fetch '.length));
    await trace(g, registry);
    const fetched = new Set(events.filter((e) => e.startsWith('fetch ')).map((e) => e.slice('fetch '.length)));
    const ofRegion = (path: string) => /^core\/js\/(?:calculators|lang)\/([a-z]{2})[/.]/.exec(path)?.[1];
    expect(new Set([...fetched].map(ofRegion))).toEqual(new Set(group));
    expect(new Set(fetchedAhead)).toEqual(fetched);
    expect(events.findIndex((e) => e.startsWith('run '))).toBeGreaterThanOrEqual(fetched.size);
  });

  it('a loaded pack is not reported and a missing one is', async () => {
    const loaded: string[] = [];
    const { lines } = await trace(firmGlobals('je'), { [LANG('gb')]: () => loaded.push('gb') });
    expect(loaded).toEqual(['gb']);
    expect(lines).toContain(`Failed loading script: ${LANG('je')}`);
    expect(lines).not.toContain(`Failed loading script: ${LANG('gb')}`);
  });
});

describe('demo firms', () => {
  it.each(Object.entries(DEMO_FIRMS))('firm %s gets its region and title suffix', (id, demo) => {
    const g = firmGlobals('gb', Number(id));
    applyDemoFirm(g);
    expect(g.client.region).toBe(demo.region);
    expect(g.client.title).toBe(`Firm${demo.suffix}`);
  });

  it('changes nothing for any other firm', () => {
    const g = firmGlobals('ca', 779);
    applyDemoFirm(g);
    expect(g.client).toMatchObject({ region: 'ca', title: 'Firm' });
  });
});

describe('file lists', () => {
  const files = createBootFiles();
  it('keep their sizes and the repeated templates', () => {
    expect([files.client.length, files.preRegion.length, files.preBoot.length, files.main.length]).toEqual([16, 9, 6, 54]);
    expect(files.templates).toHaveLength(125);
    expect(new Set(files.templates).size).toBe(123);
    expect(files.templates.filter((t) => t === 'plugins/refer/details')).toHaveLength(2);
    expect(files.templates.filter((t) => t === 'user-details/fields/text')).toHaveLength(2);
  });
  it('end every entry in a loadable extension', () => {
    const all = [
      ...files.client, ...files.preRegion, ...files.preBoot, ...files.main, ...files.android, ...files.ios,
      ...Object.values(files.calculators).flat(), ...Object.values(files.plugins).flat(),
    ];
    expect(all.filter((p) => !/\.(js|css)$/.test(p ?? ''))).toEqual([]);
    // 166 loads for a gb firm: the lists file, 16 + 9 + 6 + 54 + 1 OS style sheet, 4 packs, 64 calculators, 11 plug-ins.
    expect(1 + files.client.length + files.preRegion.length + files.preBoot.length + files.main.length + 1 + 4 + 64 + 11).toBe(166);
  });
});
