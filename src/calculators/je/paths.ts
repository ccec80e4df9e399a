// This region's calculator files by their listed path; each is a chunk of its own, imported
// on the first use of one of its calculators (see ../entry.ts).

import type { ModuleTable } from '../../globals';
import { calculatorFiles } from '../entry';

export const paths: ModuleTable = calculatorFiles('je', {
  'core/js/calculators/je/apr.js': { icons: { JerseyApr: 'apr.png' }, load: () => import('./apr') },
  'core/js/calculators/je/gst.js': { icons: { JerseyGST: 'gst.png' }, load: () => import('./gst') },
  'core/js/calculators/je/income-tax.js': { icons: { JerseyIncomeTax: 'income-tax.png' }, load: () => import('./income-tax') },
  'core/js/calculators/je/stamp-duty.js': { icons: { JerseyStampDuty: 'stamp-duty.png' }, load: () => import('./stamp-duty') },
});
