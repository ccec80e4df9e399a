// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isTableCommand } from '../core/commands';
import { PACKS } from '../lang/packs';
import { AuCapitalGains, WATCH_DELAY_MS } from './au/capital-gains';
import { AuCompanyTax, COMPANY_TAX_DEFAULTS } from './au/company-tax';
import { AuDomesticMealAllowance } from './au/domestic-meal-allowance';
import { AuFederalBudget } from './au/federal-budget';
import { AuFringeBenefitTax, grossUpRates } from './au/fringe-benefit-tax';
import { AuGrossPay } from './au/gross-pay';
import { AuStampDuty, STAMP_DUTY_OFFICES } from './au/stamp-duty';
import { AuSuperCapsContribution } from './au/super-caps-contribution';
import { createMemoryHost, flushReplies, type MemoryHost } from './memory-host';
import { createCalculatorScreens } from './screens';
import type { CalculatorClass, CalculatorInstance } from './types';

const VALIDATION =
  'We cannot process your calculation as one or more of your fields are either blank, contain negative values or they contain non numeric characters such as currency symbols, letters, brackets and so on. Please check your entries and try again.';

const ADDRESSES = {
  stampDutyNsw: 'https://nsw.example/duty',
  stampDutyVic: 'https://vic.example/duty',
  stampDutyQld: 'https://qld.example/duty',
  stampDutyTas: 'https://tas.example/duty',
  stampDutySa: 'https://sa.example/duty',
  stampDutyWa: 'https://wa.example/duty',
  stampDutyNt: 'https://nt.example/duty',
  stampDutyAct: 'https://act.example/duty',
  federalBudgetPage: 'https://budget.example/2016-17',
};

const CLASSES = { AuCapitalGains, AuCompanyTax, AuDomesticMealAllowance, AuFederalBudget, AuFringeBenefitTax, AuGrossPay, AuStampDuty, AuSuperCapsContribution };

let host: MemoryHost;

