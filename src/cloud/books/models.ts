// `Models`: the bookkeeping records, each class read and written through its cloud store. An
// instance holds its record in stored forms; `get` and `getData` give the shown forms through
// the class's converters, `set` and `setData` turn shown forms back into stored ones.

import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { formatNumber, plainDigits, readNumber, roundTo } from '../../core/money';
import type { Globals } from '../../globals';
import type { LambdaStore } from '../registry';
import { cloudSettings } from '../settings';

export type DataRecord = Record<string, unknown>;

/** How a date is shown and typed: "5th June, 2017". */
export const SHOWN_DATE = 'Do MMMM, YYYY';
/** How a document stores its dates: local midnight of the day. */
export const DOCUMENT_DATE = 'YYYY-MM-DD HH:mm:ss';
/** An expense or income is stored at 03:00 local time of its day, clear of any clock change at midnight. */
export const ENTRY_HOUR = 3;
export const PAGE_SIZE = 20;

let extended = false;
function dates(): void {
  if (extended) return;
  dayjs.extend(customParseFormat);
  dayjs.extend(advancedFormat);
  extended = true;
}

/** A shown date ("5th June, 2017") as a day; null when it cannot be read. */
export function readShownDate(value: unknown): dayjs.Dayjs | null {
  dates();
  if (typeof value !== 'string' || !/\d/.test(value)) return null;
  try {
    const day = dayjs(value.trim(), SHOWN_DATE, true);
    return day.isValid() ? day : null;
  } catch {
    return null;
  }
}

const blank = (value: unknown): boolean => value === undefined || value === null || (typeof value === 'string' && value.trim() === '');

/** A shown date in a stored form: nothing stays nothing; a date that cannot be read is refused, never stored. */
function storedDate(value: unknown, field: string, write: (day: dayjs.Dayjs) => string): string {
  if (blank(value)) return '';
  const day = readShownDate(value);
  if (!day) throw new RangeError(`${readableName(field)} is not a valid date.`);
  return write(day);
}

const shown = (day: dayjs.Dayjs | null): string => (day?.isValid() ? day.format(SHOWN_DATE) : '');

