// Appointment booking (`plugin_appointments`): a name, an e-mail address, a day of a month
// calendar and a duration ask the platform server for the free slots of that day; one of them
// is booked. Neither request carries the firm's id: the server's paths have no place for it.

import Mustache from 'mustache';
import { beginSend, REQUEST_TIMEOUT_MS } from '../../core/helper/sending';
import { escapeHtml } from '../../core/sanitize';
import { holdTaps, ScreenSwap } from '../../core/view/taps';
import { screenTimeout } from '../../core/view/timers';
import type { Globals } from '../../globals';
import { replyWords } from '../reply-words';

export const HOME_IDENT = 'plugin_appointments_home';
export const SLOTS_IDENT = 'plugin_appointments_availability';
export const HOME_NAME = 'Make an Appointment';
export const SLOTS_NAME = 'Select an Appointment';
export const CHECK_PATH = '/appointments/check/';
export const BOOK_PATH = '/appointments/book/';
/** The calendar is set up this long after the booking screen is drawn. */
export const SETUP_DELAY_MS = 500;

export const SORRY = 'Sorry';
export const MISSING_TEXT = 'Please ensure you select a date, enter your name and your email address.';
export const FAILED_TEXT = 'There appears to have been a problem, please try again later.';
export const CONFIRMED = 'Confirmed';
export const BOOKED_TEXT = 'Your appointment has been booked.';
export const NO_SLOTS = 'No appointment slots found.';

/**
 * The values are strings because they go unchanged into the request paths and are compared with
 * the value of the duration list. The first entry doubles as the default: checkAvailability() and
 * book() both fall back to DURATIONS[0], so reordering the list changes that default.
 */
export const DURATIONS: readonly { value: string; label: string }[] = [
  { value: '30', label: '30 mins' },
  { value: '60', label: '1 hour' },
  { value: '90', label: '1 hour 30 mins' },
  { value: '120', label: '2 hours' },
  { value: '150', label: '2 hours 30 mins' },
  { value: '180', label: '3 hours' },
];

/**
 * Indexed by month from 0 to 11, the way Date.getMonth() counts.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Sunday comes first because Date.getDay() gives 0 for Sunday; weekdayHeadings() relies on that
 * order.
 */
const WEEKDAY_LETTERS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

export interface Slot {
  id: string;
  label: string;
}

/** "Sep, 2017". */
export function calendarTitle(month: number, year: number): string {
  return `${MONTHS[month]}, ${year}`;
}

/**
 * Day 0 of the following month is the last day of this one. For February 2024 the call is new
 * Date(2024, 2, 0), which is 29 February, so leap years need no case of their own. December passes
 * month 12, which Date rolls into January of the next year, and day 0 leads back to 31 December.
 */
