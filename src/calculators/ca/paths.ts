// This region's calculator files by their listed path; each is a chunk of its own, imported
// on the first use of one of its calculators (see ../entry.ts).

import type { ModuleTable } from '../../globals';
import { calculatorFiles } from '../entry';

export const paths: ModuleTable = calculatorFiles('ca', {
  'core/js/calculators/ca/apr.js': { icons: { CadApr: 'apr.png' }, load: () => import('./apr') },
  'core/js/calculators/ca/currency.js': { icons: { CaCurrency: 'currency-converter.png' }, load: () => import('./currency') },
  'core/js/calculators/ca/loan.js': { icons: { CadLoan: 'loan.png' }, load: () => import('./loan') },
  'core/js/calculators/ca/mortgage.js': { icons: { CadMortgage: 'mortgage.png' }, load: () => import('./mortgage') },
  'core/js/calculators/ca/profit.js': { icons: { CadProfit: 'increased-profit.png' }, load: () => import('./profit') },
  'core/js/calculators/ca/savings.js': { icons: { CadSavings: 'savings.png' }, load: () => import('./savings') },
});
