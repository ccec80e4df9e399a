// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jePack } from '../../lang/je';
import { createMemoryHost, type MemoryHost } from '../memory-host';
import { JerseyStampDuty } from './stamp-duty';

const VALIDATION =
  'We cannot process your calculation as one or more of your fields are either blank, contain negative values or they contain non numeric characters such as currency symbols, letters, brackets and so on. Please check your entries and try again.';
const NEGATIVE = 'This calculator is not designed to operate with negative input values. Please correct and try again.';

let host: MemoryHost;

function open(variables: Record<string, unknown> = {}): JerseyStampDuty {
  host = createMemoryHost({ regions: ['je'], strings: jePack() });
  const calc = new JerseyStampDuty(host);
  host.view.calculators.JerseyStampDuty = calc;
  calc.render(variables);
  vi.advanceTimersByTime(50);
  return calc;
}

const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const shown = (id: string) => document.getElementById(id)?.textContent;
const visible = (id: string) => !document.getElementById(id)?.closest('.field, .result')?.classList.contains('field-set-hidden');
const visibleResults = () => Array.from(document.querySelectorAll('.results .result span')).filter((s) => visible(s.id)).map((s) => s.id);
const visibleInputs = () => Array.from(document.querySelectorAll<HTMLInputElement>('.form .text.field input')).filter((i) => visible(i.id)).map((i) => i.id);

/** Taps a purchase-type option: its command first, then the toggle stores its id. */
function choose(calc: JerseyStampDuty, option: string): void {
  const el = document.querySelector<HTMLElement>(`.option[data-value="${option}"]`);
  const set = /changeFieldSet\("([a-z_]+)"\)/.exec(el?.dataset.command ?? '')?.[1];
  calc.changeFieldSet(set);
  input('purchase_type').value = option;
}

function enter(values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) input(id).value = value;
}

