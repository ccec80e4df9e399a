// On-screen keyboard control. Where the shell has no keyboard control (a desktop browser),
// the settings are accepted and have no effect; `hide` takes the focus from the field.

export interface Keyboard {
  /** The Done and Cancel bar above the keyboard (iOS). */
  setAccessoryBarVisible(visible: boolean): Promise<void>;
  /** Stops the web view scrolling while the keyboard is open. */
  disableScroll(disabled: boolean): Promise<void>;
  hide(): Promise<void>;
}
