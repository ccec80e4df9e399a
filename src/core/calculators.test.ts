import { describe, expect, it, vi } from 'vitest';
import { Apr } from '../calculators/gb/apr';
import { JerseyApr } from '../calculators/je/apr';
import { ScoApr } from '../calculators/sc/apr';
import type { CalculatorClass } from '../calculators/types';
import type { Globals, ModuleTable } from '../globals';
import type { RegionCode } from '../client/types';
import { buildCalculatorLists, CLASS_IDENTS, CORE_LISTS, createClassTable, init, isInflationSubCalculator } from './calculators';

type RegionalModule = { init: (g: Globals) => void } & Record<string, unknown>;

const REGIONAL = import.meta.glob<RegionalModule>(['../calculators/*/**/*.ts', '!../calculators/*/**/*.test.ts', '!../calculators/*/paths.ts'], {
  eager: true,
});
const PATH_TABLES = import.meta.glob<{ paths: ModuleTable }>('../calculators/*/paths.ts', { eager: true });

describe('regional calculator modules', () => {
  it.each(Object.keys(REGIONAL))('%s installs each class under its own meta.ident and region', (path) => {
    // The region folder, also for a file of a sub-folder (gb/inflation/since.ts).
    const region = path.split('/')[2] as keyof typeof CLASS_IDENTS;
    const install = vi.fn();
    REGIONAL[path].init({ calculatorClasses: { install, classFor: () => undefined } } as unknown as Globals);
    expect(install).toHaveBeenCalledTimes(1);
    const [installedRegion, classes] = install.mock.calls[0] as [string, Record<string, CalculatorClass>];
    expect(installedRegion).toBe(region);
    expect(Object.keys(classes).length).toBeGreaterThan(0);
    for (const [key, cls] of Object.entries(classes)) {
      expect(key).toBe(cls.meta.ident);
      expect(cls.meta.region).toBe(region);
      expect(CLASS_IDENTS[region] as readonly string[]).toContain(key);
    }
  });
});

describe('region path tables', () => {
  it('list every calculator module of their folder', () => {
    const listed = Object.values(PATH_TABLES).flatMap((table) => Object.keys(table.paths));
    expect(listed.sort()).toEqual(
      Object.keys(REGIONAL)
        .map((file) => `core/js/calculators/${file.slice('../calculators/'.length).replace(/\.ts$/, '.js')}`)
        .sort(),
    );
  });

  it.each(Object.keys(REGIONAL))('%s: its light entry declares what the module installs, and imports it on first use', async (file) => {
    const region = file.split('/')[2] as keyof typeof CLASS_IDENTS;
    const path = `core/js/calculators/${file.slice('../calculators/'.length).replace(/\.ts$/, '.js')}`;
    const entry = Object.values(PATH_TABLES).find((table) => Object.hasOwn(table.paths, path))?.paths[path];
    if (typeof entry !== 'function') throw new Error(`${path}: not a light entry`);
    const installed: Record<string, CalculatorClass> = {};
    REGIONAL[file].init({ calculatorClasses: { install: (_r: string, c: Record<string, CalculatorClass>) => Object.assign(installed, c) } } as unknown as Globals);
    const g = { calculatorClasses: createClassTable([region], () => {}) } as unknown as Globals;
    entry(g);
    const idents = Object.keys(installed);
    // Declared only: the lists show them, no code has run.
    for (const ident of idents) {
      expect(g.calculatorClasses.classFor(ident)).toBeUndefined();
      expect(g.calculatorClasses.metaFor(ident)).toEqual({ ident, region, icon: installed[ident].meta.icon });
    }
    for (const ident of idents) expect(await g.calculatorClasses.load(ident)).toBe(installed[ident]);
  });
});

describe('the class table in force', () => {
  it('takes the classes of the regions of app only', () => {
    const table = createClassTable(['gb', 'sc', 'ie'], () => {});
    table.install('gb', { Apr });
    table.install('sc', { ScoApr });
    table.install('je', { JerseyApr });
    expect(table.classFor('Apr')).toBe(Apr);
    expect(table.classFor('ScoApr')).toBe(ScoApr);
    expect(table.classFor('JerseyApr')).toBeUndefined();
  });

  it('refuses a class under another ident or region, and looks nothing up through prototypes', () => {
    const lines: string[] = [];
    const table = createClassTable(['gb', 'sc'], (l) => lines.push(l));
    table.install('gb', { Vat: Apr } as Record<string, CalculatorClass>);
    table.install('sc', { Apr } as Record<string, CalculatorClass>);
    expect(table.classFor('Vat')).toBeUndefined();
    expect(table.classFor('Apr')).toBeUndefined();
    expect(lines).toEqual(['Calculator class refused: Vat (gb)', 'Calculator class refused: Apr (sc)']);
    expect(table.classFor('constructor')).toBeUndefined();
    expect(table.classFor('toString')).toBeUndefined();
  });
});

