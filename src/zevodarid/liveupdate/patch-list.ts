// `files`: the legacy patch list. It keeps the repository's list of patched files in the PATCHES
// table, as data only, and loads a listed script or style sheet by device type. A script runs
// only as the module the registry already holds for its path: nothing downloaded is run.

import type { Globals } from '../../globals';

export const PATCHES_FAILED = 'Your app could not be updated (patches), please try again later';
const OLD_BOOT_SCRIPT = 'js/core/boot.js';

export interface PatchList {
  check(): Promise<void>;
  /** Replaces the PATCHES rows with the entries, one insert after another; alerts when the count is short. */
  store(entries: unknown[]): Promise<void>;
  load(file: string, deviceType: string, callback?: () => void): void;
  fileLoaded(file: string): void;
}

interface PatchEntry {
  file: string;
  src_date: string;
  src_code: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

export function createPatchList(g: Globals): PatchList {
  const run = <T>(work: (done: (value: T) => void, fail: (e: Error) => void) => void): Promise<T> => new Promise(work);

  const list: PatchList = {
    async check() {
      let entries: unknown[];
      try {
        const reply = await g.platform.http.get(`${g.app.server}/login/patch-serv/`, { timeoutMs: 30000 });
        if (!reply.ok) throw new Error(`status ${reply.status}`);
        const body = reply.json() as { files?: unknown };
        if (!Array.isArray(body?.files)) throw new Error('no list of files');
        entries = body.files;
      } catch (error) {
        // A failed request is not the user's concern.
        console.log('[ files ] patch list unavailable', error instanceof Error ? error.message : error);
        return;
      }
      try {
        await list.store(entries);
      } catch (error) {
        console.log('[ files ] storing the patch list failed', error instanceof Error ? error.message : error);
      }
    },

    async store(entries) {
      await run<number>((done, fail) => g.Query.deleteFrom('PATCHES').run(done, fail));
      for (const entry of entries) {
        // Only records with a file name are rows; anything else leaves the count short.
        if (typeof entry !== 'object' || entry === null || text((entry as PatchEntry).file) === '') continue;
        const patch = entry as PatchEntry;
        await run<unknown>((done, fail) =>
          g.Query.insertInto('PATCHES')
            .values({ file: text(patch.file), patch_date: text(patch.src_date), file_source: text(patch.src_code) })
            .run(() => done(undefined), fail),
        ).catch((error: unknown) => console.log('[ files ] storing a patch failed', error));
      }
      const rows = await run<unknown[]>((done, fail) => g.Query.select('*').from('PATCHES').run(done, fail));
      if (rows.length !== entries.length) {
        await run<number>((done, fail) => g.Query.deleteFrom('PATCHES').run(done, fail)).catch(() => undefined);
        g.app.alert(PATCHES_FAILED, '');
      }
    },

    load(file, deviceType, callback) {
      if (deviceType !== '' && g.app?.deviceType() !== deviceType) return;
      const dot = file.lastIndexOf('.');
      const extension = dot === -1 ? '' : file.slice(dot + 1);
      if (extension === 'js') {
        g.zevodarid.dom.js(file, () => {
          callback?.();
          list.fileLoaded(file);
        });
      } else {
        g.zevodarid.dom.css(file, () => {});
      }
    },

    fileLoaded(file) {
      // The start-up object has no completion step for patched files: the load is only logged.
      if (file !== OLD_BOOT_SCRIPT) console.log(`[ files ] loaded ${file}`);
    },
  };
  return list;
}

export function init(g: Globals): void {
  g.files = createPatchList(g);
}
