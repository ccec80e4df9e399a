// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RegionCode } from '../client/types';
import { buildCalculatorLists } from '../core/calculators';
import type { CalculatorLists } from '../globals';
import { AuCurrency } from './au/currency';
import { CadApr } from './ca/apr';
import { CaCurrency } from './ca/currency';
import { Apr } from './gb/apr';
import { Currency } from './gb/currency';
import { ROIApr } from './ie/apr';
import { createMemoryHost, flushReplies, type MemoryHost } from './memory-host';
import { ScoApr } from './sc/apr';
import { calculatorIconPath, DEMO_DELAY_MS, installCalculatorScreens } from './screens';
import type { CalculatorClass } from './types';
import { UsaApr } from './us/apr';
import { UsaCurrency } from './us/currency';

const CLASSES: [RegionCode, Record<string, CalculatorClass>][] = [
  ['gb', { Apr, Currency }],
  ['sc', { ScoApr }],
  ['ie', { ROIApr }],
  ['ca', { CadApr, CaCurrency }],
  ['us', { UsaApr, UsaCurrency }],
  ['au', { AuCurrency }],
];

const STRINGS = {
  calculator_region_description: 'Tax rates may differ per country.',
  section_calculators_gb: 'England, Wales & NI Calculators',
  section_calculators_us: 'Calculators',
  calculator_title_Apr: 'APR',
};

let host: MemoryHost;
let lists: CalculatorLists;

function firm(regions: RegionCode[], options: { fastlane?: 0 | 1; regionalIcons?: boolean; lists?: CalculatorLists } = {}): void {
  host = createMemoryHost({
    regions,
    strings: STRINGS,
    client: {
      fastlane: options.fastlane ?? 0,
      calculators: { mode: 'auto', regional_icons: options.regionalIcons ?? false, regions: {}, bespoke: {} },
      disclaimer: { calculator: '<b>Bottom</b>' },
    },
  });
  for (const [region, classes] of CLASSES) host.install(region, classes);
  lists = options.lists ?? buildCalculatorLists({ regions, level: 4 });
  installCalculatorScreens(host.view as never, host, () => lists);
  // The contact page records itself; it is the demo walk-through's target.
  vi.spyOn(host.view, 'renderContact');
}

const $$ = (selector: string) => Array.from(document.querySelectorAll(selector));
const shownIdents = () => host.pages.map((p) => p.ident);

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
});
afterEach(() => vi.useRealTimers());

