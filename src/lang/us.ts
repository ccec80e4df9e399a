// The US overlay: applied after the base pack for a US firm.

import type { Globals } from '../globals';
import { aprTitles } from './overlays';
import { applyPack, type LangPack } from './pack';

export function usPack(): LangPack {
  return { section_calculators_us: 'Calculators', ...aprTitles('UsaApr') };
}

/** `core/js/lang/us`. */
export function init(g: Globals): void {
  applyPack(g, usPack());
}
