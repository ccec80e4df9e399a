// The Australian overlay: applied after the base pack for an Australian firm.

import type { Globals } from '../globals';
import { applyPack, type LangPack } from './pack';

export function auPack(): LangPack {
  return { section_calculators_au: 'Calculators', calculator_region_label_au: 'Australia' };
}

/** `core/js/lang/au`. */
export function init(g: Globals): void {
  applyPack(g, auPack());
}
