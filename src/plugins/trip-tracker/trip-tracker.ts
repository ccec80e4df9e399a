// The trip tracker (`plugin_trip_tracker`): a day log of work locations kept on the platform
// server for the employees of one client firm. An employee checks in once (reference, first
// name, surname); the reference and the token the server issues live in the secure store and
// are never logged or shown. The flows here call the server and hand what they get to the view
// layer (`plugin_trip_tracker_presenter`).

import { onceAtATime, REQUEST_TIMEOUT_MS, replySaysFailure } from '../../core/helper/sending';
import type { Globals, HistoryEntry } from '../../globals';
import type { HttpResponse } from '../../platform/http';
import type {
  DayRecord,
  DetailsErrors,
  DetailsValues,
  StoredEntry,
  TripRecord,
  TripTracker,
  TripTrackerPresenter,
} from './types';

export const REFERENCE_KEY = 'plugin-trip-tracker-reference';
export const TOKEN_KEY = 'plugin-trip-tracker-token';
/** The server's answer to a reference and token that do not match. */
const REFUSED = 401;
/** The global the maps library calls when it is ready. */
export const MAPS_CALLBACK = 'plugin_trip_tracker.google_maps_loaded';

export const SPINNER_TITLE = 'Please Wait';
export const CHECKING_TEXT = 'Checking your details';
export const SUBMITTING_TEXT = 'Submitting your trip';
export const ERROR_TITLE = 'Error';
export const MONTH_FAILED = 'There was an error contacting the database - please try again.';
export const STORE_FAILED = 'There was an error storing your trip - please try again.';
export const NO_LOCATION = 'Please select your location before submitting your trip.';
export const SYNC_ERROR_TITLE = 'Sync error';
export const DAY_FAILED =
  "We weren't able to retrieve your trip at this time. You can still enter new details, but if you'd like to see the data you previously entered, please go back and try editing this day again.";
export const SAVED_TEXT = 'Your trip has been saved.';

/** One position reading: its time-out, the age of a cached position still taken, and accuracy. */
export const POSITION_OPTIONS = { timeoutMs: 10000, maximumAgeMs: 60000, highAccuracy: true } as const;

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The path of the month's trips: numbers without leading zeros (/trips/2017/5). */
export const tripsPath = (year: number, month: number) => `/trips/${year}/${month}`;
/** The path of one day's entry (/trip/2017/5/7). */
export const tripPath = (year: number, month: number, day: number) => `/trip/${year}/${month}/${day}`;

/** The place text of a geocoder result: towns and first-level regions by name, the country by its code. */
export function placeText(result: { address_components?: { long_name?: unknown; short_name?: unknown; types?: unknown }[] } | undefined): string {
  const names: string[] = [];
  for (const component of result?.address_components ?? []) {
    const types = Array.isArray(component.types) ? component.types : [];
    const name = types.includes('locality') || types.includes('administrative_area_level_1') ? component.long_name : types.includes('country') ? component.short_name : undefined;
    if (typeof name === 'string' && name.trim() !== '') names.push(name.trim());
  }
  return names.join(', ');
}

/** The stored entry of a one-day reply; null when a member is missing. */
export function readStoredEntry(reply: unknown): StoredEntry | null {
  if (!isObject(reply)) return null;
  const { location, day_type, area } = reply;
  if (typeof location !== 'string' || typeof day_type !== 'string' || typeof area !== 'string') return null;
  return { location, day_type, area };
}

/** The trip records of a month reply; null when it is not a list. Items without a date text are left out. */
export function readTrips(reply: unknown): TripRecord[] | null {
  if (!Array.isArray(reply)) return null;
  return reply.filter((item): item is TripRecord => isObject(item) && typeof item.date === 'string');
}

class CallFailed extends Error {
  override readonly name = 'CallFailed';
  constructor(
    message: string,
    /** The server refused the stored reference and token: they are dropped. */
    readonly refused = false,
  ) {
    super(message);
  }
}

