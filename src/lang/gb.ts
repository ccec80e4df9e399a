// The base pack (gb): applied first for every firm, whatever its region.

import type { Globals } from '../globals';
import { appTexts } from './gb/app';
import { businessTaxTexts } from './gb/business-tax';
import { calculatorTexts } from './gb/calculators';
import { partnerTexts } from './gb/partners';
import { payrollTexts } from './gb/payroll';
import { toolTexts } from './gb/tools';
import { applyPack, type LangPack, mergeFamilies, type PackClient, type PackFamily } from './pack';

/** The base pack's families; their key sets must not overlap (a test checks), so order does not matter. */
export const GB_FAMILIES: Readonly<Record<string, PackFamily>> = {
  app: appTexts,
  businessTax: businessTaxTexts,
  calculators: calculatorTexts,
  partners: partnerTexts,
  payroll: payrollTexts,
  tools: toolTexts,
};

export function gbPack(client: PackClient): LangPack {
  return mergeFamilies(client, GB_FAMILIES);
}

/** `core/js/lang/gb`: computed from the firm's settings as they stand when the pack is applied. */
export function init(g: Globals): void {
  applyPack(g, gbPack(g.client));
}
