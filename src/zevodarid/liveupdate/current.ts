// `zevodarid/zevodarid`: the live-update loader. Before the app starts it tells the repository
// which build the device runs, downloads a newer set into `_temp`, verifies it against its
// signed manifest, applies it and then starts the app; a failure at any step rolls back, tells
// the user, reports to the repository and starts the app as it was.

import type { Globals, Loader } from '../../globals';
import { loadList } from '../dom';
import { createUpdate, type Descriptor, padVersionNumber, UpdateFailure, type UpdateOptions } from './update';

export const PRE_CHECK_FILES = ['core/bundled.js', 'core/version.js', 'client/bundled.js', 'client/version.js'];
const RUN_FILES = ['zevodarid/device.js', 'zevodarid/font.js'];

export interface CurrentLoader {
  repository: string;
  run(): void;
  version(): Record<string, string | number | boolean>;
  padVersionNumber(version: string): string;
  preCheck(): void;
  check(): void;
  downloadUpdates(): void;
  applyUpdates(): void;
  finish(): void;
  error(message: string, ...details: unknown[]): void;
  rollback(callback?: () => void): void;
  notifyError(): void;
}

export interface CurrentLoaderOptions extends UpdateOptions {
  /** Starts the app with the sequential loader; start-up's own start when not given. */
  start?: (loader: Loader) => void;
}

export function createCurrentLoader(g: Globals, options: CurrentLoaderOptions = {}): CurrentLoader {
  const update = createUpdate(g, options);
  const dom = (): Loader => g.zevodarid.dom;
  const start = options.start ?? ((loader: Loader) => g.boot.start(loader));
  // The loader's only state: what is still to download, and what is downloaded to apply.
  let toDownload: Descriptor[] = [];
  let toApply: string[] = [];
  let finished = false;

  const fail = (error: unknown): void => {
    if (error instanceof UpdateFailure) loader.error(error.message, ...error.details);
    else loader.error('Zevodarid: unexpected failure', error);
  };

  const loader: CurrentLoader = {
    repository: update.repository,

    run() {
      toDownload = [];
      toApply = [];
      finished = false;
      update.log('run');
      loadList(dom(), RUN_FILES).then(() => loader.preCheck(), fail);
    },

    version: () => update.version(),
    padVersionNumber,

    preCheck() {
      update.log('pre-check');
      update.preCheck({ loader: dom(), files: PRE_CHECK_FILES }).then(() => loader.check(), fail);
    },

    check() {
      update.log('check', update.repository);
      update.check().then((list) => {
        toDownload = [...list];
        if (list.length === 0) loader.finish();
        else loader.downloadUpdates();
      }, fail);
    },

    downloadUpdates() {
      const next = toDownload.shift();
      if (!next) {
        loader.applyUpdates();
        return;
      }
      update.download(next).then((path) => {
        toApply.push(path);
        loader.downloadUpdates();
      }, fail);
    },

    applyUpdates() {
      const paths = [...toApply];
      // The set as a whole, read back from `_temp`, before anything of it is moved.
      update
        .verify(paths)
        .then((manifest) => update.apply(paths, manifest))
        .then(() => {
          toApply = [];
          loader.finish();
        }, fail);
    },

    finish() {
      // One start per run, whatever path reaches here.
      if (finished) return;
      finished = true;
      update.rollback().then(() => {
        update.finishRun();
        start(dom());
      });
    },

    error(message, ...details) {
      console.log(message, ...details);
      toDownload = [];
      toApply = [];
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

/** Listed as `zevodarid/zevodarid`: installs the loader's members into `zevodarid`. */
export function init(g: Globals): void {
  Object.assign(g.zevodarid, createCurrentLoader(g));
}
