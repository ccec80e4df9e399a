// This region's calculator files by their listed path; each is a chunk of its own, imported
// on the first use of one of its calculators (see ../entry.ts).

import type { ModuleTable } from '../../globals';
import { calculatorFiles } from '../entry';

export const paths: ModuleTable = calculatorFiles('au', {
  'core/js/calculators/au/capital-gains.js': { icons: { AuCapitalGains: 'capital-gains.png' }, load: () => import('./capital-gains') },
  'core/js/calculators/au/company-tax.js': { icons: { AuCompanyTax: 'company-tax.png' }, load: () => import('./company-tax') },
  'core/js/calculators/au/currency.js': { icons: { AuCurrency: 'currency-converter.png' }, load: () => import('./currency') },
  'core/js/calculators/au/domestic-meal-allowance.js': { icons: { AuDomesticMealAllowance: 'domestic-meal-allowance.png' }, load: () => import('./domestic-meal-allowance') },
  'core/js/calculators/au/federal-budget.js': { icons: { AuFederalBudget: 'fed-budget-2016.png' }, load: () => import('./federal-budget') },
  'core/js/calculators/au/fringe-benefit-tax.js': { icons: { AuFringeBenefitTax: 'fringe-benefit-tax.png' }, load: () => import('./fringe-benefit-tax') },
  'core/js/calculators/au/goods-services-gst.js': { icons: { AuGoodsAndServicesGst: 'gst.png' }, load: () => import('./goods-services-gst') },
  'core/js/calculators/au/gross-pay.js': { icons: { AuGrossPay: 'gross-pay.png' }, load: () => import('./gross-pay') },
  'core/js/calculators/au/income-tax-individual.js': { icons: { AuIncomeTaxIndividual: 'income-tax.png' }, load: () => import('./income-tax-individual') },
  'core/js/calculators/au/loan.js': { icons: { AuLoan: 'loan.png' }, load: () => import('./loan') },
  'core/js/calculators/au/payg-witholding.js': { icons: { AuPaygWitholding: 'payg-witholding.png' }, load: () => import('./payg-witholding') },
  'core/js/calculators/au/stamp-duty.js': { icons: { AuStampDuty: 'stamp-duty.png' }, load: () => import('./stamp-duty') },
  'core/js/calculators/au/super-caps-contribution.js': { icons: { AuSuperCapsContribution: 'super-caps-contribution.png' }, load: () => import('./super-caps-contribution') },
  'core/js/calculators/au/super-salary-sacrifice.js': { icons: { AuSuperSalarySacrifice: 'super-salary-sacrifice.png' }, load: () => import('./super-salary-sacrifice') },
});
