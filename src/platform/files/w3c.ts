// The files service's failures as the W3C File API's error codes, which the older file wrappers
// speak: 1 not found, 2 security, 4 not readable, 9 invalid modification, 10 quota exceeded,
// 11 type mismatch, 12 path exists.

import type { FileErrorCode } from './index';

const CODES: Readonly<Record<FileErrorCode, number>> = {
  NOT_FOUND: 1,
  // A path outside the data root is refused for security.
  INVALID_PATH: 2,
  IO: 4,
  NOT_EMPTY: 9,
  NOT_A_DIRECTORY: 11,
  IS_A_DIRECTORY: 11,
  EXISTS: 12,
};

/** The W3C code of a files-service failure; a full store is 10, anything unknown 0. */
export function w3cFileErrorCode(error: unknown): number {
  if (!(error instanceof Error)) return 0;
  if (error.name === 'QuotaExceededError' || /quota/i.test(error.message)) return 10;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && Object.hasOwn(CODES, code) ? CODES[code as FileErrorCode] : 0;
}
