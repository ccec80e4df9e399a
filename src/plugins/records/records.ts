// The record files of the receipt manager and the income tracker: plain text, records joined
// by "|", fields by ",". Every read-modify-write of one file waits for the one before it
// (a FIFO queue per file), and every write goes to a temporary file beside it that is then
// renamed over it, so a crash leaves the old content or the new, never a mix.

import type { HistoryEntry } from '../../globals';
import type { Files } from '../../platform/files';
import { IOS_CONTAINERS } from '../../platform/files/paths';
import { replaceFile } from '../../platform/files/replace';

export const RECORD_SEPARATOR = '|';
export const FIELD_SEPARATOR = ',';

/** A typed field as a record may hold it: the two separators and line breaks taken out, its direction closed. */
export function cleanField(value: unknown): string {
  return closedDirection(String(value ?? '').replace(/[,|\r\n]/g, ''));
}

const DIRECTION = /[\u202a-\u202e\u2066-\u2069]/;
const PDF = '\u202c';
const PDI = '\u2069';

/**
 * The text with every direction embedding, override or isolate it opens closed at its end: one
 * left open (a pasted right-to-left override) would turn round what follows it on the line, the
 * next cells of an export and their figures among them.
 */
export function closedDirection(text: string): string {
  if (!DIRECTION.test(text)) return text;
  const open: string[] = [];
  for (const c of text) {
    if (c === '\u202a' || c === '\u202b' || c === '\u202d' || c === '\u202e') open.push(PDF);
    else if (c === '\u2066' || c === '\u2067' || c === '\u2068') open.push(PDI);
    else if (c === PDF && open.at(-1) === PDF) open.pop();
    else if (c === PDI && open.includes(PDI)) open.length = open.lastIndexOf(PDI);
  }
  return text + open.reverse().join('');
}

/** The records of a file's text; an empty text holds none. */
export function splitRecords(text: string): string[] {
  return text === '' ? [] : text.split(RECORD_SEPARATOR);
}

/** A record's fields, padded to `count` with empty fields (an older or damaged record). */
export function recordFields(record: string, count: number): string[] {
  const fields = record.split(FIELD_SEPARATOR);
  while (fields.length < count) fields.push('');
  return fields;
}

/** Built from cleaned fields, so every record keeps its field count. */
export function buildRecord(fields: readonly unknown[]): string {
  return fields.map(cleanField).join(FIELD_SEPARATOR);
}

/** Day/month/year without leading zeros, of a date field's value; null when it is no date (or its year has not four digits). */
export function recordDate(value: string): string | null {
  if (value.trim() === '') return null;
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return null;
  // The stored form has a four-digit year: any other would leave the record out of every export.
  const year = date.getFullYear();
  if (year < 1000 || year > 9999) return null;
  return `${date.getDate()}/${date.getMonth() + 1}/${year}`;
}

/** A record position as an index of a file of `length` records; null when there is no such record. */
export function positionOf(value: unknown, length: number): number | null {
  const at = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : Number.NaN;
  return Number.isInteger(at) && at >= 0 && at < length ? at : null;
}

/**
 * Where a record drawn at `position` stands now: a delete made since (from a screen opened
 * above its view) moves it down. Null when it is no longer in the file. Without the record,
 * the position as it is.
 */
export function positionNow(list: readonly string[], position: unknown, record?: string): number | null {
  const at = positionOf(position, list.length);
  if (record === undefined || (at !== null && list[at] === record)) return at;
  const before = typeof position === 'number' ? list.lastIndexOf(record, position) : -1;
  const found = before !== -1 ? before : list.indexOf(record);
  return found === -1 ? null : found;
}

/**
 * After a view's Delete: takes the view's entry off the history with the list's below it and
 * whatever was pushed above it (a one-record export's), so the list drawn next stands where
 * the list stood. Without the view's entry, the two top entries go.
 */
export function dropViewAndList(history: HistoryEntry[], view: HistoryEntry | undefined): void {
  const at = view ? history.lastIndexOf(view) : -1;
  if (at === -1) history.splice(-2, 2);
  else history.splice(Math.max(0, at - 1));
}

