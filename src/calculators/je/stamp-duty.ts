// Jersey stamp duty and fees for a freehold purchase, a first-time buyer's purchase, a
// mortgage or a lease. One page holds the fields and results of all four; the purchase
// type shows its own rows (its field set) and the calculation runs only its kind.

import { ceilDecimal, formatNumber, readNumber, roundDecimal, tidy } from '../../core/money';
import { regionModule } from '../../core/calculators';
import { Calculator } from '../calculator';
import { calculatorMeta } from '../members';
import type { CalculatorVariables, FieldDescriptor } from '../types';
import { formButtons, resultButtons } from '../labelled-buttons';

/** The CALCS settings; the defaults are kept as the text figures the rows hold. */
export const JERSEY_STAMP_DUTY_DEFAULTS = {
  house_purchase_a_start: '0',
  house_purchase_a_finish: '50000',
  house_purchase_b_finish: '300000',
  house_purchase_c_finish: '500000',
  house_purchase_d_finish: '700000',
  house_purchase_e_finish: '1000000',
  house_purchase_f_finish: '1500000',
  house_purchase_g_finish: '2000000',
  house_purchase_base_percent: '0.5',
  house_purchase_a_percent: '1.5',
  house_purchase_b_percent: '2',
  house_purchase_c_percent: '2.5',
  house_purchase_d_percent: '3',
  house_purchase_e_percent: '3.5',
  house_purchase_f_percent: '4',
  house_purchase_g_percent: '5',
  house_purchase_a_figure: '250',
  house_purchase_b_figure: '4000',
  house_purchase_c_figure: '8000',
  house_purchase_d_figure: '13000',
  house_purchase_e_figure: '22000',
  house_purchase_f_figure: '39500',
  house_purchase_g_figure: '59500',
  ftb_reg_fee: '80',
  ftb_purchase_rate_threshold: '300000',
  mortgage_reg_fee: '80',
  mortgage_percent: '0.5',
  leasing_reg_fee: '80',
  leasing_jurats_fee: '20',
  leasing_max_length: '21',
  leasing_rental_val_threshold: '100000',
  leasing_rental_val_threshold_percent_a: '0.5',
  leasing_rental_val_threshold_percent_b: '0.75',
} as const;

export type JerseyStampDutySettings = Record<keyof typeof JERSEY_STAMP_DUTY_DEFAULTS, number>;

/** Fixed in the calculation, not settings. */
export const FREEHOLD_REG_FEE = 80;
export const FTB_PRICE_LIMIT = 450000;
export const FTB_RATE_PERCENT = 1;
export const FTB_LIMIT_ALERT = 'Please enter the value below 450000.';

export const leaseLengthAlert = (max: number): string => `Maximum length of lease is ${max} years.`;

const LETTERS = ['a', 'b', 'c', 'd', 'e', 'f', 'g'] as const;

/**
 * Jersey duty is so much "for each £100 or part of £100": a rate of 1.5 % charges £1.50 on
 * every £100 begun, so 50 pounds over a limit pay as much as 100 do.
 */
export function per100(amount: number, percent: number): number {
  return amount > 0 ? ceilDecimal(tidy(amount / 100), 0) * percent : 0;
}

/** Freehold duty: each band excludes its lower limit and includes its upper; at or below the start, none. */
export function freeholdDuty(price: number, s: Readonly<JerseyStampDutySettings>): number {
  if (price > s.house_purchase_a_start && price <= s.house_purchase_a_finish) return per100(price, s.house_purchase_base_percent);
  for (let i = 0; i < LETTERS.length; i++) {
    const letter = LETTERS[i];
    const finish = s[`house_purchase_${letter}_finish`];
    const next = i + 1 < LETTERS.length ? s[`house_purchase_${LETTERS[i + 1]}_finish`] : Number.POSITIVE_INFINITY;
    if (price > finish && price <= next) {
      return s[`house_purchase_${letter}_figure`] + per100(price - finish, s[`house_purchase_${letter}_percent`]);
    }
  }
  return 0;
}

/** First-time buyers pay the fixed rate on the part of the price above the threshold. */
export function firstTimeBuyerDuty(price: number, s: Readonly<JerseyStampDutySettings>): number {
  return price > s.ftb_purchase_rate_threshold ? per100(price - s.ftb_purchase_rate_threshold, FTB_RATE_PERCENT) : 0;
}

export function mortgageDuty(amount: number, s: Readonly<JerseyStampDutySettings>): number {
  return per100(amount, s.mortgage_percent);
}

/** Lease duty on the total rent: the lower rate up to the threshold (included), the upper rate above it. */
export function leaseDuty(rent: number, years: number, s: Readonly<JerseyStampDutySettings>): number {
  const total = years > 0 ? rent * years : 0;
  const threshold = s.leasing_rental_val_threshold;
  if (total > threshold) {
    return per100(threshold, s.leasing_rental_val_threshold_percent_a) + per100(total - threshold, s.leasing_rental_val_threshold_percent_b);
  }
  return per100(total, s.leasing_rental_val_threshold_percent_a);
}

