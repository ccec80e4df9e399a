// `App.Mileage.Export`: trips by e-mail, as plain text in the body or as the CSV attachment
// `mileage_export.csv`. A caller chains `run`, `record` or `all`, `format` and `email`; the
// recipient is the caller's (the tracker's rule is in `core`).

import { composerFailed } from '../../../helper/sending';
import dayjs from 'dayjs';
import type { Globals, Row } from '../../../../globals';
import { csvText, EXPORT_FAILED_TEXT, formulaStart, safeCell } from '../../../../plugins/records/export';
import { escapeHtml } from '../../../sanitize';
import { isMiles, kmToMiles, mileageOf, numberText, type TripRow } from '../mileage';
import type { MileageFiles } from '../miscFunctions';

export const EXPORT_FILE = 'mileage_export.csv';
export const TEXT_SUBJECT = 'My Mileage Report';
export const TEXT_INTRO = 'Thank you for using the app to track your mileage. Please find below your trip data:<br/><br/><br/>';
export const CSV_BODY =
  'Thank you for using the App to track and export your mileage.<br/><br/>Please find attached your export file, please be aware you may need to expand columns to read data.<br/><br/>Many thanks';
export const CSV_HEADER = [
  'Date / Time', 'Start Location', 'End Location', 'End Time', 'Distance', 'Odometer Start', 'Odometer End',
  'Driver Name', 'Employee ID', 'Email Address', 'Notes',
];

/* ---------- values as text ---------- */

/** A stored value as text: numbers in their shortest form, nothing for null. */
export function valueText(value: unknown): string {
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'string') return value;
  return '';
}

/** Unix seconds (a number or its text) as the region writes a date and time, in local time; the stored text when it is no time. */
export function tripDate(value: unknown, region: string | undefined): string {
  return tripDates(region)(value);
}

const TWO_DIGITS = Array.from({ length: 60 }, (_, i) => (i < 10 ? `0${i}` : String(i)));
const DAY_MS = 86400000;
const HOUR_MS = 3600000;

/** "mm:ss" for each second of an hour, made on first use. */
let hourClock: string[] | undefined;
const clocks = (): string[] => (hourClock ??= Array.from({ length: 3600 }, (_, i) => `${TWO_DIGITS[Math.floor(i / 60)]}:${TWO_DIGITS[i % 60]}`));

/** A local day that starts at midnight and lasts 24 hours: one offset throughout. */
interface LocalDay {
  start: number;
  end: number;
  date: string;
  /** The date and "HH:" of each hour, filled as the hours come. */
  hours: string[];
}

function localDay(ms: number, datePattern: string): LocalDay | null {
  const at = dayjs(ms);
  if (!at.isValid()) return null;
  const start = at.startOf('day');
  const end = start.add(1, 'day');
  if (start.hour() !== 0 || start.minute() !== 0 || start.second() !== 0 || end.valueOf() - start.valueOf() !== DAY_MS) return null;
  return { start: start.valueOf(), end: end.valueOf(), date: start.format(datePattern), hours: [] };
}

/**
 * `tripDate` for many values: dayjs writes each local day once, and a time within a day of
 * one offset is its seconds since midnight. Days with a clock change go through dayjs whole.
 * `notATime` writes a value that is no time (the stored text by default); `lead` goes before
 * every text written (a CSV writer's separator, so a cell is one piece).
 */
export function tripDates(
  region: string | undefined,
  notATime: (value: unknown) => string = valueText,
  lead = '',
): (value: unknown) => string {
  const us = region === 'us';
  const pattern = us ? 'MM/DD/YYYY HH:mm:ss' : 'DD/MM/YYYY HH:mm:ss';
  const datePattern = us ? 'MM/DD/YYYY ' : 'DD/MM/YYYY ';
  const clock = clocks();
  const byHour = new Map<number, LocalDay | null>();
  let last: LocalDay | null = null;
  return (value) => {
    const seconds = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
    if (!Number.isFinite(seconds)) return lead + notATime(value);
    const ms = Math.floor(seconds * 1000);
    let day = last;
    if (day === null || ms < day.start || ms >= day.end) {
      const hour = Math.floor(ms / HOUR_MS);
      day = byHour.get(hour) ?? null;
      if (day === null || ms < day.start || ms >= day.end) {
        day = localDay(ms, datePattern);
        byHour.set(hour, day);
        if (day === null) return lead + dayjs(ms).format(pattern);
      }
      last = day;
    }
    const s = Math.floor((ms - day.start) / 1000);
    const h = Math.floor(s / 3600);
    // Two texts made once, so each time is one join.
    const hour = (day.hours[h] ??= `${lead}${day.date}${TWO_DIGITS[h]}:`);
    return hour + clock[s - h * 3600];
  };
}

