// Path rules shared by every file-system implementation.

import type { FileError as FileErrorShape, FileErrorCode } from './index';

export class FileError extends Error implements FileErrorShape {
  override readonly name = 'FileError' as const;
  constructor(
    readonly code: FileErrorCode,
    readonly path: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Characters no file name carries: controls, line separators, direction marks that make a name read as another
 * (a direction override shows "x\u202Etxt.exe" as "xexe.txt"), and half of a surrogate pair,
 * which the file system would store as another character (a whole pair is one character here).
 */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
export const ODD_CHARACTERS = /[\0-\x1f\x7f-\x9f\u2028-\u202e\u2066-\u2069\ud800-\udfff]/u;

/**
 * The normalised form of a data-root path: segments joined by "/", no "." segments, no
 * trailing "/"; "" is the root. Anything that could leave the root, or that names a file
 * ambiguously, is refused.
 */
export function normalisePath(path: string): string {
  if (typeof path !== 'string') throw new FileError('INVALID_PATH', String(path), 'The path must be text.');
  const refuse = (why: string): never => {
    throw new FileError('INVALID_PATH', path, `The path "${path}" is refused: ${why}.`);
  };
  if (path.includes('\\')) refuse('backslashes are not allowed');
  if (ODD_CHARACTERS.test(path)) refuse('control characters are not allowed');
  if (path.startsWith('/')) refuse('absolute paths are not allowed');
  if (/^[A-Za-z]:/.test(path)) refuse('drive letters are not allowed');
  let text = path;
  if (text.endsWith('/')) text = text.slice(0, -1);
  if (text === '' || text === '.') return '';
  const kept: string[] = [];
  for (const segment of text.split('/')) {
    if (segment === '') refuse('empty segments are not allowed');
    if (segment === '..') refuse('".." is not allowed');
    if (segment === '.') continue;
    kept.push(segment);
  }
  return kept.join('/');
}

/** The normalised path of something that is not the root (written, moved or removed). */
export function normaliseEntryPath(path: string, what: string): string {
  const normal = normalisePath(path);
  if (normal === '') throw new FileError('INVALID_PATH', path, `The data root cannot be ${what}.`);
  return normal;
}

export function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut < 0 ? '' : path.slice(0, cut);
}

export function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Every folder from the root down to (and including) `dir`, root excluded. */
export function foldersAlong(dir: string): string[] {
  if (dir === '') return [];
  const parts = dir.split('/');
  return parts.map((_, i) => parts.slice(0, i + 1).join('/'));
}

export function isInside(path: string, dir: string): boolean {
  return dir === '' ? path !== '' : path.startsWith(`${dir}/`);
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8');

export function toBytes(data: string | Uint8Array): Uint8Array {
  return typeof data === 'string' ? encoder.encode(data) : new Uint8Array(data);
}

export function toText(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

const MIME: Record<string, string> = {
  txt: 'text/plain',
  csv: 'text/csv',
  json: 'application/json',
  html: 'text/html',
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

export function mimeTypeOf(path: string): string {
  const ext = nameOf(path).split('.').pop()?.toLowerCase() ?? '';
  return MIME[ext] ?? 'application/octet-stream';
}

/** The folders every implementation keeps the tools' files in. */
export const FILE_FOLDERS = { records: 'records', persistent: 'persistent', private: 'private' } as const;

/** The start of every iOS app-container address; the segment after it names the container. */
export const IOS_CONTAINERS = 'file:///var/mobile/Containers/Data/Application/';

/** The file address of the data root under each shell: iOS in its container, Android on external storage. */
export function dataRootUrl(form: 'ios' | 'android', container = 'APP-CONTAINER'): string {
  return form === 'ios' ? `${IOS_CONTAINERS}${container}/Library/` : 'file:///storage/emulated/0/app-data/';
}

/** `fileUrl` of the contract: the data root's address, then the path's segments encoded. */
export function fileUrlOf(base: string, path: string): string {
  return base + normalisePath(path).split('/').map(encodeURIComponent).join('/');
}

/** `pathOf` of the contract, against the data root's address. */
export function pathOfUrl(base: string, url: string): string {
  if (typeof url !== 'string') throw new FileError('INVALID_PATH', String(url), 'The address must be text.');
  let address = url.replace(/[?#].*$/, '');
  if (address.startsWith('file://localhost/')) address = `file:///${address.slice('file://localhost/'.length)}`;
  else if (address.startsWith('/')) address = `file://${address}`;
  if (!address.startsWith(base)) throw new FileError('INVALID_PATH', url, 'The address is outside the data root.');
  let relative: string;
  try {
    relative = address.slice(base.length).split('/').map(decodeURIComponent).join('/');
  } catch {
    throw new FileError('INVALID_PATH', url, 'The address is not well formed.');
  }
  return normalisePath(relative);
}
