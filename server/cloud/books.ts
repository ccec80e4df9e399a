// The stand-in's bookkeeping stores: one function per model class, answering "find", "all" and
// "store". Every record belongs to the identity that signed the call that stored it; nobody
// reads another's. Business types and categories also hold the seeded lists every caller reads.

import { formatNumber } from '../../src/core/money';
import type { CloudModel } from '../../src/platform/cloud/model';

type DataRecord = Record<string, unknown>;

export const FIXED_STORES = ['Sync-Business', 'Sync-BusinessType', 'Sync-Category', 'Sync-comments', 'Sync-documents', 'Sync-mileage', 'Sync-Property'] as const;

/** The business types of each region (regions 1 to 5). */
export const BUSINESS_TYPES: readonly DataRecord[] = [1, 2, 3, 4, 5].flatMap((region) =>
  ['Sole trader', 'Partnership', 'Limited company', 'Property'].map((name, i) => ({ id: region * 10 + i + 1, region_id: region, name })),
);

const EXPENSE_CATEGORIES = ['Office costs', 'Travel', 'Clothing', 'Staff costs', 'Stock', 'Legal and financial', 'Marketing', 'Training'];
const INCOME_CATEGORIES = ['Sales', 'Fees', 'Rent', 'Other income'];

/** The categories of each business type, expense and income. */
export const CATEGORIES: readonly DataRecord[] = BUSINESS_TYPES.flatMap((type) => [
  ...EXPENSE_CATEGORIES.map((name, i) => ({ id: Number(type.id) * 100 + i + 1, business_type_id: type.id, type: 'expense', name })),
  ...INCOME_CATEGORIES.map((name, i) => ({ id: Number(type.id) * 100 + 50 + i + 1, business_type_id: type.id, type: 'income', name })),
]);

const SEEDS: Readonly<Record<string, readonly DataRecord[]>> = { 'Sync-BusinessType': BUSINESS_TYPES, 'Sync-Category': CATEGORIES };

const isRecord = (value: unknown): value is DataRecord => value !== null && typeof value === 'object' && !Array.isArray(value);
const blank = (value: unknown): boolean => value === undefined || value === null || value === '';
/** Ids match as the app matches them: the text 5 is the number 5. */
const same = (a: unknown, b: unknown): boolean => !blank(a) && !blank(b) && String(a) === String(b);
const count = (value: unknown, fallback: number): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : Number.NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : fallback;
};

class BookStore {
  private readonly byCaller = new Map<string, DataRecord[]>();
  private nextId = 1;

  constructor(
    private readonly seeds: readonly DataRecord[] = [],
    /** What the back end adds to a record as it stores it. */
    private readonly prepare: (caller: string, record: DataRecord) => void = () => undefined,
  ) {}

  private own(caller: string): DataRecord[] {
    let records = this.byCaller.get(caller);
    if (!records) {
      records = [];
      this.byCaller.set(caller, records);
    }
    return records;
  }

  private readable(caller: string): DataRecord[] {
    return [...this.seeds, ...this.own(caller)];
  }

  /** The caller's own records, every one. */
  everything(caller: string): DataRecord[] {
    return structuredClone(this.own(caller));
  }

  find(caller: string, data: unknown): DataRecord {
    const id = isRecord(data) ? data.id : undefined;
    const found = this.readable(caller).find((r) => same(r.id, id));
    return found ? structuredClone(found) : {};
  }

  all(caller: string, data: unknown): DataRecord[] {
    const filters = isRecord(data) && isRecord(data.filters) ? data.filters : {};
    const { offset, limit, ...criteria } = filters;
    const matching = this.readable(caller).filter((r) =>
      Object.entries(criteria).every(([name, value]) => (blank(value) && blank(r[name])) || same(r[name], value) || r[name] === value),
    );
    const from = count(offset, 0);
    return structuredClone(matching.slice(from, from + count(limit, 20)));
  }

  /** Upsert by `id`, else by `uuid`; a new record gets the next id. */
  store(caller: string, data: unknown): DataRecord {
    if (!isRecord(data)) throw new Error('store: the record is missing');
    const records = this.own(caller);
    const at = records.findIndex((r) => same(r.id, data.id) || same(r.uuid, data.uuid));
    const record = structuredClone(data);
    this.prepare(caller, record);
    if (at === -1) {
      record.id = this.nextId++;
      records.push(record);
    } else {
      record.id = records[at].id;
      records[at] = record;
    }
    return structuredClone(record);
  }
}

