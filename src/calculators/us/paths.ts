// This region's calculator files by their listed path; each is a chunk of its own, imported
// on the first use of one of its calculators (see ../entry.ts).

import type { ModuleTable } from '../../globals';
import { calculatorFiles } from '../entry';

export const paths: ModuleTable = calculatorFiles('us', {
  'core/js/calculators/us/apr.js': { icons: { UsaApr: 'apr.png' }, load: () => import('./apr') },
  'core/js/calculators/us/currency.js': { icons: { UsaCurrency: 'currency-converter.png' }, load: () => import('./currency') },
  'core/js/calculators/us/loan.js': { icons: { UsaLoan: 'loan.png' }, load: () => import('./loan') },
  'core/js/calculators/us/mortgage.js': { icons: { UsaMortgage: 'mortgage.png' }, load: () => import('./mortgage') },
  'core/js/calculators/us/profit.js': { icons: { UsaProfit: 'increased-profit.png' }, load: () => import('./profit') },
  'core/js/calculators/us/savings.js': { icons: { UsaSavings: 'savings.png' }, load: () => import('./savings') },
});
