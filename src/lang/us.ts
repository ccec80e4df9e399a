// The US overlay: applied after the base pack for a US firm.

import type { Globals } from '../globals';
import { familyCopies, listTitle, regionWords } from './overlays';
import { applyPack, type LangPack } from './pack';

export function usPack(): LangPack {
  return {
    ...regionWords({
      tax: 'Tax',
      county: 'State',
      postcode: { key: 'form_postcode', text: 'Zipcode' },
      currencyCode: 'USD',
      currencySymbol: '$',
    }),
    ...listTitle('us'),
    ...familyCopies('Usa', '$'),
  };
}

/** `core/js/lang/us`. */
export function init(g: Globals): void {
  applyPack(g, usPack());
}