export type FieldSetName = 'freehold' | 'first_time_buyers' | 'mortgages' | 'leasing';

/** Purchase-type option id, label, the field set it opens. The first-time buyers' id and set differ. */
const PURCHASE_TYPES: readonly [id: string, label: string, set: FieldSetName][] = [
  ['freehold', 'Freehold', 'freehold'],
  ['first_year_buyers', 'First Time Buyers', 'first_time_buyers'],
  ['mortgages', 'Mortgages', 'mortgages'],
  ['leasing', 'Leasing', 'leasing'],
];

/** The field set of a purchase-type answer; freehold for anything else. */
const fieldSetOf = (type: unknown): FieldSetName => PURCHASE_TYPES.find(([id]) => id === type)?.[2] ?? 'freehold';

/** Amount input, its label key, its field set. */
const INPUTS: readonly [id: string, key: string, set: FieldSetName][] = [
  ['freehold_house_purchased_costing', 'calculator_JerseyStampDuty_field_house_purchased_costing', 'freehold'],
  ['ftb_buyer_purchasing', 'calculator_JerseyStampDuty_field_ftb_purchasing', 'first_time_buyers'],
  ['mortgage_mortgage_amt', 'calculator_JerseyStampDuty_field_mortgage_is', 'mortgages'],
  ['leasing_annual_rental', 'calculator_JerseyStampDuty_field_annual_rental', 'leasing'],
  ['leasing_lenth_of_lease_years', 'calculator_JerseyStampDuty_field_lease_length', 'leasing'],
];

/** Result id, label key suffix, field set. */
const RESULTS: readonly [id: string, suffix: string, set: FieldSetName][] = [
  ['freehold_house_purchase', 'freehold_res1', 'freehold'],
  ['freehold_stamp_duty', 'freehold_res2', 'freehold'],
  ['freehold_reg_fee', 'freehold_res3', 'freehold'],
  ['freehold_total_stamp_duty', 'freehold_res4', 'freehold'],
  ['ftb_property_total', 'ftb_res1', 'first_time_buyers'],
  ['ftb_stamp_duty', 'ftb_res2', 'first_time_buyers'],
  ['ftb_reg_fee', 'ftb_res3', 'first_time_buyers'],
  ['ftb_total_stamp_duty', 'ftb_res4', 'first_time_buyers'],
  ['mortgages_mortgage', 'mortgage_res1', 'mortgages'],
  ['mortgages_stamp_duty', 'mortgage_res2', 'mortgages'],
  ['mortgages_reg_fee', 'mortgage_res3', 'mortgages'],
  ['mortgages_total_stamp_duty', 'mortgage_res4', 'mortgages'],
  ['leasing_annual_rental_res', 'leasing_res1', 'leasing'],
  ['leasing_length', 'leasing_res2', 'leasing'],
  ['leasing_stamp', 'leasing_res3', 'leasing'],
  ['leasing_reg', 'leasing_res4', 'leasing'],
  ['leasing_jurats', 'leasing_res5', 'leasing'],
  ['leasing_total', 'leasing_res6', 'leasing'],
];

const HIDDEN = 'field-set-hidden';

/** A two-decimal reading of an amount input. */
const amount = (value: unknown): number => roundDecimal(readNumber(value), 2);

/** The lease length as the results show it: "21.00". */
const years = (value: number): string => formatNumber(value, 2, '');

export class JerseyStampDuty extends Calculator {
  static override readonly meta = calculatorMeta('JerseyStampDuty', 'je', 'stamp-duty.png');

  override render(variables: CalculatorVariables): void {
    super.render(variables);
    const lang = this.host.lang;
    const options = this.optionFields(
      PURCHASE_TYPES.map(([id, label, set]) => ({
        id,
        label,
        is_default: id === 'freehold',
        action: { operation: 'changeFieldSet' as const, args: [set] },
      })),
      'purchase_type',
    );
    // Drawn with the freehold rows showing, so the page never flashes the other kinds.
    const hidden = (set: FieldSetName) => (set === 'freehold' ? '' : HIDDEN);
    const fields: FieldDescriptor[] = [
      // A content update drawing the page again keeps the purchase type picked: its rows follow it.
      { field_markup: this.renderToggle('purchase_type', 'Purchase Type', options, 'kept-on-redraw', true) },
      ...INPUTS.map(([id, key, set]) => ({ field_markup: this.renderField(id, lang.get(key, ''), 'text', 'number', '0', hidden(set)) })),
    ];
    const results = RESULTS.map(([id, suffix, set]) => ({
      field_markup: this.renderResult(lang.get(`calculator_JerseyStampDuty_result_${suffix}`, ''), id, hidden(set)),
    }));
    this.renderPage(fields, formButtons(this, lang), results, resultButtons(this, lang));
    // The screen engine puts the content in place a moment after the page is handed over:
    // then the rows of the purchase type on show, freehold on a fresh page.
    this.host.setTimeout(() => this.changeFieldSet(fieldSetOf(this.getInput('purchase_type'))), 50);
  }

