// Australian superannuation contribution caps by age and the work test.

import { regionModule } from '../../core/calculators';
import { readNumber } from '../../core/money';
import { Calculator } from '../calculator';
import { calculatorMeta } from '../members';
import type { CalculatorVariables } from '../types';

export interface Caps {
  concessional: number;
  non_concessional: number;
}

/** Ages `lower` to `upper`, both inclusive. */
export interface AgeBand {
  lower: number;
  upper: number;
  worked: Caps;
  not_worked: Caps;
}

export const DEFAULT_AGE_BANDS: readonly AgeBand[] = [
  { lower: 18, upper: 48, worked: { concessional: 30000, non_concessional: 180000 }, not_worked: { concessional: 30000, non_concessional: 180000 } },
  { lower: 49, upper: 64, worked: { concessional: 35000, non_concessional: 180000 }, not_worked: { concessional: 35000, non_concessional: 180000 } },
  { lower: 65, upper: 74, worked: { concessional: 35000, non_concessional: 180000 }, not_worked: { concessional: 0, non_concessional: 0 } },
];

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isCaps = (v: unknown): v is Caps =>
  typeof v === 'object' && v !== null && isNumber((v as Caps).concessional) && isNumber((v as Caps).non_concessional);

export const isAgeBands = (value: unknown): value is AgeBand[] =>
  Array.isArray(value) &&
  value.every((b) => typeof b === 'object' && b !== null && isNumber(b.lower) && isNumber(b.upper) && isCaps(b.worked) && isCaps(b.not_worked));

/**
 * The caps of the first band holding the age, taken in whole years (48.5 is 48), so no age
 * falls between bands; an age in no band gives 0 and 0.
 */
export function contributionCaps(age: number, worked: boolean, bands: readonly AgeBand[]): Caps {
  const years = Math.floor(age);
  const band = bands.find((b) => b.lower <= years && years <= b.upper);
  if (!band) return { concessional: 0, non_concessional: 0 };
  return worked ? band.worked : band.not_worked;
}

export class AuSuperCapsContribution extends Calculator {
  static override readonly meta = calculatorMeta('AuSuperCapsContribution', 'au', 'super-caps-contribution.png');
  protected override togglesOnDefault = true;

  override render(variables: CalculatorVariables): void {
    super.render(variables);
    this.renderPage(
      [this.numberField('age'), this.selectField('worked_one_month', 'toggle', [{ id: 'true', is_default: true }, { id: 'false' }])],
      this.buttons(),
      [this.resultField('concession_cap'), this.resultField('non_concession_cap')],
      this.resultsButtons(),
    );
  }

  protected override compute(): void {
    const bands = this.jsonVariable('ages', DEFAULT_AGE_BANDS as AgeBand[], isAgeBands);
    const caps = contributionCaps(readNumber(this.getInput('age')), this.getInput('worked_one_month') === true, bands);
    this.showOutput('concession_cap', caps.concessional);
    this.showOutput('non_concession_cap', caps.non_concessional);
  }
}

/** `core/js/calculators/au/super-caps-contribution`. */
export const init = regionModule('au', { AuSuperCapsContribution });
