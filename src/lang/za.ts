// The South African overlay: applied after the base pack for a South African firm. The
// postcode label stays the base's.

import type { Globals } from '../globals';
import { familyCopies, listTitle, regionWords } from './overlays';
import { applyPack, type LangPack } from './pack';

export function zaPack(): LangPack {
  return {
    ...regionWords({ tax: 'Vat', county: 'Province', currencyCode: 'ZAR', currencySymbol: 'R' }),
    ...listTitle('za'),
    ...familyCopies('Zar', 'R'),
  };
}

/** `core/js/lang/za`. */
export function init(g: Globals): void {
  applyPack(g, zaPack());
}