beforeEach(() => {
  document.body.innerHTML = '';
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('JerseyStampDuty: the page', () => {
  it('opens on freehold: its one amount row and no other kind, the lease id spelt as listed', () => {
    open();
    expect(input('purchase_type').value).toBe('freehold');
    expect(document.querySelector('.toggle.field .answer')?.textContent).toBe('Freehold');
    expect(visibleInputs()).toEqual(['freehold_house_purchased_costing']);
    expect(input('leasing_lenth_of_lease_years')).not.toBeNull();
    expect(document.querySelector('.form label')?.textContent).toBe('House purchased costing');
    expect(Array.from(document.querySelectorAll('.option')).map((o) => [o.getAttribute('data-value'), o.getAttribute('data-command')])).toEqual([
      ['freehold', 'view.calculators["JerseyStampDuty"].changeFieldSet("freehold")'],
      ['first_year_buyers', 'view.calculators["JerseyStampDuty"].changeFieldSet("first_time_buyers")'],
      ['mortgages', 'view.calculators["JerseyStampDuty"].changeFieldSet("mortgages")'],
      ['leasing', 'view.calculators["JerseyStampDuty"].changeFieldSet("leasing")'],
    ]);
  });

  it('applies the freehold set to the page once the screen engine has swapped it in', () => {
    host = createMemoryHost({ regions: ['je'], strings: jePack() });
    const calc = new JerseyStampDuty(host);
    // The engine places the new content a moment after the render call.
    const place = host.view.prepare;
    host.view.prepare = (ident, html, name) => {
      setTimeout(() => place(ident, html, name), 30);
    };
    document.body.innerHTML = '<div id="leasing_annual_rental"></div>';
    calc.render({});
    vi.advanceTimersByTime(30);
    calc.changeFieldSet('leasing');
    expect(visibleInputs()).toEqual(['leasing_annual_rental', 'leasing_lenth_of_lease_years']);
    vi.advanceTimersByTime(20);
    expect(visibleInputs()).toEqual(['freehold_house_purchased_costing']);
  });

  it('drawn again with a purchase type kept (a content update) shows that type\'s rows, marked to keep it', () => {
    host = createMemoryHost({ regions: ['je'], strings: jePack() });
    const calc = new JerseyStampDuty(host);
    const place = host.view.prepare;
    host.view.prepare = (ident, html, name) => {
      setTimeout(() => place(ident, html, name), 30);
    };
    calc.render({});
    vi.advanceTimersByTime(30);
    expect(input('purchase_type').closest('.options')?.previousElementSibling?.classList.contains('kept-on-redraw')).toBe(true);
    // What the redraw puts back before the page's own step runs.
    input('purchase_type').value = 'first_year_buyers';
    vi.advanceTimersByTime(20);
    expect(visibleInputs()).toEqual(['ftb_buyer_purchasing']);
  });

  it.each<[string, string[], string[]]>([
    ['first_year_buyers', ['ftb_buyer_purchasing'], ['ftb_property_total', 'ftb_stamp_duty', 'ftb_reg_fee', 'ftb_total_stamp_duty']],
    ['mortgages', ['mortgage_mortgage_amt'], ['mortgages_mortgage', 'mortgages_stamp_duty', 'mortgages_reg_fee', 'mortgages_total_stamp_duty']],
    [
      'leasing',
      ['leasing_annual_rental', 'leasing_lenth_of_lease_years'],
      ['leasing_annual_rental_res', 'leasing_length', 'leasing_stamp', 'leasing_reg', 'leasing_jurats', 'leasing_total'],
    ],
  ])('the %s option shows only its own rows and closes the list', (option, inputs, results) => {
    const calc = open();
    choose(calc, option);
    expect(visibleInputs()).toEqual(inputs);
    expect(visibleResults()).toEqual(results);
    expect(document.querySelector<HTMLElement>('.options')?.style.display).toBe('none');
  });

  it('a field set name outside the four shows no rows', () => {
    const calc = open();
    calc.changeFieldSet('first_year_buyers');
    expect([visibleInputs(), visibleResults()]).toEqual([[], []]);
  });
});

describe('JerseyStampDuty: the worked values', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['freehold', { freehold_house_purchased_costing: '0' }, ['£0.00', '£0.00', '£80.00', '£80.00']],
    ['freehold', { freehold_house_purchased_costing: '40000' }, ['£40,000.00', '£200.00', '£80.00', '£280.00']],
    ['freehold', { freehold_house_purchased_costing: '50000' }, ['£50,000.00', '£250.00', '£80.00', '£330.00']],
    ['freehold', { freehold_house_purchased_costing: '100,000' }, ['£100,000.00', '£1,000.00', '£80.00', '£1,080.00']],
    ['freehold', { freehold_house_purchased_costing: '400000' }, ['£400,000.00', '£6,000.00', '£80.00', '£6,080.00']],
    ['freehold', { freehold_house_purchased_costing: '2500000' }, ['£2,500,000.00', '£84,500.00', '£80.00', '£84,580.00']],
    ['first_year_buyers', { ftb_buyer_purchasing: '250000' }, ['£250,000.00', '£0.00', '£80.00', '£80.00']],
    ['first_year_buyers', { ftb_buyer_purchasing: '350000' }, ['£350,000.00', '£500.00', '£80.00', '£580.00']],
    ['first_year_buyers', { ftb_buyer_purchasing: '450000' }, ['£450,000.00', '£1,500.00', '£80.00', '£1,580.00']],
    ['mortgages', { mortgage_mortgage_amt: '200000' }, ['£200,000.00', '£1,000.00', '£80.00', '£1,080.00']],
  ])('%s %j', (option, values, expected) => {
    const calc = open();
    choose(calc, option);
    enter(values);
    calc.calculate();
    expect(host.alerts).toEqual([]);
    expect(visibleResults().map(shown)).toEqual(expected);
  });

  it.each<[string, string, string, string[]]>([
    ['5000 for 10 years, no CALCS rows', '5000', '10', ['£5,000.00', '10.00', '£250.00', '£80.00', '£20.00', '£350.00']],
    ['10000 for 21 years', '10000', '21', ['£10,000.00', '21.00', '£1,325.00', '£80.00', '£20.00', '£1,425.00']],
    ['10000 for 0 years', '10000', '0', ['£10,000.00', '0.00', '£0.00', '£80.00', '£20.00', '£100.00']],
    ['a total rent of exactly 100000: the lower rate only', '10000', '10', ['£10,000.00', '10.00', '£500.00', '£80.00', '£20.00', '£600.00']],
  ])('lease: %s', (_case, rent, length, expected) => {
    const calc = open();
    choose(calc, 'leasing');
    enter({ leasing_annual_rental: rent, leasing_lenth_of_lease_years: length });
    calc.calculate();
    expect(host.alerts).toEqual([]);
    expect(visibleResults().map(shown)).toEqual(expected);
  });

  // The duty is so much for each £100 or part of £100: a part begun pays as a whole £100.
  it.each<[string, string, Record<string, string>, string, string]>([
    ['freehold in the first band', 'freehold', { freehold_house_purchased_costing: '40050' }, 'freehold_stamp_duty', '£200.50'],
    ['freehold a penny over the first band', 'freehold', { freehold_house_purchased_costing: '50000.01' }, 'freehold_stamp_duty', '£251.50'],
    ['freehold 50 over 300,000', 'freehold', { freehold_house_purchased_costing: '300050' }, 'freehold_stamp_duty', '£4,002.00'],
    ['freehold a pound over 2,000,000', 'freehold', { freehold_house_purchased_costing: '2000001' }, 'freehold_stamp_duty', '£59,505.00'],
    ['a first-time buyer 50 over the threshold', 'first_year_buyers', { ftb_buyer_purchasing: '300050' }, 'ftb_stamp_duty', '£1.00'],
    ['a mortgage of 200,050', 'mortgages', { mortgage_mortgage_amt: '200050' }, 'mortgages_stamp_duty', '£1,000.50'],
    ['a lease of 50,050 in all', 'leasing', { leasing_annual_rental: '5005', leasing_lenth_of_lease_years: '10' }, 'leasing_stamp', '£250.50'],
    ['a lease 10 over the rent limit', 'leasing', { leasing_annual_rental: '10001', leasing_lenth_of_lease_years: '10' }, 'leasing_stamp', '£500.75'],
    ['a lease of 3,703.68 in all', 'leasing', { leasing_annual_rental: '1234.56', leasing_lenth_of_lease_years: '3' }, 'leasing_stamp', '£19.00'],
  ])('charges each £100 begun in full: %s', (_case, option, values, id, expected) => {
    const calc = open();
    choose(calc, option);
    enter(values);
    calc.calculate();
    expect(host.alerts).toEqual([]);
    expect(shown(id)).toBe(expected);
  });

  it('reads its settings as numbers: a band figure of "250" is added, not joined', () => {
    const calc = open({ house_purchase_a_figure: '300', house_purchase_a_percent: '2' });
    enter({ freehold_house_purchased_costing: '60000' });
    calc.calculate();
    expect(shown('freehold_stamp_duty')).toBe('£500.00');
  });

  it('computes any other purchase type as a lease', () => {
    const calc = open();
    enter({ purchase_type: '0', leasing_annual_rental: '5000', leasing_lenth_of_lease_years: '10', freehold_house_purchased_costing: '400000' });
    calc.calculate();
    expect([shown('leasing_total'), shown('freehold_total_stamp_duty')]).toEqual(['£350.00', '']);
  });
});

