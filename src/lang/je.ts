// The Jersey overlay: applied after the base pack for a Jersey firm.

import type { Globals } from '../globals';
import { APR_DESCRIPTION } from './gb/calculators';
import { applyPack, type LangPack } from './pack';

export function jePack(): LangPack {
  return {
    section_calculators_je: 'Jersey Calculators',
    calculator_region_label_je: 'Jersey',
    calculator_title_JerseyApr: 'APR',
    calculator_desc_JerseyApr: APR_DESCRIPTION,
    calculator_disc_JerseyApr: '',
  };
}

/** `core/js/lang/je`. */
export function init(g: Globals): void {
  applyPack(g, jePack());
}