const DOCUMENT_TEXT = /^(\d{4}-\d{2}-\d{2}) (?:[01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

/**
 * A document's stored date as its calendar day. Read by its day, not as an instant: where the
 * clocks go forward at midnight, that day's 00:00:00 is no local time and would read as none.
 */
function fromDocumentDate(value: unknown): dayjs.Dayjs | null {
  const day = typeof value === 'string' ? DOCUMENT_TEXT.exec(value)?.[1] : undefined;
  return day === undefined ? null : dayjs(day, 'YYYY-MM-DD', true);
}

/** Midnight of the day, as text: the day's own start would be 01:00 where the clocks change at midnight. */
const documentDate = (day: dayjs.Dayjs): string => `${day.format('YYYY-MM-DD')} 00:00:00`;

/** A stored Unix time in seconds (a number or its text) as a day. */
function fromUnix(value: unknown): dayjs.Dayjs | null {
  dates();
  const seconds = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value) ? Number(value) : Number.NaN;
  return Number.isFinite(seconds) ? dayjs.unix(seconds) : null;
}

/** Two decimals, no thousands separator, no symbol; nothing shows as 0.00. */
const money = (value: unknown): string => formatNumber(value, 2, '');

/**
 * A money text as the number stored: symbols, letters and separators ignored, brought to the two
 * places it shows with, so what is shown is what is stored (and summed) and a save of the shown
 * form stores it again unchanged.
 */
export const readMoney = (value: unknown): number => roundTo(readNumber(typeof value === 'string' ? plainDigits(value) : value), 2);

/**
 * True when a money text would be read as another figure than the one typed: digits of another
 * script (ignored), a comma that is no thousands separator ("12,50" would read as 1250), a second
 * point ("1.234.56" as 1.234), a sign after the first digit, or a mark between digits that is no
 * separator ("1/2" or "3:50" would read as 12 or 350), a space that groups no thousands ("12 50"
 * would read as 1250), or a percent sign ("20%" is a rate, which
 * would be stored as 20.00).
 */
export function misreadMoney(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const text = plainDigits(value);
  if (/[%٪‰‱﹪％]/u.test(text)) return true;
  if (/(?![0-9])\p{Nd}/u.test(text)) return true;
  if (/[0-9][^0-9.,+\-\s\p{L}\p{Sc}'\u2019]+(?=[0-9])/u.test(text)) return true;
  // A space or an apostrophe between digits separates thousands only before a group of three: "12 50" is no 1250.
  if (/[0-9][\s'\u2019]+(?=[0-9])(?![0-9]{3}(?![0-9]))/u.test(text)) return true;
  const kept = text.replace(/[^0-9.,+-]/g, '');
  const point = kept.indexOf('.');
  if (point !== -1 && (kept.indexOf('.', point + 1) !== -1 || kept.indexOf(',', point) !== -1)) return true;
  if (/(?:^|[^0-9]),|,(?![0-9]{3}(?![0-9]))/.test(kept)) return true;
  return /[0-9.,][+-]/.test(kept);
}

/** A field's readable name: underscores as spaces, the first letter upper case. */
export function readableName(field: string): string {
  const words = field.replace(/_/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** What an instance reaches: its class's store, the bundle's helpers and the other classes. */
export interface ModelContext {
  store: LambdaStore;
  util: { slug2camel(slug: string): string; GUID(): string };
  classes(): Record<ModelName, ModelClass>;
}

/** A converter: reads a stored value to its shown form, or writes a shown value in its stored form. */
type Converter = (this: Model, value: unknown) => unknown;

export class Model {
  /** The class's store function (fixed, or a setting). */
  static storeName(_g: Globals): string {
    throw new Error('a model class names its store');
  }
  /** The converters the class declares, by name ("getDate", "setAmount"); no other member is one. */
  static readonly converters: Readonly<Record<string, Converter>> = {};

  _data: DataRecord = {};
  readonly _store: LambdaStore;
  protected readonly context: ModelContext;

  constructor(context: ModelContext) {
    this.context = context;
    this._store = context.store;
  }

  private converter(kind: 'get' | 'set', field: string): Converter | undefined {
    const table = (this.constructor as typeof Model).converters;
    const name = `${kind}${this.context.util.slug2camel(field)}`;
    return Object.hasOwn(table, name) ? table[name] : undefined;
  }

  /** Sends the record as it stands (stored forms) to the class's store. */
  store(): Promise<unknown> {
    return this._store.store(this.stored());
  }

  /** The record as the store gets it. */
  protected stored(): DataRecord {
    return { ...this._data };
  }

  get(field: string): unknown {
    const convert = this.converter('get', field);
    return convert ? convert.call(this, this._data[field]) : this._data[field];
  }

  set(field: string, value: unknown): void {
    const convert = this.converter('set', field);
    this._data[field] = convert ? convert.call(this, value) : value;
  }

  getData(): DataRecord {
    const data: DataRecord = {};
    for (const field of Object.keys(this._data)) data[field] = this.get(field);
    return data;
  }

  setData(record: DataRecord): void {
    for (const [field, value] of Object.entries(record)) this.set(field, value);
  }
}

/** The class operations every model class has, bound to its own store. */
export interface ModelClass<M extends Model = Model> {
  find(id: unknown): Promise<M>;
  all(offset?: number, limit?: number, criteria?: DataRecord): Promise<M[]>;
  _produce(record?: DataRecord): M;
}

const isRecord = (value: unknown): value is DataRecord => value !== null && typeof value === 'object' && !Array.isArray(value);

/** A model whose records get a UUID when first stored, kept afterwards. */
class UuidModel extends Model {
  override store(): Promise<unknown> {
    if (blank(this._data.uuid)) this._data.uuid = this.context.util.GUID();
    return super.store();
  }
}

/* ---------- the classes ---------- */

const entryDateConverters: Record<string, Converter> = {
  getDate: (value) => shown(fromUnix(value)),
  setDate: (value) => storedDate(value, 'date', (day) => String(day.hour(ENTRY_HOUR).minute(0).second(0).millisecond(0).unix())),
};

const moneyConverters = (field: string): Record<string, Converter> => ({
  [`get${field}`]: (value) => money(value),
  [`set${field}`]: (value) => readMoney(value),
});

export class Business extends Model {
  static override storeName() {
    return 'Sync-Business';
  }
  /** At most 20 of each, from the first. */
  expenseCategories(): Promise<Model[]> {
    return this.context.classes().Category.all(0, PAGE_SIZE, { business_type_id: this._data.business_type_id, type: 'expense' });
  }
  incomeCategories(): Promise<Model[]> {
    return this.context.classes().Category.all(0, PAGE_SIZE, { business_type_id: this._data.business_type_id, type: 'income' });
  }
  properties(): Promise<Model[]> {
    return this.context.classes().Property.all(0, PAGE_SIZE, { business_id: this._data.id });
  }
}
export class BusinessType extends Model {
  static override storeName() {
    return 'Sync-BusinessType';
  }
}
export class Category extends Model {
  static override storeName() {
    return 'Sync-Category';
  }
}
export class Comment extends Model {
  static override storeName() {
    return 'Sync-comments';
  }
}
export class Property extends Model {
  static override storeName() {
    return 'Sync-Property';
  }
}

export class Document extends UuidModel {
  static override storeName() {
    return 'Sync-documents';
  }
  static override readonly converters: Readonly<Record<string, Converter>> = {
    getDueDate: (value) => shown(fromDocumentDate(value)),
    setDueDate: (value) => storedDate(value, 'due_date', documentDate),
    getReceivedDate: (value) => shown(fromDocumentDate(value)),
    setReceivedDate: (value) => storedDate(value, 'received_date', documentDate),
  };
}

export class Expense extends UuidModel {
  static override storeName(g: Globals) {
    return cloudSettings(g).functions.expense;
  }
  static override readonly converters: Readonly<Record<string, Converter>> = {
    ...entryDateConverters,
    ...moneyConverters('Amount'),
    ...moneyConverters('Tax'),
    ...moneyConverters('Disallowable'),
  };
  protected override stored(): DataRecord {
    // An expense never carries the income's flag.
    const { dev: _dev, ...record } = this._data;
    return record;
  }
}

export class Income extends UuidModel {
  static override storeName(g: Globals) {
    return cloudSettings(g).functions.income;
  }
  static override readonly converters: Readonly<Record<string, Converter>> = {
    ...entryDateConverters,
    ...moneyConverters('Amount'),
    ...moneyConverters('Tax'),
  };
  protected override stored(): DataRecord {
    return { ...this._data, dev: true };
  }
}

export class Journey extends Model {
  static override storeName() {
    return 'Sync-mileage';
  }
  static override readonly converters: Readonly<Record<string, Converter>> = {
    // As the store sends it: Unix seconds, or a date text.
    getEndTime: (value) => shown(fromUnix(value) ?? (typeof value === 'string' && value !== '' ? dayjs(value) : null)),
    getDistance: (value) => money(value),
  };
}

type ModelConstructor = typeof Model & (new (context: ModelContext) => Model);

export const MODEL_CLASSES = { Business, BusinessType, Category, Comment, Document, Expense, Income, Journey, Property } as const;
export type ModelName = keyof typeof MODEL_CLASSES;

export type Models = { Model: typeof Model } & Record<ModelName, ModelClass>;

/** The model classes over their stores; each store is made on first use and shared by the class. */
export function createModels(g: Globals): Models {
  dates();
  const util = () => g.App.Util as ModelContext['util'];
  const Lambda = () => (g.App.Storage as { Lambda: new (func: string) => LambdaStore }).Lambda;
  const stores = new Map<string, LambdaStore>();
  const storeOf = (cls: ModelConstructor): LambdaStore => {
    const name = cls.storeName(g);
    let store = stores.get(name);
    if (!store) {
      store = new (Lambda())(name);
      stores.set(name, store);
    }
    return store;
  };

  const bind = (cls: ModelConstructor): ModelClass => {
    const produce = (record: DataRecord = {}): Model => {
      const model = new cls({ store: storeOf(cls), util: util(), classes: () => classes });
      model._data = record;
      return model;
    };
    return {
      async find(id) {
        const answer = await storeOf(cls).find({ id });
        if (!isRecord(answer)) throw new Error(`the ${cls.name} store answered no record`);
        return produce(answer);
      },
      async all(offset = 0, limit = PAGE_SIZE, criteria = {}) {
        // The criteria come after offset and limit: one of the same name replaces its value.
        const answer = await storeOf(cls).all({ filters: { offset, limit, ...criteria } });
        if (!Array.isArray(answer)) {
          console.log(`[ cloud ] the ${cls.name} store answered no list`);
          return [];
        }
        return answer.filter(isRecord).map((record) => produce(record));
      },
      _produce: produce,
    };
  };

  const classes = Object.fromEntries(Object.entries(MODEL_CLASSES).map(([name, cls]) => [name, bind(cls as ModelConstructor)])) as Record<ModelName, ModelClass>;
  return { Model, ...classes };
}
