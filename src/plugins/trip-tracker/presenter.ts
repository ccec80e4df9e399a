// The trip tracker's view layer (`plugin_trip_tracker_presenter`): the dashboard with its flash
// bar, the details form, the log form (today's position or chosen days' country, day type and
// area), the Monday-first month calendar, and the registry of the screens' handlers. Values
// that came from the user or the server are placed as text.

import dayjs from 'dayjs';
import Mustache from 'mustache';
import { sanitizeHtml } from '../../core/sanitize';
import { DOUBLE_TAP_MS, holdUntil, showInPlace } from '../../core/view/taps';
import { cancelTimeout, screenTimeout } from '../../core/view/timers';
import type { Globals } from '../../globals';
import { COUNTRIES } from './countries';
import type { DayRecord, DetailsField, TripTracker, TripTrackerPresenter } from './types';

export const DASHBOARD_IDENT = 'plugin_trip_tracker_home';
export const DETAILS_IDENT = 'plugin_trip_tracker_details';
export const LOG_IDENT = 'plugin_trip_tracker_log_location';
export const CALENDAR_IDENT = 'plugin_trip_tracker_calendar';
export const DASHBOARD_NAME = 'Trip Tracker dashboard';
export const LOG_NAME = 'Trip Tracker log location';
export const CALENDAR_NAME = 'Trip Tracker calendar';

export const LOCATION_FAILED = 'There was an error retrieving your location - please try again.';
export const FLASH_MS = 3000;
export const FADE_MS = 400;
/** The today form's control is looked for this often, and for at most this many times. */
export const LOOKUP_EVERY_MS = 100;
export const LOOKUP_TRIES = 50;

export const MONTH_NAMES = [
  'January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December',
];
export const WEEKDAY_TITLES = ['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'];
export const ARROW_LEFT = 'images/plugins/trip_tracker/arrow-left.png';
export const ARROW_RIGHT = 'images/plugins/trip_tracker/arrow-right.png';

const KEY = 'plugin_trip_tracker_';