  /** Shows the amount and result rows of one purchase type; a name outside the four shows none. */
  changeFieldSet(name: unknown): void {
    const doc = this.host.document;
    const toggle = doc.getElementById('purchase_type')?.closest('.options');
    if (toggle instanceof HTMLElement) toggle.style.display = 'none';
    const question = toggle?.previousElementSibling;
    if (question?.classList.contains('toggle')) question.classList.remove('open');
    const rows: [string, FieldSetName, string][] = [
      ...INPUTS.map(([id, , set]): [string, FieldSetName, string] => [id, set, '.field']),
      ...RESULTS.map(([id, , set]): [string, FieldSetName, string] => [id, set, '.result']),
    ];
    for (const [id, set, row] of rows) {
      doc.getElementById(id)?.closest(row)?.classList.toggle(HIDDEN, set !== name);
    }
  }

  /** Back to a fresh form on the freehold set. */
  override clear(): void {
    this.changeFieldSet('freehold');
    super.clear();
    const doc = this.host.document;
    for (const input of Array.from(doc.querySelectorAll<HTMLInputElement>('.calculator .form input'))) {
      if (input.type === 'submit') continue;
      // The purchase type goes back to freehold, its shown answer with it: a 0 would compute as a lease.
      if (input.id === 'purchase_type') {
        input.value = 'freehold';
        const answer = input.closest('.options')?.previousElementSibling?.querySelector('.answer');
        if (answer) answer.textContent = 'Freehold';
      } else {
        input.value = '0';
      }
    }
  }

  /** The settings; a missing or unusable one takes its default (logged). */
  protected settings(): JerseyStampDutySettings {
    const entries = Object.entries(JERSEY_STAMP_DUTY_DEFAULTS).map(([name, text]) => [name, this.numberVariable(name, Number(text))]);
    return Object.fromEntries(entries) as JerseyStampDutySettings;
  }

  protected override compute(): void {
    const s = this.settings();
    const type = this.getInput('purchase_type');
    if (type === 'freehold') {
      const price = amount(this.getInput('freehold_house_purchased_costing'));
      const duty = freeholdDuty(price, s);
      this.showOutput('freehold_house_purchase', price);
      this.showOutput('freehold_stamp_duty', duty);
      this.showOutput('freehold_reg_fee', FREEHOLD_REG_FEE);
      this.showOutput('freehold_total_stamp_duty', duty + FREEHOLD_REG_FEE);
    } else if (type === 'first_year_buyers') {
      const price = amount(this.getInput('ftb_buyer_purchasing'));
      if (price > FTB_PRICE_LIMIT) {
        this.refuse(FTB_LIMIT_ALERT, '');
        return;
      }
      const duty = firstTimeBuyerDuty(price, s);
      this.showOutput('ftb_property_total', price);
      this.showOutput('ftb_stamp_duty', duty);
      this.showOutput('ftb_reg_fee', s.ftb_reg_fee);
      this.showOutput('ftb_total_stamp_duty', duty + s.ftb_reg_fee);
    } else if (type === 'mortgages') {
      const mortgage = amount(this.getInput('mortgage_mortgage_amt'));
      const duty = mortgageDuty(mortgage, s);
      this.showOutput('mortgages_mortgage', mortgage);
      this.showOutput('mortgages_stamp_duty', duty);
      this.showOutput('mortgages_reg_fee', s.mortgage_reg_fee);
      this.showOutput('mortgages_total_stamp_duty', duty + s.mortgage_reg_fee);
    } else {
      const rent = amount(this.getInput('leasing_annual_rental'));
      const length = amount(this.getInput('leasing_lenth_of_lease_years'));
      if (length > s.leasing_max_length) {
        this.refuse(leaseLengthAlert(s.leasing_max_length), '');
        return;
      }
      const duty = leaseDuty(rent, length, s);
      this.showOutput('leasing_annual_rental_res', rent);
      this.showOutput('leasing_length', length, years);
      this.showOutput('leasing_stamp', duty);
      this.showOutput('leasing_reg', s.leasing_reg_fee);
      this.showOutput('leasing_jurats', s.leasing_jurats_fee);
      this.showOutput('leasing_total', duty + s.leasing_reg_fee + s.leasing_jurats_fee);
    }
  }
}

/** `core/js/calculators/je/stamp-duty`. */
export const init = regionModule('je', { JerseyStampDuty });
