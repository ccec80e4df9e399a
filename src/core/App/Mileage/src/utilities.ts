// `App.Mileage.Utilities`: the length of a recorded path, place names from the platform
// server, and the move of the legacy record files into the tables.

import type { Globals, SqlValue } from '../../../../globals';
import type { PositionFix } from '../../../../platform/backgroundTracking';
import { isDecimal, roundDecimal } from '../../../money';
import { recallFlag, rememberFlag } from '../../../pageFlags';
import { closedDirection } from '../../../../plugins/records/records';
import { defaultSettings, type MileageSettingsRecord, type MileageStore, milesToKm, mileageOf, type TripRecord } from '../mileage';
import { checkOldRecords, type MiscFunctions, SETTINGS_FILE } from '../miscFunctions';

const EARTH_RADIUS_KM = 6371;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Kilometres along the fixes (spherical law of cosines), to two decimals. */
export function calculateDistance(fixes: readonly PositionFix[]): number {
  if (fixes.length < 2) return 0;
  let sum = 0;
  for (let i = 1; i < fixes.length; i++) {
    const a = fixes[i - 1];
    const b = fixes[i];
    const φ1 = radians(a.latitude);
    const φ2 = radians(b.latitude);
    const Δλ = radians(b.longitude - a.longitude);
    // Rounding can take the cosine of two equal positions just above 1, or of two opposite ones below -1.
    const x = Math.max(-1, Math.min(1, Math.sin(φ1) * Math.sin(φ2) + Math.cos(φ1) * Math.cos(φ2) * Math.cos(Δλ)));
    sum += Math.acos(x) * EARTH_RADIUS_KM;
  }
  return roundDecimal(sum, 2);
}

/** A fix the tracker can measure: numeric latitude and longitude. */
export function isUsableFix(fix: unknown): fix is PositionFix {
  if (typeof fix !== 'object' || fix === null) return false;
  const { latitude, longitude } = fix as Record<string, unknown>;
  return typeof latitude === 'number' && Number.isFinite(latitude) && typeof longitude === 'number' && Number.isFinite(longitude);
}

/** The local date and time of a legacy record ("d/m/yyyy", "h:mm") in Unix seconds; null when unreadable. */
export function legacySeconds(date: unknown, time: unknown): number | null {
  const d = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(String(date ?? ''));
  const t = /^\s*(\d{1,2}):(\d{1,2})\s*$/.exec(String(time ?? ''));
  if (!d || !t) return null;
  const [day, month, year, hours, minutes] = [d[1], d[2], d[3], t[1], t[2]].map(Number);
  if (hours > 23 || minutes > 59) return null;
  const at = new Date(year, month - 1, day, hours, minutes, 0, 0);
  // 31/2 would roll into March: not a date the old tracker wrote.
  if (at.getFullYear() !== year || at.getMonth() !== month - 1 || at.getDate() !== day) return null;
  return Math.floor(at.getTime() / 1000);
}

/** A legacy trip record as the row it moves into; null when its date, time or distance can't be read. */
export function legacyTrip(record: string, n: number): TripRecord | null {
  // A file written with line ends keeps them on a record's last field, the unit: "M\r\n" and " M" are miles.
  const fields = checkOldRecords(record.trim().split(','));
  const s = legacySeconds(fields[0], fields[1]);
  if (s === null) return null;
  let distance: SqlValue = fields[5] ?? '';
  if (fields[12]?.trim() === 'M') {
    const miles = String(distance).trim();
    // An empty distance is a trip of no miles; one in kilometres moves as read all the same.
    if (miles !== '' && !isDecimal(miles)) return null;
    distance = milesToKm(Number(miles));
  }
  // Typed into an older version: a direction they open is closed, as a trip typed now keeps it.
  return {
    label: `Trip #${s}${n}`,
    label_date: s,
    notes: closedDirection(fields[6] ?? ''),
    placename_start: closedDirection(fields[2] ?? ''),
    placename_end: closedDirection(fields[4] ?? ''),
    start_time: s,
    end_time: s,
    distance,
    odometer_start: 0,
    odometer_end: 0,
  };
}

/** Page storage: the labels of legacy trips moved into the table while their file still held them. */
export const MOVED_KEY = 'mileage_legacy_moved';

export interface Utilities {
  calculateDistance(fixes: readonly PositionFix[]): number;
  placename(fix: PositionFix, callback: (name: string) => void): void;
  /** Moves the legacy files into the tables; `done` once this visit's work has ended. */
  fileMigration(done?: () => void): void;
}

