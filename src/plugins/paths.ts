// The plug-in modules by their listed path (`core/js/core/plugins/<name>.js`); each is a
// chunk of its own, fetched only by the firms whose lists name it. A new plug-in adds its
// file here and its line to this table.

import type { ModuleTable } from '../globals';
import { paths as appointments } from './appointments/paths';
import { paths as buyingpack } from './buyingpack/paths';
import { paths as currencyConverter } from './currency-converter/paths';
import { paths as hubdoc } from './hubdoc/paths';
import { paths as income } from './income/paths';
import { paths as receipt } from './receipt/paths';
import { paths as refer } from './refer/paths';
import { paths as time } from './time/paths';
import { paths as tripTracker } from './trip-tracker/paths';

export const paths: ModuleTable = {
  ...appointments, ...buyingpack, ...currencyConverter, ...hubdoc, ...income, ...receipt, ...refer, ...time, ...tripTracker,
};