beforeEach(() => {
  document.body.innerHTML = '';
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  host = createMemoryHost({
    regions: ['au'],
    client: { region: 'au', settings: ADDRESSES } as never,
    strings: { ...PACKS.gb?.({ title: 'Demo Accountants' }), ...PACKS.au?.({ title: 'Demo Accountants' }) },
  });
  host.install('au', CLASSES as Record<string, CalculatorClass>);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function open(cls: CalculatorClass, variables: Record<string, string> = {}): CalculatorInstance {
  const calc = new cls(host);
  host.view.calculators[cls.meta.ident] = calc;
  calc.render({ ...variables });
  return calc;
}

const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const shown = (id: string) => document.getElementById(id)?.textContent;

/** Fills the form (toggles through their hidden inputs), calculates, and reads the result cells. */
function run(cls: CalculatorClass, inputs: Record<string, string>, ids: string[], variables: Record<string, string> = {}): (string | undefined)[] {
  const calc = open(cls, variables);
  for (const [id, value] of Object.entries(inputs)) input(id).value = value;
  calc.calculate();
  return ids.map(shown);
}

const CGT_ROWS = ['purchase_total', 'sale_total', 'gross', 'gross_after_losses', 'net'];
const sale = (entity: string, year_plus: string, losses = '10000') => ({
  entity,
  purchase_cost: '100000',
  incidentals: '5000',
  sale_proceeds: '200000',
  prior_losses: losses,
  year_plus,
});

describe('the toggles as the pages open', () => {
  it.each<[CalculatorClass, Record<string, string>]>([
    // The entity has no default: it stays unanswered.
    [AuCapitalGains, { entity: '', year_plus: 'true' }],
    [AuCompanyTax, { small_business: 'true' }],
    [AuSuperCapsContribution, { worked_one_month: 'true' }],
  ])('%o starts each toggle on its default option', (cls, expected) => {
    open(cls);
    expect(Object.fromEntries(Object.keys(expected).map((id) => [id, input(id).value]))).toEqual(expected);
  });

  it('company tax computes without a tap on the toggle: a small business entity', () => {
    expect(run(AuCompanyTax, { taxable_income: '100000' }, ['company_tax'])).toEqual(['$28,500.00']);
  });
});

describe('AuCapitalGains', () => {
  it.each<[string, Record<string, string>, Record<string, string>, string[]]>([
    ['an individual, held over 12 months', sale('individual', 'true'), {}, ['$105,000.00', '$200,000.00', '$95,000.00', '$85,000.00', '$42,500.00']],
    ['a superannuation fund', sale('superfund', 'true'), {}, ['$105,000.00', '$200,000.00', '$95,000.00', '$85,000.00', '$56,666.67']],
    ['held 12 months or less', sale('individual', 'false'), {}, ['$105,000.00', '$200,000.00', '$95,000.00', '$85,000.00', '$85,000.00']],
    ['a company: never discounted', sale('company', 'false'), {}, ['$105,000.00', '$200,000.00', '$95,000.00', '$85,000.00', '$85,000.00']],
    // A net loss is carried forward whole: it is not discounted.
    ['a loss after prior losses', sale('individual', 'true', '105000'), {}, ['$105,000.00', '$200,000.00', '$95,000.00', '$-10,000.00', '$-10,000.00']],
    ['a fraction setting with no "/"', sale('individual', 'true'), { year_plus_individual: '0.5' }, ['$105,000.00', '$200,000.00', '$95,000.00', '$85,000.00', '$85,000.00']],
    ['a synced fraction', sale('trust', 'true'), { year_plus_trust: '3/4' }, ['$105,000.00', '$200,000.00', '$95,000.00', '$85,000.00', '$63,750.00']],
  ])('%s', (_case, inputs, variables, expected) => {
    expect(run(AuCapitalGains, inputs, CGT_ROWS, variables)).toEqual(expected);
  });

  it.each([
    ['no entity chosen', { ...sale('individual', 'true'), entity: '' }],
    ['the holding question unanswered', sale('trust', '')],
  ])('%s fails the validation and writes nothing', (_case, inputs) => {
    expect(run(AuCapitalGains, inputs, ['net'])).toEqual(['']);
    expect(host.alerts.map((a) => a.message)).toEqual([VALIDATION]);
  });

  describe('the company watch', () => {
    const holdingRow = () => input('year_plus').closest('.options')?.previousElementSibling as HTMLElement;
    const holdingList = () => input('year_plus').closest('.options') as HTMLElement;
    /** What the toggle widget does with a tap, then the tap itself reaching the page. */
    const choose = (entity: string) => {
      input('entity').value = entity;
      document.querySelector(`.option[data-value="${entity}"]`)?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    };

    it('Company hides the holding question and answers it No; Trust brings it back unanswered', () => {
      const calc = open(AuCapitalGains);
      vi.advanceTimersByTime(WATCH_DELAY_MS);
      input('year_plus').value = 'true';
      choose('company');
      expect([holdingRow().style.display, holdingList().style.display, input('year_plus').value]).toEqual(['none', 'none', 'false']);
      for (const [id, value] of Object.entries(sale('company', 'false'))) if (id !== 'entity' && id !== 'year_plus') input(id).value = value;
      calc.calculate();
      expect(shown('net')).toBe('$85,000.00');

      document.body.innerHTML = '';
      open(AuCapitalGains);
      vi.advanceTimersByTime(WATCH_DELAY_MS);
      choose('company');
      choose('trust');
      expect([holdingRow().style.display, holdingList().style.display, input('year_plus').value]).toEqual(['', 'block', '']);
      expect(holdingRow().querySelector('.answer')?.textContent).toBe('');
      // Another entity after Trust leaves the question as it is.
      input('year_plus').value = 'true';
      choose('individual');
      expect(input('year_plus').value).toBe('true');
    });

    it('a page drawn again with Company already chosen (a content update) hides the question; Trust then asks it afresh', () => {
      open(AuCapitalGains);
      // What the redraw puts back before the watch is attached.
      input('entity').value = 'company';
      input('year_plus').value = 'false';
      vi.advanceTimersByTime(WATCH_DELAY_MS);
      expect([holdingRow().style.display, holdingList().style.display, input('year_plus').value]).toEqual(['none', 'none', 'false']);
      choose('trust');
      expect([holdingRow().style.display, holdingList().style.display, input('year_plus').value]).toEqual(['', 'block', '']);
    });

    it('is attached once to a page drawn twice, and goes with its page', () => {
      const listening = vi.spyOn(HTMLElement.prototype, 'addEventListener');
      const calc = open(AuCapitalGains);
      calc.render({});
      vi.advanceTimersByTime(WATCH_DELAY_MS);
      (calc as AuCapitalGains).watchEntity();
      const watches = () => listening.mock.contexts.filter((el) => (el as Element).classList?.contains('calculator')).length;
      expect(watches()).toBe(1);
      const first = document.querySelector('.calculator');
      document.body.innerHTML = '';
      calc.render({});
      vi.advanceTimersByTime(WATCH_DELAY_MS);
      expect(watches()).toBe(2);
      expect(document.querySelector('.calculator')).not.toBe(first);
    });
  });
});

describe('AuCompanyTax', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['a small business entity', { taxable_income: '100000', small_business: 'true', instalments_paid: '10000', other_credits: '500' }, ['$28,500.00', '$18,000.00']],
    ['the standard rate', { taxable_income: '100000', small_business: 'false', instalments_paid: '10000', other_credits: '500' }, ['$30,000.00', '$19,500.00']],
    ['a refund shows as a negative sum', { taxable_income: '100000', small_business: 'false', instalments_paid: '31000', other_credits: '500' }, ['$30,000.00', '$-1,500.00']],
  ])('%s', (_case, inputs, expected) => {
    expect(run(AuCompanyTax, inputs, ['company_tax', 'tax_payable'])).toEqual(expected);
  });

  it('takes its rates from the synced settings', () => {
    const inputs = { taxable_income: '100000', small_business: 'true', instalments_paid: '0', other_credits: '0' };
    expect(run(AuCompanyTax, inputs, ['company_tax'], { tax_rate_sbe: '0.275' })).toEqual(['$27,500.00']);
  });

  it('its More Info text names both default rates, the small business one that the form starts on too', () => {
    const desc = PACKS.au?.({ title: 'Demo Accountants' }).calculator_desc_AuCompanyTax ?? '';
    for (const rate of Object.values(COMPANY_TAX_DEFAULTS)) expect(desc).toContain(`${Number((rate * 100).toFixed(2))}%`);
  });

  // The heading's markup itself is checked in the browser, where the sanitiser runs.
  it('draws the inclusions divider between the toggle and the instalments', () => {
    open(AuCompanyTax);
    const order = Array.from(document.querySelectorAll('#small_business, #inclusions, #instalments_paid')).map((el) => el.id);
    expect(order).toEqual(['small_business', 'inclusions', 'instalments_paid']);
  });
});

