// What a live update may carry: data files only. Templates and style sheets in their own
// folders, plus the set's two reserved files (its manifest and the manifest's signature).
// A set naming anything else, a script above all, is refused whole: downloaded code never runs.
// This is the one place that says so.

import { pathSegments } from '../file';

export const MANIFEST_FILE = 'zevodarid/manifest.json';
export const SIGNATURE_FILE = 'zevodarid/manifest.sig';
export const RESERVED_FILES: readonly string[] = [MANIFEST_FILE, SIGNATURE_FILE];

/** The template folder below the web root, and the extension of its files. */
export const TEMPLATE_FOLDER = 'core/templates/mustache/';
const TEMPLATE_EXTENSION = '.mustache';

/** Folders (below the web root) and the one extension each may hold. */
const DATA_FOLDERS: readonly { folder: string; extension: string }[] = [
  { folder: TEMPLATE_FOLDER, extension: TEMPLATE_EXTENSION },
  { folder: 'core/css/', extension: '.css' },
  { folder: 'core/scss/', extension: '.css' },
];

/** The web-root path of a template, by its name (`common/header`). */
export function templatePath(name: string): string {
  return `${TEMPLATE_FOLDER}${name}${TEMPLATE_EXTENSION}`;
}

/**
 * Why a listed path is refused, or undefined when a set may carry it. The path must already be
 * in its normal form: the file store's rules hold (no "..", no absolute path, no backslash, no
 * empty segment), and "." segments or a leading "/" count as another spelling, so are refused too.
 */
export function refusedPath(path: unknown): string | undefined {
  if (typeof path !== 'string' || path === '') return 'no file path';
  let segments: string[];
  try {
    segments = pathSegments(path);
  } catch (error) {
    return error instanceof Error ? error.message : 'refused path';
  }
  if (segments.join('/') !== path) return `"${path}" is not in its plain form`;
  if (RESERVED_FILES.includes(path)) return undefined;
  const place = DATA_FOLDERS.find((d) => path.startsWith(d.folder));
  if (!place) return `"${path}" is outside the template and style sheet folders`;
  const name = segments[segments.length - 1];
  if (!name.endsWith(place.extension) || name === place.extension) return `"${path}" is not a ${place.extension} file`;
  return undefined;
}

/** True for a data file a set applies (not one of its reserved files). */
export function isDataFile(path: string): boolean {
  return !RESERVED_FILES.includes(path) && refusedPath(path) === undefined;
}
