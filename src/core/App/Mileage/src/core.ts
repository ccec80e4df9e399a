// `App.Mileage.Core`: the tracker's screens (home, trips list, settings, delete, how-to page,
// export form and export) and the hand-entry form of `Journey`. Trips are reached by their
// row id, so a mail or bin control acts on exactly its own trip.

import Mustache from 'mustache';
import type { Globals, HistoryEntry, Row } from '../../../../globals';
import {
  exportRecipient,
  type FirmDetails,
  NO_FIRM_TEXT,
  NO_FIRM_TITLE,
  OFFICE_FIELD,
  officeChoiceOn,
  officeOptions,
  readFirmDetails,
  readRange,
  DEFAULT_START,
  END_FIELD,
  START_FIELD,
} from '../../../../plugins/records/export';
import { closedDirection } from '../../../../plugins/records/records';
import { commandCall } from '../../../commands';
import { parseDefaultDate } from '../../../fields';
import { onceAtATime } from '../../../helper/sending';
import { isDecimal, roundDecimal } from '../../../money';
import { escapeHtml, sanitizeHtml } from '../../../sanitize';
import { tourSeen } from '../../../pageFlags';
import { holdTaps } from '../../../view/taps';
import { mileageOf, type MileageStore, milesToKm, isMiles, type TripRow } from '../mileage';
import { distanceText, type MileageExport, tripDates, valueText } from './export';
import type { Journey } from './journey';
import type { Utilities } from './utilities';

export const TOUR_KEY = 'mileage_complete';
const ICONS = 'icons/plugins/mileage/';

export const SCREENS = {
  home: { ident: 'Mileage / Logbook Tracker', name: 'Mileage / Logbook Home Page' },
  trips: { ident: 'plugin_mileage_trips', name: 'Mileage Tracker trips Page' },
  settings: { ident: 'plugin_mileage_settings', name: 'plugin_mileage_settings' },
  how: { ident: 'plugin_mileage_howto', name: 'Mileage Tracker How to Use Page' },
  manual: { ident: 'plugin_mileage_journey_form', name: 'Mileage Tracker Manual Entry Page' },
  export: { ident: 'plugin_mileage_export', name: 'plugin_mileage_export' },
} as const;

export const DATES_TEXT = 'Please check the dates you have entered are correct.';
export const NUMBER_TEXT = 'Unfortunately we cannot read the value you entered. Please make sure you entered a number.';
export const DELETE_TEXT = 'You are deleting record(s), this cannot be reversed. Are you sure you want to continue?';
export const TRIP_SAVE_FAILED_TEXT = 'Your trip could not be saved. Please try again.';
export const SETTINGS_SAVE_FAILED_TEXT = 'Your settings could not be saved. Please try again.';
export const DELETE_FAILED_TEXT = 'Your mileage record(s) could not be deleted. Please try again.';
export const FORMAT_TEXT =
  'Would you like to export to a CSV file as an email attachment or would you like to send a plain text copy of your data in the email body?';

export interface MileageCore {
  home(): void;
  trips(): void;
  settings(): void;
  saveSettings(): void;
  delete(scope?: unknown, rowid?: unknown): void;
  how(): void;
  exportProcess(): Promise<void>;
  export(scope?: unknown, rowid?: unknown): Promise<void>;
}

export interface ManualEntry {
  manual(): void;
  manualUpdate(): void;
  manualSave(): void;
}

/** Trip rows as the list shows them; every value is text. */
export function listRows(trips: readonly TripRow[], unit: unknown, region: string | undefined) {
  const date = tripDates(region);
  return trips.map((t) => ({
    rowid: t.rowid,
    label: valueText(t.label),
    label_date: date(t.label_date),
    start: date(t.start_time),
    end: date(t.end_time),
    distance: distanceText(t.distance, unit, ' KM'),
    from: valueText(t.placename_start),
    to: valueText(t.placename_end),
    notes: valueText(t.notes),
  }));
}

type ListRow = ReturnType<typeof listRows>[number];

