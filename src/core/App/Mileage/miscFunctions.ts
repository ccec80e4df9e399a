// `App.Mileage.miscFunctions`: the record files of earlier versions of the tracker (records
// split by "|", fields by ","; nothing quoted), where those versions kept them: the
// persistent folder in au, else the data directory (its external root on Android), beside
// the CSV export. Each file operation reads or writes a file whole; a failure is logged
// ("File Failure") and calls nothing back but the optional error path.

import type { ErrorCallback, Globals } from '../../../globals';
import { isMissing, replaceFile } from '../../../platform/files/replace';

export const TRIPS_FILE = 'mileage_trips.txt';
export const SETTINGS_FILE = 'mileage_settings.txt';

/** Where the files lie, as folders of the data directory: the persistent file system, the directory itself, external storage. */
export const LEGACY_FOLDERS = { persistent: 'persistent', data: '', external: 'external' } as const;

export type LegacyRecords = string[] | string | false;

export interface MiscFunctions {
  /** The folder of the legacy files for the firm's region and the device. */
  folder(): string;
  file_get(index: number | false, callback: (records: LegacyRecords) => void, onError?: ErrorCallback): void;
  file_write(content: string, callback?: () => void, onError?: ErrorCallback): void;
  dyn_file_get(name: string, index: number | false, callback: (records: LegacyRecords) => void, onError?: ErrorCallback): void;
  dyn_file_write(name: string, content: string, callback?: () => void, onError?: ErrorCallback): void;
  dyn_file_get_path(name: string, callback: (address: string) => void, onError?: ErrorCallback): void;
  checkOldRecords(fields: string[]): string[];
}

/** Pads an older, shorter record one step towards the 13-field form. */
export function checkOldRecords(fields: readonly string[]): string[] {
  const f = [...fields];
  if (f.length < 6) return [f[0] ?? '', f[1] ?? '', 'Unavailable', f[2] ?? '', 'Unavailable', f[3] ?? ''];
  if (f.length === 6) return [...f, '-'];
  if (f.length < 13) return [...f.slice(0, 7), '0', '0', '0', '-', '-', f[7] ?? ''];
  return f;
}

/** The records of a file's text: false when it is empty; one record by its index. */
export function recordsOf(text: string, index: number | false): LegacyRecords {
  if (text === '') return false;
  const records = text.split('|');
  return index === false ? records : (records[index] ?? false);
}

/** The export file operations, in every region: the data directory, on Android the external root. */
export interface MileageFiles {
  /** Replaces the file's whole content: written to a temporary name, then renamed over it. */
  fileWrite(name: string, content: string, callback?: () => void): Promise<void>;
  /** The file's URL: the folder's URL, "/" and the name. */
  fileGetPath(name: string, callback?: (url: string) => void): Promise<string>;
  /** The composer's attachment for a file URL (the files service names files by their data-root path). */
  attachmentPath(url: string): string;
}


export function createMileageFiles(g: Globals): MileageFiles {
  const files = g.platform.files;
  const pathOf = (name: string) => (g.app?.deviceType?.() === 'android' ? `${LEGACY_FOLDERS.external}/${name}` : name);
  return {
    async fileWrite(name, content, callback) {
      await replaceFile(files, pathOf(name), content);
      callback?.();
    },
    async fileGetPath(name, callback) {
      const url = files.fileUrl(pathOf(name));
      callback?.(url);
      return url;
    },
    attachmentPath(url) {
      return files.pathOf(url);
    },
  };
}

export function createMiscFunctions(g: Globals): MiscFunctions & MileageFiles {
  const failed = (onError?: ErrorCallback) => (error: Error) => {
    console.log('File Failure', error.message);
    onError?.(error);
  };
  const pathOf = (name: string) => {
    const folder = misc.folder();
    return folder === '' ? name : `${folder}/${name}`;
  };

  const files = g.platform.files;
  /** The file's text; a missing file is created empty, as the older versions opened it. */
  const readText = async (path: string): Promise<string> => {
    try {
      return await files.read(path);
    } catch (error) {
      if (!isMissing(error)) throw error;
      await replaceFile(files, path, '');
      return '';
    }
  };

  const misc: MiscFunctions & MileageFiles = {
    ...createMileageFiles(g),
    folder() {
      if (g.client?.region === 'au') return files.folders.persistent;
      return g.app?.deviceType?.() === 'android' ? LEGACY_FOLDERS.external : LEGACY_FOLDERS.data;
    },
    file_get(index, callback, onError) {
      misc.dyn_file_get(TRIPS_FILE, index, callback, onError);
    },
    file_write(content, callback, onError) {
      misc.dyn_file_write(TRIPS_FILE, content, callback, onError);
    },
    dyn_file_get(name, index, callback, onError) {
      readText(pathOf(name)).then((text) => callback(recordsOf(text, index)), failed(onError));
    },
    dyn_file_write(name, content, callback, onError) {
      replaceFile(files, pathOf(name), content).then(() => callback?.(), failed(onError));
    },
    dyn_file_get_path(name, callback, onError) {
      try {
        callback(files.fileUrl(pathOf(name)));
      } catch (error) {
        failed(onError)(error instanceof Error ? error : new Error(String(error)));
      }
    },
    checkOldRecords,
  };
  return misc;
}

/** `core/App/Mileage/miscFunctions`. */
export function init(g: Globals): void {
  const mileage = (g.App.Mileage ??= {}) as Record<string, unknown>;
  mileage.miscFunctions = createMiscFunctions(g);
}
