// Alert and confirm. Neither blocks the caller: both return at once with a promise that
// settles when the user answers.
//
// Browser build (for e2e): every open dialog is a `.platform-dialog` inside `#platform-dialogs`,
// newest last (and on top), with `data-kind` "alert" or "confirm". Inside it:
// `.platform-dialog-title`, `.platform-dialog-message` and one `.platform-dialog-button` per
// button, carrying `data-button` "1" (first) or "2" (second). Escape dismisses the top dialog.

export interface Dialogs {
  /** One button; resolves when the dialog is closed. */
  alert(title: string, message: string, button?: string): Promise<void>;
  /** Two buttons; resolves 1 or 2 for the button tapped, 0 when dismissed without one. */
  confirm(title: string, message: string, buttons: [string, string]): Promise<1 | 2 | 0>;
}
