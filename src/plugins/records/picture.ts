// A stored picture shown in the page: the file store gives the address the page can load.

import type { Files } from '../../platform/files';

/**
 * Shows a stored picture in `img` through an address the page can load; an address outside the
 * file store shows `fallback` when one is given.
 */
export function showStoredPicture(files: Files, img: HTMLImageElement, uri: string, fallback?: string): void {
  let path: string | null = null;
  try {
    path = files.pathOf(uri);
  } catch {
    path = null;
  }
  if (path) files.url(path).then((address) => (img.src = address), () => undefined);
  else if (fallback !== undefined) img.src = fallback;
}
