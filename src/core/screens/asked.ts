// Screens opened by a tap: what they draw at once lies under the finger, so a double tap's
// second tap must not land on it. Kept off the start path: only the content screens use it.

import type { Globals } from '../../globals';
import { DOUBLE_TAP_MS, holdUntil } from '../view/taps';

/** Per globals object: when one of these screens was last asked for (a tap, mostly). */
const askedAt = new WeakMap<object, number>();

/** A screen is asked for: what it draws at once lies under the finger of the tap that asked. */
export function screenAsked(g: Globals): void {
  // The sync's redraw of the screen on display is no tap.
  if (g.view.redrawing === undefined) askedAt.set(g, Date.now());
}

/**
 * Call with the screen's `prepare`: drawn while the asking tap's double may still come, the
 * render zone takes no taps until that moment is over, so the second tap opens nothing of the
 * new screen (its rows and links sit where the tapped icon or row was).
 */
export function holdIfAsked(g: Globals): void {
  const zone = typeof document === 'undefined' ? null : document.getElementById('main');
  const until = (askedAt.get(g) ?? Number.NEGATIVE_INFINITY) + DOUBLE_TAP_MS;
  if (zone && until > Date.now()) holdUntil(zone, until);
}
