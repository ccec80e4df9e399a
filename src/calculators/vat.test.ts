// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { AuGoodsAndServicesGst } from './au/goods-services-gst';
import { Vat } from './gb/vat';
import { ROIVat } from './ie/vat';
import { JerseyGST } from './je/gst';
import { createMemoryHost, type MemoryHost } from './memory-host';
import { ScoVat } from './sc/vat';
import type { CalculatorClass, CalculatorInstance, CalculatorVariables } from './types';
import { GST_META, gstFigures, VAT_MEMBERS, vatFigures } from './vat';

const VALIDATION =
  'We cannot process your calculation as one or more of your fields are either blank, contain negative values or they contain non numeric characters such as currency symbols, letters, brackets and so on. Please check your entries and try again.';

let host: MemoryHost;

function open(cls: CalculatorClass, variables: CalculatorVariables = {}, strings: Record<string, string> = {}): CalculatorInstance {
  host = createMemoryHost({ strings, regions: [cls.meta.region] });
  const calc = new cls(host);
  host.view.calculators[cls.meta.ident] = calc;
  calc.render(variables);
  return calc;
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement | null;
const shown = (id: string) => document.getElementById(id)?.textContent;
const results = (...ids: string[]) => ids.map(shown);

function enter(values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) {
    const input = field(id);
    if (!input) throw new Error(`no field ${id}`);
    input.value = value;
  }
}

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('the pure figures', () => {
  it.each([
    [100, 20, true, 20, 120],
    [120, 20, false, 20, 100],
    [100, 20, false, 16.6667, 83.3333],
    [1234.57, 20, true, 246.914, 1481.484],
    [10, 17.5, true, 1.75, 11.75],
    [100, 0, true, 0, 100],
    [100, 0, false, 0, 100],
    [100, 5.125, true, 5.125, 105.125],
  ])('%d at %d%% (add %s): tax %d, final %d', (amount, rate, add, tax, final) => {
    const got = vatFigures(amount, rate, add);
    expect(got.tax).toBeCloseTo(tax, 3);
    expect(got.final).toBeCloseTo(final, 3);
  });

  it.each([
    [110, 10, true, 110, 100, 10],
    [100, 10, false, 110, 100, 10],
    [55.55, 10, true, 55.55, 50.5, 5.05],
    [0, 10, true, 0, 0, 0],
  ])('GST of %d by %d (includes %s): gross %d, net %d, tax %d', (amount, divisor, includes, gross, net, tax) => {
    const got = gstFigures(amount, divisor, includes);
    expect(got.gross).toBeCloseTo(gross, 9);
    expect(got.net).toBeCloseTo(net, 9);
    expect(got.tax).toBeCloseTo(tax, 9);
  });
});

describe('the member records, as the member table gives them', () => {
  it.each([
    ['Vat', 'gb', 'vat.png', '&pound;', 'calculator_vat_field_', 'vat_percentage', 20, true, 'standard', true],
    ['ScoVat', 'sc', 'vat.png', '&pound;', 'calculator_vat_field_', 'vat_percentage', 20, true, 'standard', false],
    ['ROIVat', 'ie', 'vat.png', '&euro;', 'calculator_roi_vat_field_', 'vat_percentage', 23, true, 'standard', false],
    ['JerseyGST', 'je', 'gst.png', '&pound;', 'calculator_vat_field_', 'vat_rate', 5, false, 'labelled', false],
  ] as const)('%s', (ident, region, icon, symbol, stem, variable, rate, rateField, buttons, strong) => {
    expect(VAT_MEMBERS[ident]).toEqual({
      meta: { ident, region, icon, currencySymbol: symbol },
      fieldStem: stem,
      rateVariable: variable,
      defaultRate: rate,
      rateField,
      buttons,
      finalStrong: strong,
    });
  });

  it('AuGoodsAndServicesGst', () => {
    expect(GST_META).toEqual({ ident: 'AuGoodsAndServicesGst', region: 'au', icon: 'gst.png', currencySymbol: '$' });
  });

  it.each([
    [Vat, VAT_MEMBERS.Vat.meta],
    [ScoVat, VAT_MEMBERS.ScoVat.meta],
    [ROIVat, VAT_MEMBERS.ROIVat.meta],
    [JerseyGST, VAT_MEMBERS.JerseyGST.meta],
    [AuGoodsAndServicesGst, GST_META],
  ])('%o is registered with its record', (cls, meta) => {
    expect(cls.meta).toBe(meta);
  });
});

