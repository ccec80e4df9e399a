import { regionModule } from '../../core/calculators';
import { readNumber } from '../../core/money';
import { CAPITAL_GAINS_MEMBERS, CapitalGainsCalculator, type CapitalGainsRates, type CapitalGainsYear } from '../capital-gains';
import type { FieldDescriptor } from '../types';

/** One disposal's amounts; the Scottish rows have no type. */
export interface ScoDisposal {
  proceeds: number;
  purchasePrice: number;
  otherCosts: number;
}

export const SCO_RESULT_IDS = [
  'total_chargeable_gains',
  'annual_exemption_utilised',
  'annual_exemption_remaining',
  'gain_after_exemption',
  'losses_relieved',
  'losses_remaining',
  'gain_after_losses',
  'basic_band_remaining',
  'cgt_basic',
  'cgt_higher',
  'total_cgt_due',
] as const;

export const SCO_ENTREPRENEUR_IDS = ['cgt_entrepreneur_basic', 'cgt_entrepreneur_higher', 'revised_cgt_due'] as const;

type ScoResultId = (typeof SCO_RESULT_IDS)[number] | (typeof SCO_ENTREPRENEUR_IDS)[number];

/**
 * All disposals alike: the year's net gain, the exemption, the losses brought forward, the
 * band left after other income, and beside it the tax as if entrepreneurs' relief covered it all.
 */
export function scoCapitalGainsFigures(
  disposals: readonly ScoDisposal[],
  income: number,
  lossesBroughtForward: number,
  year: CapitalGainsYear,
): Record<ScoResultId, number> {
  const { exemption, lifetime, cgt } = year;
  const net = disposals.reduce((total, d) => total + d.proceeds - d.purchasePrice - d.otherCosts, 0);
  const used = Math.max(0, Math.min(exemption, net));
  const afterExemption = Math.max(0, net - used);
  const relieved = Math.min(lossesBroughtForward, afterExemption);
  // A net loss of the year adds to what is carried forward.
  const carried = lossesBroughtForward - relieved - Math.min(0, net);
  const taxable = Math.max(0, afterExemption - relieved);
  const band = Math.max(0, year.basic - income);
  const basic = Math.min(taxable, band) * cgt.basic;
  const higher = Math.max(0, taxable - band) * cgt.higher;
  const reliefBasic = taxable > 0 ? Math.min(taxable, lifetime) * cgt.entrepreneur : 0;
  const reliefHigher = taxable > lifetime ? (taxable - lifetime) * cgt.higher : 0;
  return {
    total_chargeable_gains: net,
    annual_exemption_utilised: used,
    annual_exemption_remaining: exemption - used,
    gain_after_exemption: afterExemption,
    losses_relieved: relieved,
    losses_remaining: carried,
    gain_after_losses: taxable,
    basic_band_remaining: band,
    cgt_basic: basic,
    cgt_higher: higher,
    total_cgt_due: basic + higher,
    cgt_entrepreneur_basic: reliefBasic,
    cgt_entrepreneur_higher: reliefHigher,
    revised_cgt_due: reliefBasic + reliefHigher,
  };
}

export class ScoCapitalGains extends CapitalGainsCalculator {
  static override readonly meta = CAPITAL_GAINS_MEMBERS.ScoCapitalGains.meta;
  protected override togglesOnDefault = true;

  protected override readonly disposalAmounts = ['disposal_proceeds', 'disposal_purchase_price', 'disposal_other_costs'];

  // Its records carry only the rates it applies.
  protected override readonly rateNames: readonly (keyof CapitalGainsRates)[] = ['basic', 'higher', 'entrepreneur'];

  protected override resultFields(): FieldDescriptor[] {
    return [
      ...SCO_RESULT_IDS.map((id) => this.resultField(id)),
      { field_markup: this.renderDivider('', 'hr') },
      this.checkboxField('entrepreneur_qualify', false),
      ...SCO_ENTREPRENEUR_IDS.map((id) => this.resultField(id)),
    ];
  }

  protected override compute(): void {
    const record = this.chosenYear();
    if (!record) return;
    const disposals = this.disposals().map(({ proceeds, purchasePrice, otherCosts }) => ({ proceeds, purchasePrice, otherCosts }));
    const figures = scoCapitalGainsFigures(disposals, readNumber(this.getInput('income')), readNumber(this.getInput('losses')), record);
    // The relief rows are filled whether or not their box is ticked.
    for (const [id, value] of Object.entries(figures)) this.showOutput(id, value);
  }
}

/** `core/js/calculators/sc/capital-gains`. */
export const init = regionModule('sc', { ScoCapitalGains });
