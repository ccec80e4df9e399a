// A control drawn in the place of the one just tapped (Start giving way to Stop) would take the
// second tap of a double tap: it ignores taps for a moment.

import { runTimeout } from './timers';

/** Longer than the gap between the two taps of a double tap. */
export const DOUBLE_TAP_MS = 500;

/** Shows `element` in place of the control just tapped; taps pass it by for `DOUBLE_TAP_MS`. */
export function showInPlace(element: HTMLElement | null, display: string): void {
  if (!element) return;
  element.style.display = display;
  holdTaps(element);
}

/** Taps pass `element` by for `DOUBLE_TAP_MS`: it was drawn under the finger of the tap before. */
export function holdTaps(element: HTMLElement | null): void {
  if (!element) return;
  element.style.pointerEvents = 'none';
  // A run timer: a screen drawn meanwhile must not leave the control unable to take taps.
  runTimeout(() => {
    element.style.pointerEvents = '';
  }, DOUBLE_TAP_MS);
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
