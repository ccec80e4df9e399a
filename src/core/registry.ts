// Every path of the start-up file lists, and the module that defines it. A listed path
// that is not here is absent, and the loader reports it as a failed file.
//
// Each listed module is an import of its own, run when the loader reaches its path (and
// fetched ahead of it): a firm fetches only the code its lists name. The build packs the
// imports into chunks by what loads together (see vite.config.ts). Folders that grow keep
// their own path table beside their modules, spread in here, so adding a module touches
// its own folder.

import { paths as auCalculators } from '../calculators/au/paths';
import { paths as caCalculators } from '../calculators/ca/paths';
import { paths as gbCalculators } from '../calculators/gb/paths';
import { paths as ieCalculators } from '../calculators/ie/paths';
import { paths as jeCalculators } from '../calculators/je/paths';
import { paths as scCalculators } from '../calculators/sc/paths';
import { paths as usCalculators } from '../calculators/us/paths';
import { paths as zaCalculators } from '../calculators/za/paths';
import { coreStampModules, firmLangModule, firmModules } from '../client/modules';
import { type LazyModule, lazy, type ModuleEntry, type ModuleInit } from '../globals';
import { paths as langPacks } from '../lang/paths';
import { paths as plugins } from '../plugins/paths';
import { paths as appModules } from './App/paths';
import { init as deviceDetectionInit } from './boot/device';
import { init as bootFilesInit } from './boot/files';
import { init as databaseInit } from './database';
import { paths as liveUpdate } from '../zevodarid/liveupdate/paths';
import { screenEntries } from './screens/paths';

/** Libraries are bundled with the app; their list entries only mark the place they load. */
const library: ModuleInit = () => {};

type Importer = () => Promise<ModuleInit>;

/** One listed path whose code is several chunks: fetched together, installed in this order. */
function together(...importers: Importer[]): LazyModule {
  return {
    load: () =>
      Promise.all(importers.map((load) => load())).then((inits) => (g) => {
        for (const init of inits) init(g);
      }),
  };
}

/**
 * The screen engine's listed file installs the engine, the home screen and then the other
 * screens, which are members of `view`: each screen family installs light entries and
 * brings its code on the first call of one of its screens (see screens/paths.ts).
 */
const viewModule: LazyModule = {
  load: () =>
    together(
      () => import('./view').then((m) => m.init),
      () => import('./home').then((m) => (g) => m.init(g)),
    )
      .load()
      .then((engine) => (g) => {
        engine(g);
        for (const init of screenEntries) init(g);
      }),
};

/** The helper object fixes the region group; from then on the group's chunks are fetched alongside the rest of the start. */
const helperModule = together(
  () => import('./app').then((m) => m.init),
  () => import('./boot/region').then((m) => m.preloadRegion),
);

export function createRegistry(): Record<string, ModuleEntry> {
  return {
    // start-up (the file lists themselves come with the page: it fetches ahead from them)
    'core/boot/files.js': bootFilesInit,
    'core/boot/region.js': lazy(() => import('./boot/region')),
    // The page reads the device's OS itself (to fetch its style sheet), so this is page code.
    'core/boot/device.js': deviceDetectionInit,
    'core/boot/plugins/bars.js': lazy(() => import('./boot/plugins/bars')),
    'core/boot/plugins/mileage.js': lazy(() => import('./boot/plugins/mileage')),
    'zevodarid/font.js': lazy(() => import('../zevodarid/font')),
    ...coreStampModules,
    // the live-update loaders, for a build that starts through one
    ...liveUpdate,

    // the firm's configuration (data the page already holds)
    ...firmModules(),
    'client/lang.js': firmLangModule(),

    // libraries
    'core/js/lib/collections.js': library,
    'core/js/lib/fast-tap.js': library,
    'core/js/lib/mustache.js': library,
    'core/js/lib/inherit.js': library,
    'core/js/lib/money.js': library,
    'core/js/lib/promise.js': library,
    'core/js/lib/oauth.js': library,
    'core/js/lib/select-box.js': library,
    'core/js/lib/swipe.js': library,
    'core/js/lib/serialize.js': library,
    'core/js/lib/ticker.js': library,
    'core/js/lib/dates.js': library,
    'core/js/lib/cloud-sdk.js': library,
    'core/js/lib/mobile-analytics.js': library,
    'core/js/lib/chart.js': library,

    // local data
    // The page opens the database file itself, so this module is part of the page's code.
    'core/js/core/database.js': databaseInit,
    'core/js/core/query.js': lazy(() => import('./query/query')),
    'core/js/core/query/select.js': lazy(() => import('./query/select')),
    'core/js/core/query/delete-from.js': lazy(() => import('./query/delete-from')),
    'core/js/core/query/insert-into.js': lazy(() => import('./query/insert-into')),
    'core/js/core/query/schema.js': lazy(() => import('./query/schema')),
    'core/js/core/query/update.js': lazy(() => import('./query/update')),
    'zevodarid/device.js': lazy(() => import('../zevodarid/device')),

    // the `App` namespace's modules
    ...appModules,

    // helper object, string table
    'core/js/core/app.js': helperModule,
    'core/js/core/lang.js': lazy(() => import('./lang')),

    // content sync
    'core/js/core/sync.js': lazy(() => import('./sync')),

    // screen engine and bars
    'core/js/core/view.js': viewModule,
    'core/js/core/plugins/bars.js': lazy(() => import('./plugins/bars')),

    // language packs, one chunk per region
    ...langPacks,

    // calculators: the registry and base, then each region's files
    'core/js/core/calculators.js': lazy(() => import('./calculators')),
    'core/js/calculators/calculator.js': lazy(() => import('../calculators/screens')),
    'core/js/core/calculator_utilities.js': lazy(() => import('./calculator_utilities')),
    ...gbCalculators,
    ...scCalculators,
    ...ieCalculators,
    ...jeCalculators,
    ...caCalculators,
    ...usCalculators,
    ...zaCalculators,
    ...auCalculators,

    // plug-ins
    ...plugins,
  };
}
