// The layers of the string table, bottom to top: base pack, the region group's overlays in
// group order, the firm's overrides, then the synced STRINGS rows and the firm record.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firmLangModule } from '../client/modules';
import type { FirmFiles } from '../client/schema';
import type { RegionCode } from '../client/types';
import { createRegionLoader } from '../core/boot/region';
import { createLang } from '../core/lang';
import { fakeQuery } from '../core/lang.fixture';
import type { Globals, Loader, ModuleInit, Row } from '../globals';
import { init as gbInit } from './gb';
import { applyPack } from './pack';

const ACTIVE_MARKUP = /<script|<[^>]*(?:\son\w+\s*=|\sdata-command\s*=|javascript:)[^>]*>/i;

function overlay(region: string, extra: Record<string, string> = {}): ModuleInit {
  return (g) => applyPack(g, { region_word: region, [`only_${region}`]: region, ...extra });
}

const firmFiles = {
  lang: {
    strings: {
      section_news: 'Firm Blog',
      firm_word: 'firm',
      plugin_mileage_disclaimer: '<p onclick="steal()">Keep records<script>steal()</script></p>',
    },
    disclaimer: {},
  },
} as unknown as FirmFiles;

/** Starts the language step of the region loader over modules instead of files. */
function loadLanguages(group: RegionCode[], tables: Record<string, Row[]> = {}): Promise<Globals> {
  const g = {
    client: { title: 'Demo Accountants', region: group[0] ?? 'im' },
    app: { regions: group },
    boot: { files: { calculators: {}, plugins: { all: [] } } },
    Query: fakeQuery(tables),
  } as unknown as Globals;
  g.lang = createLang(g);
  const modules: Record<string, ModuleInit> = {
    'core/js/lang/gb.js': gbInit,
    'core/js/lang/sc.js': overlay('sc'),
    'core/js/lang/ie.js': overlay('ie', { section_news: 'Irish Blog' }),
    'core/js/lang/je.js': overlay('je'),
    'client/lang.js': firmLangModule(firmFiles),
  };
  const loaded: string[] = [];
  const loader = {
    load(files: string | string[], completion?: () => void) {
      for (const file of [files].flat()) {
        loaded.push(file);
        modules[file]?.(g);
      }
      completion?.();
    },
  } as Loader;
  return new Promise((resolve) =>
    createRegionLoader(g)(loader, () => {
      (g as Record<string, unknown>).loaded = loaded;
      resolve(g);
    }),
  );
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('packs apply in order, later ones winning', () => {
  it.each<[RegionCode[], string[], string]>([
    [['gb', 'sc', 'ie'], ['core/js/lang/gb.js', 'core/js/lang/sc.js', 'core/js/lang/ie.js', 'client/lang.js'], 'ie'],
    [['ie', 'gb', 'sc'], ['core/js/lang/gb.js', 'core/js/lang/ie.js', 'core/js/lang/sc.js', 'client/lang.js'], 'sc'],
    [['gb', 'je'], ['core/js/lang/gb.js', 'core/js/lang/je.js', 'client/lang.js'], 'je'],
    [[], ['core/js/lang/gb.js', 'client/lang.js'], ''],
  ])('group %j', async (group, files, lastOverlay) => {
    const g = await loadLanguages(group);
    expect((g as Record<string, unknown>).loaded).toEqual(files);
    expect(g.lang.get('region_word')).toBe(lastOverlay);
    for (const region of group.filter((r) => r !== 'gb')) expect(g.lang.get(`only_${region}`)).toBe(region);
    expect(g.lang.get('home')).toBe('Welcome');
    expect(g.lang.get('section_news')).toBe('Firm Blog');
  });
});

describe('the firm’s overrides and the synced layers', () => {
  it('STRINGS rows win over the firm’s overrides, and the firm record over both', async () => {
    const g = await loadLanguages(['gb', 'sc', 'ie'], {
      STRINGS: [
        { variable: 'section_news', value: 'Synced Blog' },
        { variable: 'core_accountant', value: 'Synced name' },
        { variable: 'region_word', value: 'synced' },
      ],
      ACCOUNTANT: [{ accountant: JSON.stringify({ contact_name: 'Record name', apptitle: 'Quorvel Core App' }) }],
    });
    expect(g.lang.get('section_news')).toBe('Firm Blog');
    await new Promise<void>((resolve) => g.lang.setup(resolve));
    expect(g.lang.get('section_news')).toBe('Synced Blog');
    expect(g.lang.get('region_word')).toBe('synced');
    expect(g.lang.get('core_accountant')).toBe('Record name');
    expect(g.lang.get('core_apptitle')).toBe('Demo Accountants');
    expect(g.lang.get('core_default_accountant')).toBe('Demo Accountants');
  });

  it('an override carrying a script and a handler is stored without them', async () => {
    const g = await loadLanguages(['gb', 'sc', 'ie']);
    const text = g.lang.get('plugin_mileage_disclaimer');
    expect(text).toContain('Keep records');
    expect(text).not.toMatch(ACTIVE_MARKUP);
  });
});