/** The English ordinal suffix of a day number: 1st, 2nd, 3rd, 4th, 11th, 12th, 13th, 21st … */
export function ordinal_of(day: number): string {
  if (day >= 10 && day <= 20) return 'th';
  return ({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[day % 10] ?? 'th';
}

const two = (n: number) => String(n).padStart(2, '0');

/** The day record of a calendar day (month 0 to 11). */
export function dayRecord(year: number, month: number, day: number, entered: boolean): DayRecord {
  return { entered, ordinal: ordinal_of(day), day, month, monthName: MONTH_NAMES[month], year: year - 1900, Ymd: `${year}${two(month + 1)}${two(day)}` };
}

/** Empty cells before the 1st: its weekday counted from Monday. */
export const spacersBefore = (year: number, month: number) => (new Date(year, month, 1).getDay() + 6) % 7;

/** The date one calendar month on (or back): a 29th to 31st lands on the adjacent month's last day at most. */
export const pageMonth = (date: Date, step: 1 | -1): Date => dayjs(date).add(step, 'month').toDate();

/** The countries with those whose name equals the stored place, ignoring case, marked. */
export function countryOptions(stored: string | undefined): { name: string; selected: boolean }[] {
  const wanted = stored?.toLocaleLowerCase('en-GB');
  return COUNTRIES.map((name) => ({ name, selected: wanted !== undefined && name.toLocaleLowerCase('en-GB') === wanted }));
}

// The one pending fade-out of the flash bars.
let flashMessageTimeout: ReturnType<typeof setTimeout> | undefined;
// Each drawn trip-tracker screen is told apart, so a look-up never finds the screen before it.
let drawn = 0;

export function createPresenter(g: Globals): TripTrackerPresenter {
  const tracker = () => g.plugin_trip_tracker as TripTracker;
  const text = (key: string) => g.lang.get(`${KEY}${key}`, '');
  // The tracker's texts are formatted text, as the template places them.
  const caption = (control: HTMLElement, key: string): void => {
    control.innerHTML = sanitizeHtml(text(key));
  };
  // A placeholder is plain text: the formatted text as it reads, not its markup or entities.
  // A template's content is inert, so parsing it runs and loads nothing.
  const plain = (key: string): string => {
    const box = document.createElement('template');
    box.innerHTML = text(key);
    return box.content.textContent ?? '';
  };
  const main = (): HTMLElement => document.getElementById('main') ?? document.body;
  const cells = new WeakMap<Element, DayRecord>();
  /** When a month arrow was last tapped, on the steady clock: the device's time may be put back. */
  let pagedAt = Number.NEGATIVE_INFINITY;

  /** Draws a screen of the folder `plugins/time`; returns the mark of this drawing. */
  const draw = (ident: string, name: string, template: string, titleKey: string, data: Record<string, unknown>): string => {
    const view = g.view;
    const source = view.compiled[template];
    if (source === undefined) console.log(`[ trip tracker ] template ${template} is not compiled`);
    drawn += 1;
    const mark = String(drawn);
    const partials = { header: view.prepareHeader({ page_title: text(titleKey) }), footer: view.prepareFooter({}) };
    view.prepare(ident, Mustache.render(source ?? '', { ...view.prepareGlobal({ ...data, mark }), partials }), name);
    return mark;
  };

  /** Runs `fn` with the element once this drawing's content is on screen; looks every `everyMs`, `tries` times. */
  const whenOnScreen = (mark: string, selector: string, everyMs: number, tries: number, fn: (el: HTMLElement) => void) => {
    const look = (left: number) => {
      const el = main().querySelector<HTMLElement>(`[data-trip-screen="${mark}"] ${selector}`);
      if (el) fn(el);
      else if (left > 1) screenTimeout(() => look(left - 1), everyMs);
    };
    screenTimeout(() => look(tries), everyMs);
  };

  const fadeOut = (el: Element | null) => el?.classList.add('is-faded');
  const fadeIn = (el: Element | null) => el?.classList.remove('is-faded');
  const inForm = <T extends Element>(selector: string) => main().querySelector<T>(`#location-form ${selector}`);

  const presenter: TripTrackerPresenter = {
    listeners: [],
    trips: [],

    listen(event, target, action) {
      const handler = (e: Event) => {
        const el = e.target instanceof Element ? e.target.closest(target) : null;
        // Only the trip tracker's own elements: a class such as `toggle` is used elsewhere too.
        if (el?.closest('.plugin-trip-tracker')) action(el, e);
      };
      document.addEventListener(event, handler);
      presenter.listeners.push({ event, target, action, handler });
    },

    unlisten() {
      for (const registration of [...presenter.listeners].reverse()) {
        document.removeEventListener(registration.event, registration.handler);
      }
      presenter.listeners = [];
    },

    message() {
      const record = tracker().get_flash();
      if (!('message' in record) || !record.message) return '';
      return Mustache.render(g.view.compiled['plugins/time/messages'] ?? '', { type: record.type, message: record.message });
    },

    toggling(toggle) {
      const group = toggle.closest('.toggle-group');
      if (!group) return;
      for (const other of group.querySelectorAll('.toggle')) other.classList.remove('alt');
      for (const radio of group.querySelectorAll<HTMLInputElement>('input[type="radio"]')) radio.checked = false;
      toggle.classList.add('alt');
      const radio = toggle.nextElementSibling;
      if (radio instanceof HTMLInputElement && radio.type === 'radio') radio.checked = true;
    },

    get_location() {
      const control = inForm<HTMLElement>('#get-location');
      if (!control || control.classList.contains('working')) return;
      const place = inForm<HTMLElement>('.trip-tracker-place');
      const field = inForm<HTMLInputElement>('input[name="location"]');
      control.classList.remove('alt');
      control.classList.add('working');
      caption(control, 'log_location_location_pending');
      fadeOut(place);
      tracker().get_location(
        (found) => {
          caption(control, 'log_location_location_confirmed');
          control.classList.add('alt');
          control.classList.remove('working');
          if (field) field.value = found;
          if (place) place.textContent = found;
          fadeIn(place);
        },
        () => {
          console.log('Geolocation error');
          // The form was left meanwhile: its alert would stand over whatever the user went to.
          if (!control.isConnected) return;
          caption(control, 'log_location_get_location');
          control.classList.remove('working');
          // An earlier reading's place would otherwise still be sent, with nothing shown.
          if (field) field.value = '';
          if (place) place.textContent = '';
          // The web view's own plain alert: the message alone.
          g.platform.dialogs.alert('', LOCATION_FAILED).catch(() => undefined);
        },
      );
    },

    choose_location() {
      inForm<HTMLSelectElement>('#choose-location-dropdown')?.focus();
    },

    choose_location_change() {
      const picker = inForm<HTMLSelectElement>('#choose-location-dropdown');
      const button = inForm<HTMLElement>('#choose-location');
      const place = inForm<HTMLElement>('.trip-tracker-place');
      if (!picker || !button || !place) return;
      const country = picker.value;
      if (country === '') {
        button.classList.remove('alt');
        place.textContent = '';
        fadeOut(place);
      } else if (button.classList.contains('alt')) {
        fadeOut(place);
        screenTimeout(() => {
          // A later choice made during the fade has placed its own country, or none.
          if (picker.value !== country) return;
          place.textContent = country;
          fadeIn(place);
        }, FADE_MS);
      } else {
        button.classList.add('alt');
        place.textContent = country;
        fadeIn(place);
      }
    },

    dashboard() {
      const flash = presenter.message();
      const mark = draw(DASHBOARD_IDENT, DASHBOARD_NAME, 'plugins/time/dashboard', 'title', {
        flash,
        description: text('dashboard_description'),
        log_current: text('dashboard_log_current_location'),
        or: text('dashboard_or'),
        view_calendar: text('dashboard_view_calendar'),
      });
      if (flash === '') return;
      whenOnScreen(mark, '.flash-message', 10, 100, () => {
        if (flashMessageTimeout !== undefined) cancelTimeout(flashMessageTimeout);
        flashMessageTimeout = screenTimeout(() => {
          flashMessageTimeout = undefined;
          for (const bar of document.querySelectorAll('.flash-message')) bar.classList.add('is-faded');
        }, FLASH_MS);
      });
    },

    details(values, errors) {
      presenter.listen('click', '#details-form-submit', () => tracker().details_submit());
      presenter.listen('submit', '#details-form', (_el, event) => event.preventDefault());
      const field = (name: DetailsField, placeholder: string, value: string | undefined) => {
        const kind = errors[name];
        return { name, placeholder: plain(placeholder), value: value ?? '', error: kind ? text(`validation_${name}_${kind}`) : '' };
      };
      draw(DETAILS_IDENT, DASHBOARD_NAME, 'plugins/time/details', 'title', {
        description: text('details_description'),
        heading: text('your_reference_number'),
        save: text('label_save_details'),
        fields: [
          field('employee_number', 'label_enter_number', values.reference),
          field('first_name', 'label_first_name', values.forename),
          field('surname', 'label_surname', values.surname),
        ],
      });
    },

    log_location(days) {
      presenter.listen('click', '.toggle', (el) => presenter.toggling(el));
      presenter.listen('click', '#get-location', () => presenter.get_location());
      presenter.listen('click', '#choose-location', () => presenter.choose_location());
      presenter.listen('change', '#choose-location-dropdown', () => presenter.choose_location_change());
      presenter.listen('click', '#location-form-submit', () => tracker().log_location_submit());
      presenter.listen('submit', '#location-form', (_el, event) => event.preventDefault());
      const stored = days.length === 1 ? days[0].stored : undefined;
      const editing = stored !== undefined;
      const now = new Date();
      const mark = draw(LOG_IDENT, LOG_NAME, 'plugins/time/log_location', 'log_location_start_tracking', {
        description: text('log_location_description'),
        days_section: days.length > 0 ? { days, editing, countries: countryOptions(stored?.location), place: stored?.location ?? '' } : false,
        today_section: days.length === 0 ? { today: `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}` } : false,
        choose_label: text(editing ? 'log_location_location_confirmed' : 'log_location_choose_location'),
        get_location: text('log_location_get_location'),
        type_of_day: text('log_location_type_of_day'),
        work_day: text('log_location_work_day'),
        rest_day: text('log_location_rest_day'),
        area_selection: text('log_location_area_selection'),
        onshore_label: text('log_location_onshore'),
        offshore_label: text('log_location_offshore'),
        submit: text('log_location_submit_tracking_details'),
        work: editing ? stored.day_type === 'Work' : true,
        onshore: editing ? stored.area === 'Onshore' : true,
      });
      // Taps off for a moment: the second tap of a double tap on Edit Selected Dates would flip the toggle drawn in its place.
      whenOnScreen(mark, '#location-form', 10, 100, (form) => showInPlace(form, ''));
      if (days.length === 0) whenOnScreen(mark, '#get-location', LOOKUP_EVERY_MS, LOOKUP_TRIES, () => presenter.get_location());
    },

    calendar(date) {
      const mark = draw(CALENDAR_IDENT, CALENDAR_NAME, 'plugins/time/calendar', 'calendar_title', { edit_dates: text('calendar_edit_dates') });
      whenOnScreen(mark, '#plugin-trip-tracker-calendar', 10, 100, () => presenter.renderCalendar(date));
    },

    renderCalendar(date) {
      const area = main().querySelector<HTMLElement>('#plugin-trip-tracker-calendar');
      if (!area) return;
      const edit = () => main().querySelector<HTMLButtonElement>('#edit-dates');
      const year = date.getFullYear();
      const month = date.getMonth();
      const now = new Date();
      const today = now.getFullYear() * 10000 + (now.getMonth() + 1) * 100 + now.getDate();
      const entered = new Set(presenter.trips.map((trip) => trip.date.slice(0, 10)));
      const make = (tag: string, className: string, content?: string) => {
        const el = document.createElement(tag);
        el.className = className;
        if (content !== undefined) el.textContent = content;
        return el;
      };

      const section = make('section', 'calendar_wrapper');
      section.id = 'trip-calendar';
      const titleRow = make('div', 'calendar_title_row');
      const arrow = (src: string, which: 'prev' | 'next', label: string, step: 1 | -1) => {
        const button = make('img', `calendar_button calendar_button_${which}`) as HTMLImageElement;
        button.src = src;
        button.alt = label;
        button.setAttribute('role', 'button');
        button.addEventListener('click', () => {
          pagedAt = performance.now();
          section.remove();
          const control = edit();
          if (control) control.disabled = true;
          tracker().calendar(pageMonth(date, step), true);
        });
        return button;
      };
      titleRow.append(
        arrow(ARROW_LEFT, 'prev', 'Previous month', -1),
        make('div', 'calendar_title', `${MONTH_NAMES[month]} ${year}`),
        arrow(ARROW_RIGHT, 'next', 'Next month', 1),
      );

      const grid = make('div', 'calendar_container');
      WEEKDAY_TITLES.forEach((title, i) => {
        const heading = make('div', 'calendar_day_title', title);
        heading.id = `day_title${i + 1}`;
        grid.append(heading);
      });
      for (let i = 0; i < spacersBefore(year, month); i++) grid.append(make('div', 'calendar_day_spacer'));
      const last = new Date(year, month + 1, 0).getDate();
      for (let day = 1; day <= last; day++) {
        const isEntered = entered.has(`${year}-${two(month + 1)}-${two(day)}`);
        const past = year * 10000 + (month + 1) * 100 + day <= today;
        const status = isEntered ? ' entered' : past ? ' missing' : '';
        const cell = make('div', `calendar_day${status}`, String(day));
        cell.id = `day${day}`;
        cells.set(cell, dayRecord(year, month, day, isEntered));
        cell.addEventListener('click', () => {
          cell.classList.toggle('selected');
          const control = edit();
          if (control) control.disabled = !area.querySelector('.calendar_day.selected');
        });
        grid.append(cell);
      }
      section.append(titleRow, grid);
      area.prepend(section);
      // The days take no taps for a moment: the second tap of a double tap on View Calendar would choose one unseen.
      showInPlace(grid, '');
      // Nor do the arrows of a month paged to: a double tap on one would page a second month.
      const held = pagedAt + DOUBLE_TAP_MS - performance.now();
      if (held > 0) holdUntil(titleRow, Date.now() + held);
    },

    selectedDays() {
      const selected = main().querySelectorAll('#plugin-trip-tracker-calendar .calendar_day.selected');
      return Array.from(selected, (cell) => cells.get(cell)).filter((record): record is DayRecord => record !== undefined);
    },
  };
  return presenter;
}

/** `core/js/core/plugins/presenters/trip_tracker_presenter.js`: defines `plugin_trip_tracker_presenter`. */
export function init(g: Globals): void {
  g.plugin_trip_tracker_presenter = createPresenter(g);
}

