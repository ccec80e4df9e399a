// The Scottish overlay: applied after the base pack for a firm of the gb or ie group.

import type { Globals } from '../globals';
import { aprTitles, inflationTitles } from './overlays';
import { applyPack, type LangPack } from './pack';

export function scPack(): LangPack {
  return {
    section_calculators_sc: 'Scotland Calculators',
    calculator_region_label_sc: 'Scotland',
    ...aprTitles('ScoApr'),
    ...inflationTitles('Sco'),
  };
}

/** `core/js/lang/sc`. */
export function init(g: Globals): void {
  applyPack(g, scPack());
}
