// The CSV export by e-mail that the receipt manager, the income tracker and the mileage
// export share: the firm record and its offices, the export recipient rule (with the office
// remembered per firm), the export form, the CSV text and the run from the form's dates to
// the e-mail composer. Each tool gives its own columns, texts and files.

import dayjs from 'dayjs';
import type { Globals } from '../../globals';
import { parseCommand } from '../../core/commands';
import { parseDefaultDate } from '../../core/fields';
import { readFirmRecord } from '../../core/helper/actions';
import { beginSend, composerFailed, controlsRunning } from '../../core/helper/sending';
import { holdTaps } from '../../core/view/taps';
import { positionOf, type RecordFiles, readSettings, type SettingsRecord, splitRecords } from './records';

export const OFFICE_KEY_PREFIX = 'export_localoffice_default_';
export const NO_OFFICE = 'none';
export const OFFICE_FIELD = 'exportOffice';
export const START_FIELD = 'startDate';
export const END_FIELD = 'endDate';
/** The form's "Date From". */
export const DEFAULT_START = '1/1/2014';
/** The wait before the settings are read. */
export const SETTINGS_WAIT_MS = 100;

export const NO_FIRM_TITLE = 'Please Note';
export const NO_FIRM_TEXT = "Your firm's details have not been downloaded yet. Please connect to the internet and try again.";
export const RECEIPT_AREA_TEXT = 'Please ensure you fill in the settings page on the receipt area main menu.';
export const INCOME_AREA_TEXT = 'Please ensure you fill in the settings page on the income area main menu.';
export const EXPORT_FAILED_TEXT = 'Your export could not be prepared. Please try again.';

export interface Office {
  title: string;
  email: string;
}

export interface FirmDetails {
  contactEmail: string;
  offices: Office[];
}

/* ---------- the firm record and the recipient rule ---------- */

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The office list of the `locations` column: JSON text or a list; none when it holds no list. */
export function readOffices(raw: unknown): Office[] {
  let list: unknown = raw;
  if (typeof raw === 'string') {
    try {
      list = JSON.parse(raw);
    } catch {
      list = null;
    }
  }
  if (!Array.isArray(list)) return [];
  return list
    .filter((o): o is Record<string, unknown> => typeof o === 'object' && o !== null && !Array.isArray(o))
    .map((o) => ({ title: text(o.title), email: text(o.email) }));
}

/** The first ACCOUNTANT row's contact address and offices; null before the firm record is synced. */
export function readFirmDetails(g: Globals): Promise<FirmDetails | null> {
  return new Promise((resolve, reject) => {
    g.db.select(
      'accountant',
      '*',
      null,
      (rows) => {
        const row = rows.length > 0 ? rows.item(0) : undefined;
        const firm = row ? readFirmRecord(row.accountant) : null;
        resolve(firm && row ? { contactEmail: text(firm.contact_email), offices: readOffices(row.locations) } : null);
      },
      undefined,
      reject,
    );
  });
}

export const officeKey = (firmId: unknown): string => `${OFFICE_KEY_PREFIX}${text(firmId)}`;

/** True when the firm offers the office choice on its export forms. */
export const officeChoiceOn = (g: Globals): boolean => g.client.features?.export_localoffice === true;

/**
 * The one recipient of an export. With the office choice on, `chosen` (the office select's
 * value) is remembered whatever it is, and an office's address replaces the firm's.
 */
export function exportRecipient(g: Globals, firm: FirmDetails, chosen: string | undefined): string {
  if (!officeChoiceOn(g)) return firm.contactEmail;
  const value = chosen ?? NO_OFFICE;
  try {
    g.platform.storage.setItem(officeKey(g.client.accountant), value);
  } catch (error) {
    // A full page store costs the remembered office, not the export.
    console.log(`[ export ] the office could not be remembered: ${error instanceof Error ? error.message : String(error)}`);
  }
  return value !== NO_OFFICE && value !== '' ? value : firm.contactEmail;
}

