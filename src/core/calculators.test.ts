import { describe, expect, it, vi } from 'vitest';
import { Apr } from '../calculators/gb/apr';
import { JerseyApr } from '../calculators/je/apr';
import { ScoApr } from '../calculators/sc/apr';
import type { CalculatorClass } from '../calculators/types';
import type { Globals } from '../globals';
import { CLASS_IDENTS, createClassTable } from './calculators';

type RegionalModule = { init: (g: Globals) => void } & Record<string, unknown>;

const REGIONAL = import.meta.glob<RegionalModule>(['../calculators/*/*.ts', '!../calculators/*/*.test.ts'], { eager: true });

describe('regional calculator modules', () => {
  it.each(Object.keys(REGIONAL))('%s installs each class under its own meta.ident and region', (path) => {
    const region = path.split('/').at(-2) as keyof typeof CLASS_IDENTS;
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