const MARKUP = /[&<>"']/;
/** A value as text in markup: most values hold no markup character and stand as they are. */
const asText = (value: string): string => (MARKUP.test(value) ? escapeHtml(value) : value);

/**
 * The trips list's rows: one element per trip, its lines line breaks of its own text (the list
 * keeps them), its two controls backgrounds floated either side of the title, not pictures,
 * and one handler serves every row's controls by the row's id. Written here, not by the
 * template: over thousands of trips the template's lookups and escapes cost more than the rows.
 */
export function tripsMarkup(rows: readonly ListRow[]): string {
  let html = '';
  for (const r of rows) {
    html += `<li class="plugin-mileage-trip" data-rowid="${asText(String(r.rowid))}"><span class="plugin-mileage-email" role="button"></span><span class="plugin-mileage-delete" role="button"></span><strong>${asText(r.label)}</strong>
${asText(r.label_date)}
<strong>Start:</strong> ${asText(r.start)} - <strong>End:</strong> ${asText(r.end)} - <strong>Distance:</strong> ${asText(r.distance)}
<strong>From:</strong> ${asText(r.from)}
<strong>To:</strong> ${asText(r.to)}
${asText(r.notes)}</li>`;
  }
  return html;
}

/**
 * A picture address as a CSS `url()`, resolved against the page as a picture's own address
 * would be (a custom property's address is otherwise read against the style sheet that uses
 * it), quoted, and with the characters that would end the string escaped.
 */
export function cssUrl(address: string, base: string): string {
  const resolved = URL.canParse(address, base) ? new URL(address, base).href : address;
  return `url("${resolved.replace(/["\\\n\r]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/** A date field (year-month-day) and a time field (hours:minutes, seconds ignored) as whole Unix seconds; null when either is unreadable. */
export function localSeconds(date: string, time: string): number | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date.trim());
  const t = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(time.trim());
  if (!d || !t) return null;
  const [y, m, day, h, min] = [Number(d[1]), Number(d[2]), Number(d[3]), Number(t[1]), Number(t[2])];
  if (h > 23 || min > 59) return null;
  const at = new Date(y, m - 1, day, h, min, 0);
  if (at.getFullYear() !== y || at.getMonth() !== m - 1 || at.getDate() !== day) return null;
  return Math.floor(at.getTime() / 1000);
}

/** Places after the point of a decimal text ("1012.5" has 1). */
const placesOf = (text: string): number => {
  const point = text.trim().indexOf('.');
  return point === -1 ? 0 : text.trim().length - point - 1;
};

/**
 * Distance once both odometer fields hold text: end less start when above 0, else 0; empty
 * when either is no number; null leaves it alone. Two decimal readings differ by a decimal of as many places as the longer
 * (1012.5 less 1000.1 is 12.4, not the float's 12.400000000000091).
 */
export function odometerDistance(start: string, end: string): string | null {
  if (start === '' || end === '') return null;
  // A reading that is no plain number ("12 345", full-width digits) gives no distance rather than
  // a 0 that would be saved as the trip's: the save then asks for a number.
  if (!isDecimal(start) || !isDecimal(end)) return '';
  let difference = Number(end) - Number(start);
  if (Number.isFinite(difference) && isDecimal(start) && isDecimal(end)) {
    difference = roundDecimal(difference, Math.max(placesOf(start), placesOf(end)));
  }
  return Number.isFinite(difference) && difference > 0 ? valueText(difference) : '0';
}

const field = (id: string): string => {
  const element = document.getElementById(id);
  return element instanceof HTMLInputElement || element instanceof HTMLSelectElement ? element.value : '';
};

/** A typed text as a trip or the settings keep it: a direction it opens is closed, so the export's next cells read as written. */
const typedText = (id: string): string => closedDirection(field(id));

export function createCore(g: Globals): { core: MileageCore; manual: ManualEntry } {
  const mileage = () => mileageOf(g);
  const store = (): MileageStore => {
    const s = mileage()?.Store;
    if (!s) throw new Error('the mileage store is not installed');
    return s;
  };
  const exporter = () => mileage()?.Export as MileageExport;
  const image = (name: string) => g.app.image(`${ICONS}${name}.png`);
  const disclaimer = () => sanitizeHtml(g.lang.get('plugin_mileage_disclaimer', ''));
  const failed = (what: string) => (error: Error) => console.log(`[ mileage ] ${what}: ${error.message}`);
  // A write the store refused (full, failing) is said, so Save or Yes is never a tap that does nothing.
  const refused = (what: string, text: string) => (error: Error) => {
    failed(what)(error);
    g.app.alert('Sorry', text, 'OK');
  };

  /** A screen from its template; `escapeText`, where given, writes the values (its attributes are all quoted). */
  const page = (template: string, data: Record<string, unknown>, title: string, padded = false, escapeText?: (text: string) => string): string => {
    const source = g.view.compiled[template];
    if (source === undefined) console.log(`[ mileage ] template ${template} is not compiled`);
    const partials = {
      header: g.view.prepareHeader({ page_title: escapeHtml(title), padded }),
      footer: g.view.prepareFooter({ disclaimer: g.client.disclaimer?.footer ?? '' }),
    };
    const config = escapeText ? { escape: (value: unknown) => escapeText(String(value)) } : undefined;
    return Mustache.render(source ?? '', { ...g.view.prepareGlobal(data), partials }, {}, config);
  };
  const push = (run: () => void) => g.view.history_data.push({ run });

  /** The history entries of the home and the trips list last drawn. */
  const drawn: Partial<Record<'home' | 'trips' | 'tour', HistoryEntry>> = {};
  /** Its entry when that screen is on show with its entry on top (asked before its next `prepare`). */
  const onShow = (screen: 'home' | 'trips'): HistoryEntry | undefined => {
    const entry = drawn[screen];
    return entry !== undefined && g.view.history_data.at(-1) === entry && g.view.current_view === SCREENS[screen].name ? entry : undefined;
  };

  // The trips list's mail and bin controls: one handler for every row, which carries its trip's id.
  let listBindings: AbortController | null = null;
  const bindTrips = (): void => {
    listBindings?.abort();
    if (typeof document === 'undefined') return;
    listBindings = new AbortController();
    document.body.addEventListener(
      'click',
      (event) => {
        const target = event.target instanceof Element ? event.target : null;
        const control = target?.closest('.plugin-mileage-trips .plugin-mileage-email, .plugin-mileage-trips .plugin-mileage-delete');
        const rowid = Number(control?.closest<HTMLElement>('.plugin-mileage-trip')?.dataset.rowid);
        if (!control || !Number.isSafeInteger(rowid)) return;
        if (control.classList.contains('plugin-mileage-email')) core.export('record', rowid).catch(failed('the trip could not be mailed'));
        else core.delete('record', rowid);
      },
      { signal: listBindings.signal },
    );
  };

  /** The firm record; before the first sync has written it, the firm-record sync runs first. */
  const firm = async (): Promise<FirmDetails | null> => {
    const found = await readFirmDetails(g);
    if (found) return found;
    const from = g.view.current_view;
    const outcome = await new Promise<string>((resolve) =>
      g.sync.section('contact', 'plugin_mileage_firm', undefined, (result) => resolve(result)),
    );
    // A failed sync has told the user already.
    if (outcome === 'failed') return null;
    // One who has opened another screen meanwhile gets no form or composer over it.
    if (g.view.current_view !== from) {
      console.log('[ mileage ] the firm record came after another screen was opened: nothing more is done');
      return null;
    }
    const synced = await readFirmDetails(g);
    if (!synced) g.app.alert(NO_FIRM_TITLE, NO_FIRM_TEXT, 'OK');
    return synced;
  };

  /** Only the export form's own choice counts; a trip mailed from the list goes to the firm. */
  const recipient = (details: FirmDetails): string => {
    const select = document.getElementById(OFFICE_FIELD);
    const formShown = select instanceof HTMLSelectElement && g.view.current_view === SCREENS.export.ident;
    return formShown ? exportRecipient(g, details, select.value) : details.contactEmail;
  };

  // A second tap on Save while the first is written would save twice: two alerts, two homes.
  let settingsSaving = false;
  // A second tap while a question is open (or on its way) would stack a second one on it.
  let deleteAsked = false;
  let exportAsked = false;
  // A trip's mail waiting for the firm record (its first sync) would be sent once per tap.
  const mailing = onceAtATime<'trip'>();

  const core: MileageCore = {
    home() {
      const tour = !tourSeen(g.platform.storage, TOUR_KEY);
      if (tour) (g.view.onBoarding as (module: string) => void)('mileage');
      (mileage()?.Utilities as Utilities | undefined)?.fileMigration();
      // The tour stays on screen; the home's entry is pushed all the same.
      if (tour) {
        drawn.tour = { run: () => core.home() };
        g.view.history_data.push(drawn.tour);
        return;
      }
      const tracking = (mileage()?.Journey as Journey | undefined)?.tracking === true;
      const pluginsHome = g.client.disclaimer?.pluginsHome;
      const html = page(
        'plugins/mileage/home',
        {
          tracking,
          icons: {
            start: image('start-trip'),
            end: image('end-trip'),
            manual: image('log-manual-trip'),
            trips: image('view-trips'),
            export: image('export-all-trips'),
            settings: image('my-settings'),
            how: image('how-to-use'),
            delete_all: image('delete-all-trips'),
          },
          // The icons have no visible captions: the pack's captions are their text alternatives.
          captions: {
            start: g.lang.get('plugin_mileage_start', 'Start Trip'),
            end: g.lang.get('plugin_mileage_end', 'End Trip'),
            trips: g.lang.get('plugin_mileage_view', 'View Trips'),
            export: g.lang.get('plugin_mileage_export_all', 'Export All Trips'),
            how: g.lang.get('plugin_mileage_howto', 'How To Use'),
            delete_all: g.lang.get('plugin_mileage_delete_all', 'Delete All Trips'),
          },
          delete_all: commandCall('App.Mileage.Core.delete', 'all'),
          tour: commandCall('view.onBoarding', 'mileage'),
          disclaimer: disclaimer(),
          plugins_home: pluginsHome ? sanitizeHtml(pluginsHome) : '',
        },
        g.lang.get('plugin_mileage_title', 'Mileage Tracker'),
      );
      // Drawn again over itself (its Tools menu entry), or over the tour its first visit left on
      // screen (a return to the app during a trip): it takes that place, so Back leaves it.
      const again = onShow('home') !== undefined || (drawn.tour !== undefined && g.view.history_data.at(-1) === drawn.tour);
      g.view.prepare(SCREENS.home.ident, html, SCREENS.home.name);
      if (again) g.view.history_data.pop();
      drawn.tour = undefined;
      drawn.home = { run: () => core.home() };
      g.view.history_data.push(drawn.home);
      g.view.afterViewLoads(() => {
        for (const row of document.querySelectorAll<HTMLElement>('#main .plugin-mileage-home .plugin-mileage-icons')) holdTaps(row);
      });
    },

    trips() {
      const entry = { run: () => core.trips() };
      // Opened again while on show (its Tools menu entry): the new entry takes the old one's place.
      const shown = onShow('trips');
      if (shown) g.view.history_data.pop();
      drawn.trips = entry;
      g.view.history_data.push(entry);
      store().trips((trips) => {
        store().settings((settings) => {
          if (settings.length === 0) {
            // No list is drawn: left on the stack, its entry would take a Back that shows the same screen again.
            const stack = g.view.history_data;
            if (stack.at(-1) === entry) {
              stack.pop();
              // The list still on show keeps its place.
              if (shown) stack.push((drawn.trips = shown));
            }
            g.app.alert('Information Needed', 'Please ensure you fill in the settings screen fully.', 'OK');
            return;
          }
          const rows = listRows(trips, settings[0].miles_or_kilometers, g.client.region);
          const html = page(
            'plugins/mileage/trips',
            {
              trips: tripsMarkup(rows),
              has_trips: rows.length > 0,
              icons: `--plugin-mileage-email: ${cssUrl(image('email-trip'), document.baseURI)}; --plugin-mileage-delete: ${cssUrl(image('delete-trip'), document.baseURI)}`,
              disclaimer: disclaimer(),
            },
            g.lang.get('plugin_mileage_view', 'View Trips'),
            false,
            escapeHtml,
          );
          g.view.prepare(SCREENS.trips.ident, html, SCREENS.trips.name);
          bindTrips();
          g.view.afterViewLoads(() => holdTaps(document.querySelector<HTMLElement>('#main .plugin-mileage-list')));
        }, failed('the settings could not be read'));
      }, failed('the trips could not be read'));
    },

    settings() {
      settingsSaving = false;
      store().settings((rows) => {
        const first: Row = rows[0] ?? {};
        const html = page(
          'plugins/mileage/settings',
          {
            driver_name: valueText(first.driver_name),
            employee_id: valueText(first.employee_id),
            email_address: valueText(first.email_address),
            miles: isMiles(first.miles_or_kilometers),
            disclaimer: disclaimer(),
          },
          'Settings',
        );
        push(() => core.settings());
        g.view.prepare(SCREENS.settings.ident, html, SCREENS.settings.name);
      }, failed('the settings could not be read'));
    },

    saveSettings() {
      if (settingsSaving) return;
      const record = {
        driver_name: typedText('settings_driver_name'),
        employee_id: typedText('settings_employee_id'),
        email_address: typedText('settings_email_address'),
        miles_or_kilometers: field('settings_miles_km'),
      };
      const saved = () => {
        g.app.alert('Saved', 'Your updated settings have now been saved.', 'OK');
        core.home();
      };
      settingsSaving = true;
      // A failed write leaves the form as typed, for another try.
      const retry = (what: string) => (error: Error) => {
        settingsSaving = false;
        refused(what, SETTINGS_SAVE_FAILED_TEXT)(error);
      };
      store().settings((rows) => {
        if (rows.length === 0) store().insertSettings(record, saved, retry('the settings could not be saved'));
        else store().updateSettings(record, saved, retry('the settings could not be saved'));
      }, retry('the settings could not be read'));
    },

    delete(scope, rowid) {
      const all = scope === 'all';
      const id = Number(rowid);
      if (!all && !(scope === 'record' && Number.isInteger(id))) return;
      if (deleteAsked) return;
      deleteAsked = true;
      g.app.confirm(
        DELETE_TEXT,
        'Warning',
        () => {
          deleteAsked = false;
          if (all) {
            store().deleteAll(() => g.app.alert('Complete', 'All of your mileage record(s) have been deleted.', 'OK'), refused('the trips could not be deleted', DELETE_FAILED_TEXT));
          } else {
            store().deleteTrip(
              id,
              () => {
                g.app.alert('Success', 'Your trip has been deleted.', 'OK');
                core.home();
              },
              refused('the trip could not be deleted', DELETE_FAILED_TEXT),
            );
          }
        },
        () => {
          deleteAsked = false;
          g.app.alert('Cancelled', 'Your delete request was cancelled.', 'OK');
        },
        'Yes',
        'No',
      );
    },

    how() {
      const html = page('content', { content: sanitizeHtml(g.lang.get('plugin_mileage_howto_content', '')) }, g.lang.get('plugin_mileage_howto', 'How To Use'), true);
      push(() => core.how());
      g.view.prepare(SCREENS.how.ident, html, SCREENS.how.name);
    },

    async exportProcess() {
      // The firm record may need a sync first: one that ends once the user has gone on draws no form over their screen.
      const from = g.view.current_view;
      const details = await firm();
      if (!details) return;
      if (g.view.current_view !== from) {
        console.log('[ mileage ] the firm record came after the user moved on: the export form is not drawn');
        return;
      }
      const choice = officeChoiceOn(g);
      const offices = choice ? officeOptions(g, details.offices) : [];
      const html = page(
        'plugins/mileage/export',
        {
          office_choice: choice,
          offices,
          none_selected: !offices.some((o) => o.selected),
          start_label: DEFAULT_START,
          start_field: START_FIELD,
          end_field: END_FIELD,
          // Held from the start: an Export tapped before the date labels are bound reads these.
          start_value: parseDefaultDate(DEFAULT_START)?.toString() ?? '',
          end_value: new Date().toString(),
          export_action: commandCall('App.Mileage.Core.export', 'all'),
          disclaimer: disclaimer(),
        },
        'Export Settings',
      );
      g.view.prepare(SCREENS.export.ident, html, SCREENS.export.name);
      push(() => void core.exportProcess());
      g.view.afterViewLoads(() => holdTaps(document.querySelector<HTMLElement>('#main .plugin-mileage-export form')));
    },

    async export(scope, rowid) {
      const all = scope === 'all';
      const id = Number(rowid);
      if (!all && !(scope === 'record' && Number.isInteger(id))) return;
      if (!all) {
        await mailing('trip', async () => {
          const details = await firm();
          if (details) await exporter().run().record(id).format('text').email(recipient(details));
        });
        return;
      }
      if (exportAsked) return;
      exportAsked = true;
      const details = await firm().catch((error: unknown) => {
        exportAsked = false;
        throw error;
      });
      if (!details) {
        exportAsked = false;
        return;
      }
      const to = recipient(details);
      // Whole days: the picker attaches the clock time of the tap to the day it gives.
      const range = readRange(field(START_FIELD), field(END_FIELD));
      if (!range) {
        exportAsked = false;
        g.app.alert('Sorry', DATES_TEXT, 'OK');
        return;
      }
      const lower = Math.floor(range.start / 1000);
      const upper = Math.floor(range.end / 1000);
      const send = (output: 'csv' | 'text') => {
        exportAsked = false;
        void exporter().run().all(lower, upper).format(output).email(to);
      };
      // "Plain Text", and any other way of closing the question, sends text.
      g.app.confirm(FORMAT_TEXT, 'Export Option', () => send('csv'), () => send('text'), 'CSV', 'Plain Text');
    },
  };

  // A submit while the form's trip is being stored is ignored: each tap would store it again.
  let manualSaving = false;

  const manual: ManualEntry = {
    manual() {
      manualSaving = false;
      const html = page('plugins/mileage/journey_form', {}, 'Manual Entry', true);
      push(() => core.trips());
      g.view.prepare(SCREENS.manual.ident, html, SCREENS.manual.name);
      g.view.afterViewLoads(() => {
        for (const id of ['mileage_manual_start_odometer', 'mileage_manual_end_odometer']) {
          document.getElementById(id)?.addEventListener('keyup', () => manual.manualUpdate());
        }
        // The form itself is never submitted.
        document.getElementById('mileage_manual_form')?.addEventListener('submit', (event) => {
          event.preventDefault();
          manual.manualSave();
        });
      });
    },

    manualUpdate() {
      const distance = odometerDistance(field('mileage_manual_start_odometer'), field('mileage_manual_end_odometer'));
      const target = document.getElementById('mileage_manual_distance');
      if (distance !== null && target instanceof HTMLInputElement) target.value = distance;
    },

    manualSave() {
      if (manualSaving) return;
      const start = localSeconds(field('mileage_manual_start_date'), field('mileage_manual_start_time'));
      const end = localSeconds(field('mileage_manual_end_date'), field('mileage_manual_end_time'));
      if (start === null || end === null) {
        g.app.alert('Sorry', DATES_TEXT, 'OK');
        return;
      }
      const typed = field('mileage_manual_distance');
      // Too many digits read as Infinity, which no screen or export can write.
      if (!isDecimal(typed) || !Number.isFinite(Number(typed))) {
        g.app.alert('Invalid Entry', NUMBER_TEXT, 'OK');
        return;
      }
      manualSaving = true;
      // A failed write leaves the form as typed, for another try.
      const retry = (what: string) => (error: Error) => {
        manualSaving = false;
        refused(what, TRIP_SAVE_FAILED_TEXT)(error);
      };
      store().settings((rows) => {
        const distance = isMiles(rows[0]?.miles_or_kilometers) ? milesToKm(Number(typed)) : typed;
        const now = Date.now() / 1000;
        store().insertTrip(
          {
            label: `Trip #${Math.floor(now)}`,
            label_date: String(now),
            notes: typedText('mileage_manual_notes'),
            placename_start: typedText('mileage_manual_start_location'),
            placename_end: typedText('mileage_manual_end_location'),
            start_time: start,
            end_time: end,
            odometer_start: typedText('mileage_manual_start_odometer'),
            odometer_end: typedText('mileage_manual_end_odometer'),
            distance,
          },
          () => {
            core.home();
            g.app.alert('Trip Saved', 'Your trip has been saved.', 'OK');
          },
          retry('the trip could not be saved'),
        );
      }, retry('the settings could not be read'));
    },
  };

  return { core, manual };
}

/** `core/App/Mileage/src/core`. */
export function init(g: Globals): void {
  const mileage = (g.App.Mileage ??= {}) as Record<string, unknown>;
  const { core, manual } = createCore(g);
  mileage.Core = core;
  mileage.home = () => core.home();
  // The hand-entry form belongs to the journey's operations.
  const journey = (mileage.Journey ??= {}) as Record<string, unknown>;
  Object.assign(journey, manual);
}
