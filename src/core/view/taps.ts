// A control drawn in the place of the one just tapped (Start giving way to Stop) would take the
// second tap of a double tap: it ignores taps for a moment.

import type { Globals } from '../../globals';
import { runTimeout } from './timers';

/** Longer than the gap between the two taps of a double tap. */
export const DOUBLE_TAP_MS = 500;

/** Shows `element` in place of the control just tapped; taps pass it by for `DOUBLE_TAP_MS`. */
export function showInPlace(element: HTMLElement | null, display: string): void {
  if (!element) return;
  element.style.display = display;
  holdTaps(element);
}

/** Until when each held element takes no taps. */
const heldUntil = new WeakMap<HTMLElement, number>();

/**
 * Taps pass `element` by until `until` (a time in ms). Holds add up: an earlier hold ending
 * never frees an element a later one still holds (home held by the tap that drew it, then the
 * screen the next tap draws).
 */
export function holdUntil(element: HTMLElement, until: number): void {
  element.style.pointerEvents = 'none';
  if ((heldUntil.get(element) ?? Number.NEGATIVE_INFINITY) < until) heldUntil.set(element, until);
  // A run timer: a screen drawn meanwhile must not leave the element unable to take taps.
  runTimeout(() => {
    if (until >= (heldUntil.get(element) ?? Number.NEGATIVE_INFINITY)) element.style.pointerEvents = '';
  }, until - Date.now());
}

/** Taps pass `element` by for `DOUBLE_TAP_MS`: it was drawn under the finger of the tap before. */
export function holdTaps(element: HTMLElement | null): void {
  if (element) holdUntil(element, Date.now() + DOUBLE_TAP_MS);
}

/**
 * A tap that draws another screen (a form's Save leading home): what that screen draws while the
 * tap's double may still come lies under the finger. The screen is drawn with its controls' taps
 * off (`pointer-events: none` in the template) and hands them on to `holdTaps` once placed.
 */
export class ScreenSwap {
  private at = Number.NEGATIVE_INFINITY;

  /** The tap that swaps the screen. */
  tapped(): void {
    this.at = Date.now();
  }

  /** Whether a screen drawn now lies under the finger of that tap. */
  underFinger(): boolean {
    return Date.now() - this.at < DOUBLE_TAP_MS;
  }
}

// Screens opened by a tap: what they draw at once lies under the finger, so a double tap's
// second tap must not land on it.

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