/** The distance in the settings unit: miles with " M", else the stored kilometres with `kmSuffix`. */
export function distanceText(distance: unknown, unit: unknown, kmSuffix: ' KM' | ' K'): string {
  if (isMiles(unit)) {
    const km = typeof distance === 'number' ? distance : Number(valueText(distance));
    return `${Number.isFinite(km) ? numberText(kmToMiles(km)) : valueText(distance)} M`;
  }
  return `${valueText(distance)}${kmSuffix}`;
}

/** `text` without the character `c`. */
function without(text: string, c: string): string {
  let at = text.indexOf(c);
  if (at === -1) return text;
  let kept = '';
  let from = 0;
  while (at !== -1) {
    kept += text.slice(from, at);
    from = at + 1;
    at = text.indexOf(c, from);
  }
  return kept + text.slice(from);
}

/** Free text for a CSV cell: commas and line breaks would shift or split the row. */
export function csvField(value: unknown): string {
  const text = valueText(value);
  return without(without(without(text, ','), '\n'), '\r');
}

/** A cell as `csvText` writes it: the formula guard only where a cell could start one. */
const guarded = (cell: string): string => (formulaStart(cell.charCodeAt(0)) ? safeCell(cell) : cell);

/* ---------- layouts ---------- */

export function textBody(trips: readonly Row[], settings: Row | undefined, region: string | undefined): string {
  const s = settings ?? {};
  const e = (value: unknown) => escapeHtml(valueText(value));
  const date = tripDates(region);
  const parts = trips.map((t) =>
    [
      `Date/Time: ${e(date(t.label_date))}`,
      `Start Location: ${e(t.placename_start)}`,
      `End Location: ${e(t.placename_end)}`,
      `End Time: ${e(date(t.end_time))}`,
      `Distance: ${e(distanceText(t.distance, s.miles_or_kilometers, ' K'))}`,
      `Odometer Start: ${e(t.odometer_start)}`,
      `Odometer End: ${e(t.odometer_end)}`,
      `Driver Name: ${e(s.driver_name)}`,
      `Employee ID: ${e(s.employee_id)}`,
      `Email Address: ${e(s.email_address)}`,
      `Notes:<br/><br/>${e(t.notes)}`,
    ].join('<br/>'),
  );
  return TEXT_INTRO + parts.join('<br/><br/>');
}

/**
 * `text` with `lead` and a free-text cell added, cleaned and guarded as `csvField` and `csvText`
 * would. Most cells hold no line break and no comma, or one that is not first: those are added
 * as they stand or in two pieces, without a cleaned copy.
 */
function withFreeCell(text: string, lead: string, value: unknown): string {
  const cell = typeof value === 'string' ? value : valueText(value);
  if (cell.indexOf('\n') === -1 && cell.indexOf('\r') === -1) {
    const comma = cell.indexOf(',');
    if (comma === -1) return text + (lead + guarded(cell));
    if (comma > 0 && cell.indexOf(',', comma + 1) === -1 && !formulaStart(cell.charCodeAt(0))) {
      return text + (lead + cell.slice(0, comma)) + cell.slice(comma + 1);
    }
  }
  return text + (lead + guarded(csvField(cell)));
}

/** `text` with `lead` and a number cell added: a number's text holds no comma nor line break, and is no formula. */
function withNumberCell(text: string, lead: string, value: unknown): string {
  return typeof value === 'number' ? text + (lead + numberText(value)) : withFreeCell(text, lead, value);
}

export function tripsCsv(trips: readonly Row[], settings: Row | undefined, region: string | undefined): string {
  const s = settings ?? {};
  // The same text as `csvText` over the rows, written cell by cell onto one text (no row is
  // joined on its own), each cell with the separator before it: a row's guard is its cells' guards.
  const people = `,${guarded(csvField(s.driver_name))},${guarded(csvField(s.employee_id))},${guarded(csvField(s.email_address))},`;
  const unit = s.miles_or_kilometers;
  // A written time starts with a digit: only a stored text that is no time needs the guard.
  // One writer per column, so each walks its own days in storage order.
  const notATime = (value: unknown) => guarded(valueText(value));
  const labelDate = tripDates(region, notATime, '\n');
  const endDate = tripDates(region, notATime, ',');
  let text = csvText([CSV_HEADER]);
  for (let i = 0; i < trips.length; i++) {
    const t = trips[i];
    text += labelDate(t.label_date);
    text = withFreeCell(text, ',', t.placename_start);
    text = withFreeCell(text, ',', t.placename_end);
    text += endDate(t.end_time);
    text += `,${guarded(distanceText(t.distance, unit, ' K'))}`;
    text = withNumberCell(text, ',', t.odometer_start);
    text = withNumberCell(text, ',', t.odometer_end);
    text += people;
    text = withFreeCell(text, '', t.notes);
  }
  return text;
}