describe.each([
  [Vat, 20, '£', true],
  [ScoVat, 20, '£', false],
  [ROIVat, 23, '€', false],
])('%o', (cls, rate, sign, strong) => {
  it('opens with the default rate, the toggle unanswered, the final row bold only in Vat', () => {
    open(cls);
    expect(field('vat_percentage')?.value).toBe(String(rate));
    expect(field('add_vat')?.value).toBe('');
    expect(document.querySelector('.toggle.field')?.classList.contains('open')).toBe(true);
    expect(document.querySelector('#final_total')?.closest('.result')?.classList.contains('strong')).toBe(strong);
    expect(Array.from(document.querySelectorAll('.form .button')).map((b) => b.className)).toEqual(['button help', 'button more-info', 'button calculate']);
  });

  it.each([[''], ['abc'], ['  ']])('a stored rate of %j gives the default', (stored) => {
    open(cls, { vat_percentage: stored });
    expect(field('vat_percentage')?.value).toBe(String(rate));
  });

  it('a stored rate fills the rate field', () => {
    open(cls, { vat_percentage: '17.5' });
    expect(field('vat_percentage')?.value).toBe('17.5');
  });

  it('adds to and removes from an amount, with its symbol', () => {
    const calc = open(cls);
    enter({ amount: '100', vat_percentage: '20', add_vat: 'true' });
    calc.calculate();
    expect(results('initial_amount', 'vat_percent', 'vat_amount', 'final_total')).toEqual([`${sign}100.00`, '20.00%', `${sign}20.00`, `${sign}120.00`]);
  });
});

describe('Vat', () => {
  it.each([
    ['100', '20', 'true', '£100.00', '20.00%', '£20.00', '£120.00'],
    ['120', '20', 'false', '£120.00', '20.00%', '£20.00', '£100.00'],
    ['100', '20', 'false', '£100.00', '20.00%', '£16.67', '£83.33'],
    ['1234.567', '20', 'true', '£1,234.57', '20.00%', '£246.91', '£1,481.48'],
    ['10', '17.5', 'true', '£10.00', '17.50%', '£1.75', '£11.75'],
    ['1,500', '20', 'true', '£1,500.00', '20.00%', '£300.00', '£1,800.00'],
    ['100', '0', 'false', '£100.00', '0.00%', '£0.00', '£100.00'],
    // Above a few million the sum's float lies just below its half penny, which rounds up.
    ['10000002.70', '5', 'true', '£10,000,002.70', '5.00%', '£500,000.14', '£10,500,002.84'],
    ['10000002.20', '17.5', 'true', '£10,000,002.20', '17.50%', '£1,750,000.39', '£11,750,002.59'],
    // 6,000,000.15 holds 1,000,000.025 of tax on 5,000,000.125.
    ['6000000.15', '20', 'false', '£6,000,000.15', '20.00%', '£1,000,000.03', '£5,000,000.13'],
  ])('%s at %s%% (add %s)', (amount, rate, add, initial, percent, tax, final) => {
    const calc = open(Vat);
    enter({ amount, vat_percentage: rate, add_vat: add });
    calc.calculate();
    expect(host.alerts).toEqual([]);
    expect(results('initial_amount', 'vat_percent', 'vat_amount', 'final_total')).toEqual([initial, percent, tax, final]);
  });

  it('an unanswered Add/Remove alerts, keeping the typed values', () => {
    const calc = open(Vat);
    enter({ amount: '150' });
    calc.calculate();
    expect(host.alerts).toEqual([{ title: 'Please Note', message: VALIDATION, button: 'OK' }]);
    expect(field('amount')?.value).toBe('150');
    expect(shown('final_total')).toBe('');
  });

  it('a negative rate is refused', () => {
    const calc = open(Vat);
    enter({ amount: '100', vat_percentage: '-20', add_vat: 'true' });
    calc.calculate();
    expect(host.alerts.map((a) => a.message)).toEqual(['This calculator is not designed to operate with negative input values. Please correct and try again.']);
    expect(shown('vat_amount')).toBe('');
  });
});