/** The options of the office select, the remembered office marked; "None" first. */
export function officeOptions(g: Globals, offices: readonly Office[]): { title: string; email: string; selected: boolean }[] {
  const remembered = g.platform.storage.getItem(officeKey(g.client.accountant));
  return offices.map((o) => ({ ...o, selected: remembered !== null && remembered !== NO_OFFICE && o.email === remembered }));
}

/* ---------- the CSV text ---------- */

const PLAIN_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

const QUOTE = 34;

/**
 * True for a character code that a spreadsheet reads specially at a cell's start: a formula's
 * "=", "+", "-", "@", the tab or carriage return some spreadsheets skip before one, or the '"'
 * that opens a quoted cell.
 */
export const formulaStart = (c: number): boolean =>
  c === 61 || c === 43 || c === 45 || c === 64 || c === QUOTE || c === 9 || c === 13;

/**
 * A cell the firm's spreadsheet would run as a formula gets a leading "'"; numbers stay as they are.
 * One that opens with '"' would run on over the cells and rows after it: it is written quoted.
 */
export function safeCell(cell: string): string {
  if (cell.charCodeAt(0) === QUOTE) return `"${cell.replaceAll('"', '""')}"`;
  return formulaStart(cell.charCodeAt(0)) && !PLAIN_NUMBER.test(cell) ? `'${cell}` : cell;
}

/** Rows joined by a line feed (none after the last), cells by ","; no quoting, no byte-order mark. */
export function csvText(rows: readonly (readonly string[])[]): string {
  const lines = new Array<string>(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r];
    // Most rows hold no cell to guard: they are joined as they are.
    lines[r] = row.some((cell) => formulaStart(cell.charCodeAt(0))) ? row.map(safeCell).join(',') : row.join(',');
  }
  return lines.join('\n');
}

/** D/M/YYYY as M/D/YYYY (the first two parts swapped), as the us region writes dates. */
export function usDate(date: string): string {
  const parts = date.split('/');
  if (parts.length < 2) return date;
  [parts[0], parts[1]] = [parts[1], parts[0]];
  return parts.join('/');
}

/** A record's date cell as the region writes it. */
export const dateCell = (date: string, region: string): string => (region === 'us' ? usDate(date) : date);

/** The tax word of the exports' headers. */
export const taxWord = (g: Globals): string => g.lang.get('tax', 'tax');

/* ---------- the range ---------- */

export interface DateRange {
  start: number;
  end: number;
  /** The first and the last day as yyyymmdd numbers. */
  first: number;
  last: number;
}

const dayKey = (date: Date): number => date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();

/**
 * The range of the form's two date values: from 00:00 of the start day to the end of the
 * end day, whatever time of day the picker attached; null when either is no date.
 */
export function readRange(startValue: string, endValue: string): DateRange | null {
  const start = startValue.trim() === '' ? Number.NaN : new Date(startValue).getTime();
  const end = endValue.trim() === '' ? Number.NaN : new Date(endValue).getTime();
  if (Number.isNaN(start) || Number.isNaN(end)) return null;
  return {
    start: dayjs(start).startOf('day').valueOf(),
    end: dayjs(end).endOf('day').valueOf(),
    first: dayKey(new Date(start)),
    last: dayKey(new Date(end)),
  };
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const leap = (year: number): boolean => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
const daysIn = (year: number, month: number): number => (month === 2 && leap(year) ? 29 : MONTH_DAYS[month - 1]);

/**
 * The day of a stored D/M/YYYY date (the text from `from` to `to`) as a yyyymmdd number; -1
 * when it is no date (31/2/2020 among them). Read without slicing: exports test every record.
 */
export function storedDayKey(text: string, from = 0, to = text.length): number {
  let day = 0;
  let month = 0;
  let year = 0;
  let part = 0;
  let digits = 0;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c === 47) {
      if (digits === 0 || part === 2) return -1;
      part += 1;
      digits = 0;
      continue;
    }
    if (c < 48 || c > 57) return -1;
    digits += 1;
    if (digits > (part === 2 ? 4 : 2)) return -1;
    if (part === 0) day = day * 10 + c - 48;
    else if (part === 1) month = month * 10 + c - 48;
    else year = year * 10 + c - 48;
  }
  if (part !== 2 || digits !== 4 || month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return -1;
  return year * 10000 + month * 100 + day;
}

