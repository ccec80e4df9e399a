// The South African overlay: applied after the base pack for a South African firm.

import type { Globals } from '../globals';
import { aprTitles } from './overlays';
import { applyPack, type LangPack } from './pack';

export function zaPack(): LangPack {
  return { section_calculators_za: 'Calculators', ...aprTitles('ZarApr') };
}

/** `core/js/lang/za`. */
export function init(g: Globals): void {
  applyPack(g, zaPack());
}
