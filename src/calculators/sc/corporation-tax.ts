import { regionModule } from '../../core/calculators';
import { CORPORATION_TAX_MEMBERS, CorporationTaxCalculator, type ReliefTable, type TaxBandTable, taxYearLabel } from '../corporation-tax';

const years = (values: readonly (number | string)[]): Record<string, number | string> =>
  Object.fromEntries(values.map((value, i) => [taxYearLabel(2010 + i), value]));

/** 2009/10 to 2013/14: the small profits rate as numbers, the main rate as text, as the tables were kept. */
export const SCO_TAX_BANDS: TaxBandTable = {
  '0': years([21, 21, 20, 20, 20]),
  '300000': years(['28', '28', '26', '24', '23']),
};
export const SCO_RELIEF_FRACTIONS: ReliefTable = years(['1.75', '1.75', '1.5', '1', '0.75']);

export class ScoCorporationTax extends CorporationTaxCalculator {
  static override readonly meta = CORPORATION_TAX_MEMBERS.ScoCorporationTax.meta;

  // Its built-in tables stop at 2013/14: a later year needs synced rows.
  protected override readonly builtIn = { bands: SCO_TAX_BANDS, relief: SCO_RELIEF_FRACTIONS };
}

/** `core/js/calculators/sc/corporation-tax`. */
export const init = regionModule('sc', { ScoCorporationTax });
