// `zevodarid/zevodarid-v1`: the first-generation live-update loader. The same repository
// protocol as the current loader, with the progress overlay on screen, a reload of the stamps
// and settings before the app starts, and a success report to the repository. Requests stay
// asynchronous, strictly one at a time.

import type { Globals, Loader } from '../../globals';
import { runTimeout } from '../../core/view/timers';
import type { Manifest } from './manifest';
import type { ProgressOverlay } from './overlay';
import { createUpdate, type Descriptor, padVersionNumber, UpdateFailure, type UpdateOptions } from './update';

/** Required files, in load order. */
export const REQUIRED_FILES = [
  'core/bundled.js',
  'client/bundled.js',
  'core/core.js',
  'client/client.js',
  'zevodarid/device.js',
  'zevodarid/font.js',
  'zevodarid/loader.js',
  'zevodarid/loader.css',
];

export interface FirstGenerationLoader {
  repository: string;
  booted: boolean;
  canLoadFiles: boolean;
  run(callback: (loader: Loader) => void): void;
  version(): Record<string, string | number | boolean>;
  padVersionNumber(version: string): string;
  preCheck(): void;
  check(): void;
  error(message: string, ...details: unknown[]): void;
  rollback(callback?: () => void): void;
  boot(callback: () => void): void;
  loadFiles(callback: () => void, leaveOutZevodarid?: boolean): void;
  setupFonts(callback: () => void): void;
  downloadUpdates(descriptors: Descriptor[], callback: () => void): void;
  downloadNextUpdate(callback: () => void): void;
  applyUpdates(): void;
  applyNextUpdate(callback: () => void): void;
  reload(): void;
  success(): void;
  notifyError(): void;
  finish(): void;
}

/** Shown at the start of a run while debugging, so the inspector can be attached first. */
export const INSPECTOR_NOTICE = 'Zevodarid is about to run - open the inspector!';

/** Stands in when the overlay's script did not load: the run goes on without it. */
const NO_OVERLAY: ProgressOverlay = {
  state: { items: 0, current: 0, visible: false },
  show() {},
  progress() {},
  next() {},
  message() {},
  hide: (callback) => callback?.(),
  done: (callback) => callback?.(),
};

export function createFirstGenerationLoader(g: Globals, options: UpdateOptions = {}): FirstGenerationLoader {
  const update = createUpdate(g, { debug: false, ...options });
  const dom = (): Loader => g.zevodarid.dom;
  const overlay = (): ProgressOverlay => (g.zevodarid as { loader?: ProgressOverlay }).loader ?? NO_OVERLAY;
  let completion: ((loader: Loader) => void) | undefined;
  let descriptors: Descriptor[] = [];
  let downloaded: string[] = [];
  let manifest: Manifest | undefined;
  let finished = false;

  const fail = (error: unknown): void => {
    if (error instanceof UpdateFailure) loader.error(error.message, ...error.details);
    else loader.error('Zevodarid: unexpected failure', error);
  };

  const loader: FirstGenerationLoader = {
    repository: update.repository,
    booted: false,
    canLoadFiles: false,

    run(callback) {
      completion = callback;
      finished = false;
      if (options.debug === true) g.platform.dialogs.alert('', INSPECTOR_NOTICE).catch(() => undefined);
      loader.boot(() => loader.preCheck());
    },

    version: () => update.version(),
    padVersionNumber,

    boot(callback) {
      if (loader.booted) {
        callback();
        return;
      }
      // The page has installed the sequential loader and the file store already.
      loader.canLoadFiles = true;
      loader.loadFiles(() => {
        loader.booted = true;
        loader.setupFonts(callback);
      });
    },

    loadFiles(callback, leaveOutZevodarid = false) {
      const files = leaveOutZevodarid ? REQUIRED_FILES.filter((f) => !f.includes('zevodarid/')) : REQUIRED_FILES;
      dom().load(files, () => callback());
    },

    setupFonts(callback) {
      // The font module sizes again on every resize itself.
      g.zevodarid.font?.size();
      callback();
    },

    preCheck() {
      update.preCheck().then(() => loader.check(), fail);
    },

    check() {
      update.check().then((list) => {
        if (list.length === 0) loader.finish();
        else loader.downloadUpdates(list, () => loader.applyUpdates());
      }, fail);
    },

    downloadUpdates(list, callback) {
      overlay().show(list.length, 'Downloading new files');
      descriptors = [...list];
      downloaded = [];
      loader.downloadNextUpdate(callback);
    },

    downloadNextUpdate(callback) {
      const next = descriptors[downloaded.length];
      if (!next) {
        update.verify(downloaded).then((checked) => {
          manifest = checked;
          callback();
        }, fail);
        return;
      }
      update.download(next).then((path) => {
        downloaded.push(path);
        overlay().next();
        loader.downloadNextUpdate(callback);
      }, fail);
    },

    applyUpdates() {
      runTimeout(() => {
        const data = downloaded.filter((path) => !path.startsWith('zevodarid/'));
        overlay().show(data.length, 'Applying updates');
        loader.applyNextUpdate(() => loader.reload());
      }, 500);
    },

    applyNextUpdate(callback) {
      const checked = manifest;
      if (!checked) {
        loader.error('Zevodarid: nothing verified to apply');
        return;
      }
      // All-or-nothing: the moves go one at a time, and a failing one undoes those before it.
      update
        .apply(downloaded, checked, () => overlay().next())
        .then(callback, fail);
    },

    reload() {
      loader.loadFiles(() => loader.success(), true);
    },

    success() {
      void update.notify('/finish/success').then(() => loader.finish());
    },

    finish() {
      if (finished) return;
      finished = true;
      update.rollback().then(() => {
        overlay().done(() => {
          update.finishRun();
          completion?.(dom());
        });
      });
    },

    error(message, ...details) {
      console.log(message, ...details);
      loader.rollback(() => {
        update.alertFailure().then(() => loader.notifyError());
      });
    },

    rollback(callback) {
      void update.rollback().then(() => callback?.());
    },

    notifyError() {
      void update.notify('/finish/error').then(() => loader.finish());
    },
  };
  return loader;
}

/** Listed as `zevodarid/zevodarid-v1`: installs the loader's members into `zevodarid`. */
export function init(g: Globals): void {
  Object.assign(g.zevodarid, createFirstGenerationLoader(g));
}