/** The composer's form of a file URL: the first "file://localhost", then the first "file:/", removed. */
export const composerPath = (url: string): string => url.replace('file://localhost', '').replace('file:/', '');

/* ---------- the builder ---------- */

type Query = { kind: 'none' } | { kind: 'record'; rowid: number } | { kind: 'range'; lower: number; upper: number };

export interface ExportHandler {
  table: 'mileage';
  primary: 'rowid';
  query: Query;
  output: 'text' | 'csv';
  record(rowid: number): ExportHandler;
  all(lower: number, upper: number): ExportHandler;
  format(output: unknown): ExportHandler;
  fetch(callback: (rows: TripRow[]) => void, onError?: (error: Error) => void): void;
  email(recipient: string): Promise<void>;
}

export interface MileageExport {
  run(table?: string, primary?: string): ExportHandler;
}

export const NO_RECORDS = ['No Records Found', 'No records could be found.', 'OK'] as const;

export function createExport(g: Globals): MileageExport {
  const store = () => {
    const s = mileageOf(g)?.Store;
    if (!s) throw new Error('the mileage store is not installed');
    return s;
  };
  const files = () => mileageOf(g)?.miscFunctions as MileageFiles;

  const handler = (): ExportHandler => {
    const h: ExportHandler = {
      // Trips are reached by row id: two trips saved in the same second share their label.
      table: 'mileage',
      primary: 'rowid',
      query: { kind: 'none' },
      output: 'text',
      record(rowid) {
        h.query = { kind: 'record', rowid };
        return h;
      },
      all(lower, upper) {
        h.query = { kind: 'range', lower, upper };
        return h;
      },
      format(output) {
        h.output = output === 'csv' ? 'csv' : 'text';
        return h;
      },
      fetch(callback, onError) {
        const q = h.query;
        const fail = (error: Error) => {
          console.log(`[ mileage ] the trips could not be read: ${error.message}`);
          onError?.(error);
        };
        if (q.kind === 'record') store().trip(q.rowid, callback, fail);
        else if (q.kind === 'range') store().tripsInRange(q.lower, q.upper, callback, fail);
        else store().trips(callback, fail);
      },
      async email(recipient) {
        let trips: TripRow[];
        let settings: Row[];
        try {
          trips = await new Promise<TripRow[]>((resolve, reject) => h.fetch(resolve, reject));
          settings = await new Promise<Row[]>((resolve, reject) => store().settings(resolve, reject));
        } catch (error) {
          // Trips or settings that cannot be read: the export is not on its way, and the user is told.
          console.log(`[ mileage ] the export could not read its rows: ${error instanceof Error ? error.message : String(error)}`);
          g.app.alert('Sorry', EXPORT_FAILED_TEXT, 'OK');
          return;
        }
        if (trips.length === 0) {
          g.app.alert(...NO_RECORDS);
          return;
        }
        const region = g.client.region;
        const opened = (draft: Parameters<typeof g.platform.mail.open>[0]) =>
          g.platform.mail.open(draft).catch(composerFailed(g, 'mileage'));
        if (h.output === 'text') {
          void opened({ to: [recipient], cc: [], bcc: [], subject: TEXT_SUBJECT, body: textBody(trips, settings[0], region), isHtml: true });
          return;
        }
        const misc = files();
        try {
          await misc.fileWrite(EXPORT_FILE, tripsCsv(trips, settings[0], region));
          const url = await misc.fileGetPath(EXPORT_FILE);
          void opened({
            to: [recipient],
            cc: [],
            bcc: [],
            subject: `${TEXT_SUBJECT} - ${valueText(settings[0]?.driver_name)}`,
            body: CSV_BODY,
            isHtml: true,
            attachments: [{ name: EXPORT_FILE, path: misc.attachmentPath(url) }],
          });
        } catch (error) {
          // A CSV that cannot be written or found (a full device) ends the export with a word:
          // an Export that does nothing would look like a mail on its way.
          console.log('File Failure', error instanceof Error ? error.message : String(error));
          g.app.alert('Sorry', EXPORT_FAILED_TEXT, 'OK');
        }
      },
    };
    return h;
  };

  return { run: () => handler() };
}

/** `core/App/Mileage/src/export`. */
export function init(g: Globals): void {
  const mileage = (g.App.Mileage ??= {}) as Record<string, unknown>;
  mileage.Export = createExport(g);
}
