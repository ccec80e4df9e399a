// Every path of the start-up file lists, and the module that defines it. A listed path
// that is not here is absent, and the loader reports it as a failed file.

import { coreStampModules, firmLangModule, firmModules } from '../client/modules';
import type { ModuleInit } from '../globals';
import { init as fontInit } from '../zevodarid/font';
import { init as bootFilesInit } from './boot/files';
import { init as deviceDetectionInit } from './boot/device';
import { init as barsHookInit } from './boot/plugins/bars';
import { init as regionInit } from './boot/region';

/** Libraries are bundled with the app; their list entries only mark the place they load. */
const library: ModuleInit = () => {};

export function createRegistry(): Record<string, ModuleInit> {
  return {
    // start-up
    'core/boot/files.js': bootFilesInit,
    'core/boot/region.js': regionInit,
    'core/boot/device.js': deviceDetectionInit,
    'core/boot/plugins/bars.js': barsHookInit,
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

    // helper object, events, string table

    // content sync

    // screen engine and bars

    // screens

    // language packs

    // calculators

    // plug-ins
  };
}