describe('AuFringeBenefitTax', () => {
  const FBT_ROWS = ['type_1_taxable', 'type_2_taxable', 'total', 'payable', 'reportable'];
  const expenses = (type_1_income: string, type_2_income: string, type_1_contributions = '0', type_2_contributions = '0') => ({
    type_1_income,
    type_2_income,
    type_1_contributions,
    type_2_contributions,
  });

  it('rounds the gross-up rates to the precision before use', () => {
    expect(grossUpRates(0.47, 0.1, 4)).toEqual({ type1: 2.0802, type2: 1.8868 });
    expect(grossUpRates(0.47, 0.1, 2)).toEqual({ type1: 2.08, type2: 1.89 });
  });

  it.each<[string, Record<string, string>, Record<string, string>, string[]]>([
    ['types 1 and 2 without contributions', expenses('10000', '5000'), {}, ['$20,802.00', '$9,434.00', '$30,236.00', '$14,210.92', '$28,302.00']],
    ['a net total of exactly the band is not reportable', expenses('0', '2000'), {}, ['$0.00', '$3,773.60', '$3,773.60', '$1,773.59', '$0.00']],
    // 1,000.10 + 1,000.20 − 0.30 is 2,000.0000000000002 in floats.
    ['a net total of exactly the band in cents is not reportable', expenses('1000.10', '1000.20', '0.30'), {}, ['$2,079.78', '$1,887.18', '$3,966.96', '$1,864.47', '$0.00']],
    ['a cent above the band is', expenses('0', '2000.01'), {}, ['$0.00', '$3,773.62', '$3,773.62', '$1,773.60', '$3,773.62']],
    ['a cent below the band is not', expenses('0', '1999.99'), {}, ['$0.00', '$3,773.58', '$3,773.58', '$1,773.58', '$0.00']],
    ['contributions above their expenses', expenses('1000', '5000', '2000'), {}, ['$-2,080.20', '$9,434.00', '$7,353.80', '$3,456.29', '$7,547.20']],
    ['a precision setting of 2', expenses('10000', '0'), { precision: '2' }, ['$20,800.00', '$0.00', '$20,800.00', '$9,776.00', '$18,900.00']],
  ])('%s', (_case, inputs, variables, expected) => {
    expect(run(AuFringeBenefitTax, inputs, FBT_ROWS, variables)).toEqual(expected);
  });
});