/** True when a camera picture could not be moved because it is gone (or names no file of the store). */
export function photoMissing(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'NOT_FOUND' || code === 'INVALID_PATH';
}

/* ---------- the settings record ---------- */

export interface SettingsRecord {
  name: string;
  company: string;
  /** The third field as stored; undefined when the record has none. */
  tax: string | undefined;
}

/** The settings file's one record; null for an empty file (no settings saved). */
export function readSettings(text: string): SettingsRecord | null {
  if (text === '') return null;
  const [record = ''] = splitRecords(text);
  const [name = '', company = '', tax] = record.split(FIELD_SEPARATOR);
  return { name, company, tax };
}

/** The receipt manager's rule: tax is disabled unless the field is missing, empty or numerically zero. */
export function receiptTaxDisabled(settings: SettingsRecord | null): boolean {
  const tax = settings?.tax;
  if (tax === undefined || tax.trim() === '') return false;
  return Number(tax) !== 0;
}

/** The income tracker's rule: tax is disabled when the field read as a whole number is not zero. */
export function incomeTaxDisabled(settings: SettingsRecord | null): boolean {
  const whole = Number.parseInt(settings?.tax ?? '', 10);
  return Number.isFinite(whole) && whole !== 0;
}

/* ---------- the photo path repair ---------- */

/** Where the container identifier of an iOS app-container address begins; -1 for any other address. */
function containerStart(url: string): number {
  // The shell's own form, the older "file://localhost" one and a bare path all name the same files.
  const path = IOS_CONTAINERS.slice('file://'.length);
  for (const lead of ['file://', 'file://localhost', '']) if (url.startsWith(`${lead}${path}`)) return lead.length + path.length;
  return -1;
}

/**
 * The photo address pointed into the current container, in the form it was stored in: only
 * addresses inside an iOS app container change; any other (Android, "false") comes back as it was.
 */
export function repairedPhotoUrl(url: string, dataUrl: string): string {
  const at = containerStart(url);
  const from = containerStart(dataUrl);
  if (at === -1 || from === -1) return url;
  const end = url.indexOf('/', at);
  const current = dataUrl.slice(from).split('/')[0];
  if (end === -1 || current === '') return url;
  return `${url.slice(0, at)}${current}${url.slice(end)}`;
}

/* ---------- the files ---------- */


export class RecordFiles {
  private readonly queues = new Map<string, Promise<unknown>>();

  /** `folder`: the data-root folder of the files (the record directory, or the private one). */
  constructor(
    readonly files: Files,
    readonly folder: string,
  ) {}

  /** The data-root path of a file of the folder; a name is one plain segment. */
  path(name: string): string {
    if (!/^[A-Za-z0-9_.-]+$/.test(name) || name.startsWith('.')) throw new Error(`"${name}" is no record file name.`);
    return `${this.folder}/${name}`;
  }

  /** The file's address, as exports attach it. */
  url(name: string): string {
    return this.files.fileUrl(this.path(name));
  }

