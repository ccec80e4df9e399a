// Every path of the start-up file lists, and the module that defines it. A listed path
// that is not here is absent, and the loader reports it as a failed file.

import { coreStampModules, firmLangModule, firmModules } from '../client/modules';
import type { ModuleEntry, ModuleInit } from '../globals';
import { init as fontInit } from '../zevodarid/font';
import { init as bootFilesInit } from './boot/files';
import { init as deviceDetectionInit } from './boot/device';
import { init as barsHookInit } from './boot/plugins/bars';
import { init as mileageHookInit } from './boot/plugins/mileage';
import { init as regionInit } from './boot/region';
import { init as appInit } from './App/App';
import { init as eventInit } from './App/Event/Event';
import { init as dispatchInit } from './App/Event/dispatch';
import { init as helperInit } from './app';
import { init as exportInit } from './App/Export/Export';
import { init as formInit, initScreens as formScreensInit } from './App/Form/Form';
import { init as databaseInit } from './database';
import { init as homeInit } from './home';
import { init as onboardingInit } from './onboarding';
import { init as externalInit } from './screens/external';
import { init as firmContentInit } from './screens/firm-content';
import { init as portalsInit } from './screens/portals';
import { init as videosInit } from './screens/videos';
import { init as viewInit } from './view';
import { init as barsInit } from './plugins/bars';
import { init as syncInit } from './sync';
import { init as langInit } from './lang';
import { init as gbLangInit } from '../lang/gb';
import { init as deleteFromInit } from './query/delete-from';
import { init as insertIntoInit } from './query/insert-into';
import { init as queryInit } from './query/query';
import { init as schemaInit } from './query/schema';
import { init as selectInit } from './query/select';
import { init as updateInit } from './query/update';
import { init as deviceInit } from '../zevodarid/device';
import { init as calculatorsInit } from './calculators';
import { init as calculatorUtilitiesInit } from './calculator_utilities';
import { init as calculatorScreensInit } from '../calculators/screens';
import { paths as gbCalculators } from '../calculators/gb/paths';
import { paths as scCalculators } from '../calculators/sc/paths';
import { paths as ieCalculators } from '../calculators/ie/paths';
import { paths as jeCalculators } from '../calculators/je/paths';
import { paths as caCalculators } from '../calculators/ca/paths';
import { paths as usCalculators } from '../calculators/us/paths';
import { paths as zaCalculators } from '../calculators/za/paths';
import { paths as auCalculators } from '../calculators/au/paths';
import { init as jeLangInit } from '../lang/je';
import { initAu, initCa, initIe, initSc, initUs, initZa } from '../lang/overlays';

/** Libraries are bundled with the app; their list entries only mark the place they load. */
const library: ModuleInit = () => {};

/** Screens are members of `view`: the screen engine's file defines them with it. */
const SCREENS: ModuleInit[] = [
  homeInit,
  onboardingInit,
  firmContentInit,
  externalInit,
  videosInit,
  portalsInit,
  formScreensInit,
];

const viewModule: ModuleInit = (g) => {
  viewInit(g);
  for (const screen of SCREENS) screen(g);
};

export function createRegistry(): Record<string, ModuleEntry> {
  return {
    // start-up
    'core/boot/files.js': bootFilesInit,
    'core/boot/region.js': regionInit,
    'core/boot/device.js': deviceDetectionInit,
    'core/boot/plugins/bars.js': barsHookInit,
    'core/boot/plugins/mileage.js': mileageHookInit,
    'zevodarid/font.js': fontInit,
    ...coreStampModules,

    // the firm's configuration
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
    'core/js/core/database.js': databaseInit,
    'core/js/core/query.js': queryInit,
    'core/js/core/query/select.js': selectInit,
    'core/js/core/query/delete-from.js': deleteFromInit,
    'core/js/core/query/insert-into.js': insertIntoInit,
    'core/js/core/query/schema.js': schemaInit,
    'core/js/core/query/update.js': updateInit,
    'zevodarid/device.js': deviceInit,
    'core/App/App.js': appInit,
    'core/App/Export/Export.js': exportInit,

    // helper object, events, string table
    'core/js/core/app.js': helperInit,
    'core/App/Event/Event.js': eventInit,
    'core/App/Event/dispatch.js': dispatchInit,
    'core/js/core/lang.js': langInit,

    // content sync
    'core/js/core/sync.js': syncInit,

    // screen engine and bars
    'core/js/core/view.js': viewModule,
    'core/js/core/plugins/bars.js': barsInit,

    // screens
    'core/App/Form/Form.js': formInit,

    // language packs
    'core/js/lang/gb.js': gbLangInit,
    'core/js/lang/sc.js': initSc,
    'core/js/lang/ie.js': initIe,
    'core/js/lang/au.js': initAu,
    'core/js/lang/ca.js': initCa,
    'core/js/lang/us.js': initUs,
    'core/js/lang/za.js': initZa,

    // calculators
    'core/js/core/calculators.js': calculatorsInit,
    'core/js/calculators/calculator.js': calculatorScreensInit,
    'core/js/core/calculator_utilities.js': calculatorUtilitiesInit,
    'core/js/lang/je.js': jeLangInit,
    ...gbCalculators,
    ...scCalculators,
    ...ieCalculators,
    ...jeCalculators,
    ...caCalculators,
    ...usCalculators,
    ...zaCalculators,
    ...auCalculators,

    // plug-ins
  };
}
