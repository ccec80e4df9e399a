// The native date picker.
//
// Browser build (for e2e): `#platform-date-picker` holds an `input.platform-date-picker-input`
// (type date, time or datetime-local by mode), `.platform-date-picker-done` and
// `.platform-date-picker-cancel`.

export type DatePickerMode = 'date' | 'time' | 'datetime';

export interface DatePickerOptions {
  /** The date the picker starts on. */
  date: Date;
  mode: DatePickerMode;
}

export interface DatePicker {
  /**
   * Resolves the picked date, or null when the user cancels. In date mode the time of day of
   * `date` is kept; in time mode its calendar day is kept.
   */
  pick(options: DatePickerOptions): Promise<Date | null>;
}
