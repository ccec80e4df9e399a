// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import demoBands from '../../server/fixtures/calcs/gb/CapitalGains.json';
import { packedLang } from '../../test/support/recording-lang';
import {
  CAPITAL_GAINS_MEMBERS,
  type CapitalGainsYear,
  capitalGainsFigures,
  currentTaxYear,
  type Disposal,
  dateAlert,
  INVALID_YEAR_ALERT,
  inTaxYear,
  PAGE_BIND_DELAY_MS,
  RESULT_IDS,
  TYPE_ALERT,
  taxYearSpecs,
  traceLines,
  yearRecord,
} from './capital-gains';
import { DELETE_TEXT } from './capital-gains-page';
import { CapitalGains } from './gb/capital-gains';
import { createMemoryHost, type MemoryHost } from './memory-host';
import type { CalculatorVariables } from './types';

/** The year record of the worked examples. */
const EXAMPLE: CapitalGainsYear = {
  exemption: 10000,
  basic: 30000,
  lifetime: 1000000,
  cgt: { entrepreneur: 0.1, basic: 0.1, basicresidential: 0.18, higher: 0.2, higherresidential: 0.28, hrer: 0.2 },
};

const gain = (type: number, proceeds: number, purchasePrice = 0, otherCosts = 0): Disposal => ({ type, proceeds, purchasePrice, otherCosts });

const resultsOf = (disposals: Disposal[], income: number, losses: number, year = EXAMPLE): number[] =>
  capitalGainsFigures(disposals, income, losses, year).results.map(([, v]) => v);