export function createUtilities(g: Globals): Utilities {
  const store = (): MileageStore => {
    const s = mileageOf(g)?.Store;
    if (!s) throw new Error('the mileage store is not loaded');
    return s;
  };
  const misc = (): MiscFunctions => {
    const m = mileageOf(g)?.miscFunctions as MiscFunctions | undefined;
    if (!m) throw new Error('the legacy file functions are not loaded');
    return m;
  };

  let migrating = false;

  /** One transaction for the file's records; the file then keeps only those that could not move. */
  const moveTrips = (records: string[], done: () => void): void => {
    const rows: TripRecord[] = [];
    const kept: string[] = [];
    const storage = g.platform.storage;
    // A trip moved before, whose file could not be rewritten, and deleted since, stays deleted.
    let moved: unknown;
    try {
      moved = JSON.parse(recallFlag(storage, MOVED_KEY) ?? '[]');
    } catch {
      moved = [];
    }
    const movedBefore = new Set(Array.isArray(moved) ? moved.filter((label): label is string => typeof label === 'string') : []);
    const rewritten = () => {
      if (movedBefore.size > 0) rememberFlag(storage, MOVED_KEY, '[]', 'mileage');
      done();
    };
    records.forEach((record, n) => {
      if (record.trim() === '') return;
      const row = legacyTrip(record, n);
      if (row && movedBefore.has(row.label)) return;
      if (row) rows.push(row);
      else {
        console.log(`[ mileage ] legacy trip ${n} has no readable date, time or distance; it stays in the file`);
        kept.push(record);
      }
    });
    if (rows.length === 0) {
      if (kept.length === records.length) done();
      else misc().file_write(kept.join('|'), rewritten, done);
      return;
    }
    g.db.transaction(
      (tx) => {
        for (const row of rows) {
          // A record stored before the app stopped, and before its file was rewritten, is not
          // stored again: a legacy label names its date and its place in the file.
          tx.executeSql('SELECT 1 FROM MILEAGE WHERE label = ? LIMIT 1', [row.label], (t, found) => {
            if (found.rows.length > 0) return;
            const built = g.Query.insertInto('MILEAGE').values({ ...row }).build();
            t.executeSql(built.sql, built.values);
          });
        }
      },
      (error) => {
        // The file stays whole; the next visit tries again.
        console.log(`[ mileage ] the legacy trips were not stored: ${error.message}`);
        done();
      },
      () => {
        // Noted before the file is rewritten: a rewrite that fails leaves these records in it.
        for (const row of rows) movedBefore.add(row.label);
        rememberFlag(storage, MOVED_KEY, JSON.stringify([...movedBefore]), 'mileage');
        misc().file_write(kept.join('|'), rewritten, done);
      },
    );
  };

  const moveSettings = (done: () => void): void => {
    misc().dyn_file_get(
      SETTINGS_FILE,
      false,
      (records) => {
        if (records === false || typeof records === 'string' || records[0].trim() === '') {
          store().firstSettings(() => done(), done);
          return;
        }
        const fields = records[0].trim().split(',');
        if (fields.length < 4) console.log('[ mileage ] the legacy settings record is short; its missing fields are empty');
        const fallback = defaultSettings('');
        const row: MileageSettingsRecord = {
          driver_name: closedDirection(fields[0] ?? fallback.driver_name),
          employee_id: closedDirection(fields[1] ?? fallback.employee_id),
          email_address: closedDirection(fields[2] ?? fallback.email_address),
          miles_or_kilometers: fields[3]?.trim() ?? '',
        };
        const emptyFile = () => misc().dyn_file_write(SETTINGS_FILE, '', done, done);
        store().settings((rows) => {
          if (rows.length === 0) {
            store().insertSettings(row, emptyFile, done);
            return;
          }
          // A default row made meanwhile (a trip ended first) would hide a second one: the legacy
          // settings go into it. Any other row was saved since (this file could not be emptied
          // after an earlier move) and stands.
          const first = rows[0];
          const region = defaultSettings(g.client?.region ?? '');
          const untouched = (Object.keys(region) as (keyof MileageSettingsRecord)[]).every((key) => first[key] === region[key]);
          if (untouched) store().updateSettings(row, emptyFile, done);
          else emptyFile();
        }, done);
      },
      done,
    );
  };

  return {
    calculateDistance,

    placename(fix, callback) {
      if (!g.app.isOnline()) {
        callback('Unknown');
        return;
      }
      g.app.fetchData('place_name', `${fix.latitude},${fix.longitude}`, (reply, failed) => {
        if (failed) {
          callback('Unknown');
          return;
        }
        const address = typeof reply === 'object' && reply !== null ? (reply as { address?: unknown }).address : undefined;
        callback(typeof address === 'string' ? address : '');
      });
    },

    fileMigration(done) {
      if (migrating) {
        console.log('[ mileage ] a migration is already running');
        return;
      }
      migrating = true;
      let open = 2;
      const finished = () => {
        open -= 1;
        if (open > 0) return;
        migrating = false;
        done?.();
      };
      misc().file_get(
        false,
        (records) => {
          if (records === false || typeof records === 'string') finished();
          else moveTrips(records, finished);
          // Right after the read, without waiting for the inserts.
          moveSettings(finished);
        },
        () => {
          migrating = false;
          done?.();
        },
      );
    },
  };
}

/** `core/App/Mileage/src/utilities`. */
export function init(g: Globals): void {
  const mileage = (g.App.Mileage ??= {}) as Record<string, unknown>;
  mileage.Utilities = createUtilities(g);
}
