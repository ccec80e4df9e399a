import type { Files } from './index';

let temporaryCount = 0;

/** Replaces a file's whole content: written beside it, then renamed over it, so a crash leaves the old or the new text. */
export async function replaceFile(files: Files, path: string, content: string): Promise<void> {
  // A store whose every write is all or nothing needs no temporary file.
  if (files.atomicWrites) return files.write(path, content);
  temporaryCount += 1;
  const temporary = `${path}.${Date.now()}-${temporaryCount}.tmp`;
  try {
    await files.write(temporary, content);
    await files.move(temporary, path);
  } catch (error) {
    // A write cut short (a full disk) can leave part of the temporary file: it would take space at every try.
    await files.remove(temporary).catch(() => undefined);
    throw error;
  }
}

/** Whether a files-service failure says the path does not exist. */
export function isMissing(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'NOT_FOUND';
}