describe('JerseyStampDuty: refusals', () => {
  it.each<[string, string, Record<string, string>, string]>([
    ['a first-time buyer at 450000.01', 'first_year_buyers', { ftb_buyer_purchasing: '450000.01' }, 'Please enter the value below 450000.'],
    ['a 21.5-year lease', 'leasing', { leasing_annual_rental: '1000', leasing_lenth_of_lease_years: '21.5' }, 'Maximum length of lease is 21 years.'],
  ])('%s: a plain alert with the message only, the form kept', (_case, option, values, message) => {
    const calc = open();
    choose(calc, option);
    enter(values);
    calc.calculate();
    expect(host.alerts).toEqual([{ title: '', message, button: 'OK' }]);
    expect(document.querySelector<HTMLElement>('.results')?.style.display).toBe('none');
    expect(document.querySelectorAll('.results span:not(:empty)')).toHaveLength(0);
  });

  it('the lease maximum is a setting, shown as a plain number', () => {
    const calc = open({ leasing_max_length: '25' });
    choose(calc, 'leasing');
    enter({ leasing_annual_rental: '1000', leasing_lenth_of_lease_years: '30' });
    calc.calculate();
    expect(host.alerts.map((a) => a.message)).toEqual(['Maximum length of lease is 25 years.']);
  });

  it.each<[string, Record<string, string>, string]>([
    ['a blank visible amount', { freehold_house_purchased_costing: '' }, VALIDATION],
    ['a hidden amount emptied by a tap', { mortgage_mortgage_amt: '' }, VALIDATION],
    ['a hidden amount with letters', { leasing_annual_rental: 'abc' }, VALIDATION],
    ['a negative amount', { freehold_house_purchased_costing: '-1' }, NEGATIVE],
  ])('%s', (_case, values, message) => {
    const calc = open();
    enter({ freehold_house_purchased_costing: '100000', ...values });
    calc.calculate();
    expect(host.alerts.map((a) => a.message)).toEqual([message]);
    expect(shown('freehold_stamp_duty')).toBe('');
  });
});