describe('the region picker', () => {
  it('shows the description and one picture per region of the group, in order', () => {
    firm(['gb', 'sc', 'ie']);
    host.view.renderCalculatorRegions();
    expect(host.pages.at(-1)).toMatchObject({ ident: 'calculator_region', name: 'Calculator Region Selection' });
    expect(document.querySelector('.page-header h1')?.textContent).toBe('Calculator Selection');
    expect(document.querySelector('.calculator-region-description')?.textContent).toBe('Tax rates may differ per country.');
    expect($$('.calculator-region img').map((i) => i.getAttribute('src'))).toEqual([
      'images/calculator/gb.png',
      'images/calculator/sc.png',
      'images/calculator/ie.png',
    ]);
    expect($$('.calculator-region').map((a) => a.getAttribute('data-command'))).toEqual([
      'view.renderListCalculators("gb")',
      'view.renderListCalculators("sc")',
      'view.renderListCalculators("ie")',
    ]);
    expect(host.view.history_data).toHaveLength(1);
  });

  it('goes straight to the list of a one-region firm', () => {
    firm(['us']);
    host.view.renderCalculatorRegions();
    expect(shownIdents()).toEqual(['calculators']);
    expect(document.querySelector('.page-header h1')?.textContent).toBe('Calculators');
    expect(host.view.history_data).toHaveLength(1);
  });

  it.each([
    ['"custom" naming two regions shows only those, in its order', { mode: 'custom', regions: { ie: ['ROIApr'], gb: ['Apr'] } }, ['ie', 'gb']],
    ['"sort" puts the named region first, then the rest of the group', { mode: 'sort', regions: { ie: ['ROIApr'] } }, ['ie', 'gb', 'sc']],
    // Outside the group its calculators are not loaded: the list would show blank icons.
    ['"custom" leaves out a named region outside the group', { mode: 'custom', regions: { au: ['AuLoan'], ie: ['ROIApr'], gb: ['Apr'] } }, ['ie', 'gb']],
  ])('follows the firm\'s policy: %s', (_, policy, shown) => {
    firm(['gb', 'sc', 'ie'], { lists: buildCalculatorLists({ regions: ['gb', 'sc', 'ie'], level: 4, policy }) });
    host.view.renderCalculatorRegions();
    expect($$('.calculator-region').map((a) => a.getAttribute('data-command'))).toEqual(shown.map((r) => `view.renderListCalculators("${r}")`));
  });

  it('goes straight to the one list of a "custom" firm that names one region of its group', () => {
    firm(['gb', 'sc', 'ie'], { lists: buildCalculatorLists({ regions: ['gb', 'sc', 'ie'], level: 4, policy: { mode: 'custom', regions: { gb: ['Apr'] } } }) });
    host.view.renderCalculatorRegions();
    expect(shownIdents()).toEqual(['calculators']);
    expect($$('.calculator-icon').map((i) => i.getAttribute('data-ident'))).toEqual(['Apr']);
  });

  it('shows the description and no pictures for a firm region without a group', () => {
    firm([], { lists: {} });
    host.view.renderCalculatorRegions();
    expect(shownIdents()).toEqual(['calculator_region']);
    expect(document.querySelector('.calculator-region-description')?.textContent).toBe('Tax rates may differ per country.');
    expect($$('.calculator-region')).toHaveLength(0);
  });
});

describe('a calculator list', () => {
  it('shows the region\'s idents in order, each opening its calculator', () => {
    firm(['gb', 'sc', 'ie']);
    host.view.renderListCalculators('gb');
    expect(host.pages.at(-1)).toMatchObject({ ident: 'calculators', name: 'List of Calculators In App' });
    expect(document.querySelector('.page-header h1')?.textContent).toBe('England, Wales & NI Calculators');
    const icons = $$('.calculator-icon');
    expect(icons.map((i) => i.getAttribute('data-ident'))).toEqual(lists.gb);
    expect(icons).toHaveLength(18);
    expect(icons.at(-1)?.getAttribute('data-command')).toBe('view.renderCalculator("Currency")');
    expect(document.querySelector('[data-ident=Apr] img')?.getAttribute('src')).toBe('client/images/icons/calculators/apr.png');
    // Calculators that are not built yet are listed with the empty icon path, logged.
    expect(document.querySelector('[data-ident=Vat] img')).toBeNull();
    expect(host.logs).toContain('Missing calculator file: Vat');
  });

  it('logs an icon whose picture is missing', () => {
    firm(['gb', 'sc', 'ie'], { regionalIcons: true });
    host.view.renderListCalculators('gb');
    document.querySelector('[data-ident=Apr] img')?.dispatchEvent(new Event('error'));
    expect(host.logs).toContain('Missing calculator icon: client/images/icons/calculators/gb/apr.png');
  });

  it('is empty for a region without a list', () => {
    firm(['gb', 'sc', 'ie'], { lists: { gb: ['Apr'] } });
    host.view.renderListCalculators('ie');
    expect($$('.calculator-icon')).toHaveLength(0);
    expect(shownIdents()).toEqual(['calculators']);
  });

  it.each([
    ['a code no region has', 'zz'],
    ['a region outside the group', 'au'],
    ['a code in capitals', 'GB'],
    ['a prototype member', '__proto__'],
    ['no text', 7],
  ])('opens nothing for %s (%j): the screen on show stays', (_, region) => {
    firm(['gb', 'sc', 'ie']);
    host.view.history_data.push({ run: () => {} });
    host.view.renderListCalculators(region as string);
    expect(host.pages).toHaveLength(0);
    expect(host.view.history_data).toHaveLength(1);
    expect(host.logs).toContain(`No calculator list for ${region}`);
  });

  it('opens a list the firm named for a region outside its group, and the demo timer only for a list shown', () => {
    firm(['gb', 'sc', 'ie'], { fastlane: 1, lists: { gb: ['Apr'], au: ['AuLoan'] } });
    host.view.renderListCalculators('zz');
    vi.advanceTimersByTime(DEMO_DELAY_MS);
    expect(host.view.renderContact).not.toHaveBeenCalled();
    host.view.renderListCalculators('au');
    expect(shownIdents()).toEqual(['calculators']);
    expect($$('.calculator-icon').map((i) => i.getAttribute('data-ident'))).toEqual(['AuLoan']);
  });
});

