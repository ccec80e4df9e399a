// Field widgets: the behaviours a page's controls get once it is in place. The post-render
// bindings (styled drop-downs, toggle buttons, date labels) follow
// every screen; the choice fields (toggle rows with their option lists) are bound when a
// screen asks, debounced so that calls close together bind once.

import dayjs from 'dayjs';
import type { Globals, View } from '../globals';

/** Calls of `bindFieldActions` this close together bind once, after the content swap. */
export const FIELD_BIND_DELAY_MS = 50;

const DEFAULT_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

/** A date as the labels show it: D/M/YYYY, M/D/YYYY in the us region, no leading zeros. */
export function dateLabel(date: Date, region: string | undefined): string {
  return dayjs(date).format(region === 'us' ? 'M/D/YYYY' : 'D/M/YYYY');
}

/** A `defaultDate` (D/M/YYYY) as that calendar day at local midnight; null when it is no date. */
export function parseDefaultDate(text: string): Date | null {
  const m = DEFAULT_DATE.exec(text.trim());
  if (!m) return null;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** Writes a date into the field a date label names: the date's full text, read back by the screens. */
function fillField(id: string, date: Date): void {
  const field = id ? document.getElementById(id) : null;
  if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement || field instanceof HTMLSelectElement) {
    field.value = date.toString();
  } else if (field) {
    field.textContent = date.toString();
  }
}

/** Elements of the document matching `selector` that `bound` has not seen; each is marked seen. */
function fresh<E extends Element>(bound: WeakSet<Element>, selector: string): E[] {
  const found: E[] = [];
  for (const element of document.querySelectorAll<E>(selector)) {
    if (bound.has(element)) continue;
    bound.add(element);
    found.push(element);
  }
  return found;
}

function isShown(element: Element): boolean {
  return element instanceof HTMLElement && getComputedStyle(element).display !== 'none';
}

function setShown(element: Element, shown: boolean): void {
  if (element instanceof HTMLElement) element.style.display = shown ? 'block' : 'none';
}

type FieldMembers = Pick<View, 'postRenderBindings' | 'bindFieldActions'>;

export function createFields(g: Globals): FieldMembers {
  const bound = {
    selects: new WeakSet<Element>(),
    toggles: new WeakSet<Element>(),
    dates: new WeakSet<Element>(),
    fields: new WeakSet<Element>(),
    options: new WeakSet<Element>(),
    checkboxes: new WeakSet<Element>(),
  };
  let calculatorBindTimeout: ReturnType<typeof setTimeout> | undefined;

  const openDatePicker = (label: Element, fieldId: string): void => {
    if (typeof g.app?.displayDatePicker === 'function') {
      g.app.displayDatePicker(label, fieldId);
      return;
    }
    // Without the helper object the picker is still the platform's.
    g.platform.datePicker.pick({ date: new Date(), mode: 'date' }).then(
      (date) => {
        if (!date) return;
        label.textContent = dateLabel(date, g.client?.region);
        fillField(fieldId, date);
      },
      (error: unknown) => console.log(`[ fields ] the date picker failed: ${error instanceof Error ? error.message : String(error)}`),
    );
  };

  const bindDateLabel = (label: Element): void => {
    const fieldId = label.getAttribute('target_field') ?? '';
    const given = label.getAttribute('defaultDate');
    let date = given === null ? null : parseDefaultDate(given);
    if (given !== null && date) {
      label.textContent = given;
    } else {
      if (given !== null) console.log(`[ fields ] defaultDate ${JSON.stringify(given)} is no D/M/YYYY date; today is shown`);
      date = new Date();
      label.textContent = dateLabel(date, g.client?.region);
    }
    fillField(fieldId, date);
    label.addEventListener('click', () => openDatePicker(label, fieldId));
  };

  const bindToggleField = (field: Element): void => {
    field.addEventListener('click', () => {
      field.classList.toggle('open');
      const list = field.nextElementSibling;
      if (list) setShown(list, !isShown(list));
    });
  };

  const bindOption = (option: Element): void => {
    option.addEventListener('click', () => {
      // A command the option carries has run already (commands run before a control's own rules).
      const list = option.closest('.options');
      if (!list) return;
      setShown(list, false);
      const input = list.querySelector<HTMLInputElement>('input[type="hidden"]') ?? list.querySelector('input');
      if (input) input.value = option.getAttribute('data-value') ?? '';
      const field = list.previousElementSibling;
      if (field?.classList.contains('toggle') && field.classList.contains('field')) {
        field.classList.remove('open');
        const answer = field.querySelector('.answer');
        if (answer) answer.textContent = (option.textContent ?? '').trim();
      }
    });
  };

  const bindCheckboxOption = (option: Element): void => {
    option.addEventListener('click', (event) => {
      event.stopPropagation();
      const box = option.querySelector<HTMLInputElement>('input[type="checkbox"]');
      // A tap on the box itself flips it already.
      if (!box || event.target === box) return;
      event.preventDefault();
      box.checked = !box.checked;
    });
  };

  return {
    postRenderBindings() {
      // Links, whatever their target, go through the one link guard of the helper object.
      for (const select of fresh<HTMLSelectElement>(bound.selects, 'select.ze2-select')) {
        g.platform.selectWidget.dress(select, { className: 'initialClass' });
      }
      for (const toggle of fresh(bound.toggles, '.toggle-button-ze2')) {
        toggle.addEventListener('click', (event) => {
          event.preventDefault();
          event.stopPropagation();
          for (const other of document.querySelectorAll('.toggle-button-ze2')) other.classList.remove('toggle-button-ze2-active');
          toggle.classList.add('toggle-button-ze2-active');
        });
      }
      for (const label of fresh(bound.dates, '.ze2-datepicker')) bindDateLabel(label);
    },

    bindFieldActions() {
      if (calculatorBindTimeout !== undefined) clearTimeout(calculatorBindTimeout);
      calculatorBindTimeout = setTimeout(() => {
        calculatorBindTimeout = undefined;
        for (const field of fresh(bound.fields, '.toggle.field')) bindToggleField(field);
        for (const option of fresh(bound.options, '.options:not(.checkbox) .option')) bindOption(option);
        for (const option of fresh(bound.checkboxes, '.options.checkbox .option')) bindCheckboxOption(option);
      }, FIELD_BIND_DELAY_MS);
    },
  };
}
