// This region's calculator files by their listed path; each is a chunk of its own, imported
// on the first use of one of its calculators (see ../entry.ts).

import type { ModuleTable } from '../../globals';
import { calculatorFiles } from '../entry';

export const paths: ModuleTable = calculatorFiles('za', {
  'core/js/calculators/za/apr.js': { icons: { ZarApr: 'apr.png' }, load: () => import('./apr') },
  'core/js/calculators/za/currency.js': { icons: { ZaCurrency: 'currency-converter.png' }, load: () => import('./currency') },
  'core/js/calculators/za/loan.js': { icons: { ZarLoan: 'loan.png' }, load: () => import('./loan') },
  'core/js/calculators/za/mortgage.js': { icons: { ZarMortgage: 'mortgage.png' }, load: () => import('./mortgage') },
  'core/js/calculators/za/profit.js': { icons: { ZarProfit: 'increased-profit.png' }, load: () => import('./profit') },
  'core/js/calculators/za/savings.js': { icons: { ZarSavings: 'savings.png' }, load: () => import('./savings') },
});