describe('AuDomesticMealAllowance', () => {
  const ROWS = ['accommodation', 'food', 'incidentals', 'total'];
  it.each<[string, string, string[]]>([
    ['sydney', '120000', ['$246.00', '$121.45', '$26.75', '$394.20']],
    ['adelaide', '112610', ['$157.00', '$102.55', '$18.70', '$278.25']],
    ['adelaide', '200290', ['$208.00', '$121.45', '$26.75', '$356.20']],
    ['adelaide', '200290.01', ['$209.00', '$143.25', '$26.75', '$379.00']],
    ['darwin', '0', ['$216.00', '$102.55', '$18.70', '$337.25']],
  ])('%s at %s', (city, salary, expected) => {
    expect(run(AuDomesticMealAllowance, { capital_city: city, gross_salary: salary }, ROWS)).toEqual(expected);
  });

  it('an unanswered city fails the validation', () => {
    expect(run(AuDomesticMealAllowance, { gross_salary: '50000' }, ['total'])).toEqual(['']);
    expect(host.alerts.map((a) => a.message)).toEqual([VALIDATION]);
  });

  it('a synced city table replaces the default whole; one that does not parse leaves it', () => {
    const table = JSON.stringify([{}, { accommodation: 1, food: 2, incidentals: 3 }, { accommodation: 4, food: 5, incidentals: 6 }, { accommodation: 7, food: 8, incidentals: 9 }]);
    expect(run(AuDomesticMealAllowance, { capital_city: 'perth', gross_salary: '150000' }, ROWS, { cities_perth: table })).toEqual(['$4.00', '$5.00', '$6.00', '$15.00']);
    document.body.innerHTML = '';
    expect(run(AuDomesticMealAllowance, { capital_city: 'perth', gross_salary: '150000' }, ['total'], { cities_perth: '[{},' })).toEqual(['$408.20']);
  });
});