export function createTripTracker(g: Globals): TripTracker {
  const presenter = () => g.plugin_trip_tracker_presenter as TripTrackerPresenter;
  const base = () => `${g.app.datastore}/trip-tracker/${g.client.settings.tripTrackerFirmId}`;
  const log = (what: string, error: unknown) => console.log(`[ trip tracker ] ${what}: ${error instanceof Error ? error.name : 'failed'}`);

  /** One server call: a form POST with the spinner up while it runs. */
  const call = (path: string, form: URLSearchParams, spinnerText: string): Promise<HttpResponse> => {
    const spinner = g.platform.spinner;
    spinner.show(SPINNER_TITLE, spinnerText);
    return g.platform.http
      .postForm(`${base()}${path}`, form.toString(), { timeoutMs: REQUEST_TIMEOUT_MS })
      .then(async (response) => {
        const refused = response.status === REFUSED && path !== '/check-user';
        if (refused) await forget();
        if (!response.ok) throw new CallFailed(`status ${response.status}`, refused);
        return response;
      })
      .finally(() => spinner.hide());
  };

  /**
   * A token the server refuses is never taken again: the credentials go, so the next visit asks
   * for the details and gets a new one instead of failing every call from then on.
   */
  const forget = async (): Promise<void> => {
    const store = g.platform.secureStorage;
    await store.remove(REFERENCE_KEY).then(() => store.remove(TOKEN_KEY)).catch((error: unknown) => log('the refused credentials stayed', error));
  };

  const credentials = async (): Promise<URLSearchParams> => {
    const store = g.platform.secureStorage;
    const [reference, token] = await Promise.all([store.get(REFERENCE_KEY), store.get(TOKEN_KEY)]);
    return new URLSearchParams({ reference: reference ?? '', token: token ?? '' });
  };

  const identified = () =>
    g.platform.secureStorage.get(REFERENCE_KEY).then(
      (reference) => reference !== null && reference !== '',
      (error: unknown) => {
        log('the stored reference could not be read', error);
        return false;
      },
    );

  const formOf = (id: string) => document.getElementById(id) as HTMLFormElement | null;

  const history = () => g.view.history_data;
  /** The history entry on top: a reply that finds another there comes after the user went back or on. */
  const top = () => history()[history().length - 1];
  const left = (what: string) => console.log(`[ trip tracker ] ${what} came after its screen was left`);
  /** The entries this tracker pushed: its homes', forms' and calendars'. */
  const ownEntries = new WeakSet<HistoryEntry>();
  /** The entries of the dashboard (or the details form in its place). */
  const homeEntries = new WeakSet<HistoryEntry>();
  const push = (entry: HistoryEntry): HistoryEntry => {
    ownEntries.add(entry);
    history().push(entry);
    return entry;
  };
  /**
   * Refused credentials are gone, so every tracker screen under this one would be refused too:
   * they give way to the details form, which the check then replaces with the one home entry.
   */
  const startOver = (): void => {
    const stack = history();
    while (stack.length > 0 && ownEntries.has(stack[stack.length - 1])) stack.pop();
    plugin.home();
  };

  let failLoad: () => void = () => {};
  /** The check or the store with a request on its way: the spinner comes only after the stored credentials are read, so a second tap could send it again. */
  const once = onceAtATime<'check' | 'store'>();
  /** One entered day's entry is being read: a second tap on Edit would push another form entry and read it again. */
  let readingDay = false;

  const plugin: TripTracker = {
    flash_messages: [],
    google_maps: false,
    google_maps_loaded: () => {},

    home() {
      presenter().unlisten();
      homeEntries.add(push({ run: () => plugin.home() }));
      void identified().then((yes) => (yes ? presenter().dashboard() : plugin.details()));
    },

    details(values = {}, errors = {}) {
      presenter().unlisten();
      presenter().details(values, errors);
    },

    details_submit() {
      const form = formOf('details-form');
      const read = (name: string) => {
        const field = form?.elements.namedItem(name);
        return field instanceof HTMLInputElement ? field.value.trim() : '';
      };
      const values: Required<DetailsValues> = { reference: read('employee_number'), forename: read('first_name'), surname: read('surname') };
      const errors: DetailsErrors = {};
      if (values.reference === '') errors.employee_number = 'required';
      if (values.forename === '') errors.first_name = 'required';
      if (values.surname === '') errors.surname = 'required';
      if (Object.keys(errors).length > 0) {
        plugin.details(values, errors);
        return;
      }
      const shown = top();
      const mismatch = (error: unknown) => {
        log('the check', error);
        if (top() !== shown) return left('the check');
        plugin.details(values, { employee_number: 'mismatch' });
      };
      once('check', () =>
        call('/check-user', new URLSearchParams(values), CHECKING_TEXT)
        .then(async (response) => {
          const reply = response.json();
          const token = isObject(reply) ? reply.token : undefined;
          if (typeof token !== 'string' || token.trim() === '') throw new CallFailed('the reply carries no token');
          const store = g.platform.secureStorage;
          await store.set(TOKEN_KEY, token);
          await store.set(REFERENCE_KEY, values.reference);
        })
        .then(() => {
          // Identified all the same: the next visit opens the dashboard.
          if (top() !== shown) return left('the check');
          history().pop();
          plugin.home();
        }, mismatch));
    },

    log_location() {
      if (readingDay) return;
      presenter().unlisten();
      const entry = push({ run: () => plugin.log_location() });
      const days: DayRecord[] = presenter().selectedDays();
      const [only] = days;
      if (days.length !== 1 || !only.entered) {
        presenter().log_location(days);
        return;
      }
      readingDay = true;
      credentials()
        .then((form) => call(tripPath(only.year + 1900, only.month + 1, only.day), form, CHECKING_TEXT))
        .then((response) => {
          const stored = readStoredEntry(response.json());
          if (!stored) throw new CallFailed('the reply is not a stored entry');
          if (top() !== entry) return left('the day read');
          only.stored = stored;
          presenter().log_location(days);
        })
        .catch((error: unknown) => {
          log('the day read', error);
          if (top() !== entry) return left('the day read');
          g.app.alert(SYNC_ERROR_TITLE, DAY_FAILED, undefined);
          // The refused credentials are gone: a trip entered now could never be stored, so the details are asked for first.
          if (error instanceof CallFailed && error.refused) return startOver();
          presenter().log_location(days);
        })
        .finally(() => {
          readingDay = false;
        });
    },

    log_location_submit() {
      const form = formOf('location-form');
      if (!form) return;
      const data = new FormData(form);
      const location = String(data.get('location') ?? '').trim();
      if (location === '') {
        g.app.alert(ERROR_TITLE, NO_LOCATION, 'OK');
        return;
      }
      const body = (fields: URLSearchParams) => {
        for (const day of data.getAll('days[]')) fields.append('days[]', String(day));
        fields.append('location', location);
        fields.append('day_type', String(data.get('day_type') ?? ''));
        fields.append('area', String(data.get('area') ?? ''));
        return fields;
      };
      const shown = top();
      once('store', () =>
        credentials()
        .then((fields) => call('/store-trip', body(fields), SUBMITTING_TEXT))
        .then((response) => {
          // A reply that says it failed stored nothing: the days would be lost behind "saved".
          if (replySaysFailure(response)) throw new CallFailed('the reply says it failed');
          // Nor did a web page (a Wi-Fi sign-in's) answered in the tracker's place.
          if (/\bhtml\b/i.test(response.headers['content-type'] ?? '') && response.text.trim().startsWith('<')) {
            throw new CallFailed('the reply is a web page');
          }
        })
        .then(
          () => {
            // Stored either way: a dashboard shown later says so.
            plugin.flash('success', SAVED_TEXT);
            if (top() !== shown) return left('the store');
            plugin.home();
          },
          (error: unknown) => {
            log('the store', error);
            g.app.alert(ERROR_TITLE, STORE_FAILED, 'OK');
            // The refused credentials are gone, so another try could never be stored: the details are asked for again.
            if (error instanceof CallFailed && error.refused && top() === shown) startOver();
          },
        ));
    },

    calendar(date, skipHistory) {
      presenter().unlisten();
      const shown = date instanceof Date && !Number.isNaN(date.getTime()) ? date : new Date();
      const from = top();
      plugin.get_trips(shown.getFullYear(), shown.getMonth() + 1, (trips) => {
        if (top() !== from) return left('the month read');
        if (skipHistory !== true) push({ run: () => plugin.calendar(shown) });
        presenter().trips = trips;
        presenter().calendar(shown);
      });
    },

    get_trips(year, month, success) {
      const from = top();
      credentials()
        .then((form) => call(tripsPath(year, month), form, ''))
        .then((response) => {
          const trips = readTrips(response.json());
          if (!trips) throw new CallFailed('the reply is not a list');
          return trips;
        })
        .then(success, (error: unknown) => {
          log('the month read', error);
          g.app.alert(ERROR_TITLE, MONTH_FAILED, 'OK');
          if (top() !== from) return;
          if (error instanceof CallFailed && error.refused) return startOver();
          // Asked from the dashboard, which comes back in its own place: one Back still leaves it.
          if (homeEntries.has(from)) history().pop();
          plugin.home();
        });
    },

    flash(type, message) {
      plugin.flash_messages.push({ type, message });
    },

    get_flash() {
      return plugin.flash_messages.shift() ?? {};
    },

    load_google_maps(continuation, failure = () => {}) {
      // Only the latest request waits on the library: a form shown anew replaces the last one's.
      plugin.google_maps_loaded = continuation;
      failLoad = failure;
      plugin.google_maps = true;
      const { mapsHost, mapsApiKey } = g.client.settings;
      g.platform.geocoder.load({ host: mapsHost, apiKey: mapsApiKey, callback: MAPS_CALLBACK }).then(
        () => {
          const run = plugin.google_maps_loaded;
          plugin.google_maps_loaded = () => {};
          failLoad = () => {};
          run();
        },
        (error: unknown) => {
          log('the maps library', error);
          const fail = failLoad;
          plugin.google_maps_loaded = () => {};
          failLoad = () => {};
          fail();
        },
      );
    },

    get_location(success, failure) {
      plugin.load_google_maps(() => {
        g.platform.geolocation
          .currentPosition(POSITION_OPTIONS)
          .then((position) => g.platform.geocoder.reverse(position.latitude, position.longitude))
          .then((reply) => (reply.status === 'OK' ? placeText(reply.results[0]) : ''))
          .then(
            (place) => (place === '' ? failure() : success(place)),
            (error: unknown) => {
              log('the position or place', error);
              failure();
            },
          );
      }, failure);
    },
  };
  return plugin;
}

/** `core/js/core/plugins/trip_tracker.js`: defines `plugin_trip_tracker`. */
export function init(g: Globals): void {
  g.plugin_trip_tracker = createTripTracker(g);
}

