// Australian fringe benefits tax: type 1 (GST-creditable) and type 2 benefits grossed up,
// less employee contributions; the tax payable and the reportable amount.

import { regionModule } from '../../core/calculators';
import { readNumber, roundDecimal } from '../../core/money';
import { Calculator } from '../calculator';
import { snap } from '../au-settings';
import { calculatorMeta } from '../members';
import type { CalculatorVariables } from '../types';

export const FBT_DEFAULTS = { band: 2000, precision: 4, gst_rate: 0.1, fbt_rate: 0.47 } as const;

export interface FbtSettings {
  band: number;
  precision: number;
  gstRate: number;
  fbtRate: number;
}

export interface FbtInputs {
  type1: number;
  type2: number;
  contributions1: number;
  contributions2: number;
}

export interface FbtFigures {
  type1Rate: number;
  type2Rate: number;
  type1Taxable: number;
  type2Taxable: number;
  total: number;
  payable: number;
  reportable: number;
}

/** The two gross-up rates, each rounded to `precision` places before use (2.0802 and 1.8868 by default). */
export function grossUpRates(fbtRate: number, gstRate: number, precision: number): { type1: number; type2: number } {
  const t = fbtRate;
  const g = gstRate;
  return {
    type1: roundDecimal((t + g) / ((1 - t) * (1 + g) * t), precision),
    type2: roundDecimal(1 / (1 - t), precision),
  };
}

export function fringeBenefits(inputs: FbtInputs, settings: FbtSettings): FbtFigures {
  const rates = grossUpRates(settings.fbtRate, settings.gstRate, settings.precision);
  const type1Taxable = (inputs.type1 - inputs.contributions1) * rates.type1;
  const type2Taxable = (inputs.type2 - inputs.contributions2) * rates.type2;
  const total = type1Taxable + type2Taxable;
  // Snapped, so amounts in cents that come to the band exactly are not a float's hair above it.
  const net = snap(inputs.type1 + inputs.type2 - inputs.contributions1 - inputs.contributions2);
  return {
    type1Rate: rates.type1,
    type2Rate: rates.type2,
    type1Taxable,
    type2Taxable,
    total,
    payable: total * settings.fbtRate,
    // Reportable only once the net total exceeds `band`: a total of exactly $2,000 is not reported.
    reportable: net > settings.band ? net * rates.type2 : 0,
  };
}

export class AuFringeBenefitTax extends Calculator {
  static override readonly meta = calculatorMeta('AuFringeBenefitTax', 'au', 'fringe-benefit-tax.png');

  override render(variables: CalculatorVariables): void {
    super.render(variables);
    this.renderPage(
      ['type_1_income', 'type_2_income', 'type_1_contributions', 'type_2_contributions'].map((id) => this.numberField(id)),
      this.buttons(),
      ['type_1_taxable', 'type_2_taxable', 'total', 'payable', 'reportable'].map((id) => this.resultField(id)),
      this.resultsButtons(),
    );
  }

  protected override compute(): void {
    const settings: FbtSettings = {
      band: this.numberVariable('band', FBT_DEFAULTS.band),
      precision: this.numberVariable('precision', FBT_DEFAULTS.precision),
      gstRate: this.numberVariable('gst_rate', FBT_DEFAULTS.gst_rate),
      fbtRate: this.numberVariable('fbt_rate', FBT_DEFAULTS.fbt_rate),
    };
    const figures = fringeBenefits(
      {
        type1: readNumber(this.getInput('type_1_income')),
        type2: readNumber(this.getInput('type_2_income')),
        contributions1: readNumber(this.getInput('type_1_contributions')),
        contributions2: readNumber(this.getInput('type_2_contributions')),
      },
      settings,
    );
    this.showOutput('type_1_taxable', figures.type1Taxable);
    this.showOutput('type_2_taxable', figures.type2Taxable);
    this.showOutput('total', figures.total);
    this.showOutput('payable', figures.payable);
    this.showOutput('reportable', figures.reportable);
  }
}

/** `core/js/calculators/au/fringe-benefit-tax`. */
export const init = regionModule('au', { AuFringeBenefitTax });
