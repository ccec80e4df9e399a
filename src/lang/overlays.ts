// The regional overlays' first texts: each region's calculator-list title, the region
// chooser's label, and the titles of the region's APR calculator (the base pack's APR
// description word for word, no disclaimer of its own).

import type { Globals } from '../globals';
import { APR_DESCRIPTION } from './gb/calculators';
import { applyPack, type LangPack } from './pack';

const apr = (ident: string): LangPack => ({
  [`calculator_title_${ident}`]: 'APR',
  [`calculator_desc_${ident}`]: APR_DESCRIPTION,
  [`calculator_disc_${ident}`]: '',
});

export function scPack(): LangPack {
  return {
    section_calculators_sc: 'Scotland Calculators',
    calculator_region_label_sc: 'Scotland',
    ...apr('ScoApr'),
  };
}

export function iePack(): LangPack {
  return {
    section_calculators_ie: 'Republic of Ireland Calculators',
    calculator_region_label_ie: 'Republic of Ireland',
    ...apr('ROIApr'),
  };
}

export function auPack(): LangPack {
  return { section_calculators_au: 'Calculators', calculator_region_label_au: 'Australia' };
}

export function caPack(): LangPack {
  return { section_calculators_ca: 'Calculators', ...apr('CadApr') };
}

export function usPack(): LangPack {
  return { section_calculators_us: 'Calculators', ...apr('UsaApr') };
}

export function zaPack(): LangPack {
  return { section_calculators_za: 'Calculators', ...apr('ZarApr') };
}

const module =
  (pack: () => LangPack) =>
  (g: Globals): void =>
    applyPack(g, pack());

/** `core/js/lang/<region>` of the regions above. */
export const initSc = module(scPack);
export const initIe = module(iePack);
export const initAu = module(auPack);
export const initCa = module(caPack);
export const initUs = module(usPack);
export const initZa = module(zaPack);
