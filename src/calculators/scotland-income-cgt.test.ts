// @vitest-environment happy-dom
// The Scottish income tax and capital gains calculators through their pages: the income-tax
// edge cases on the code defaults, the year switch under slow reads, the capital gains
// worked examples, the disposal list's limits and texts, the date check and the relief rows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import scoCapitalGainsRows from '../../server/fixtures/calcs/sc/ScoCapitalGains.json';
import scoIncomeTaxRows from '../../server/fixtures/calcs/sc/ScoIncomeTax.json';
import scoIncomeTaxPrevRows from '../../server/fixtures/calcs/sc/ScoIncomeTax_prev.json';
import { createRunCommand } from '../core/commands';
import type { Globals, RowList } from '../globals';
import { packedLang } from '../../test/support/recording-lang';
import { type CapitalGainsYear, dateAlert, INVALID_YEAR_ALERT, PAGE_BIND_DELAY_MS, taxYearSpecs, yearRecord } from './capital-gains';
import { DELETE_TEXT } from './capital-gains-page';
import { createMemoryHost, type MemoryHost } from './memory-host';
import { SCO_ENTREPRENEUR_IDS, SCO_RESULT_IDS, ScoCapitalGains, scoCapitalGainsFigures } from './sc/capital-gains';
import { ScoIncomeTax } from './sc/income-tax';
import type { CalculatorVariables } from './types';

const byId = <T extends HTMLElement = HTMLInputElement>(id: string): T => document.getElementById(id) as T;
const click = (el: Element | null) => el?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

let host: MemoryHost;

