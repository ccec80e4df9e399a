// Stamp duty on a purchase of shares, residential land or non-residential land. Both
// regions share the form, the share duty (above the minimum, rounded up to a multiple of 5)
// and the four residential slices (Scotland's at its own limits and rates); Great Britain
// runs non-residential land through a band list, while Scotland has two fixed slices.

import { ceilDecimal, floorDecimal, tidy } from '../core/money';
import { Calculator, RATES_UNAVAILABLE_ALERT } from './calculator';
import { calculatorMeta } from './members';
import type { CalculatorMeta, CalculatorOption, CalculatorVariables, RateBand } from './types';

export type PurchaseType = 'shares' | 'residential' | 'non-residential';

/** The settings both regions read, with their defaults as the code holds them. */
export const STAMP_DUTY_DEFAULTS = {
  base_value_minimum: '1000',
  sharesPercentage: '0.005',
  // The 2% slice is the part of the price above 125,000: 250,000 pays 2,500, not 2,499.
  '2015_bracket_a': '125000',
  '2015_bracket_b': '250000',
  '2015_bracket_c': '925000',
  '2015_bracket_d': '1500000',
  '2015_perc_a': '0.02',
  '2015_perc_b': '0.05',
  '2015_perc_c': '0.10',
  '2015_perc_d': '0.12',
} as const;

/**
 * Scotland charges Land and Buildings Transaction Tax on land, not stamp duty land tax: on
 * a home nothing up to 145,000, then 2% to 250,000, 5% to 325,000, 10% to 750,000 and 12%
 * above, so a price is not charged England's bands while its rows are not synced.
 */
export const SCO_STAMP_DUTY_DEFAULTS: Record<keyof typeof STAMP_DUTY_DEFAULTS, string> = {
  ...STAMP_DUTY_DEFAULTS,
  '2015_bracket_a': '145000',
  '2015_bracket_b': '250000',
  '2015_bracket_c': '325000',
  '2015_bracket_d': '750000',
};

/** The Scottish non-residential slices: nothing up to 150,000, 1% to 250,000, 5% above. */
export const SCO_NON_RESIDENTIAL_DEFAULTS = {
  nonBracketB: '150000',
  nonBracketC: '250000',
  nonBracketBPerc: '0.01',
  nonBracketCPerc: '0.05',
} as const;

export const DEFAULT_NON_RESIDENTIAL_BANDS: readonly RateBand[] = [
  { from: 150000, to: 250000, rate: 0.02 },
  { from: 250000, rate: 0.05 },
];

export type StampDutySettings = Record<keyof typeof STAMP_DUTY_DEFAULTS, number>;
export type ScoNonResidentialSettings = Record<keyof typeof SCO_NON_RESIDENTIAL_DEFAULTS, number>;

/** The price as typed, every character but digits and "." dropped: "250,000" is 250000, "-5" is 5. */
export function readPrice(value: unknown): number {
  const n = Number.parseFloat(String(value ?? '').replace(/[^0-9.]/g, ''));
  return Number.isFinite(n) ? n : 0;
}

/** The smallest multiple of 5 not below the amount, on its written decimal value. */
const upToFive = (amount: number): number => ceilDecimal(amount / 5, 0) * 5;

/** Nothing at or below the minimum; above it the duty is raised to a multiple of 5 at every size. */
export function gbShareDuty(price: number, s: Pick<StampDutySettings, 'base_value_minimum' | 'sharesPercentage'>): number {
  return price > s.base_value_minimum ? upToFive(s.sharesPercentage * price) : 0;
}

/** Share duty is the United Kingdom's in Scotland too: the same rule. */
export function scoShareDuty(price: number, s: Pick<StampDutySettings, 'base_value_minimum' | 'sharesPercentage'>): number {
  return gbShareDuty(price, s);
}

/**
 * A sum of slices cut down to whole pounds, on its decimal value, so a sum that is whole in
 * decimals is never put a pound lower by its binary form.
 */
const wholePounds = (duty: number): number => floorDecimal(tidy(duty), 0);

/** Four slices, each counted only when the price is strictly above its lower limit; whole pounds. */
export function residentialDuty(price: number, s: StampDutySettings): number {
  const a = s['2015_bracket_a'];
  const b = s['2015_bracket_b'];
  const c = s['2015_bracket_c'];
  const d = s['2015_bracket_d'];
  let duty = 0;
  if (price > a) duty += (Math.min(price, b) - a) * s['2015_perc_a'];
  if (price > b) duty += (Math.min(price, c) - b) * s['2015_perc_b'];
  if (price > c) duty += (Math.min(price, d) - c) * s['2015_perc_c'];
  if (price > d) duty += (price - d) * s['2015_perc_d'];
  return wholePounds(duty);
}

/** Two slices with no rounding between them; whole pounds. */
export function scoNonResidentialDuty(price: number, s: ScoNonResidentialSettings): number {
  let duty = 0;
  if (price > s.nonBracketB) duty += (Math.min(price, s.nonBracketC) - s.nonBracketB) * s.nonBracketBPerc;
  if (price > s.nonBracketC) duty += (price - s.nonBracketC) * s.nonBracketCPerc;
  return wholePounds(duty);
}

const optionalNumber = (value: unknown): boolean => value === undefined || (typeof value === 'number' && Number.isFinite(value));

