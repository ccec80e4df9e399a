// A stored picture shown in the page: the file store gives the address the page can load.

import { DOUBLE_TAP_MS } from '../../core/view/taps';
import { failedImport, type Globals } from '../../globals';
import type { Files } from '../../platform/files';

/** A picture taken that the device's storage would not keep: the user must make room first. */
export const PHOTO_NOT_STORED_TEXT = 'Your photo could not be stored on this device, which may be full. Please free up some space and try again.';

/**
 * A camera whose code could not come offline is said to need the connection: the browser build
 * asks for it on its first use (refused as "offline" while it cannot arrive), and the tap would do
 * nothing otherwise. True when said.
 */
export function cameraNeedsConnection(g: Pick<Globals, 'app' | 'platform'>, error: unknown): boolean {
  const notCome = error instanceof Error && (error.message === 'offline' || (failedImport(error) !== undefined && !g.platform.network.isOnline()));
  if (notCome) g.app.alert('Please Note', 'This content requires an internet connection.', 'OK');
  return notCome;
}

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

/**
 * One camera at a time for a control: a second ask while the first is still opening (a double
 * tap's second tap) opens no second camera and gives null. One asked later goes ahead, so a
 * camera that never answers leaves the control working.
 */
export function oneCamera(): <T>(open: () => Promise<T>) => Promise<T> | null {
  let pending: number | null = null;
  return (open) => {
    // The steady clock: with the device's time put back, a camera that never answered would hold the control.
    if (pending !== null && performance.now() - pending < DOUBLE_TAP_MS) return null;
    const at = performance.now();
    pending = at;
    const taking = open();
    const done = (): void => {
      if (pending === at) pending = null;
    };
    taking.then(done, done);
    return taking;
  };
}
