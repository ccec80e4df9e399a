// A modal "please wait" box the user cannot dismiss.
//
// Browser build (for e2e): `#platform-spinner` (present only while shown) with
// `.platform-spinner-title` and `.platform-spinner-message`.

export interface Spinner {
  /** Shows the spinner, or changes its texts when it is already up. */
  show(title?: string, message?: string): void;
  hide(): void;
}
