// The Scottish overlay: applied after the base pack for a firm of the gb or ie group.

import type { Globals } from '../globals';
import { businessTaxTexts } from './gb/business-tax';
import { CONTACT } from './gb/calculators';
import { aprTitles, inflationTitles } from './overlays';
import { applyPack, type LangPack } from './pack';

/** The Scottish stamp duty and inheritance tax pages: the base titles, inheritance word for word. */
function propertyTaxTitles(): LangPack {
  const base = businessTaxTexts({ title: '' });
  return {
    calculator_title_ScoStampDuty: base.calculator_title_StampDuty,
    calculator_desc_ScoStampDuty: `This calculator works out the stamp duty or Land and Buildings Transaction Tax that you will owe on a purchase of shares or of land and buildings at the value you enter.<br/><br/>${CONTACT}`,
    calculator_disc_ScoStampDuty: '',
    calculator_title_ScoInheritance: base.calculator_title_Inheritance,
    calculator_desc_ScoInheritance: base.calculator_desc_Inheritance,
    calculator_disc_ScoInheritance: base.calculator_disc_Inheritance,
  };
}

export function scPack(): LangPack {
  return {
    section_calculators_sc: 'Scotland Calculators',
    calculator_region_label_sc: 'Scotland',
    ...aprTitles('ScoApr'),
    ...inflationTitles('Sco'),
    ...propertyTaxTitles(),
  };
}

/** `core/js/lang/sc`. */
export function init(g: Globals): void {
  applyPack(g, scPack());
}