/** True when a stored D/M/YYYY date lies within the range, both ends included; an unreadable date does not. */
export function inRange(date: string, range: DateRange): boolean {
  return dayInRange(storedDayKey(date), range);
}

export const dayInRange = (key: number, range: DateRange): boolean => key !== -1 && key >= range.first && key <= range.last;

/* ---------- export actions ---------- */

export type ExportOperation = 'exportAll' | 'exportCategory' | 'exportReceipt';

export interface ExportAction {
  operation: ExportOperation;
  /** The category id or the record position; undefined for an export of all records. */
  argument: string | number | undefined;
  /** The action as a command text, for the form's Export button. */
  command: string;
}

/** An export action of the tool (`plugin_receipt` …) read from its command text; null for anything else. */
export function readExportAction(tool: string, command: unknown): ExportAction | null {
  const calls = parseCommand(command);
  if (calls?.length !== 1) return null;
  const [call] = calls;
  const operation = call.entry.startsWith(`${tool}.`) ? call.entry.slice(tool.length + 1) : '';
  if (operation !== 'exportAll' && operation !== 'exportCategory' && operation !== 'exportReceipt') return null;
  const first = call.args[0];
  const value = first?.kind === 'value' ? first.value : undefined;
  const argument = typeof value === 'string' || typeof value === 'number' ? value : undefined;
  if (operation !== 'exportAll' && argument === undefined) return null;
  return { operation, argument, command: String(command) };
}

/* ---------- the export ---------- */

export interface ExportFormOptions {
  /** Template, page ident and analytics name of the form. */
  template: string;
  ident: string;
  screenName: string;
  action: ExportAction;
  /** The form's history entry. */
  entry: () => void;
  /** The rendered header and footer and the template data the tool adds (disclaimer …). */
  page: (template: string, data: Record<string, unknown>, title: string) => string;
}

export interface ExportRun {
  /** The entry point whose controls the run disables (`plugin_receipt.exportAll` …). */
  entry: string;
  /** Read the form's range first (all records, a category). */
  ranged: boolean;
  recordsFile: string;
  settingsFile: string;
  exportFile: string;
  /** The file's CSV text (`csvText` of its rows, header first), from one reading of the records and settings. */
  csv: (records: string[], settings: SettingsRecord, range: DateRange | null) => string;
  firstSettingsText: string;
  secondSettingsText: string;
  body: string;
}

export interface OneRecordExport {
  recordsFile: string;
  /** The record's position as the action gave it. */
  argument: unknown;
  /** The history entry that runs this export again. */
  entry: () => void;
  /** A position that no longer exists; a file that cannot be read. */
  gone: () => void;
  failed: (error: unknown) => void;
  /** Starts the run for the record at that position. */
  start: (at: number) => void;
}

