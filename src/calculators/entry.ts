// A region's calculator files as light entries. The loader runs an entry in list order, and
// it only declares the file's idents (with the icons the lists show) in the class table;
// the file's code, with the calculator base and its family, is imported on the first use of
// one of its calculators. Kept small: it is part of the page's own code.

import type { RegionCode } from '../client/types';
import { addWarmer, type ModuleInit, type ModuleTable, retriedImport } from '../globals';

export interface CalculatorFile {
  /** Ident to its list icon, as the file's classes carry them in `meta`. */
  readonly icons: Readonly<Record<string, string>>;
  readonly load: () => Promise<{ init: ModuleInit }>;
}

export function calculatorFiles(region: RegionCode, files: Readonly<Record<string, CalculatorFile>>): ModuleTable {
  const table: Record<string, ModuleInit> = {};
  for (const [path, file] of Object.entries(files)) {
    table[path] = (g) => {
      let pending: Promise<void> | undefined;
      let fetched: ReturnType<CalculatorFile['load']> | undefined;
      // The calculator screens' templates come with the first calculator's code.
      const fileLoad = retriedImport(file.load);
      const fetch = () => {
        fetched ??= fileLoad();
        return Promise.all([fetched, g.view?.loadTemplates?.(['calculators/'])]);
      };
      const load = (): Promise<void> => {
        pending ??= fetch().then(
          ([module]) => module.init(g),
          (error: unknown) => {
            // As a missing file: reported, and tried again on the next use.
            pending = undefined;
            fetched = undefined;
            console.log(`Failed loading script: ${path}`);
            throw error;
          },
        );
        return pending;
      };
      g.calculatorClasses?.declare(region, file.icons, load);
      addWarmer(g, fetch);
    };
  }
  return table;
}