describe('the calculator lists', () => {
  const GB_GROUP = ['gb', 'sc', 'ie'] as const;
  const lists = (level: number, policy?: Parameters<typeof buildCalculatorLists>[0]['policy'], regions: readonly RegionCode[] = GB_GROUP) =>
    buildCalculatorLists({ regions, level, policy });

  it.each([
    [1, ['CompanyCar', 'Mortgage', 'Loan', 'Savings'], ['ROIMortgage', 'ROILoan', 'ROISavings']],
    [
      2,
      ['PayslipCalculator', 'Vat', 'CompanyCar', 'Mortgage', 'Inflation', 'Loan', 'StampDuty', 'Savings'],
      ['ROIPayslipCalculator', 'ROIVat', 'ROIMortgage', 'ROIInflation', 'ROILoan', 'ROIStampDuty', 'ROISavings'],
    ],
    [
      3,
      ['PayslipCalculator', 'Vat', 'CompanyCar', 'Incorporate', 'Inheritance', 'Mortgage', 'Inflation', 'Apr', 'Loan', 'StampDuty', 'Savings', 'Contractor'],
      ['ROIPayslipCalculator', 'ROIVat', 'ROIInheritance', 'ROIMortgage', 'ROIInflation', 'ROIApr', 'ROILoan', 'ROIStampDuty', 'ROISavings'],
    ],
    [4, [...CORE_LISTS.gb], [...CORE_LISTS.ie]],
  ])('level %d cuts gb and ie in core order', (level, gb, ie) => {
    const built = lists(level);
    expect(built.gb).toEqual(gb);
    expect(built.ie).toEqual(ie);
    expect(built.sc).toEqual(gb.map((i) => (i === 'Currency' ? i : `Sco${i}`)));
    expect(Object.keys(built)).toEqual(['gb', 'sc', 'ie']);
  });

  it('keeps the core order of a single-group region at every level', () => {
    for (const level of [1, 4]) {
      expect(lists(level, undefined, ['ca']).ca).toEqual(['CadApr', 'CadProfit', 'CadLoan', 'CadMortgage', 'CadSavings', 'CaCurrency']);
    }
  });

  it('sort: the firm\'s idents first, then the rest of the core list; other regions as auto', () => {
    const built = lists(4, { mode: 'sort', regions: { gb: ['Vat', 'Apr', 'Loan'] } });
    expect(built.gb).toEqual(['Vat', 'Apr', 'Loan', ...CORE_LISTS.gb.filter((i) => !['Vat', 'Apr', 'Loan'].includes(i))]);
    expect(built.gb).toHaveLength(18);
    expect(built.sc).toEqual([...CORE_LISTS.sc]);
    expect(Object.keys(built)).toEqual(['gb', 'sc', 'ie']);
  });

  it('sort: a region outside the group gets its uncut core list after the firm\'s idents, in the firm\'s order', () => {
    const built = lists(1, { mode: 'sort', regions: { ca: ['Vat'], gb: ['Apr'] } });
    expect(Object.keys(built)).toEqual(['ca', 'gb', 'sc', 'ie']);
    expect(built.ca).toEqual(['Vat', ...CORE_LISTS.ca]);
    // The firm's own idents are not cut by level.
    expect(built.gb).toEqual(['Apr', 'CompanyCar', 'Mortgage', 'Loan', 'Savings']);
  });

  it.each([[1], [4]])('custom at level %d: exactly the firm\'s lists, other regions none', (level) => {
    const built = lists(level, { mode: 'custom', regions: { gb: ['Vat', 'Apr', 'Loan'] } });
    expect(built).toEqual({ gb: ['Vat', 'Apr', 'Loan'] });
  });

  it.each([['auto'], ['anything else'], [undefined]])('bespoke idents end the list in mode %s, uncut, without duplicates', (mode) => {
    const built = lists(1, { mode, bespoke: { gb: ['AdvancedTax', 'Loan'] } });
    expect(built.gb).toEqual(['CompanyCar', 'Mortgage', 'Loan', 'Savings', 'AdvancedTax']);
  });

  it('never lists an inflation sub-calculator, whatever a firm names', () => {
    for (const mode of ['auto', 'sort', 'custom']) {
      const built = lists(4, { mode, regions: { gb: ['InflationYear', 'Vat'] }, bespoke: { sc: ['ScoInflationBetween'] } });
      expect(Object.values(built).flat().filter(isInflationSubCalculator)).toEqual([]);
    }
  });

  it('a firm region without a region group has no lists', () => {
    expect(lists(4, undefined, [])).toEqual({});
  });

  it('init builds the lists from the firm settings', () => {
    const g = { app: { regions: ['us'] }, client: { level: { id: 2 }, calculators: { mode: 'auto', bespoke: {}, regions: {} } } } as unknown as Globals;
    init(g);
    expect(g.calculators).toEqual({ us: [...CORE_LISTS.us] });
    expect(g.calculatorClasses.classFor('Apr')).toBeUndefined();
  });
});
