// A list of choices sliding up from the bottom.
//
// Browser build (for e2e): `#platform-action-sheet` holds `.platform-sheet-title`, one
// `.platform-sheet-button` per choice with `data-index` "1".."n", and `.platform-sheet-cancel`.

export interface ActionSheetOptions {
  title: string;
  buttons: string[];
  /** Label of the cancel button; "Cancel" when not given. */
  cancel?: string;
}

export interface ActionSheet {
  /** Resolves the chosen button counted from 1, or 0 for cancel or dismissal. */
  show(options: ActionSheetOptions): Promise<number>;
}