describe('JerseyGST', () => {
  const WORDS = {
    calculator_button_calculate: 'Calculate',
    calculator_button_clear: 'Clear',
    calculator_button_start_again: 'Start Again',
    calculator_button_contact_us: 'Contact Us',
  };

  it('has no rate field and labelled buttons on both panels', () => {
    open(JerseyGST, {}, WORDS);
    expect(field('vat_percentage')).toBeNull();
    const buttons = (panel: string) =>
      Array.from(document.querySelectorAll(`${panel} .button`)).map((b) => [b.className, b.textContent, b.getAttribute('data-command')]);
    expect(buttons('.form')).toEqual([
      ['button alt', 'Calculate', 'view.calculators["JerseyGST"].calculate()'],
      ['button ', 'Clear', 'view.calculators["JerseyGST"].clear()'],
    ]);
    expect(buttons('.results')).toEqual([
      ['button alt', 'Start Again', 'view.calculators["JerseyGST"].clear()'],
      ['button ', 'Contact Us', 'view.renderContact()'],
    ]);
  });

  it.each([
    [{}, '5.00%', '£5.00', '£105.00'],
    [{ vat_rate: '5.125' }, '5.13%', '£5.13', '£105.13'],
    [{ vat_rate: 'abc' }, '5.00%', '£5.00', '£105.00'],
  ])('with the rows %j adds %s', (variables, percent, tax, final) => {
    const calc = open(JerseyGST, variables);
    enter({ amount: '100', add_vat: 'true' });
    calc.calculate();
    expect(results('vat_percent', 'vat_amount', 'final_total')).toEqual([percent, tax, final]);
  });

  it('computes at the stored rate unrounded', () => {
    const calc = open(JerseyGST, { vat_rate: '5.125' });
    enter({ amount: '1000', add_vat: 'true' });
    calc.calculate();
    // 51.25 at 5.125%, 51.30 had the rate been rounded first
    expect(shown('vat_amount')).toBe('£51.25');
  });
});

describe('AuGoodsAndServicesGst', () => {
  it.each([
    [{}, '110', 'true', '$110.00', '$100.00', '$10.00'],
    [{}, '100', 'false', '$110.00', '$100.00', '$10.00'],
    [{}, '55.55', 'true', '$55.55', '$50.50', '$5.05'],
    [{ divisor: '0' }, '110', 'true', '$110.00', '$100.00', '$10.00'],
    [{ divisor: '-5' }, '100', 'false', '$110.00', '$100.00', '$10.00'],
    [{ divisor: 'ten' }, '100', 'false', '$110.00', '$100.00', '$10.00'],
    [{ divisor: '20' }, '210', 'true', '$210.00', '$200.00', '$10.00'],
  ])('with the rows %j, %s (includes %s)', (variables, amount, includes, gross, net, tax) => {
    const calc = open(AuGoodsAndServicesGst, variables);
    enter({ amount, taxable: includes });
    calc.calculate();
    expect(host.alerts).toEqual([]);
    expect(results('gross', 'net', 'tax')).toEqual([gross, net, tax]);
  });

  it('an unanswered includes/excludes alerts', () => {
    const calc = open(AuGoodsAndServicesGst);
    enter({ amount: '110' });
    calc.calculate();
    expect(host.alerts.map((a) => a.message)).toEqual([VALIDATION]);
    expect(shown('gross')).toBe('');
  });
});
