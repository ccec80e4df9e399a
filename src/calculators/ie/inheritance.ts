// Irish capital acquisitions tax ("Inheritance Tax"): what each of three relationship groups
// passes on, its threshold used up first by the earlier receipts from that group, the excess
// taxed at one rate. The thresholds and the rate are fixed here.

import { readNumber } from '../../core/money';
import { regionModule } from '../../core/calculators';
import { calculatorMeta } from '../members';
import type { CalculatorVariables, FieldDescriptor } from '../types';
import { KeyedCalculator } from '../keyed';

export const CAT_RATE = 0.33;
export const CAT_THRESHOLDS = { a: 280000, b: 30150, c: 15075 } as const;
export type CatGroup = keyof typeof CAT_THRESHOLDS;
const GROUPS = Object.keys(CAT_THRESHOLDS) as CatGroup[];

export interface CatReceipt {
  received: number;
  /** Received earlier from the same group: it only uses up the threshold. */
  previous: number;
}

export interface CatFigures {
  net: Record<CatGroup, number>;
  taxBill: number;
}

export function capitalAcquisitionsFigures(receipts: Readonly<Record<CatGroup, CatReceipt>>): CatFigures {
  const net = {} as Record<CatGroup, number>;
  let taxBill = 0;
  for (const group of GROUPS) {
    const { received, previous } = receipts[group];
    const free = Math.max(0, CAT_THRESHOLDS[group] - previous);
    const excess = Math.max(0, received - free);
    net[group] = Math.min(received, free) + (1 - CAT_RATE) * excess;
    taxBill += CAT_RATE * excess;
  }
  return { net, taxBill };
}

const KEY = 'calculator_roi_inheritance_';

export class ROIInheritance extends KeyedCalculator {
  static override readonly meta = calculatorMeta('ROIInheritance', 'ie', 'inheritance-tax.png');

  override render(variables: CalculatorVariables): void {
    super.render(variables);
    const fields: FieldDescriptor[] = GROUPS.flatMap((group) => [
      this.numberInput(`group_${group}`, `${KEY}field_group_${group}`),
      this.numberInput(`group_${group}_previous`, `${KEY}field_group_previous`),
    ]);
    const results = [
      ...GROUPS.map((group) => this.keyedResult(`group_${group}_net`, `${KEY}result_group_${group}`)),
      this.keyedResult('tax_bill', `${KEY}result_tax_bill`),
    ];
    this.renderPage(fields, this.buttons(), results, this.resultsButtons());
  }

  protected override compute(): void {
    const amount = (id: string) => readNumber(this.inputText(id));
    const receipts = Object.fromEntries(
      GROUPS.map((group) => [group, { received: amount(`group_${group}`), previous: amount(`group_${group}_previous`) }]),
    ) as Record<CatGroup, CatReceipt>;
    const figures = capitalAcquisitionsFigures(receipts);
    for (const group of GROUPS) this.showAmount(`group_${group}_net`, figures.net[group]);
    this.showAmount('tax_bill', figures.taxBill);
  }
}

/** `core/js/calculators/ie/inheritance`. */
export const init = regionModule('ie', { ROIInheritance });
