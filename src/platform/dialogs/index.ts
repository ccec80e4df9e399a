// Alert and confirm. Neither blocks the caller: both return at once with a promise that
// settles when the user answers.
//
// Browser build (for e2e): every open dialog is a `.platform-dialog` inside `#platform-dialogs`,
// newest last (and on top), with `data-kind` "alert" or "confirm". Inside it:
// `.platform-dialog-title`, `.platform-dialog-message` and one `.platform-dialog-button` per
// button, carrying `data-button` "1" (first) or "2" (second). Escape dismisses the top dialog.
// A prompt (`data-kind` "prompt") also holds one `.platform-dialog-input`.

export interface Dialogs {
  /** One button; resolves when the dialog is closed. */
  alert(title: string, message: string, button?: string): Promise<void>;
  /** Two buttons; resolves 1 or 2 for the button tapped, 0 when dismissed without one. */
  confirm(title: string, message: string, buttons: [string, string]): Promise<1 | 2 | 0>;
  /**
   * One text input and two buttons (by default "OK" and "Cancel", under the title "Prompt");
   * resolves with the button tapped and the text typed, or "dismissed" when closed without one.
   */
  prompt(message: string, title?: string, buttons?: [string, string], defaultText?: string): Promise<PromptAnswer>;
}

export type PromptAnswer = { button: 1 | 2; text: string } | 'dismissed';

export const PROMPT_DEFAULT_TITLE = 'Prompt';
export const PROMPT_DEFAULT_BUTTONS: [string, string] = ['OK', 'Cancel'];