describe('icon paths', () => {
  it.each([
    [false, 'Apr', 'client/images/icons/calculators/apr.png'],
    [true, 'Apr', 'client/images/icons/calculators/gb/apr.png'],
    [true, 'ScoApr', 'client/images/icons/calculators/sc/apr.png'],
    [true, 'Currency', 'client/images/icons/calculators/gb/currency-converter.png'],
    [false, 'Currency', 'client/images/icons/calculators/currency-converter.png'],
    [false, 'AuLoan', ''],
    [false, 'constructor', ''],
  ])('regional icons %s: %s has %j', (regionalIcons, ident, path) => {
    firm(['gb', 'sc', 'ie'], { regionalIcons });
    expect(calculatorIconPath(ident, host)).toBe(path);
    if (path === '') expect(host.logs).toContain(`Missing calculator file: ${ident}`);
  });
});

describe('back around the calculator screens', () => {
  it('calculator, then list, then picker', async () => {
    firm(['gb', 'sc', 'ie']);
    host.view.history_data.push({ run: () => {} });
    host.view.renderCalculatorRegions();
    host.view.renderListCalculators('gb');
    host.view.renderCalculator('Apr');
    await flushReplies();
    expect(shownIdents()).toEqual(['calculator_region', 'calculators', 'calc_Apr']);
    host.view.back();
    expect(shownIdents().at(-1)).toBe('calculators');
    expect(document.querySelector('.page-header h1')?.textContent).toBe('England, Wales & NI Calculators');
    host.view.back();
    expect(shownIdents().at(-1)).toBe('calculator_region');
    expect(host.view.history_data).toHaveLength(2);
  });

  it.each([
    ['the picker', ['gb', 'sc', 'ie'] as RegionCode[], 'calculator_region'],
    ['a one-region firm\'s list', ['us'] as RegionCode[], 'calculators'],
  ])('the Calculators tab tapped again while %s is on show: it stands once on the history, one Back goes to the screen before', (_screen, regions, ident) => {
    firm(regions);
    const home = vi.fn();
    host.view.history_data.push({ run: home });
    host.view.renderCalculatorRegions();
    host.view.renderCalculatorRegions();
    expect(shownIdents()).toEqual([ident, ident]);
    expect(host.view.history_data).toHaveLength(2);
    host.view.back();
    expect(home).toHaveBeenCalledTimes(1);
  });

  it('a list opened over the picker, and the picker over a list, each stand above the one below', () => {
    firm(['gb', 'sc', 'ie']);
    host.view.renderCalculatorRegions();
    host.view.renderListCalculators('gb');
    host.view.renderListCalculators('sc');
    host.view.renderCalculatorRegions();
    expect(host.view.history_data).toHaveLength(4);
    host.view.back();
    expect(shownIdents().at(-1)).toBe('calculators');
  });

  it('a one-region firm: calculator, then its list, then the screen before', async () => {
    firm(['us']);
    const home = vi.fn();
    host.view.history_data.push({ run: home });
    host.view.renderCalculatorRegions();
    host.view.renderCalculator('UsaApr');
    await flushReplies();
    // Only a currency entry hands over to a screen that draws itself.
    expect(host.view.history_data.at(-1)?.handsOver).toBeUndefined();
    host.view.back();
    expect(shownIdents()).toEqual(['calculators', 'calc_UsaApr', 'calculators']);
    host.view.back();
    expect(home).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['gb', ['gb', 'sc', 'ie'] as RegionCode[], 'Currency', 'calculator_region'],
    ['us', ['us'] as RegionCode[], 'UsaCurrency', 'calculators'],
  ])('a %s currency entry hands over to the converter; back leads to the %s', async (region, regions, ident, screen) => {
    firm(regions);
    host.view.history_data.push({ run: () => {} });
    host.view.renderCalculatorRegions();
    if (regions.length > 1) host.view.renderListCalculators(region);
    const before = host.pages.length;
    // The converter pushes its own entry when it opens; the entry it finds below is the list's hand-over.
    const below: (boolean | undefined)[] = [];
    host.openCurrencyConverter = () => {
      host.converterOpened += 1;
      below.push(host.view.history_data.at(-1)?.handsOver);
      host.view.history_data.push({ run: () => {} });
      return true;
    };
    host.view.renderCalculator(ident);
    await flushReplies();
    expect(host.converterOpened).toBe(1);
    expect(below).toEqual([true]);
    expect(host.pages).toHaveLength(before);
    host.view.back();
    expect(shownIdents().at(-1)).toBe(screen);
  });

  it('without the converter the list stays and back still leads to the picker', async () => {
    firm(['gb', 'sc', 'ie']);
    host.converterLoaded = false;
    host.view.renderCalculatorRegions();
    host.view.renderListCalculators('sc');
    host.view.renderCalculator('Currency');
    await flushReplies();
    expect(shownIdents()).toEqual(['calculator_region', 'calculators']);
    expect(host.logs).toContain('The currency converter is not loaded: Currency opens nothing');
    vi.advanceTimersByTime(50);
    expect(host.tabs).toEqual(['calculator']);
    host.view.back();
    expect(shownIdents().at(-1)).toBe('calculator_region');
  });
});

