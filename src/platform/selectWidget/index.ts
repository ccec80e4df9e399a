// The styled drop-down. The select element stays in place and keeps working: its value,
// `change` events and the native list are untouched; the widget only draws over it.
//
// Browser build: the select is wrapped in `.platform-select` (plus the custom class), whose
// `.platform-select-label` shows the chosen option's text.

export interface SelectWidgetOptions {
  /** An extra class on the dressed widget. */
  className?: string;
}

export interface SelectWidget {
  /** Dresses the select; dressing one twice changes nothing. */
  dress(select: HTMLSelectElement, options?: SelectWidgetOptions): void;
  /** Shows the select's current choice again, after its value or options were changed in code. */
  refresh(select: HTMLSelectElement): void;
}
