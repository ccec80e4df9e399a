// The date picker as a small sheet around the browser's own date input.

import { button, closeLayer, el, layer } from '../ui';
import type { DatePicker, DatePickerOptions } from './index';

const pad = (n: number) => String(n).padStart(2, '0');

function inputValue(date: Date, mode: DatePickerOptions['mode']): string {
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  return mode === 'date' ? day : mode === 'time' ? time : `${day}T${time}`;
}

/** The picked value on top of the start date: the parts the mode does not show are kept. */
export function pickedDate(start: Date, mode: DatePickerOptions['mode'], value: string): Date | null {
  const result = new Date(start.getTime());
  const day = /^(\d{4,})-(\d{2})-(\d{2})/.exec(value);
  const time = /(?:^|T)(\d{2}):(\d{2})$/.exec(value);
  if (mode !== 'time') {
    if (!day) return null;
    result.setFullYear(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
  }
  if (mode !== 'date') {
    if (!time) return null;
    result.setHours(Number(time[1]), Number(time[2]));
  }
  return result;
}

export class WebDatePicker implements DatePicker {
  constructor(private readonly doc: Document = document) {}

  pick(options: DatePickerOptions): Promise<Date | null> {
    return new Promise((resolve) => {
      const d = this.doc;
      const type = options.mode === 'date' ? 'date' : options.mode === 'time' ? 'time' : 'datetime-local';
      const input = el(d, 'input', 'platform-date-picker-input', undefined, { type });
      input.value = inputValue(options.date, options.mode);
      const close = (date: Date | null, tapped = false) => {
        closeLayer(d, node, tapped);
        resolve(date);
      };
      const node = layer(d, 'platform-date-picker', 'platform-backdrop platform-bottom', [
        el(d, 'div', 'platform-sheet', [
          el(d, 'div', 'platform-sheet-group', [
            el(d, 'div', 'platform-sheet-form', [input]),
            button(d, 'platform-date-picker-done', 'Done', () => {
              // An emptied input picks nothing: the same as cancel, not a made-up date.
              close(input.value ? pickedDate(options.date, options.mode, input.value) : null, true);
            }),
          ]),
          el(d, 'div', 'platform-sheet-group', [button(d, 'platform-date-picker-cancel platform-sheet-cancel', 'Cancel', () => close(null, true))]),
        ]),
      ], () => close(null));
    });
  }
}
