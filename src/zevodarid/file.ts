// The file store: text files under one root folder of the app's data directory. Every
// path is normalised and kept inside that root; anything that could step outside it is
// refused before the file system sees it.

import type { ErrorCallback, FileStore, Globals } from '../globals';
import type { Files } from '../platform/files';
import { ODD_CHARACTERS } from '../platform/files/paths';
import { isMissing, replaceFile } from '../platform/files/replace';

export const DEFAULT_ROOT = 'zevodarid';

export interface FileStoreError extends Error {
  name: 'FileError';
  code: string;
  path: string;
}

function fileError(code: string, path: string, message: string): FileStoreError {
  const error = new Error(message) as FileStoreError;
  error.name = 'FileError';
  error.code = code;
  error.path = path;
  return error;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * The segments of a caller's path. One leading "/" means "from the root" and one trailing
 * "/" marks a folder; "." segments are dropped. Refused: "..", backslashes, empty
 * segments, control characters and anything that reads as an absolute address.
 */
export function pathSegments(path: unknown): string[] {
  if (typeof path !== 'string') throw fileError('INVALID_PATH', String(path), 'The path must be text.');
  const refuse = (why: string): never => {
    console.log(`[ file:refused ] ${JSON.stringify(path)}: ${why}`);
    throw fileError('INVALID_PATH', path, `The path "${path}" is refused: ${why}.`);
  };
  if (path.includes('\\')) refuse('backslashes are not allowed');
  if (ODD_CHARACTERS.test(path)) refuse('control characters are not allowed');
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(path)) refuse('absolute addresses are not allowed');
  let text = path.startsWith('/') ? path.slice(1) : path;
  if (text.endsWith('/')) text = text.slice(0, -1);
  if (text === '') return [];
  const kept: string[] = [];
  for (const segment of text.split('/')) {
    if (segment === '') refuse('empty segments are not allowed');
    if (segment === '..') refuse('".." is not allowed');
    if (segment !== '.') kept.push(segment);
  }
  return kept;
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut < 0 ? '' : path.slice(0, cut);
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}



export interface FileStoreOptions {
  /** The address of the app's own files, against which shipped copies resolve. */
  appAddress?: () => string | undefined;
}

export function createFileStore(files: Files, options: FileStoreOptions = {}): FileStore {
  const appAddress =
    options.appAddress ?? (() => (typeof location === 'undefined' ? undefined : location.href));

  /** Runs the steps; success after the last one, the first failure to `error`. */
  const settle = <T>(work: () => Promise<T>, success?: (value: T) => void, error?: ErrorCallback): void => {
    // A refused path rejects before the file system is touched.
    work().then(
      (value) => success?.(value),
      (e: unknown) => error?.(asError(e)),
    );
  };

  const mkdirs = async (folder: string): Promise<void> => {
    if (folder !== '') await files.mkdir(folder, true);
  };

  /** The data-directory path of a store path. */
  const storePath = (path: string): string => [...pathSegments(store.root), ...pathSegments(path)].join('/');

  const store: FileStore = {
    root: DEFAULT_ROOT,

    setRoot(root, success, error) {
      settle(
        async () => {
          const segments = pathSegments(root);
          // The root is a folder inside the data directory, never the data directory itself.
          if (segments.length === 0) throw fileError('INVALID_PATH', root, 'The file root must name a folder.');
          store.root = segments.join('/');
          await mkdirs(store.root);
        },
        success,
        error,
      );
    },

    read(path, success, error) {
      settle(
        async () => {
          const full = storePath(path);
          await mkdirs(parentOf(full));
          try {
            return await files.read(full);
          } catch (e) {
            // A file that was never written reads as empty text.
            if (isMissing(e)) return '';
            throw e;
          }
        },
        success,
        error,
      );
    },

    save(path, content, success, error) {
      settle(
        async () => {
          const full = storePath(path);
          if (full === store.root) throw fileError('INVALID_PATH', path, 'The path names the root, not a file.');
          await mkdirs(parentOf(full));
          await replaceFile(files, full, content);
        },
        success,
        error,
      );
    },

    makeDirectory(folder, parts, success, error) {
      settle(
        async () => {
          const base = pathSegments(folder);
          // The last part is the file's name; only the folders before it are made.
          const folders = parts.slice(0, -1).flatMap((part) => pathSegments(part));
          if (folders.length === 0) return;
          await files.mkdir([...base, ...folders].join('/'), true);
        },
        success,
        error,
      );
    },

    move(path, target, success, error) {
      settle(
        async () => {
          const from = storePath(path);
          if (from === store.root) throw fileError('INVALID_PATH', path, 'The file root cannot be moved.');
          // The target is relative to the data directory; the file keeps its own name.
          const folder = parentOf(pathSegments(target).join('/'));
          await mkdirs(folder);
          await files.move(from, folder === '' ? nameOf(from) : `${folder}/${nameOf(from)}`);
        },
        success,
        error,
      );
    },

    remove(path, success, error) {
      settle(
        async () => {
          const segments = pathSegments(path);
          // Exactly the folder named, with or without its trailing "/"; never the root itself.
          if (segments.length === 0) throw fileError('INVALID_PATH', path, 'The file root cannot be removed.');
          const full = [...pathSegments(store.root), ...segments].join('/');
          try {
            await files.remove(full, true);
          } catch (e) {
            if (!isMissing(e)) throw e;
          }
        },
        success,
        error,
      );
    },

    resolve(path, callback, error) {
      settle(
        async () => {
          const relative = pathSegments(path).join('/');
          if (relative !== '' && (await files.exists(relative))) return files.url(relative);
          const app = appAddress();
          return app === undefined ? relative : new URL(relative, app).href;
        },
        callback,
        error,
      );
    },
  };
  return store;
}

/** `zevodarid/file`, loaded by the start page itself. */
export function init(g: Globals): void {
  g.zevodarid.file = createFileStore(g.platform.files);
}