beforeEach(() => {
  document.body.innerHTML = '';
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Scottish income tax', () => {
  let calc: ScoIncomeTax;

  function open(): void {
    host = createMemoryHost({ regions: ['gb', 'sc'] });
    host.lang = packedLang('gb');
    calc = new ScoIncomeTax(host);
    host.view.calculators.ScoIncomeTax = calc;
    calc.render({});
  }

  const ANNUAL = ['gross_income', 'tax_free', 'total_tax', 'national_insurance', 'class_four', 'tax_paid', 'take_home', 'total_deductions'];

  function calculate(income: string, frequency: string): void {
    byId('year').value = 'current';
    byId('income').value = income;
    byId('pay_frequency').value = frequency;
    calc.calculate();
  }
  const annualCells = () => ANNUAL.map((id) => byId(id).textContent);
  const periodCells = () => ANNUAL.map((id) => byId(`summary_${id}`).textContent);
  const annualBlockShown = () => Array.from(document.querySelectorAll<HTMLElement>('.annual-block')).every((b) => b.style.display !== 'none');

  it('is drawn with its own headings, Current Year and Monthly chosen', () => {
    open();
    expect(ScoIncomeTax.meta).toEqual({ ident: 'ScoIncomeTax', region: 'sc', icon: 'income-tax.png', currencySymbol: '&pound;' });
    expect(host.pages.at(-1)).toMatchObject({ ident: 'calc_ScoIncomeTax' });
    expect(Array.from(document.querySelectorAll('.option'), (o) => o.textContent?.trim())).toEqual(['Previous Year', 'Current Year', 'Weekly', 'Monthly', 'Annually']);
    expect([byId('period_summary').textContent, byId('annual_summary').textContent]).toEqual(['Summary', 'Annual Summary']);
  });

  // Annual cells: gross, allowance, taxable, Class 2, Class 4, income tax, take-home, deductions.
  it.each<[string, string, string, string, boolean, string[]]>([
    ['monthly 3000', '3000', 'monthly', 'Monthly Summary', true, ['36,000.00', '10,600.00', '25,400.00', '137.80', '2,555.55', '5,080.00', '28,226.65', '7,773.35']],
    // Tapered: allowance (121200 - 110000) / 2; both the allowance and basic tops fall by 5000.
    ['annual 110000, tapered', '110000', 'annually', 'Annual Summary', false, ['110,000.00', '5,600.00', '104,400.00', '137.80', '4,488.80', '35,403.00', '69,970.40', '40,029.60']],
    // Half a pound of allowance rounds up to a whole pound: 10,599.5 -> 10,600.
    ['annual 100001, the allowance half rounded up', '100001', 'annually', 'Annual Summary', false, ['100,001.00', '10,600.00', '89,401.00', '137.80', '4,288.82', '29,403.40', '66,170.98', '33,830.02']],
    ['annual 100000, the high-flier branch at the bracket', '100000', 'annually', 'Annual Summary', false, ['100,000.00', '10,600.00', '89,400.00', '137.80', '4,288.80', '29,403.00', '66,170.40', '33,829.60']],
    ['annual 200000, no allowance', '200000', 'annually', 'Annual Summary', false, ['200,000.00', '0.00', '200,000.00', '137.80', '6,288.80', '76,143.00', '117,430.40', '82,569.60']],
    ['weekly 100, below every bracket', '100', 'weekly', 'Weekly Summary', true, ['5,200.00', '5,200.00', '0.00', '0.00', '0.00', '0.00', '5,200.00', '0.00']],
    ['annual 5595, no Class 2', '5595', 'annually', 'Annual Summary', false, ['5,595.00', '5,595.00', '0.00', '0.00', '0.00', '0.00', '5,595.00', '0.00']],
    ['annual 5596, a full year of Class 2', '5596', 'annually', 'Annual Summary', false, ['5,596.00', '5,596.00', '0.00', '137.80', '0.00', '0.00', '5,458.20', '137.80']],
    // Taxes on 12,006; the 0.60 comes back on the gross and the take-home only.
    ['monthly 1000.55, the pennies', '1000.55', 'monthly', 'Monthly Summary', true, ['12,006.60', '10,600.00', '1,406.00', '137.80', '396.09', '281.20', '11,191.51', '815.09']],
  ])('%s', (_name, income, frequency, title, annual, cells) => {
    open();
    calculate(income, frequency);
    expect(host.alerts).toEqual([]);
    expect(annualCells()).toEqual(cells.map((c) => `£${c}`));
    expect(byId('period_summary').textContent).toBe(title);
    expect(annualBlockShown()).toBe(annual);
  });

  it('monthly 3000 shows the month under "Monthly Summary"', () => {
    open();
    calculate('3000', 'monthly');
    expect(periodCells()).toEqual(['3,000.00', '883.33', '2,116.67', '11.48', '212.96', '423.33', '2,352.22', '647.78'].map((c) => `£${c}`));
  });

  it('an annual calculation hides the annual block; a weekly one after it shows it again', () => {
    open();
    calculate('30000', 'annually');
    expect(annualBlockShown()).toBe(false);
    calculate('500', 'weekly');
    expect(annualBlockShown()).toBe(true);
    expect(byId('period_summary').textContent).toBe('Weekly Summary');
  });

  it('turns away a negative or blank income, results hidden', () => {
    open();
    calculate('-1', 'monthly');
    calculate('', 'monthly');
    expect(host.alerts.map((a) => a.message)).toEqual([expect.stringContaining('negative input values'), expect.stringContaining('blank')]);
    expect((document.querySelector('.results') as HTMLElement).style.display).toBe('none');
  });

  describe('the year switch', () => {
    let reads: { name: string; answer(): void }[];

    beforeEach(() => {
      open();
      host.calcs.push(
        { calculator: 'ScoIncomeTax', field: 'self_employed_times_value', value: '3' },
        { calculator: 'ScoIncomeTax_prev', field: 'self_employed_times_value', value: '2.8' },
      );
      reads = [];
      host.db = {
        select(_table, _column, value, callback, scope) {
          const rows = host.calcs.filter((r) => r.calculator === value).map((r, i) => ({ id: String(i + 1), ...r }));
          const list: RowList = { length: rows.length, item: (i) => rows[i] };
          reads.push({ name: String(value), answer: () => callback(list, scope) });
        },
      };
    });

    const run = (value: string) => {
      const command = document.querySelector<HTMLElement>(`.option[data-value="${value}"]`)?.dataset.command ?? '';
      createRunCommand({ view: host.view } as unknown as Globals)(command);
    };
    const classTwo = () => {
      calculate('50000', 'annually');
      return byId('national_insurance').textContent;
    };

    it('Previous then Current tapped quickly: the slower Previous read is dropped', () => {
      run('prev');
      run('current');
      expect(reads.map((r) => r.name)).toEqual(['ScoIncomeTax_prev', 'ScoIncomeTax']);
      // Before either read returns, the set in force is used.
      expect(classTwo()).toBe('£137.80');
      const [prev, current] = reads.splice(0);
      current.answer();
      prev.answer();
      expect(classTwo()).toBe('£156.00');
    });

    it('the server rows: each option has its own complete year, 2017/18 current and 2016/17 previous', () => {
      host.calcs.splice(0);
      const stored = (calculator: string, rows: { field: string; value: unknown }[]) =>
        rows.map((r) => ({ calculator, field: r.field, value: String(r.value) }));
      host.calcs.push(...stored('ScoIncomeTax', scoIncomeTaxRows), ...stored('ScoIncomeTax_prev', scoIncomeTaxPrevRows));
      const year = (value: string) => {
        run(value);
        reads.shift()?.answer();
        calculate('36000', 'annually');
        return annualCells();
      };
      expect(year('current')).toEqual(['£36,000.00', '£11,500.00', '£24,500.00', '£148.20', '£2,505.24', '£4,900.00', '£28,446.56', '£7,553.44']);
      expect(year('prev')).toEqual(['£36,000.00', '£11,000.00', '£25,000.00', '£145.60', '£2,514.60', '£5,000.00', '£28,339.80', '£7,660.20']);
      expect(host.logs.filter((l) => l.startsWith('Missing calculator variable'))).toEqual([]);
    });

    it('drawn again with Previous Year kept (a content update): the previous rows are read again', () => {
      expect(byId('year').closest('.options')?.previousElementSibling?.classList.contains('kept-on-redraw')).toBe(true);
      // What the redraw puts back before the page's own step runs.
      byId('year').value = 'prev';
      vi.advanceTimersByTime(50);
      expect(reads.map((r) => r.name)).toEqual(['ScoIncomeTax_prev']);
      reads.shift()?.answer();
      byId('income').value = '50000';
      byId('pay_frequency').value = 'annually';
      calc.calculate();
      expect(byId('national_insurance').textContent).toBe('£145.60');
    });

    it('a page drawn afresh on Current Year reads nothing more', () => {
      vi.advanceTimersByTime(50);
      expect(reads).toEqual([]);
    });

    it('Previous with no previous-year rows gives the results of Current with none', () => {
      host.calcs.splice(0);
      run('prev');
      reads.shift()?.answer();
      expect(classTwo()).toBe('£137.80');
      const previous = annualCells();
      run('current');
      reads.shift()?.answer();
      expect(classTwo()).toBe('£137.80');
      expect(annualCells()).toEqual(previous);
    });
  });
});