export interface RecordExport {
  /** Reads the firm record, then draws the form; false (after telling the user) when there is none. */
  showForm(options: ExportFormOptions): Promise<boolean>;
  /** One export run: range, recipient, records, settings, file, composer. A run while one runs is ignored. */
  run(options: ExportRun): Promise<void>;
  /** The export of one record, straight to the run: a record that is gone pushes no entry, or every Back would come back to it. */
  one(options: OneRecordExport): void;
  /** True while a run of this tool is under way. */
  readonly busy: boolean;
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

const fieldValue = (id: string): string | undefined => {
  const element = typeof document === 'undefined' ? null : document.getElementById(id);
  return element instanceof HTMLInputElement || element instanceof HTMLSelectElement ? element.value : undefined;
};

/**
 * Replaces the export file's whole content, queued with the file's other writes. A store that
 * writes all at once needs no temporary file (the export is made afresh each time anyway).
 */
export function writeExportFile(records: RecordFiles, name: string, content: string): Promise<void> {
  if (!records.files.atomicWrites) return records.write(name, content);
  return records.queue(name, () => records.files.write(records.path(name), content));
}

/** The firm record, or the "Please Note" alert and null. */
export async function firmOrNotice(g: Globals): Promise<FirmDetails | null> {
  const firm = await readFirmDetails(g);
  if (!firm) g.app.alert(NO_FIRM_TITLE, NO_FIRM_TEXT, 'OK');
  return firm;
}

export function createRecordExport(g: Globals, records: RecordFiles): RecordExport {
  let running = false;

  const exporter: RecordExport = {
    get busy() {
      return running;
    },

    async showForm({ template, ident, screenName, action, entry, page }) {
      const firm = await firmOrNotice(g);
      if (!firm) return false;
      const choice = officeChoiceOn(g);
      const options = choice ? officeOptions(g, firm.offices) : [];
      const html = page(
        template,
        {
          office_choice: choice,
          offices: options,
          none_selected: !options.some((o) => o.selected),
          dates: action.operation !== 'exportReceipt',
          start_label: DEFAULT_START,
          // Held from the start: an Export tapped before the date labels are bound reads these.
          start_value: parseDefaultDate(DEFAULT_START)?.toString() ?? '',
          end_value: new Date().toString(),
          export_action: action.command,
          // Drawn where the tapped icon, row or button stood: a double tap's second tap opens no picker.
          held: true,
        },
        'Export Settings',
      );
      g.view.history_data.push({ run: entry });
      g.view.prepare(ident, html, screenName);
      g.view.afterViewLoads(() => holdTaps(document.querySelector<HTMLElement>('#main form')));
      return true;
    },

    one({ recordsFile, argument, entry, gone, failed, start }) {
      records.read(recordsFile).then((text) => {
        const at = positionOf(argument, splitRecords(text).length);
        if (at === null) return gone();
        // A double tap's second tap: one entry, one composer, so Back does not run it again.
        if (running) return;
        g.view.history_data.push({ run: entry });
        start(at);
      }, failed);
    },

    async run(options) {
      if (running) return;
      running = true;
      const done = beginSend(g, controlsRunning(options.entry));
      try {
        let range: DateRange | null = null;
        if (options.ranged) {
          range = readRange(fieldValue(START_FIELD) ?? '', fieldValue(END_FIELD) ?? '');
          if (!range) {
            done();
            g.app.alert('Date Required', 'Please ensure you select a start and end date.', 'OK');
            return;
          }
        }
        const firm = await readFirmDetails(g);
        if (!firm) {
          done();
          g.app.alert(NO_FIRM_TITLE, NO_FIRM_TEXT, 'OK');
          return;
        }
        // The office is remembered before the settings are checked, so it outlives a stop there.
        const to = exportRecipient(g, firm, fieldValue(OFFICE_FIELD));
        const list = splitRecords(await records.read(options.recordsFile));
        await wait(SETTINGS_WAIT_MS);
        const settings = readSettings(await records.read(options.settingsFile));
        if (!settings) {
          done();
          g.app.alert('No Settings Found', options.firstSettingsText, 'Ok');
          return;
        }
        await writeExportFile(records, options.exportFile, options.csv(list, settings, range));
        const path = g.platform.files.pathOf(records.url(options.exportFile));
        const again = readSettings(await records.read(options.settingsFile));
        done();
        if (!again) {
          g.app.alert('No Settings Found', options.secondSettingsText, 'Ok');
          return;
        }
        // The composer's outcome is not waited for: the user sends or discards the mail there.
        g.platform.mail
          .open({
            to: [to],
            cc: [],
            bcc: [],
            subject: `${again.name} | ${again.company}`,
            body: options.body,
            isHtml: true,
            attachments: [{ name: options.exportFile, path }],
          })
          .catch(composerFailed(g, 'export'));
      } catch (error) {
        done();
        // A file that cannot be read or written (a full device) ends the export, with a word:
        // a spinner that only flickers would leave every tap on Export doing nothing.
        console.log(`[ export ] the export failed: ${error instanceof Error ? error.message : String(error)}`);
        g.app.alert('Sorry', EXPORT_FAILED_TEXT, 'OK');
      } finally {
        running = false;
      }
    },
  };
  return exporter;
}

