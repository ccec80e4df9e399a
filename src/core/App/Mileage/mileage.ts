// `App.Mileage`: the mileage tracker's namespace, with its records and settings store. Every
// trip is one MILEAGE row, reached by its row id (two trips saved in the same second share a
// label but stay two records); the driver's settings are the first MILEAGE_SETTINGS row.

import type { AppNamespace, ErrorCallback, Globals, Row, SqlValue } from '../../../globals';
import { formatShortest, roundDecimal, tidy } from '../../money';
import { runStatement, rowArray } from '../../database';
import { installLegacyMileage } from './legacy';

/** The columns a writer fills; `delete_action` and `email_action` stay empty. */
export interface TripRecord {
  label: string;
  label_date: SqlValue;
  notes: string;
  placename_start: string;
  placename_end: string;
  start_time: SqlValue;
  end_time: SqlValue;
  distance: SqlValue;
  odometer_start: SqlValue;
  odometer_end: SqlValue;
}

export interface MileageSettingsRecord {
  driver_name: string;
  employee_id: string;
  email_address: string;
  /** "M" for miles; every other value counts as kilometres. */
  miles_or_kilometers: string;
}

/** A stored trip: its columns and its row id. */
export type TripRow = Row & { rowid: number };

export interface MileageStore {
  /** Every trip, in storage order. */
  trips(callback: (rows: TripRow[]) => void, onError?: ErrorCallback): void;
  trip(rowid: number, callback: (rows: TripRow[]) => void, onError?: ErrorCallback): void;
  /** Trips that start at or after `lower` and end at or before `upper` (Unix seconds). */
  tripsInRange(lower: number, upper: number, callback: (rows: TripRow[]) => void, onError?: ErrorCallback): void;
  /** Calls back with the new row's id. */
  insertTrip(record: TripRecord, callback?: (rowid: number) => void, onError?: ErrorCallback): void;
  deleteTrip(rowid: number, callback?: (deleted: number) => void, onError?: ErrorCallback): void;
  deleteAll(callback?: (deleted: number) => void, onError?: ErrorCallback): void;
  settings(callback: (rows: Row[]) => void, onError?: ErrorCallback): void;
  insertSettings(record: MileageSettingsRecord, callback?: () => void, onError?: ErrorCallback): void;
  /** Sets the four settings columns of every row. */
  updateSettings(record: MileageSettingsRecord, callback?: () => void, onError?: ErrorCallback): void;
  /**
   * The first settings row; when the table holds none, the region's default row is inserted
   * first. Callers that ask while that insert runs share it, so the default goes in once.
   */
  firstSettings(callback: (row: Row) => void, onError?: ErrorCallback): void;
}

/** The module's objects as they are installed by its listed files. */
export interface MileageNamespace {
  Store: MileageStore;
  [member: string]: unknown;
}

export const mileageOf = (g: Globals): MileageNamespace | undefined => g.App?.Mileage as MileageNamespace | undefined;

/** The settings row a region starts with. */
export function defaultSettings(region: string): MileageSettingsRecord {
  return { driver_name: '', employee_id: '', email_address: '', miles_or_kilometers: region === 'au' ? 'K' : 'M' };
}

export const isMiles = (unit: unknown): boolean => unit === 'M';

/** Kilometres shown in miles: km × 5 / 8 to two decimals, halves upward (1.6 km to the mile). */
export function kmToMiles(km: number): number {
  // The product's float noise is taken off first: 8.04 × 62.5 is 502.49999999999994, a half.
  return roundDecimal(tidy(km * 62.5), 0) / 100;
}

// Not rounded, but without the float noise of the product (0.7 miles is 1.12 km, not
// 1.1199999999999999), which every screen and export would print.

/** Miles typed by the user, in kilometres, not rounded. */
export function milesToKm(miles: number): number {
  return tidy((miles * 8) / 5);
}

/** The odometer at the end of a recorded trip: start plus the distance in the settings unit, not rounded. */
export function odometerEnd(start: number, km: number, unit: unknown): number {
  return tidy(isMiles(unit) ? start + (km * 5) / 8 : start + km);
}

/** A number as written into a screen or an export: shortest form, no trailing zeros, no exponent. */
export const numberText = (value: number): string => formatShortest(value);

/** A time column holds a number, or a text of one; anything else never falls in a range. */
const numeric = (column: string) =>
  `(typeof(${column}) IN ('integer', 'real') OR (typeof(${column}) = 'text' AND trim(${column}) <> '' AND trim(${column}) NOT GLOB '*[^0-9.]*'))`;

// The bounds are bound as texts and compare as numbers, as the times do.
const RANGE_SQL =
  'SELECT rowid, * FROM MILEAGE WHERE CAST(start_time AS INTEGER) >= CAST(? AS INTEGER) AND CAST(end_time AS INTEGER) <= CAST(? AS INTEGER)' +
  ` AND ${numeric('start_time')} AND ${numeric('end_time')}`;

export function createStore(g: Globals): MileageStore {
  const asTrips = (rows: Row[]) => rows as TripRow[];
  let firstRow: Promise<Row> | undefined;
  const store: MileageStore = {
    firstSettings(callback, onError) {
      firstRow ??= new Promise<Row>((resolve, reject) => {
        store.settings((rows) => {
          if (rows.length > 0) return resolve(rows[0]);
          const row = defaultSettings(g.client?.region ?? '');
          store.insertSettings(row, () => resolve({ ...row }), reject);
        }, reject);
      });
      const asked = firstRow;
      // Asked again later, the table is read again (the settings screen may have changed it).
      asked.finally(() => {
        if (firstRow === asked) firstRow = undefined;
      }).catch(() => undefined);
      asked.then(callback, (error: Error) => onError?.(error));
    },
    trips(callback, onError) {
      g.Query.select(['rowid', '*'])
        .from('mileage')
        .run((rows) => callback(asTrips(rows)), onError);
    },
    trip(rowid, callback, onError) {
      g.Query.select(['rowid', '*'])
        .from('mileage')
        .where('rowid', rowid)
        .run((rows) => callback(asTrips(rows)), onError);
    },
    tripsInRange(lower, upper, callback, onError) {
      runStatement(g, RANGE_SQL, [String(lower), String(upper)], (_tx, rs) => callback(asTrips(rowArray(rs.rows))), onError);
    },
    insertTrip(record, callback, onError) {
      g.Query.insertInto('mileage')
        .values({ ...record })
        .run((_tx, rs) => callback?.(rs.insertId ?? 0), onError);
    },
    deleteTrip(rowid, callback, onError) {
      g.Query.deleteFrom('mileage').where('rowid', rowid).run(callback, onError);
    },
    deleteAll(callback, onError) {
      g.Query.deleteFrom('mileage').run(callback, onError);
    },
    settings(callback, onError) {
      g.Query.select('*').from('mileage_settings').run(callback, onError);
    },
    insertSettings(record, callback, onError) {
      g.Query.insertInto('mileage_settings')
        .values({ ...record })
        .run(() => callback?.(), onError);
    },
    updateSettings(record, callback, onError) {
      g.Query.update('mileage_settings')
        .values({ ...record })
        .run(() => callback?.(), onError);
    },
  };
  return store;
}

/** `core/App/Mileage/mileage`. */
export function init(g: Globals): void {
  const existing = (g.App as AppNamespace).Mileage as Partial<MileageNamespace> | undefined;
  g.App.Mileage = Object.assign(existing ?? {}, { Store: createStore(g) });
  // In every region: the dispatch command "mileage-tracker" reaches the tracker through it.
  installLegacyMileage(g);
}