describe('AuSuperCapsContribution', () => {
  it.each<[string, string, string[]]>([
    ['50', 'true', ['$35,000.00', '$180,000.00']],
    ['70', 'false', ['$0.00', '$0.00']],
    ['70', 'true', ['$35,000.00', '$180,000.00']],
    ['48', 'true', ['$30,000.00', '$180,000.00']],
    ['49', 'true', ['$35,000.00', '$180,000.00']],
    // In whole years: 48.5 is 48, so no age falls between bands.
    ['48.5', 'true', ['$30,000.00', '$180,000.00']],
    ['74.9', 'false', ['$0.00', '$0.00']],
    ['17', 'true', ['$0.00', '$0.00']],
    ['75', 'true', ['$0.00', '$0.00']],
  ])('age %s, work test %s', (age, worked, expected) => {
    expect(run(AuSuperCapsContribution, { age, worked_one_month: worked }, ['concession_cap', 'non_concession_cap'])).toEqual(expected);
  });

  it('takes its age bands from the synced setting', () => {
    const ages = JSON.stringify([{ lower: 0, upper: 120, worked: { concessional: 1, non_concessional: 2 }, not_worked: { concessional: 3, non_concessional: 4 } }]);
    expect(run(AuSuperCapsContribution, { age: '17', worked_one_month: 'false' }, ['concession_cap', 'non_concession_cap'], { ages })).toEqual(['$3.00', '$4.00']);
  });
});

describe('AuGrossPay', () => {
  it('adds the bonus to the rate over the hours at their multiples', () => {
    const inputs = { hourly_rate: '20', hours_1x: '38', hours_1_25x: '0', hours_1_5x: '2', hours_1_75x: '0', hours_2x: '0', bonus: '50' };
    expect(run(AuGrossPay, inputs, ['gross_pay'])).toEqual(['$870.00']);
  });

  it('a negative entry is refused', () => {
    run(AuGrossPay, { hourly_rate: '-20' }, []);
    expect(host.alerts.map((a) => a.message)).toEqual(['This calculator is not designed to operate with negative input values. Please correct and try again.']);
  });
});

describe('the link entries', () => {
  function withScreens(): void {
    Object.assign(host.view, createCalculatorScreens(host, () => ({ au: ['AuStampDuty', 'AuFederalBudget'] })));
    host.view.renderListCalculators('au');
  }

  it('AuStampDuty: the eight offices in order, each opening its own address; CALCS rows change nothing', async () => {
    withScreens();
    host.calcs.push({ calculator: 'AuStampDuty', field: 'nsw', value: 'https://elsewhere.example/' });
    host.view.renderCalculator('AuStampDuty');
    await flushReplies();
    const page = host.pages.at(-1);
    expect([page?.ident, page?.name]).toEqual(['Stamp Duty / LBTT', '']);
    expect(document.querySelector('h1.title')?.textContent).toBe('Stamp Duty Menu');
    const bars = Array.from(document.querySelectorAll('.content-list .list-bar'));
    expect(bars.map((b) => b.textContent)).toEqual(STAMP_DUTY_OFFICES.map(([label]) => label));
    const commands = bars.map((b) => b.getAttribute('data-command') ?? '');
    expect(commands).toEqual(STAMP_DUTY_OFFICES.map(([, setting]) => `app.openURL("${ADDRESSES[setting]}")`));
    expect(commands.every((c) => isTableCommand(c))).toBe(true);
  });

  it('AuFederalBudget opens its address, draws nothing and leaves no history entry', async () => {
    withScreens();
    const depth = host.view.history_data.length;
    const pages = host.pages.length;
    host.view.renderCalculator('AuFederalBudget');
    await flushReplies();
    expect(host.opened).toEqual([ADDRESSES.federalBudgetPage]);
    expect(host.pages).toHaveLength(pages);
    expect(host.view.history_data).toHaveLength(depth);
    expect(document.querySelector('.calculator-list')).not.toBeNull();
  });

  it('AuFederalBudget tapped twice before its settings arrive leaves no history entry either', async () => {
    withScreens();
    const depth = host.view.history_data.length;
    host.view.renderCalculator('AuFederalBudget');
    host.view.renderCalculator('AuFederalBudget');
    await flushReplies();
    expect(host.view.history_data).toHaveLength(depth);
    expect(document.querySelector('.calculator-list')).not.toBeNull();
  });
});