/** A list of bands: each with a finite `rate`, and `from` and `to` numbers where present. */
export const isRateBandList = (value: unknown): value is RateBand[] =>
  Array.isArray(value) &&
  value.every(
    (band: unknown) =>
      typeof band === 'object' &&
      band !== null &&
      typeof (band as RateBand).rate === 'number' &&
      Number.isFinite((band as RateBand).rate) &&
      optionalNumber((band as RateBand).from) &&
      optionalNumber((band as RateBand).to),
  );

export type StampDutyIdent = 'StampDuty' | 'ScoStampDuty';

export const STAMP_DUTY_MEMBERS: Readonly<Record<StampDutyIdent, { readonly meta: CalculatorMeta }>> = {
  StampDuty: { meta: calculatorMeta('StampDuty', 'gb', 'stamp-duty.png') },
  ScoStampDuty: { meta: calculatorMeta('ScoStampDuty', 'sc', 'stamp-duty.png') },
};

// Both regions read the fixed keys of the base pack, not keys built from their ident.
const STEM = 'calculator_stamp_';
const PURCHASE_TYPES: readonly [id: PurchaseType, key: string][] = [
  ['shares', 'shares'],
  ['residential', 'residential_land'],
  ['non-residential', 'nonresidential_land'],
];

/** The Great Britain rules; the Scottish class replaces the share and non-residential steps. */
export abstract class StampDutyCalculator extends Calculator {
  private label(key: string): string {
    return this.host.lang.get(`${STEM}${key}`, '');
  }

  override render(variables: CalculatorVariables): void {
    super.render(variables);
    const options: CalculatorOption[] = PURCHASE_TYPES.map(([id, key]) => ({
      option_id: id,
      option_label: this.label(`field_purchase_type_${key}`),
      is_default: id === 'shares',
    }));
    const fields = [
      { field_markup: this.renderField('purchase_price', this.label('field_purchase_price'), 'text', 'number', '0') },
      // Shares is chosen when the page opens, so a calculation without a tap charges shares.
      { field_markup: this.renderToggle('purchase_type', this.label('field_purchase_type'), options, 'chosen', true) },
    ];
    const results = [{ field_markup: this.renderResult(this.label('result_stamp_duty'), 'stamp_duty') }];
    this.renderPage(fields, this.buttons(), results, this.resultsButtons());
  }

  /** The code defaults of the shared settings; Scotland has its own residential slices. */
  protected readonly defaults: Readonly<Record<keyof typeof STAMP_DUTY_DEFAULTS, string>> = STAMP_DUTY_DEFAULTS;

  protected settings(): StampDutySettings {
    const entries = Object.entries(this.defaults).map(([name, text]) => [name, this.numberVariable(name, Number(text))]);
    return Object.fromEntries(entries) as StampDutySettings;
  }

  /**
   * The band list, read for every purchase type. A stored list that does not parse, or is
   * no list of bands, gives none: the rates are not there to charge with.
   */
  private nonResidentialBands(): readonly RateBand[] | undefined {
    const name = 'non_residential_bands';
    const stored = Object.hasOwn(this.variables, name) ? this.variables[name] : undefined;
    if (stored === undefined || stored === null || (typeof stored === 'string' && stored.trim() === '')) {
      return this.jsonVariable(name, DEFAULT_NON_RESIDENTIAL_BANDS as RateBand[], isRateBandList);
    }
    let value: unknown = stored;
    if (typeof stored === 'string') {
      try {
        value = JSON.parse(stored) as unknown;
      } catch {
        value = undefined;
      }
    }
    if (isRateBandList(value)) return value;
    this.host.log(`Broken calculator variable: ${this.ident}.${name} (no rates to charge with)`);
    return undefined;
  }

  /** The duty, or undefined when the rates cannot be used. */
  protected duty(price: number, type: PurchaseType, settings: StampDutySettings): number | undefined {
    const bands = this.nonResidentialBands();
    if (!bands) return undefined;
    if (type === 'residential') return residentialDuty(price, settings);
    if (type === 'non-residential') return floorDecimal(this.runBands(price, [...bands]), 0);
    return gbShareDuty(price, settings);
  }

  protected override compute(): void {
    const price = readPrice(this.getInput('purchase_price'));
    const chosen = String(this.getInput('purchase_type') ?? '');
    const type: PurchaseType = chosen === 'residential' || chosen === 'non-residential' ? chosen : 'shares';
    const duty = this.duty(price, type, this.settings());
    if (duty === undefined) {
      this.refuse(RATES_UNAVAILABLE_ALERT);
      return;
    }
    this.showOutput('stamp_duty', duty);
  }
}

export abstract class ScoStampDutyCalculator extends StampDutyCalculator {
  protected override readonly defaults = SCO_STAMP_DUTY_DEFAULTS;

  private nonResidentialSettings(): ScoNonResidentialSettings {
    const entries = Object.entries(SCO_NON_RESIDENTIAL_DEFAULTS).map(([name, text]) => [name, this.numberVariable(name, Number(text))]);
    return Object.fromEntries(entries) as ScoNonResidentialSettings;
  }

  protected override duty(price: number, type: PurchaseType, settings: StampDutySettings): number {
    // Read whatever the type, as the band list is in Great Britain: one line per missing setting.
    const slices = this.nonResidentialSettings();
    if (type === 'residential') return residentialDuty(price, settings);
    if (type === 'non-residential') return scoNonResidentialDuty(price, slices);
    return scoShareDuty(price, settings);
  }
}
