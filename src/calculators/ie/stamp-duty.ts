// Irish stamp duty on a purchase of land: residential 1% up to a million and 2% above it,
// non-residential 2% of the whole price. The rates are fixed here.

import { regionModule } from '../../core/calculators';
import { calculatorMeta } from '../members';
import type { CalculatorVariables } from '../types';
import { KeyedCalculator } from '../keyed';

export const RESIDENTIAL_STEP = 1000000;

export type RoiPurchaseType = 'residential' | 'non-residential';

export function roiStampDuty(value: number, type: RoiPurchaseType): number {
  if (type === 'non-residential') return (value * 2) / 100;
  let duty = 0;
  if (value > 0) duty += (Math.min(value, RESIDENTIAL_STEP) * 1) / 100;
  if (value > RESIDENTIAL_STEP) duty += ((value - RESIDENTIAL_STEP) * 2) / 100;
  return duty;
}

/** The price as typed, keeping only digits and ".": "1,200,000" reads 1200000. */
export const priceValue = (text: string): number => {
  const n = Number.parseFloat(text.replace(/[^0-9.]/g, ''));
  return Number.isFinite(n) ? n : 0;
};

const KEY = 'calculator_roi_stamp_duty_';

export class ROIStampDuty extends KeyedCalculator {
  static override readonly meta = calculatorMeta('ROIStampDuty', 'ie', 'stamp-duty.png');

  override render(variables: CalculatorVariables): void {
    super.render(variables);
    const fields = [
      this.numberInput('purchase_price', `${KEY}field_purchase_price`),
      this.keyedToggle('purchase_type', `${KEY}field_purchase_type`, [
        { id: 'residential', key: `${KEY}field_purchase_type_residential_land`, is_default: true },
        { id: 'non-residential', key: `${KEY}field_purchase_type_nonresidential_land` },
      ]),
    ];
    this.renderPage(fields, this.buttons(), [this.keyedResult('stamp_duty', `${KEY}result_stamp_duty`)], this.resultsButtons());
  }

  protected override compute(): void {
    const type: RoiPurchaseType = this.getInput('purchase_type') === 'non-residential' ? 'non-residential' : 'residential';
    this.showAmount('stamp_duty', roiStampDuty(priceValue(this.inputText('purchase_price') ?? ''), type));
  }
}

/** `core/js/calculators/ie/stamp-duty`. */
export const init = regionModule('ie', { ROIStampDuty });