describe('the allocation', () => {
  it.each<[string, Disposal[], number, number, number[]]>([
    ['no disposals', [], 20000, 8000, [0, 0, 10000, 0, 0, 8000, 10000, 0, 0, 0, 0, 0]],
    [
      "a year's loss against type 3, losses brought forward and the exemption on type 3, the band on type 1",
      [gain(3, 50000, 20000), gain(2, 30000, 10000), gain(1, 40000, 15000), gain(2, 5000, 12000)],
      20000,
      8000,
      [68000, 10000, 0, 50000, 8000, 0, 10000, 25000, 0, 20000, 5000, 7900],
    ],
    [
      'losses brought forward on types 2 and 1 only down to the exemption left',
      [gain(3, 4000), gain(2, 20000), gain(1, 5000)],
      25000,
      20000,
      [29000, 10000, 0, 0, 19000, 1000, 5000, 0, 0, 0, 0, 0],
    ],
    [
      'other income above the band: R negative, type 1 taxed as with no band left',
      [gain(3, 30000), gain(2, 20000), gain(1, 25000)],
      40000,
      0,
      [75000, 10000, 0, 65000, 0, 0, -10000, 25000, 0, 20000, 20000, 12100],
    ],
    ['type 1 above the lifetime limit', [gain(1, 1500000)], 0, 0, [1500000, 10000, 0, 1490000, 0, 0, 30000, 1000000, 0, 490000, 0, 198000]],
    ['a type 4 gain counts in the total gains only', [gain(4, 15000)], 0, 0, [15000, 0, 10000, 0, 0, 0, 30000, 0, 0, 0, 0, 0]],
    [
      "the year's losses run from type 3 to 2 to 1; a type 0 loss counts too",
      [gain(3, 5000), gain(2, 6000), gain(1, 50000), gain(0, 0, 20000), gain(4, 1000)],
      0,
      0,
      // L 20000 takes 5000 (3), 6000 (2), 9000 (1); S 62000; 41000 of type 1 left.
      [42000, 10000, 0, 31000, 0, 0, 30000, 31000, 0, 0, 0, 3100],
    ],
    [
      'a band wide enough for type 1, part of type 3 and nothing of type 2',
      [gain(1, 10000), gain(3, 30000), gain(2, 20000)],
      0,
      0,
      // Exemption on type 3 (30000 -> 20000); band 30000: 10000 type 1, 20000 type 3.
      [60000, 10000, 0, 50000, 0, 0, 30000, 10000, 20000, 20000, 0, 8600],
    ],
    [
      'gains below the exemption use only what they need',
      [gain(2, 4000), gain(1, 1000, 200, 300)],
      0,
      0,
      [4500, 4500, 5500, 0, 0, 0, 30000, 0, 0, 0, 0, 0],
    ],
  ])('%s', (_why, disposals, income, losses, expected) => {
    const got = resultsOf(disposals, income, losses);
    expect(got).toHaveLength(12);
    for (const [i, value] of got.entries()) expect(value, RESULT_IDS[i]).toBeCloseTo(expected[i], 6);
  });

  it('type 1 above the lifetime limit pays the rate for it on the excess', () => {
    const f = capitalGainsFigures([gain(1, 1500000)], 0, 0, EXAMPLE);
    expect(f.hrer).toBeCloseTo(98000, 6);
    expect(f.tax[1]).toBeCloseTo(198000, 6);
  });

  it('traces each stage in order, with the types as "[ 1: … 2: … 3: … ] Total: …"', () => {
    const lines = traceLines(capitalGainsFigures([gain(3, 50000, 20000), gain(2, 5000, 12000)], 20000, 8000, EXAMPLE));
    expect(lines.map((l) => l.replace(/[[=:\d].*$/, '').trim())).toEqual([
      'Current Year Losses',
      'Gain After CY Losses',
      '----------',
      'Loss BF',
      'Annual Exemption',
      'Type Three losses',
      'Type Two losses',
      'Type One losses',
      '----------',
      'Losses Brought Forward',
      'Gains after BF Losses',
      'Annual Exemption',
      'Taxable Gains',
      'Gain Taxed Within Basic Rate Band',
      'Gain taxed above basic rate band',
      'BR',
      'HR',
      'HR ER',
      'Total CGT',
    ]);
    expect(lines[0]).toBe('Current Year Losses[ 1: 0 2: 0 3: 7000 ] Total: 7000');
    expect(lines[15]).toBe('BR[ 1: 0 2: 0 3: 900 ]');
    expect(lines.at(-1)).toBe('Total CGT 900');
  });
});

describe('the year record', () => {
  it('takes numbers and decimal texts', () => {
    expect(yearRecord({ ...EXAMPLE, exemption: '10000' })).toEqual(EXAMPLE);
  });

  it.each<[string, unknown]>([
    ['no record', undefined],
    ['a list', []],
    ['no rates', { exemption: 1, basic: 1, lifetime: 1 }],
    ['a missing limit', { ...EXAMPLE, lifetime: undefined }],
    ['a missing rate', { ...EXAMPLE, cgt: { ...EXAMPLE.cgt, hrer: undefined } }],
    ['a rate that is no number', { ...EXAMPLE, cgt: { ...EXAMPLE.cgt, basic: 'ten' } }],
  ])('is none with %s', (_why, value) => {
    expect(yearRecord(value)).toBeUndefined();
  });
});

describe("the demo firm's years", () => {
  const bands = demoBands[0].value as Record<string, unknown>;
  // 20,000 of shares with no other income: the exemption, then the basic rate on the rest.
  it.each<[string, number]>([
    ['2016', 11100],
    ['2019', 12000],
    ['2020', 12300],
    ['2022', 12300],
    ['2023', 6000],
  ])('%s has a usable record with its exempt amount', (year, exemption) => {
    const record = yearRecord(bands[year]);
    expect(record?.exemption).toBe(exemption);
    const results = resultsOf([gain(2, 20000)], 0, 0, record);
    expect(results[1]).toBe(exemption);
    expect(results[7]).toBe(20000 - exemption);
  });
});

describe('dates and years', () => {
  it.each<[string, boolean]>([
    ['2016-04-06', true],
    ['2017-04-05', true],
    ['2016-12-31', true],
    ['2016-04-05', false],
    ['2017-04-06', false],
    ['', false],
    ['6/4/2016', false],
  ])('%s in 2016/17: %s', (date, inside) => {
    expect(inTaxYear(date, 2016)).toBe(inside);
  });

  it.each<[Date, number]>([
    [new Date(2020, 3, 5, 23, 59), 2019],
    [new Date(2020, 3, 6, 0, 0), 2020],
    [new Date(2020, 0, 1), 2019],
    [new Date(2020, 11, 31), 2020],
  ])('on %s the current tax year began in %i (local date)', (now, year) => {
    expect(currentTaxYear(now)).toBe(year);
  });

  it('lists the years newest first down to 2011, the current calendar year marked', () => {
    const on5 = taxYearSpecs(new Date(2020, 3, 5, 12));
    expect(on5.map((s) => s.id)[0]).toBe('2019');
    expect(on5.some((s) => s.is_default)).toBe(false);
    const on6 = taxYearSpecs(new Date(2020, 3, 6, 12));
    expect(on6.map((s) => s.label)).toEqual(['2020/21', '2019/20', '2018/19', '2017/18', '2016/17', '2015/16', '2014/15', '2013/14', '2012/13', '2011/12']);
    expect(on6.filter((s) => s.is_default).map((s) => s.id)).toEqual(['2020']);
  });
});

/* ---------- the page ---------- */

const BANDS = JSON.stringify({ '2016': EXAMPLE, '2017': { ...EXAMPLE, cgt: { basic: 0.1 } } });

let host: MemoryHost;
let calc: CapitalGains;

const byId = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const click = (el: Element | null) => el?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
const rows = () => Array.from(document.querySelectorAll<HTMLElement>('#disposals > .disposal:not(#new-disposal)'));
const rowIds = () => rows().map((r) => r.querySelector('input')?.id);
const shown = () => RESULT_IDS.map((id) => byId(id).textContent);

function open(variables: CalculatorVariables = { bands: BANDS }, now = new Date('2016-08-01T12:00:00')): void {
  host = createMemoryHost({ regions: ['gb'], now });
  host.lang = packedLang('gb');
  calc = new CapitalGains(host);
  host.view.calculators.CapitalGains = calc;
  calc.render(variables);
  vi.advanceTimersByTime(PAGE_BIND_DELAY_MS);
}

function enter(values: { name?: string; date?: string; type?: string; proceeds?: string; price?: string; costs?: string }): void {
  const set = (id: string, v: string | undefined) => {
    if (v !== undefined) byId(id).value = v;
  };
  set('disposal_asset_name', values.name);
  set('disposal_date', values.date);
  set('disposal_type', values.type);
  set('disposal_proceeds', values.proceeds);
  set('disposal_purchase_price', values.price);
  set('disposal_other_costs', values.costs);
}

function add(values: Parameters<typeof enter>[0] = {}): void {
  enter({ name: 'Shares', date: '2016-09-01', type: '2', proceeds: '0', price: '0', costs: '0', ...values });
  click(document.querySelector('#new-disposal .button.add'));
}

const deleteRow = (row: HTMLElement, answer: 1 | 2) => {
  host.confirmAnswers.push(answer);
  click(row.querySelector('.button.delete'));
};

function chooseYear(year: string): void {
  byId('tax_year').value = year;
}

beforeEach(() => {
  document.body.innerHTML = '';
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the page', () => {
  it('has its member record, template and the form of both tabs', () => {
    expect(CapitalGains.meta).toBe(CAPITAL_GAINS_MEMBERS.CapitalGains.meta);
    expect(CapitalGains.meta).toEqual({ ident: 'CapitalGains', region: 'gb', icon: 'capital-gains.png', currencySymbol: '&pound;' });
    open();
    expect(host.pages.at(-1)).toMatchObject({ ident: 'calc_CapitalGains', name: 'Capital Gains Tax Calculator' });
    expect(document.querySelector('.specific.calculator .tabs')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Info Assets');
    expect(byId('tax_year').value).toBe('');
    expect(document.querySelectorAll('.toggle.field + .options .option')).toHaveLength(6);
    expect([byId('income').value, byId('losses').value]).toEqual(['0', '0']);
    expect(document.querySelector('#new-disposal .question')?.textContent).toBe('Add a new disposal');
    expect(Array.from(document.querySelectorAll('#new-disposal label'), (l) => l.textContent)).toEqual([
      'Asset Name',
      'Date of Disposal',
      'Type (1, 2 or 3)',
      'Proceeds',
      'Purchase Price',
      'Other Costs',
    ]);
    // The date field starts on the UTC day.
    expect(byId('disposal_date').value).toBe('2016-08-01');
    expect(Array.from(document.querySelectorAll('#new-disposal input')).every((i) => i.hasAttribute('data-skip-validation'))).toBe(true);
    expect(Array.from(document.querySelectorAll('.results .result.calculator15__result--short'), (r) => r.classList.contains('left'))).toEqual([
      true,
      false,
      true,
      false,
      true,
      false,
      true,
      false,
    ]);
  });

  it('switches the tabs and their panels', () => {
    open();
    const [info, assets] = Array.from(document.querySelectorAll('.tabs li'));
    const panels = () => Array.from(document.querySelectorAll('.tab-panels > .tab'), (p) => p.classList.contains('active'));
    expect(panels()).toEqual([true, false]);
    click(assets);
    expect(panels()).toEqual([false, true]);
    expect(assets.classList.contains('active') && !info.classList.contains('active')).toBe(true);
    expect(document.querySelector('.tab-panels > .tab.active')?.id).toBe('disposals');
    click(info);
    expect(panels()).toEqual([true, false]);
  });

  it('adds numbered copies; numbers of deleted rows are not used again', () => {
    open();
    add({ name: 'One' });
    add({ name: 'Two' });
    add({ name: 'Three' });
    expect(rowIds()).toEqual(['disposal_asset_name_1', 'disposal_asset_name_2', 'disposal_asset_name_3']);
    deleteRow(rows()[0], 1);
    expect(host.confirms.at(-1)).toEqual({ title: 'Delete', message: DELETE_TEXT, labels: ['Yes', 'No'] });
    add({ name: 'Four' });
    expect(rowIds()).toEqual(['disposal_asset_name_2', 'disposal_asset_name_3', 'disposal_asset_name_4']);
    expect(rows().map((r) => r.querySelector('.question')?.textContent)).toEqual(['Two', 'Three', 'Four']);
    deleteRow(rows()[0], 2);
    expect(rows()).toHaveLength(3);
  });

  it('a copy keeps the values, takes new ids and labels, validates, and shows Delete only', () => {
    open();
    add({ name: '<b>Flat</b>', date: '2016-10-01', type: '3', proceeds: '1,000', price: '10', costs: '5' });
    const row = rows()[0];
    expect(row.id).toBe('');
    const inputs = Array.from(row.querySelectorAll('input'));
    expect(inputs.map((i) => [i.id, i.value])).toEqual([
      ['disposal_asset_name_1', '<b>Flat</b>'],
      ['disposal_date_1', '2016-10-01'],
      ['disposal_type_1', '3'],
      ['disposal_proceeds_1', '1,000'],
      ['disposal_purchase_price_1', '10'],
      ['disposal_other_costs_1', '5'],
    ]);
    expect(inputs.every((i) => !i.hasAttribute('data-skip-validation') && i.classList.contains(i.id.replace(/_1$/, '')))).toBe(true);
    expect(Array.from(row.querySelectorAll('label'), (l) => l.getAttribute('for'))).toEqual(inputs.map((i) => i.id));
    // The name is the heading as text.
    expect(row.querySelector('.question')?.innerHTML).toBe('&lt;b&gt;Flat&lt;/b&gt;');
    expect(row.querySelector('.button.add')).toBeNull();
    expect(row.querySelector('.button.delete')?.textContent).toBe('Delete');
    expect((row.querySelector('.button.cancel') as HTMLElement).style.visibility).toBe('hidden');
    // The entry block is emptied, its date today's, and it stays skipped.
    expect(Array.from(document.querySelectorAll<HTMLInputElement>('#new-disposal input'), (i) => i.value)).toEqual(['', '2016-08-01', '', '', '', '']);
    expect(document.querySelector('#disposals')?.lastElementChild).toBe(row);
  });

  it('the heading follows later edits of the name', () => {
    open();
    add({ name: 'Old' });
    const name = byId('disposal_asset_name_1');
    name.value = 'New name';
    name.dispatchEvent(new Event('input', { bubbles: true }));
    expect(rows()[0].querySelector('.question')?.textContent).toBe('New name');
    // Typing in the entry block leaves its heading alone.
    byId('disposal_asset_name').dispatchEvent(new Event('input', { bubbles: true }));
    expect(document.querySelector('#new-disposal .question')?.textContent).toBe('Add a new disposal');
  });

  it('a heading opens its block and closes the others; Cancel closes', () => {
    open();
    add({ name: 'One' });
    const entry = byId<HTMLElement>('new-disposal');
    const row = rows()[0];
    const isOpen = () => [entry, row].map((b) => b.classList.contains('open'));
    click(entry.querySelector('.question'));
    expect(isOpen()).toEqual([true, false]);
    click(row.querySelector('.question'));
    expect(isOpen()).toEqual([false, true]);
    click(row.querySelector('.question'));
    expect(isOpen()).toEqual([false, false]);
    click(entry.querySelector('.question'));
    click(entry.querySelector('.button.cancel'));
    expect(isOpen()).toEqual([false, false]);
    // A tap in the fields does not close the block.
    click(entry.querySelector('.question'));
    click(byId('disposal_proceeds'));
    expect(isOpen()).toEqual([true, false]);
  });

  it.each<[string, () => void]>([
    ['a row heading', () => click(rows()[0].querySelector('.question'))],
    ['Add', () => add({ name: 'Two' })],
    ['Cancel', () => click(byId('new-disposal').querySelector('.button.cancel'))],
  ])('a tap on %s holds the form for a moment: the second tap of a double tap lands on no input, and no Calculate, the blocks moved under it', (_what, tap) => {
    open();
    add({ name: 'One' });
    const form = document.querySelector<HTMLElement>('.calculator .form') as HTMLElement;
    click(byId('new-disposal').querySelector('.question'));
    vi.advanceTimersByTime(500);
    expect(form.style.pointerEvents).toBe('');
    tap();
    expect(form.style.pointerEvents).toBe('none');
    vi.advanceTimersByTime(500);
    expect(form.style.pointerEvents).toBe('');
  });

  it('refuses the 151st row with the pack alert', () => {
    open();
    for (let i = 0; i < 150; i++) add({ name: `Asset ${i + 1}` });
    expect(rows()).toHaveLength(150);
    expect(host.alerts).toEqual([]);
    add({ name: 'One too many' });
    expect(rows()).toHaveLength(150);
    expect(host.alerts).toEqual([
      { title: 'Please Note', message: 'This calculator supports a maximum of 150 disposals - please delete some before continuing.', button: 'OK' },
    ]);
    // Nothing was taken from the entry block.
    expect(byId('disposal_asset_name').value).toBe('One too many');
    deleteRow(rows()[0], 1);
    add({ name: 'Room again' });
    expect(rows().at(-1)?.querySelector('input')?.id).toBe('disposal_asset_name_151');
    // 150 drawn rows take a while in happy-dom on a busy machine.
  }, 60_000);

  it('a fresh drawing starts the numbers again and binds once', () => {
    open();
    add();
    add();
    calc.render({ bands: BANDS });
    vi.advanceTimersByTime(PAGE_BIND_DELAY_MS * 3);
    add();
    expect(rowIds()).toEqual(['disposal_asset_name_1']);
  });

  /** The page drawn again in place, as a section sync that wrote rows draws it. */
  function redraw(): void {
    host.view.redrawing = { name: 'Capital Gains Tax Calculator', top: 0 };
    calc.render({ bands: BANDS });
    delete host.view.redrawing;
    vi.advanceTimersByTime(PAGE_BIND_DELAY_MS);
  }

  it('a section sync drawing the page again keeps the rows, their numbers, the open row and the tab', () => {
    open();
    chooseYear('2016');
    add({ name: 'One' });
    add({ name: 'Two', type: '3', proceeds: '50000', price: '20000' });
    add({ name: 'Three', date: '2017-01-10', type: '1', proceeds: '40000', price: '15000' });
    deleteRow(rows()[0], 1);
    click(rows()[1].querySelector('.question'));
    click(document.querySelectorAll('.tabs li')[1]);
    const before = rows().map((r) => Array.from(r.querySelectorAll('input'), (i) => `${i.id}=${i.value}`));

    redraw();
    expect(rows().map((r) => Array.from(r.querySelectorAll('input'), (i) => `${i.id}=${i.value}`))).toEqual(before);
    expect(rows().map((r) => r.querySelector('.question')?.textContent)).toEqual(['Two', 'Three']);
    expect(rows().map((r) => r.classList.contains('open'))).toEqual([false, true]);
    expect(document.querySelector('.tab-panels > .tab.active')?.id).toBe('disposals');
    // Bound as before: the next row takes the next number, a kept row can be deleted.
    add({ name: 'Four' });
    expect(rowIds()).toEqual(['disposal_asset_name_2', 'disposal_asset_name_3', 'disposal_asset_name_4']);
    deleteRow(rows()[2], 1);
    // The Info fields are put back by the screen engine, not by the page.
    chooseYear('2016');
    calc.calculate();
    expect(host.alerts).toEqual([]);
    expect(byId('total_chargeable_gains').textContent).toBe('£55,000.00');

    // Drawn again over its results: a fresh form, as Back draws it.
    redraw();
    expect(rows()).toHaveLength(0);
  });

  it('"Yes" to a Delete asked before a section sync drew the page again removes that row from the page on show', () => {
    open();
    add({ name: 'One' });
    add({ name: 'Two' });
    const answers: (() => void)[] = [];
    host.confirm = (_message, _title, yes) => {
      if (yes) answers.push(yes);
    };
    click(rows()[0].querySelector('.button.delete'));
    redraw();
    redraw();
    answers[0]();
    expect(rows().map((r) => r.querySelector('.question')?.textContent)).toEqual(['Two']);
    // A question left over from a page no longer on show removes nothing.
    click(rows()[0].querySelector('.button.delete'));
    calc.render({ bands: BANDS });
    vi.advanceTimersByTime(PAGE_BIND_DELAY_MS);
    add({ name: 'Fresh' });
    answers[1]();
    expect(rows().map((r) => r.querySelector('.question')?.textContent)).toEqual(['Fresh']);
  });
});

describe('calculating', () => {
  it('the worked example through the page, "1,000" read as 1000, money shown', () => {
    open();
    chooseYear('2016');
    byId('income').value = '20000';
    byId('losses').value = '8000';
    add({ type: '3', proceeds: '50,000', price: '20000', costs: '0' });
    add({ type: '2', proceeds: '30000', price: '10000' });
    add({ type: '1', proceeds: '40000', price: '14,000', costs: '1000' });
    add({ type: '2', proceeds: '5000', price: '12000' });
    calc.calculate();
    expect(host.alerts).toEqual([]);
    expect(shown()).toEqual([
      '£68,000.00',
      '£10,000.00',
      '£0.00',
      '£50,000.00',
      '£8,000.00',
      '£0.00',
      '£10,000.00',
      '£25,000.00',
      '£0.00',
      '£20,000.00',
      '£5,000.00',
      '£7,900.00',
    ]);
    expect(host.logs.some((line) => line.startsWith('Current Year Losses[') && line.endsWith('\nTotal CGT 7900'))).toBe(true);
    expect((document.querySelector('.results') as HTMLElement).style.display).toBe('');
  });

  it('a negative band left is shown negative', () => {
    open();
    chooseYear('2016');
    byId('income').value = '40000';
    add({ type: '1', proceeds: '25000' });
    calc.calculate();
    expect(byId('basic_band_remaining').textContent).toBe('£-10,000.00');
    expect(byId('total_cgt_due').textContent).toBe('£1,500.00');
  });

  it('takes every row on the page, whatever its number', () => {
    open();
    chooseYear('2016');
    add({ type: '2', proceeds: '20000' });
    add({ type: '2', proceeds: '1000000', date: '2018-01-01' });
    add({ type: '2', proceeds: '5000' });
    deleteRow(rows()[1], 1);
    calc.calculate();
    expect(byId('total_chargeable_gains').textContent).toBe('£25,000.00');
  });

  it('ignores an unfinished entry block, but not a negative number in it', () => {
    open();
    chooseYear('2016');
    add({ type: '2', proceeds: '20000' });
    enter({ name: '', type: '', proceeds: 'abc', date: '' });
    calc.calculate();
    expect(host.alerts).toEqual([]);
    expect(byId('total_chargeable_gains').textContent).toBe('£20,000.00');
    enter({ proceeds: '-5' });
    calc.calculate();
    expect(host.alerts.map((a) => a.message)).toEqual(['This calculator is not designed to operate with negative input values. Please correct and try again.']);
  });

  it.each<[string, () => void, string]>([
    ['no tax year chosen', () => add(), 'We cannot process your calculation as one or more of your fields'],
    ['a blank row field', () => {
      chooseYear('2016');
      add({ price: '' });
    }, 'We cannot process your calculation as one or more of your fields'],
    ['a date on 5 April of y', () => {
      chooseYear('2016');
      add({ date: '2016-04-05' });
    }, dateAlert(2016)],
    ['a date on 6 April of y + 1', () => {
      chooseYear('2016');
      add({ date: '2016-04-06' });
      add({ date: '2017-04-05' });
      add({ date: '2017-04-06' });
    }, dateAlert(2016)],
    ['type 4', () => {
      chooseYear('2016');
      add({ type: '4', proceeds: '15000' });
    }, TYPE_ALERT],
    ['type 0', () => {
      chooseYear('2016');
      add({ type: '1' });
      add({ type: '0' });
    }, TYPE_ALERT],
    ['a year the settings have no record for', () => chooseYear('2018'), INVALID_YEAR_ALERT],
    ['a year record missing a member', () => chooseYear('2017'), INVALID_YEAR_ALERT],
  ])('%s: its alert, nothing written', (_why, setUp, message) => {
    open();
    setUp();
    calc.calculate();
    expect(host.alerts).toHaveLength(1);
    expect(host.alerts[0].title).toBe('Please Note');
    expect(host.alerts[0].message.startsWith(message)).toBe(true);
    expect(shown().every((t) => t === '')).toBe(true);
    expect((document.querySelector('.results') as HTMLElement).style.display).toBe('none');
  });

  it('the date alert names the year chosen', () => {
    expect(dateAlert(2016)).toBe(
      'We cannot process your calculation as one of the assets you entered has a date which falls outside of the 2016/17 tax year. Please correct this then try again.',
    );
  });

  it.each<[string, CalculatorVariables]>([
    ['no bands setting', {}],
    ['bands that do not parse', { bands: '{"2016": ' }],
    ['bands that are no record', { bands: '[]' }],
  ])('%s: the year is not a valid option', (_why, variables) => {
    open(variables);
    chooseYear('2016');
    add({ type: '2', proceeds: '100' });
    calc.calculate();
    expect(host.alerts.map((a) => a.message)).toEqual([INVALID_YEAR_ALERT]);
    expect(shown().every((t) => t === '')).toBe(true);
  });

  it('takes the bands already parsed, as a synced row may hold them', () => {
    open({ bands: { '2016': EXAMPLE } });
    chooseYear('2016');
    add({ type: '2', proceeds: '15000' });
    calc.calculate();
    expect(host.alerts).toEqual([]);
    expect(byId('gain_after_exemption').textContent).toBe('£5,000.00');
  });

  it('checks the type only where a row has the field', () => {
    open();
    chooseYear('2016');
    add({ type: '9', proceeds: '15000' });
    byId('disposal_type_1').remove();
    expect(calc.validate()).toBe(true);
  });
});