  /** Runs after every earlier queued operation on the same file, failed ones included. */
  queue<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.queues.get(name) ?? Promise.resolve();
    const next = before.then(work);
    const settled = next.catch(() => undefined);
    this.queues.set(name, settled);
    // The queue forgets a file once nothing waits on it.
    void settled.then(() => {
      if (this.queues.get(name) === settled) this.queues.delete(name);
    });
    return next;
  }

  /**
   * The whole text; a missing file is created empty. One a full store will not create holds no
   * records all the same. Not queued: callers queue.
   */
  async readNow(name: string): Promise<string> {
    try {
      return await this.files.read(this.path(name));
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'NOT_FOUND') throw error;
      await this.writeNow(name, '').catch((e: unknown) => console.log(`[ records ] ${name} could not be created: ${e instanceof Error ? e.message : String(e)}`));
      return '';
    }
  }

  /** Replaces the whole text through a temporary file renamed over the old. Not queued. */
  async writeNow(name: string, content: string): Promise<void> {
    await replaceFile(this.files, this.path(name), content);
  }

  read(name: string): Promise<string> {
    return this.queue(name, () => this.readNow(name));
  }

  write(name: string, content: string): Promise<void> {
    return this.queue(name, () => this.writeNow(name, content));
  }

  /** Read, change and write as one queued step; `change` returning null writes nothing. */
  update(name: string, change: (records: string[]) => string[] | null): Promise<void> {
    return this.queue(name, async () => {
      const records = change(splitRecords(await this.readNow(name)));
      if (records !== null) await this.writeNow(name, records.join(RECORD_SEPARATOR));
    });
  }

  append(name: string, record: string): Promise<void> {
    return this.update(name, (records) => [...records, record]);
  }

  /** Takes out the record at the position and removes its photo; a position outside the file changes nothing. */
  removeAt(name: string, position: number, photoOf: (fields: string[]) => string | null): Promise<void> {
    let photo: string | null = null;
    return this.update(name, (records) => {
      if (!Number.isInteger(position) || position < 0 || position >= records.length) return null;
      photo = photoOf(records[position].split(FIELD_SEPARATOR));
      return records.filter((_, i) => i !== position);
    }).then(() => {
      if (photo) void this.removePhoto(photo);
    });
  }

  /** Empties the file and removes every record's photo. */
  removeAll(name: string, photoOf: (fields: string[]) => string | null): Promise<void> {
    const photos: string[] = [];
    return this.update(name, (records) => {
      for (const record of records) {
        const photo = photoOf(record.split(FIELD_SEPARATOR));
        if (photo) photos.push(photo);
      }
      return [];
    }).then(() => {
      for (const photo of photos) void this.removePhoto(photo);
    });
  }

  /** Points the photo field of every record into the current container; writes only when one changed. */
  repairPhotos(name: string, field: number): Promise<void> {
    const dataUrl = this.files.fileUrl(this.folder);
    return this.update(name, (records) => {
      let changed = false;
      const repaired = records.map((record) => {
        const fields = record.split(FIELD_SEPARATOR);
        if (fields.length <= field) return record;
        const url = repairedPhotoUrl(fields[field], dataUrl);
        if (url === fields[field]) return record;
        changed = true;
        fields[field] = url;
        return fields.join(FIELD_SEPARATOR);
      });
      return changed ? repaired : null;
    });
  }

  /**
   * Moves a camera picture into the persistent root under the time and its own name; the
   * photo address of the record it belongs to.
   */
  async storePhoto(uri: string, now = Date.now()): Promise<string> {
    const from = this.files.pathOf(uri);
    const own = from.slice(from.lastIndexOf('/') + 1);
    const to = `${this.files.folders.persistent}/${now}_${own}`;
    await this.files.move(from, to);
    return this.files.fileUrl(to);
  }

  /**
   * Puts a stored photo back where the camera left it, after its record could not be written,
   * so that another tap on Save finds it; a failure is logged.
   */
  async unstorePhoto(url: string, uri: string): Promise<void> {
    try {
      await this.files.move(this.files.pathOf(url), this.files.pathOf(uri));
    } catch {
      console.log('[ records ] the photo could not be put back');
    }
  }

  /**
   * A stored photo address pointed into the current container: the screens reached without the
   * home (the Tools menu, a message) come before the home's repair after an iOS update.
   */
  photoNow(url: string): string {
    return repairedPhotoUrl(url, this.files.fileUrl(this.folder));
  }

  /** Deletes a record's photo, only inside the persistent root; every failure is ignored. */
  async removePhoto(url: string): Promise<void> {
    try {
      const path = this.files.pathOf(this.photoNow(url));
      if (!path.startsWith(`${this.files.folders.persistent}/`)) {
        console.log('[ records ] a photo outside the persistent root is not removed');
        return;
      }
      await this.files.remove(path);
    } catch {
      // A photo that is gone already, or an address that names nothing, leaves nothing to do.
    }
  }
}
