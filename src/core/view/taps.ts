// A control drawn in the place of the one just tapped (Start giving way to Stop) would take the
// second tap of a double tap: it ignores taps for a moment.

import { runTimeout } from './timers';

/** Longer than the gap between the two taps of a double tap. */
export const DOUBLE_TAP_MS = 500;

/** Shows `element` in place of the control just tapped; taps pass it by for `DOUBLE_TAP_MS`. */
export function showInPlace(element: HTMLElement | null, display: string): void {
  if (!element) return;
  element.style.display = display;
  element.style.pointerEvents = 'none';
  // A run timer: a screen drawn meanwhile must not leave the control unable to take taps.
  runTimeout(() => {
    element.style.pointerEvents = '';
  }, DOUBLE_TAP_MS);
}
