// The Canadian overlay: applied after the base pack for a Canadian firm.

import type { Globals } from '../globals';
import { familyCopies, listTitle, regionWords } from './overlays';
import { applyPack, type LangPack } from './pack';

export function caPack(): LangPack {
  return {
    ...regionWords({
      tax: 'GST',
      county: 'State',
      postcode: { key: 'form_postcode', text: 'Zipcode' },
      currencyCode: 'CAD',
      currencySymbol: '$',
    }),
    ...listTitle('ca'),
    ...familyCopies('Cad', '$'),
  };
}

/** `core/js/lang/ca`. */
export function init(g: Globals): void {
  applyPack(g, caPack());
}
