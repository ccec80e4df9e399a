// A modal "please wait" box; the user can dismiss it only when the caller says what a dismissal
// does.
//
// Browser build (for e2e): `#platform-spinner` (present only while shown) with
// `.platform-spinner-title` and `.platform-spinner-message`; a dismissible one closes on a back
// press (Escape) or a tap beside its box.

export interface Spinner {
  /** Shows the spinner, or changes its texts when it is already up. With `onDismiss` the user may close it, which runs it once. */
  show(title?: string, message?: string, onDismiss?: () => void): void;
  hide(): void;
}