/** The year entry of the worked examples. */
const EXAMPLE = { exemption: 10000, basic: 30000, lifetime: 10000000, cgt: { basic: 0.18, higher: 0.28, entrepreneur: 0.1 } };
const BANDS = JSON.stringify({ 2016: EXAMPLE });

describe('Scottish capital gains', () => {
  let calc: ScoCapitalGains;

  function open(variables: CalculatorVariables = { bands: BANDS }, now = new Date('2016-08-01T12:00:00')): void {
    host = createMemoryHost({ regions: ['gb', 'sc'], now });
    host.lang = packedLang('gb');
    calc = new ScoCapitalGains(host);
    host.view.calculators.ScoCapitalGains = calc;
    calc.render(variables);
    vi.advanceTimersByTime(PAGE_BIND_DELAY_MS);
  }

  const rows = () => Array.from(document.querySelectorAll<HTMLElement>('#disposals > .disposal:not(#new-disposal)'));
  const rowIds = () => rows().map((r) => r.querySelector('input')?.id);
  const shown = (ids: readonly string[]) => ids.map((id) => byId(id).textContent);
  const reliefShown = () => SCO_ENTREPRENEUR_IDS.map((id) => (byId(id).closest('.result') as HTMLElement).style.display !== 'none');

  function add(values: { name?: string; date?: string; proceeds?: string; price?: string; costs?: string } = {}): void {
    const v = { name: 'Shares', date: '2016-09-01', proceeds: '0', price: '0', costs: '0', ...values };
    byId('disposal_asset_name').value = v.name;
    byId('disposal_date').value = v.date;
    byId('disposal_proceeds').value = v.proceeds;
    byId('disposal_purchase_price').value = v.price;
    byId('disposal_other_costs').value = v.costs;
    click(document.querySelector('#new-disposal .button.add'));
  }
  const deleteRow = (row: HTMLElement, answer: 1 | 2) => {
    host.confirmAnswers.push(answer);
    click(row.querySelector('.button.delete'));
  };
  const form = (year: string, income: string, losses: string) => {
    byId('tax_year').value = year;
    byId('income').value = income;
    byId('losses').value = losses;
  };

  it('draws the Info and Assets tabs without a disposal type, the results with the relief rows hidden', () => {
    open();
    expect(ScoCapitalGains.meta).toEqual({ ident: 'ScoCapitalGains', region: 'sc', icon: 'capital-gains.png', currencySymbol: '&pound;' });
    expect(host.pages.at(-1)).toMatchObject({ ident: 'calc_ScoCapitalGains' });
    expect(Array.from(document.querySelectorAll('#new-disposal label'), (l) => l.textContent)).toEqual([
      'Asset Name',
      'Date of Disposal',
      'Proceeds',
      'Purchase Price',
      'Other Costs',
    ]);
    expect(Array.from(document.querySelectorAll('.results .result label'), (l) => l.textContent)).toEqual([
      'Total Chargeable Gains',
      'Annual Exemption Utilised',
      'Annual Exemption Remaining',
      'Gain After Exemption',
      'Losses Brought Forward Relieved in Current Year',
      'Losses Remaining to Carry Forward',
      'Gain After Losses From Prior Years',
      'Basic Rate Band Remaining After Other Income',
      'Chargeable Gains Taxable at 18%',
      'Chargeable Gains Taxable at 28%',
      'Total Capital Gains Tax Due',
      'Chargeable Gains Taxable at 10%',
      'Chargeable Gains Taxable at 28%',
      'Revised Total Capital Gains Tax Due',
    ]);
    expect(document.querySelector('.results hr')).not.toBeNull();
    expect(byId('entrepreneur_qualify').checked).toBe(false);
    expect(reliefShown()).toEqual([false, false, false]);
  });

  it.each<[string, Date, string, string]>([
    ['1 January: the list starts a year lower, none chosen', new Date(2016, 0, 1, 9), '2015/16', ''],
    ['5 April: still the year before', new Date(2016, 3, 5, 23, 59), '2015/16', ''],
    ['6 April: the new year listed and chosen', new Date(2016, 3, 6, 0, 1), '2016/17', '2016'],
  ])('the year list on %s', (_name, now, newest, chosen) => {
    open({ bands: BANDS }, now);
    const labels = Array.from(document.querySelectorAll('.toggle.field + .options .option'), (o) => o.textContent?.trim());
    expect([labels[0], labels.at(-1)]).toEqual([newest, '2011/12']);
    // The option the page opens on.
    expect(taxYearSpecs(now).filter((o) => o.is_default).map((o) => String(o.id))).toEqual(chosen ? [chosen] : []);
  });

  it.each<[string, string, string, [string, string, string][], string[]]>([
    [
      'two disposals, losses brought forward',
      '20000',
      '5000',
      [
        ['50000', '20000', '1000'],
        ['10000', '15000', '0'],
      ],
      ['24,000.00', '10,000.00', '0.00', '14,000.00', '5,000.00', '0.00', '9,000.00', '10,000.00', '1,620.00', '0.00', '1,620.00', '900.00', '0.00', '900.00'],
    ],
    [
      "a year's loss adds to the carry-forward",
      '20000',
      '2000',
      [['7000', '10000', '0']],
      ['-3,000.00', '0.00', '10,000.00', '0.00', '0.00', '5,000.00', '0.00', '10,000.00', '0.00', '0.00', '0.00', '0.00', '0.00', '0.00'],
    ],
    [
      'other income above the band',
      '40000',
      '0',
      [['80000', '0', '0']],
      ['80,000.00', '10,000.00', '0.00', '70,000.00', '0.00', '0.00', '70,000.00', '0.00', '0.00', '19,600.00', '19,600.00', '7,000.00', '0.00', '7,000.00'],
    ],
    [
      'no disposals',
      '20000',
      '8000',
      [],
      ['0.00', '0.00', '10,000.00', '0.00', '0.00', '8,000.00', '0.00', '10,000.00', '0.00', '0.00', '0.00', '0.00', '0.00', '0.00'],
    ],
  ])('worked example: %s', (_name, income, losses, disposals, cells) => {
    open();
    form('2016', income, losses);
    for (const [proceeds, price, costs] of disposals) add({ proceeds, price, costs });
    calc.calculate();
    expect(host.alerts).toEqual([]);
    expect(shown([...SCO_RESULT_IDS, ...SCO_ENTREPRENEUR_IDS])).toEqual(cells.map((c) => `£${c}`));
  });

  it('relief above the lifetime limit at the higher rate', () => {
    const year: CapitalGainsYear = { ...EXAMPLE, lifetime: 100000, cgt: { ...EXAMPLE.cgt, basicresidential: 0, higherresidential: 0, hrer: 0 } };
    const f = scoCapitalGainsFigures([{ proceeds: 160000, purchasePrice: 0, otherCosts: 0 }], 0, 0, year);
    const cells = [f.gain_after_losses, f.cgt_entrepreneur_basic, f.cgt_entrepreneur_higher, f.revised_cgt_due].map((v) => Math.round(v * 100) / 100);
    expect(cells).toEqual([150000, 10000, 14000, 24000]);
  });

  it('the relief rows are filled before the box is ticked and show at once when it is', () => {
    open();
    form('2016', '40000', '0');
    add({ proceeds: '80000' });
    calc.calculate();
    expect(reliefShown()).toEqual([false, false, false]);
    const box = byId('entrepreneur_qualify');
    box.checked = true;
    box.dispatchEvent(new Event('change', { bubbles: true }));
    expect(reliefShown()).toEqual([true, true, true]);
    expect(shown(SCO_ENTREPRENEUR_IDS)).toEqual(['£7,000.00', '£0.00', '£7,000.00']);
    box.checked = false;
    box.dispatchEvent(new Event('change', { bubbles: true }));
    expect(reliefShown()).toEqual([false, false, false]);
  });

  it('shows the legend of the disposal types under the closed add block, once, not under the added rows', () => {
    open();
    const legend = () => Array.from(document.querySelectorAll('.disposal-types'));
    expect(legend()).toHaveLength(1);
    expect(legend()[0].parentElement?.id).toBe('new-disposal');
    // Outside the part that only an open block shows.
    expect(legend()[0].closest('.disposal-fields')).toBeNull();
    expect(Array.from(legend()[0].querySelectorAll('dt, dd'), (e) => e.textContent)).toEqual([
      'Type 1:',
      'Disposal that qualifies for entrepreneurs relief.',
      'Type 2:',
      'Other disposals - sale of shares, commercial property etc.',
      'Type 3:',
      'Disposal of residential property interest / carried interest.',
    ]);
    add({ name: 'One' });
    add({ name: 'Two' });
    expect(rows().map((r) => r.querySelector('.disposal-types'))).toEqual([null, null]);
    expect(legend()).toHaveLength(1);
  });

  it('takes 150 rows and refuses the 151st, keeping what was typed', () => {
    open();
    for (let i = 0; i < 150; i++) add({ name: `Asset ${i + 1}` });
    expect(rows()).toHaveLength(150);
    expect(host.alerts).toEqual([]);
    add({ name: 'One too many', proceeds: '12' });
    expect(rows()).toHaveLength(150);
    expect(host.alerts).toEqual([
      { title: 'Please Note', message: 'This calculator supports a maximum of 150 disposals - please delete some before continuing.', button: 'OK' },
    ]);
    expect([byId('disposal_asset_name').value, byId('disposal_proceeds').value]).toEqual(['One too many', '12']);
  });

  it('rows 1 and 2 added, row 1 deleted, row 2 outside the year: the date alert', () => {
    open();
    form('2016', '0', '0');
    add({ name: 'One' });
    add({ name: 'Two', date: '2017-04-06' });
    deleteRow(rows()[0], 1);
    expect(host.confirms.at(-1)).toEqual({ title: 'Delete', message: DELETE_TEXT, labels: ['Yes', 'No'] });
    expect(rowIds()).toEqual(['disposal_asset_name_2']);
    calc.calculate();
    expect(host.alerts).toEqual([{ title: 'Please Note', message: dateAlert(2016), button: 'OK' }]);
    expect(dateAlert(2016)).toContain('outside of the 2016/17 tax year');
    // Both ends of the year are in it.
    byId('disposal_date_2').value = '2017-04-05';
    calc.calculate();
    expect(host.alerts).toHaveLength(1);
  });

  it('shows a typed asset name as text, never as markup', () => {
    open();
    add({ name: '<img src=x onerror=alert(1)>' });
    const heading = rows()[0].querySelector('.question') as HTMLElement;
    expect(heading.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('#disposals img')).toBeNull();
    const name = byId('disposal_asset_name_1');
    name.value = '<b>x</b>';
    name.dispatchEvent(new Event('input', { bubbles: true }));
    expect(heading.innerHTML).toBe('&lt;b&gt;x&lt;/b&gt;');
  });

  it.each<[string, () => void, string]>([
    ['an added row with an empty field', () => add({ costs: '' }), 'blank'],
    ['a negative amount', () => add({ price: '-5' }), 'negative input values'],
  ])('turns away %s, rows kept', (_name, enter, message) => {
    open();
    form('2016', '0', '0');
    enter();
    calc.calculate();
    expect(host.alerts.map((a) => a.message)).toEqual([expect.stringContaining(message)]);
    expect(rows()).toHaveLength(1);
    expect((document.querySelector('.results') as HTMLElement).style.display).toBe('none');
  });

  it('a year without figures, or no bands row at all, gives the invalid-year alert', () => {
    open();
    form('2015', '0', '0');
    calc.calculate();
    open({});
    form('2016', '0', '0');
    calc.calculate();
    expect(host.alerts.map((a) => a.message)).toEqual([INVALID_YEAR_ALERT]);
    expect((document.querySelector('.results') as HTMLElement).style.display).toBe('none');
  });

  it('dates the add block by the local day, also just after midnight where UTC is still on the day before', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Pacific/Auckland';
    try {
      // 00:30 on 6 April in Auckland is 5 April in UTC.
      const now = new Date(2016, 3, 6, 0, 30);
      expect(now.toISOString().slice(0, 10)).toBe('2016-04-05');
      open({ bands: BANDS }, now);
      expect(byId('disposal_date').value).toBe('2016-04-06');
      add({ date: byId('disposal_date').value });
      expect(byId('disposal_date').value).toBe('2016-04-06');
      form('2016', '0', '0');
      calc.calculate();
      expect(host.alerts).toEqual([]);
    } finally {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('the server figures: 2011/12 to 2015/16, each a complete record at 18%, 28% and 10%', () => {
    const bands = scoCapitalGainsRows.find((r) => r.field === 'bands')?.value as Record<string, unknown>;
    expect(Object.keys(bands)).toEqual(['2011', '2012', '2013', '2014', '2015']);
    for (const entry of Object.values(bands)) {
      expect(yearRecord(entry, ['basic', 'higher', 'entrepreneur'])?.cgt).toEqual({ basic: 0.18, higher: 0.28, entrepreneur: 0.1 });
    }
  });
});