export const DASHBOARD = 'Sync-Dashboard';
export const CURRENCY_SYMBOL = '£';
/** The symbol of each currency of the business form (1 to 5); a business with none shows pounds. */
export const CURRENCY_SYMBOLS: Readonly<Record<string, string>> = { 1: '$', 2: '£', 3: '$', 4: 'R', 5: '$' };
/** Months the performance chart shows, ending with the current one. */
export const PERFORMANCE_MONTHS = 6;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** Icons of the app's icon font for the seeded expense categories. */
const CATEGORY_ICONS: Readonly<Record<string, string>> = {
  'Office costs': 'building',
  Travel: 'car',
  Clothing: 'tshirt',
  'Staff costs': 'users',
  Stock: 'boxes',
  'Legal and financial': 'balance-scale',
  Marketing: 'bullhorn',
  Training: 'graduation-cap',
};

const amountOf = (record: DataRecord): number => {
  const n = typeof record.amount === 'number' ? record.amount : Number(record.amount);
  return Number.isFinite(n) ? n : 0;
};
/**
 * Entries store their day as the Unix seconds of 03:00 on it in the app's local time; the month is
 * read on the same local calendar (the stand-in runs beside the app), so an entry on the 1st counts
 * in its own month east of UTC too.
 */
const monthOf = (record: DataRecord): string | null => {
  const seconds = Number(record.date);
  if (record.date === '' || record.date === null || !Number.isFinite(seconds)) return null;
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${d.getMonth()}`;
};
const cents = (n: number): string => (Math.round(n * 100) / 100).toFixed(2);
/** A category's total is shown as sent: money as the app writes it, with a comma between thousands. */
const shownMoney = (n: number): string => formatNumber(n, 2);

/** The caller's figures for one business: this month's tiles, spending by category, income less expenses by month. */
export function dashboardOf(income: readonly DataRecord[], expenses: readonly DataRecord[], now: number, symbol = CURRENCY_SYMBOL): DataRecord {
  const today = new Date(now);
  const months = Array.from({ length: PERFORMANCE_MONTHS }, (_, i) => new Date(today.getFullYear(), today.getMonth() - (PERFORMANCE_MONTHS - 1 - i), 1));
  const key = (d: Date) => `${d.getFullYear()}-${d.getMonth()}`;
  const thisMonth = key(today);
  const total = (records: readonly DataRecord[], month: string) => records.filter((r) => monthOf(r) === month).reduce((sum, r) => sum + amountOf(r), 0);
  const byCategory = new Map<string, number>();
  for (const expense of expenses) {
    const category = CATEGORIES.find((c) => same(c.id, expense.category_id));
    const name = typeof category?.name === 'string' ? category.name : 'Other';
    byCategory.set(name, (byCategory.get(name) ?? 0) + amountOf(expense));
  }
  return {
    tiles: {
      income: { symbol, this: cents(total(income, thisMonth)) },
      expenses: { symbol, this: cents(total(expenses, thisMonth)) },
    },
    categories: [...byCategory].map(([name, sum]) => ({ icon: CATEGORY_ICONS[name] ?? 'tag', name, symbol, total: shownMoney(sum) })),
    performance: Object.fromEntries(months.map((d) => [`${MONTHS[d.getMonth()]} ${d.getFullYear()}`, Number(cents(total(income, key(d)) - total(expenses, key(d))))])),
  };
}

/** The business types that make a property business. */
const PROPERTY_TYPES: ReadonlySet<string> = new Set(BUSINESS_TYPES.filter((t) => t.name === 'Property').map((t) => String(t.id)));

/** A business's `type` follows from its business type, as the real store sets it: the form never sends one. */
function withType(record: DataRecord): DataRecord {
  if (blank(record.business_type_id)) return record;
  return { ...record, type: PROPERTY_TYPES.has(String(record.business_type_id)) ? 'property' : 'standard' };
}

/** The demo account that keeps books. */
export const BOOKS_ACCOUNT = 'kit@example.com';

/** Each model's stores by function name, for the demo accounts' records. */
const storesOf = new WeakMap<CloudModel, Map<string, BookStore>>();

/** A document's new pages get ids of their own; a comment carries its poster's name. */
function preparing(model: CloudModel): Record<string, (caller: string, record: DataRecord) => void> {
  let nextImage = 1;
  return {
    'Sync-documents': (_caller, record) => {
      if (!Array.isArray(record.image_input)) return;
      for (const image of record.image_input) if (isRecord(image) && blank(image.id)) image.id = `img-${nextImage++}`;
    },
    'Sync-comments': (caller, record) => {
      record.name = model.accountOf(caller)?.attributes.name ?? 'Me';
    },
  };
}

/** Registers the nine stores; the expense and income functions are named by the deployment. */
export function registerBookFunctions(model: CloudModel, names: { expense: string; income: string }): void {
  const now = () => model.now();
  const stores = new Map<string, BookStore>();
  storesOf.set(model, stores);
  for (const name of [...FIXED_STORES, names.expense, names.income]) {
    const store = new BookStore(SEEDS[name], preparing(model)[name]);
    stores.set(name, store);
    const prepare = name === 'Sync-Business' ? withType : (record: DataRecord) => record;
    model.functions.set(name, (caller, payload) => {
      const { task, data } = isRecord(payload) ? payload : ({} as DataRecord);
      if (task === 'find') return store.find(caller, data);
      if (task === 'all') return store.all(caller, data);
      if (task === 'store') return store.store(caller, isRecord(data) ? prepare(data) : data);
      throw new Error(`unknown task ${JSON.stringify(task)}`);
    });
  }
  registerDashboard(model, stores, names, now);
}

/** The figures of one business, from the caller's own income and expenses of it. */
function registerDashboard(model: CloudModel, stores: Map<string, BookStore>, names: { expense: string; income: string }, now: () => number): void {
  model.functions.set(DASHBOARD, (caller, payload) => {
    const businessId = isRecord(payload) ? payload.business_id : undefined;
    if (blank(businessId)) throw new Error('business_id is missing');
    const of = (name: string) => stores.get(name)?.everything(caller).filter((r) => same(r.business_id, businessId)) ?? [];
    // In the business's own currency, as its form chose it.
    const business = stores.get('Sync-Business')?.everything(caller).find((r) => same(r.id, businessId));
    const symbol = business && !blank(business.currency_id) ? CURRENCY_SYMBOLS[String(business.currency_id)] : undefined;
    return dashboardOf(of(names.income), of(names.expense), now(), symbol ?? CURRENCY_SYMBOL);
  });
}

/**
 * The demo accounts' books: Kit keeps a trading business and a property business with two
 * properties; Ann and Bo start with none.
 */
export function seedDemoBooks(model: CloudModel, names: { expense: string; income: string }): void {
  const stores = storesOf.get(model);
  const kit = model.accounts.get(BOOKS_ACCOUNT)?.identityId;
  if (!stores || !kit) return;
  const put = (name: string, record: DataRecord): DataRecord => {
    const store = stores.get(name);
    if (!store) throw new Error(`no store ${name}`);
    return store.store(kit, name === 'Sync-Business' ? withType(record) : record);
  };
  const address = { address_line_2: 'Westbridge', region_id: 2, currency_id: 2, accounting_type: 1 };
  const bakery = put('Sync-Business', { name: 'Corner Bakery', address_line_1: '4 Mill Lane', postcode: 'WB1 2AA', business_type_id: 21, ...address });
  const lettings = put('Sync-Business', { name: 'Riverside Lettings', address_line_1: '9 Quay Street', postcode: 'WB3 7QS', business_type_id: 24, ...address });
  put('Sync-Property', { name: 'Flat 1', address_line_1: '12 Riverside Walk', postcode: 'WB3 1RW', business_id: lettings.id });
  put('Sync-Property', { name: 'The Old Mill', address_line_1: '2 Mill Court', postcode: 'WB3 4MC', business_id: lettings.id });
  put(names.expense, { uuid: '5d9b2c1e-7a4f-4e1b-9c3d-2f6a8b0e1d47', name: 'Flour', date: 1766804400, amount: 42.5, tax: 0, disallowable: 0, method_id: 3, business_id: bakery.id, category_id: 2105, image: '' });
  put(names.income, { uuid: '8e3f6a2b-1c4d-4f5e-a6b7-c8d9e0f1a2b3', name: 'Cake order', date: 1766804400, amount: 120, tax: 0, method_id: 5, business_id: bakery.id, category_id: 2151, image: '', dev: true });
}
