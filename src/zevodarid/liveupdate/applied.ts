// What earlier updates applied: the effective stamps their manifests brought and the paths of
// the patched copies, kept in one data file (scripts cannot be patched, so the stamps live here).
// From it the app reads its patched templates and style sheets in preference to the packaged ones.

import type { Patches } from '../../globals';
import type { Files } from '../../platform/files';
import { replaceFile } from '../../platform/files/replace';
import { isStamps, type Stamps } from './stamps';
import { isDataFile, templatePath } from './whitelist';

/** The record's data-directory path. */
export const APPLIED_FILE = 'zevodarid/applied.json';

export interface AppliedRecord {
  stamps: Stamps;
  files: string[];
}

/** The record, or undefined when none was written (or it cannot be read as one). */
export async function readApplied(files: Files): Promise<AppliedRecord | undefined> {
  if (!(await files.exists(APPLIED_FILE).catch(() => false))) return undefined;
  try {
    const value: unknown = JSON.parse(await files.read(APPLIED_FILE));
    const record = value as Partial<AppliedRecord>;
    if (!isStamps(record.stamps) || !Array.isArray(record.files)) return undefined;
    return { stamps: record.stamps, files: record.files.filter((f): f is string => typeof f === 'string' && isDataFile(f)) };
  } catch {
    return undefined;
  }
}

export function writeApplied(files: Files, record: AppliedRecord): Promise<void> {
  // Through a temporary file: a start cut off mid-write keeps the earlier record whole.
  return replaceFile(files, APPLIED_FILE, JSON.stringify(record));
}

/** Removes every patched copy the record names, then the record: the packaged build stands alone again. */
export async function clearApplied(files: Files, record: AppliedRecord): Promise<void> {
  for (const path of record.files) {
    if (await files.exists(path)) await files.remove(path);
  }
  await files.remove(APPLIED_FILE);
}

/** Relative `url(...)` references of a style sheet, made absolute against the packaged sheet's address. */
export function rebaseStyleSheet(text: string, address: string): string {
  return text.replace(/url\(\s*(['"]?)([^'")]*)\1\s*\)/g, (whole, quote: string, ref: string) => {
    if (ref === '' || /^([a-z][a-z0-9+.-]*:|\/|#)/i.test(ref)) return whole;
    return `url(${quote}${new URL(ref, address).href}${quote})`;
  });
}

/**
 * The patched copies as the app reads them. `pageAddress` is the start page's own address,
 * against which listed style sheets resolve.
 */
export function createPatches(files: Files, paths: readonly string[], pageAddress: string): Patches {
  const patched = new Set(paths);
  return {
    template(name) {
      const path = templatePath(name);
      return patched.has(path) ? files.read(path) : undefined;
    },
    styleSheet(file) {
      if (!patched.has(file)) return undefined;
      return files.read(file).then((text) => rebaseStyleSheet(text, new URL(file, pageAddress).href));
    },
  };
}
