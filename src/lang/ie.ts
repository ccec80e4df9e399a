// The Irish overlay: applied after the base pack for a firm of the gb or ie group.

import type { Globals } from '../globals';
import { aprTitles, inflationTitles } from './overlays';
import { applyPack, type LangPack } from './pack';

export function iePack(): LangPack {
  return {
    section_calculators_ie: 'Republic of Ireland Calculators',
    calculator_region_label_ie: 'Republic of Ireland',
    ...aprTitles('ROIApr'),
    ...inflationTitles('ROI'),
    calculator_roi_inflation_field_price_then_now_result: 'Result (€)',
    calculator_roi_inflation_field_lump_sum_result: 'Result (€)',
  };
}

/** `core/js/lang/ie`. */
export function init(g: Globals): void {
  applyPack(g, iePack());
}