export function daysInMonth(month: number, year: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/** The first letters of the weekdays of days 1 to 7 of the month: the grid starts on day 1. */
export function weekdayHeadings(month: number, year: number): string[] {
  // September 2017 began on a Friday, so first is 5 and the headings run F, S, S, M, T, W, T; the
  // remainder by 7 wraps from Saturday back to Sunday.
  const first = new Date(year, month, 1).getDay();
  return Array.from({ length: 7 }, (_, k) => WEEKDAY_LETTERS[(first + k) % 7]);
}

const two = (n: number) => String(n).padStart(2, '0');

/** The availability path of a day (month 0 to 11) and a duration: /appointments/check/2017-05-07/90. */
export function checkPath(year: number, month: number, day: number, minutes: string): string {
  // The rest of the module counts months from 0, so the 1 is added here and nowhere earlier. Month
  // 4 becomes 5 and is padded to "05".
  return `${CHECK_PATH}${year}-${two(month + 1)}-${two(day)}/${minutes}`;
}

/** The booking path: the slot id is one path segment, whatever it holds. */
export function bookPath(slot: string, minutes: string): string {
  // Without the encoding a slash in the id would split it into two segments: "12/3" goes out as
  // "12%2F3".
  return `${BOOK_PATH}${encodeURIComponent(slot)}/${minutes}`;
}

/** The slots of an availability reply; null when the reply is not a list of slots. */
export function readSlots(reply: unknown): Slot[] | null {
  if (!Array.isArray(reply)) return null;
  const slots: Slot[] = [];
  for (const item of reply) {
    if (typeof item !== 'object' || item === null) return null;
    const { id, label } = item as { id?: unknown; label?: unknown };
    if ((typeof id !== 'string' && typeof id !== 'number') || typeof label !== 'string') return null;
    slots.push({ id: String(id), label });
  }
  return slots;
}

/**
 * cycleMonth (0 to 11) and cycleYear name the month on display and are also the month a check asks
 * for. initialDate is '' until the calendar has been set up, and duration is 0 until a check has
 * passed its validation.
 */
export interface Appointments {
  initialDate: Date | '';
  cycleMonth: number;
  cycleYear: number;
  duration: string | 0;
  home(): void;
  initCalendar(): void;
  setCalendarTitle(month: number, year: number): void;
  handleMonthChange(month: number): number;
  generateCalendar(month: number, year: number): void;
  checkAvailability(): void;
  book(slot: unknown): void;
}

// One pair of listeners on the document for the run; they serve the module that booted last.
const listenedOn = new WeakSet<Document>();
let onEmptying: ((event: Event) => void) | undefined;

/**
 * The handler is replaced on each call, but the listeners are added once per document and look the
 * handler up when an event arrives. Opening the screen repeatedly therefore doesn't stack
 * listeners.
 */
function listen(handler: (event: Event) => void): void {
  onEmptying = handler;
  if (listenedOn.has(document)) return;
  listenedOn.add(document);
  document.addEventListener('click', (event) => onEmptying?.(event));
  document.addEventListener('focusin', (event) => onEmptying?.(event));
}

export function createAppointments(g: Globals): Appointments {
  let chosenDay: number | null = null;
  let checking = false;
  let booking = false;
  /** The check's tap: a slot list that comes at once lies under its finger, and a double tap's second would book. */
  const checkTap = new ScreenSwap();

  const main = () => document.getElementById('main') ?? document.body;
  const el = <T extends HTMLElement>(selector: string) => main().querySelector<T>(`.plugin-appointments ${selector}`);
  const datastore = () => g.app.datastore;

  const render = (ident: string, name: string, template: string, data: Record<string, unknown>) => {
    const view = g.view;
    const partials = {
      header: view.prepareHeader({ page_title: escapeHtml(name) }),
      footer: view.prepareFooter({ disclaimer: g.client.disclaimer?.footer ?? '' }),
    };
    const source = view.compiled[template];
    if (source === undefined) console.log(`[ appointments ] template ${template} is not compiled`);
    view.prepare(ident, Mustache.render(source ?? '', { ...view.prepareGlobal(data), partials }), name);
  };

  const failed = (what: string) => (error: unknown) => {
    console.log(`[ appointments ] ${what} failed: ${error instanceof Error ? error.message : String(error)}`);
    g.app.alert(SORRY, FAILED_TEXT, 'OK');
  };

  const boot = () =>
    listen((event) => {
      const target = event.target;
      if (!(target instanceof HTMLInputElement) || !target.closest('.plugin-appointments')) return;
      if (target.id === 'your_name' || target.id === 'email_address') target.value = '';
    });

  const plugin: Appointments = {
    initialDate: '',
    cycleMonth: 0,
    cycleYear: 0,
    duration: 0,

    home() {
      boot();
      chosenDay = null;
      render(HOME_IDENT, HOME_NAME, 'plugins/appointments/home', { durations: DURATIONS });
      g.view.history_data.push({ run: () => plugin.home() });
      screenTimeout(() => {
        // Once per booking screen: a second call whose drawing the engine dropped (a double tap)
        // must not page it twice on every tap.
        const calendar = el('.calendar');
        if (!calendar || calendar.hasAttribute('data-ready')) return;
        calendar.setAttribute('data-ready', '');
        plugin.initialDate = new Date();
        plugin.cycleMonth = plugin.initialDate.getMonth();
        plugin.cycleYear = plugin.initialDate.getFullYear();
        plugin.initCalendar();
        const page = (step: number) => () => {
          plugin.cycleMonth = plugin.handleMonthChange(plugin.cycleMonth + step);
          plugin.generateCalendar(plugin.cycleMonth, plugin.cycleYear);
        };
        el('.calendar-prev')?.addEventListener('click', page(-1));
        el('.calendar-next')?.addEventListener('click', page(1));
      }, SETUP_DELAY_MS);
    },

    initCalendar() {
      const date = plugin.initialDate === '' ? new Date() : plugin.initialDate;
      plugin.cycleMonth = date.getMonth();
      plugin.cycleYear = date.getFullYear();
      plugin.generateCalendar(plugin.cycleMonth, plugin.cycleYear);
    },

    setCalendarTitle(month, year) {
      const title = el('.calendar-title');
      if (title) title.textContent = calendarTitle(month, year);
    },

    handleMonthChange(month) {
      if (month < 0) {
        plugin.cycleYear -= 1;
        return 11;
      }
      if (month > 11) {
        plugin.cycleYear += 1;
        return 0;
      }
      return month;
    },

    generateCalendar(month, year) {
      plugin.setCalendarTitle(month, year);
      const grid = el('.calendar-grid');
      if (!grid) return;
      chosenDay = null;
      grid.replaceChildren();
      for (const letter of weekdayHeadings(month, year)) {
        const heading = document.createElement('div');
        heading.className = 'calendar-heading';
        heading.textContent = letter;
        grid.append(heading);
      }
      for (let day = 1; day <= daysInMonth(month, year); day++) {
        const cell = document.createElement('div');
        cell.className = 'calendar-day';
        cell.textContent = String(day);
        cell.addEventListener('click', () => {
          for (const other of grid.querySelectorAll('.calendar-day.chosen')) other.classList.remove('chosen');
          cell.classList.add('chosen');
          chosenDay = day;
        });
        grid.append(cell);
      }
    },

    checkAvailability() {
      if (checking) return;
      const name = el<HTMLInputElement>('#your_name')?.value ?? '';
      const email = el<HTMLInputElement>('#email_address')?.value ?? '';
      if (chosenDay === null || name === '' || email === '') {
        g.app.alert(SORRY, MISSING_TEXT, 'OK');
        return;
      }
      const chosen = el<HTMLSelectElement>('#appointment_duration')?.value ?? '';
      const minutes = DURATIONS.some((d) => d.value === chosen) ? chosen : DURATIONS[0].value;
      plugin.duration = minutes;
      const path = checkPath(plugin.cycleYear, plugin.cycleMonth, chosenDay, minutes);
      const control = el('.check-availability');
      checking = true;
      checkTap.tapped();
      const done = beginSend(g, control ? [control] : []);
      g.platform.http
        .get(`${datastore()}${path}`, { timeoutMs: REQUEST_TIMEOUT_MS })
        .then((response) => {
          if (!response.ok) throw new Error(`status ${response.status}`);
          const slots = readSlots(response.json());
          if (!slots) throw new Error('the reply is not a list of slots');
          const held = checkTap.underFinger();
          render(SLOTS_IDENT, SLOTS_NAME, 'plugins/appointments/availability', {
            appointments: slots,
            empty: slots.length === 0,
            no_slots: NO_SLOTS,
            name,
            email,
            held,
          });
          if (held) g.view.afterViewLoads(() => holdTaps(el('.appointment-slots')));
          g.view.history_data.push({ run: () => plugin.home() });
        })
        .catch(failed('the availability request'))
        .finally(() => {
          checking = false;
          done();
        });
    },

    book(slot) {
      if (booking) return;
      // An entry passes itself; its slot id is read from the entry, never from command text.
      const id = slot instanceof Element ? slot.getAttribute('data-slot') : typeof slot === 'string' ? slot : null;
      if (id === null || id === '') return;
      const name = el<HTMLInputElement>('input[name="name"]')?.value ?? '';
      const email = el<HTMLInputElement>('input[name="email"]')?.value ?? '';
      const minutes = plugin.duration === 0 ? DURATIONS[0].value : plugin.duration;
      booking = true;
      const done = beginSend(g, slot instanceof Element ? [slot] : []);
      g.platform.http
        .postForm(`${datastore()}${bookPath(id, minutes)}`, { name, email }, { timeoutMs: REQUEST_TIMEOUT_MS })
        .then((response) => {
          if (!response.ok) throw new Error(`status ${response.status}`);
          // A line break after the word (a server's echo) is still the word: shown under "Sorry", the
          // booking made would read as refused and be made again.
          const words = replyWords(response);
          if (words === 'success') {
            g.app.alert(CONFIRMED, BOOKED_TEXT, 'OK');
            plugin.home();
            return;
          }
          g.app.alert(SORRY, words ?? FAILED_TEXT, 'OK');
        })
        .catch(failed('the booking request'))
        .finally(() => {
          booking = false;
          done();
        });
    },
  };
  return plugin;
}

/** `core/js/core/plugins/appointments.js`: defines `plugin_appointments`. */
export function init(g: Globals): void {
  g.plugin_appointments = createAppointments(g);
}