describe('the demo walk-through', () => {
  it.each([
    ['the picker', ['gb', 'sc', 'ie'] as RegionCode[], () => host.view.renderCalculatorRegions()],
    ['a list', ['gb', 'sc', 'ie'] as RegionCode[], () => host.view.renderListCalculators('gb')],
    ['a one-region firm\'s picker', ['us'] as RegionCode[], () => host.view.renderCalculatorRegions()],
  ])('shows the contact page once, 10000 ms after %s', (_case, regions, show) => {
    firm(regions, { fastlane: 1 });
    show();
    vi.advanceTimersByTime(DEMO_DELAY_MS - 1);
    expect(host.view.renderContact).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(host.view.renderContact).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(DEMO_DELAY_MS * 3);
    expect(host.view.renderContact).toHaveBeenCalledTimes(1);
  });

  it('keeps every screen\'s timer when the user moves on, and sets none when off', () => {
    firm(['gb', 'sc', 'ie'], { fastlane: 1 });
    host.view.renderCalculatorRegions();
    host.view.renderListCalculators('gb');
    vi.advanceTimersByTime(DEMO_DELAY_MS);
    expect(host.view.renderContact).toHaveBeenCalledTimes(2);
    firm(['gb', 'sc', 'ie'], { fastlane: 0 });
    host.view.renderCalculatorRegions();
    vi.advanceTimersByTime(DEMO_DELAY_MS);
    expect(host.view.renderContact).not.toHaveBeenCalled();
  });
});