describe('JerseyStampDuty: switching and clearing', () => {
  it('leasing → freehold keeps the rent in its hidden row and ignores it', () => {
    const calc = open();
    choose(calc, 'leasing');
    enter({ leasing_annual_rental: '5000', leasing_lenth_of_lease_years: '10' });
    choose(calc, 'freehold');
    enter({ freehold_house_purchased_costing: '40000' });
    calc.calculate();
    expect(input('leasing_annual_rental').value).toBe('5000');
    expect(visibleResults().map(shown)).toEqual(['£40,000.00', '£200.00', '£80.00', '£280.00']);
    expect(shown('leasing_total')).toBe('');
  });

  it('clear without a back step leaves a freehold page with every amount at 0', () => {
    const calc = open();
    choose(calc, 'leasing');
    enter({ leasing_annual_rental: '5000', leasing_lenth_of_lease_years: '10' });
    calc.calculate();
    calc.clear();
    expect(host.exited).toBe(true);
    expect(input('purchase_type').value).toBe('freehold');
    expect(document.querySelector('.toggle.field .answer')?.textContent).toBe('Freehold');
    expect(['freehold_house_purchased_costing', 'ftb_buyer_purchasing', 'mortgage_mortgage_amt', 'leasing_annual_rental', 'leasing_lenth_of_lease_years'].map((id) => input(id).value)).toEqual(['0', '0', '0', '0', '0']);
    expect(visibleInputs()).toEqual(['freehold_house_purchased_costing']);
    calc.calculate();
    expect(shown('freehold_total_stamp_duty')).toBe('£80.00');
  });

  it('Start Again goes back to a fresh freehold form', () => {
    const calc = open();
    host.view.history_data.push({ run: () => calc.render({}), params: [] });
    choose(calc, 'mortgages');
    enter({ mortgage_mortgage_amt: '200000' });
    calc.calculate();
    calc.clear();
    vi.advanceTimersByTime(50);
    expect(host.exited).toBe(false);
    expect(host.pages).toHaveLength(2);
    expect(input('purchase_type').value).toBe('freehold');
    expect(visibleInputs()).toEqual(['freehold_house_purchased_costing']);
    expect(document.querySelector<HTMLElement>('.results')?.style.display).toBe('none');
  });
});
