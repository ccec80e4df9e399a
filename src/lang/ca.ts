// The Canadian overlay: applied after the base pack for a Canadian firm.

import type { Globals } from '../globals';
import { aprTitles } from './overlays';
import { applyPack, type LangPack } from './pack';

export function caPack(): LangPack {
  return { section_calculators_ca: 'Calculators', ...aprTitles('CadApr') };
}

/** `core/js/lang/ca`. */
export function init(g: Globals): void {
  applyPack(g, caPack());
}
