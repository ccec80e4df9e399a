// @vitest-environment happy-dom
// The bookkeeping records over the in-memory cloud running the stand-in's stores: the store
// requests, the records tied to their identity, the converters both ways, and the validators.

import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerBookFunctions } from '../../../server/cloud/books';
import { type CloudWorld, cloudWorld, fakeSession } from '../cloud.fixture';
import { installBooks } from './index';
import type { Model, ModelClass, Models } from './models';
import type { Validators } from './validators';

/**
 * Replaced by a new world before each test, so nothing stored by one test is there for the next.
 */
let w: CloudWorld;
/**
 * The store calls of the running test in order, each with the caller it ran as. A call is noted
 * before its function runs, so one that throws is listed too.
 */
let sent: { name: string; caller: string; payload: unknown }[];

/**
 * Switches the bundle to another identity of the same in-memory cloud. The identity is set before
 * the registry is cleared, so whatever the registry provides next finds the new one in place. A
 * refused login throws nothing here: the identity and the token become empty strings, and so does
 * the result.
 */
function signIn(email: string, password: string): string {
  const tokens = w.model.login(email, password);
  w.bundle.config.setIdentity({ region: 'eu-west-1', identityId: tokens?.IdentityId ?? '', token: tokens?.Token ?? '' });
  w.bundle.registry.clear();
  return tokens?.IdentityId ?? '';
}

/**
 * Read through a function on each use, because `w` is assigned only in `beforeEach`; a constant
 * here would be evaluated before any world exists.
 */
const models = () => w.g.App.Models as Models;
const validators = () => w.g.App.Validators as Validators;
/**
 * The messages alone, in the order they were shown; dialogs of other kinds are left out.
 */
const alerts = () => w.platform.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => d.message);

// The book functions must be registered before the loop that wraps them, or their calls would run
// without reaching `sent`.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  w = await cloudWorld({ modules: [installBooks] });
  fakeSession(w.g, () => true);
  registerBookFunctions(w.model, { expense: 'sync-expense-dev', income: 'sync-income-dev' });
  sent = [];
  for (const [name, fn] of w.model.functions) {
    // Setting a key the map already holds adds no entry, so the loop meets each function once and
    // wraps none twice. A function that a test sets later replaces the wrapper, and its calls are
    // no longer recorded.
    w.model.functions.set(name, (caller, payload) => {
      sent.push({ name, caller, payload });
      return fn(caller, payload);
    });
  }
  signIn('ann@example.com', 'ledger-blue-42');
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('store requests', () => {
  it('all asks from 0 for 20 by default; criteria follow, and one named limit replaces it', async () => {
    await models().Expense.all();
    await models().Expense.all(40, 20, { business_id: 7, limit: 5 });
    // Compared as JSON text, so the order of the keys counts as well. The named limit of 5 takes
    // the place of the positional 20 and stays second, ahead of `business_id`.
    expect(sent.map((s) => [s.name, JSON.stringify(s.payload)])).toEqual([
      ['sync-expense-dev', '{"data":{"filters":{"offset":0,"limit":20}},"task":"all"}'],
      ['sync-expense-dev', '{"data":{"filters":{"offset":40,"limit":5,"business_id":7}},"task":"all"}'],
    ]);
  });

  // The function names follow no single pattern of case or plural, so each is spelled out. Those
  // of Expense and Income are the ones handed to `registerBookFunctions` above.
  it.each([
    ['Business', 'Sync-Business'],
    ['BusinessType', 'Sync-BusinessType'],
    ['Category', 'Sync-Category'],
    ['Comment', 'Sync-comments'],
    ['Document', 'Sync-documents'],
    ['Expense', 'sync-expense-dev'],
    ['Income', 'sync-income-dev'],
    ['Journey', 'Sync-mileage'],
    ['Property', 'Sync-Property'],
  ] as const)('%s finds through %s; an empty id is an empty record', async (name, func) => {
    // An empty id still goes to the store and resolves to a record without fields. The entry
    // screens rely on this: saving a new entry starts with `find(form.id ?? '')` and lays the form
    // over the empty result.
    const found = await models()[name].find('');
    expect(found._data).toEqual({});
    expect(sent.at(-1)).toMatchObject({ name: func, payload: { data: { id: '' }, task: 'find' } });
  });

  it('a stored record gets an id, is found by it as text, and another identity cannot read it', async () => {
    const business = models().Business._produce({ name: 'Shop', address_line_1: '1 High St' });
    const stored = (await business.store()) as { id: number };
    expect(stored.id).toEqual(expect.any(Number));
    // The id was answered as a number but is looked up as text, the form in which a picker or a
    // form field holds it.
    expect((await models().Business.find(String(stored.id)))._data).toMatchObject({ name: 'Shop' });
    expect((await models().Business.all()).map((b) => b._data.name)).toEqual(['Shop']);
    // The second identity gets an empty record and an empty list, not an error, so a caller cannot
    // tell another's record from one that was never stored.
    signIn('bo@example.com', 'ledger-red-17');
    expect((await models().Business.find(stored.id))._data).toEqual({});
    expect(await models().Business.all()).toEqual([]);
  });

  it('a business reads at most 20 of its categories of each kind and its properties; types come by region', async () => {
    // The two ids differ on purpose: the categories must be filtered by the business type, 11, and
    // the properties by the business itself, 9. Equal numbers would hide a mix-up. The cast adds
    // the three methods, which the type `Model` does not declare.
    const business = models().Business._produce({ id: 9, business_type_id: 11 }) as Model & Record<'expenseCategories' | 'incomeCategories' | 'properties', () => Promise<Model[]>>;
    const expense = await business.expenseCategories();
    const income = await business.incomeCategories();
    await business.properties();
    expect(expense.map((c) => c._data.type)).toEqual(Array(8).fill('expense'));
    expect(income.map((c) => c._data.name)).toEqual(['Sales', 'Fees', 'Rent', 'Other income']);
    expect(sent.map((s) => (s.payload as { data: unknown }).data)).toEqual([
      { filters: { offset: 0, limit: 20, business_type_id: 11, type: 'expense' } },
      { filters: { offset: 0, limit: 20, business_type_id: 11, type: 'income' } },
      { filters: { offset: 0, limit: 20, business_id: 9 } },
    ]);
    // The type's rows are asked for with a limit of 100, so the four that come back are the work
    // of the region filter and not of a short page.
    expect((await models().BusinessType.all(0, 100, { region_id: 2 })).map((t) => t._data.region_id)).toEqual([2, 2, 2, 2]);
  });

  it('income is always stored with dev; an expense never; both keep the uuid they first got', async () => {
    const income = models().Income._produce({ name: 'Fee', amount: 10 });
    // Neither `dev` nor `uuid` was given, yet both are in the answer.
    const first = (await income.store()) as { id: number; uuid: string; dev: boolean };
    expect(first).toMatchObject({ dev: true, uuid: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    // Built from the first answer, so it carries that id and `uuid`: the second store updates the
    // same record, with the amount going from 10 to 12.
    const again = models().Income._produce({ ...first, amount: 12 });
    expect(await again.store()).toMatchObject({ id: first.id, uuid: first.uuid, amount: 12 });
    // Here `dev` is given and must be dropped, the reverse of the income case.
    const expense = (await models().Expense._produce({ name: 'Pens', amount: 3, dev: true }).store()) as Record<string, unknown>;
    expect(expense).not.toHaveProperty('dev');
  });

  it('a store answer that is not a list gives no rows; a function failure rejects', async () => {
    // An object where rows are expected is read as an empty list, so a screen drawing the answer
    // has nothing to loop over. A function that throws is kept apart from that: it rejects, and
    // the caller can tell failure from emptiness.
    w.model.functions.set('Sync-Property', () => ({ not: 'a list' }));
    expect(await models().Property.all()).toEqual([]);
    w.model.functions.set('Sync-Property', () => {
      throw new Error('broken');
    });
    await expect(models().Property.all()).rejects.toMatchObject({ name: 'FunctionError' });
  });
});

describe('converters', () => {
  // `_produce` takes the values as they are stored, without converting them. `set` and `setData`
  // turn typed text into stored values, and `get` and `getData` turn stored values into shown
  // text; the tests below depend on that difference.
  const produce = (cls: ModelClass, record: Record<string, unknown>) => cls._produce(record);

  it('money: symbols, letters and separators ignored; two decimals shown; tax missing, empty or null', () => {
    const expense = produce(models().Expense, { tax: null });
    expense.set('amount', '£1,234.50');
    expense.set('disallowable', 'abc');
    // The null tax stays null in the stored data and only shows as 0.00. Text without a digit,
    // such as abc, is stored as 0.
    expect(expense._data).toEqual({ tax: null, amount: 1234.5, disallowable: 0 });
    expect(expense.getData()).toEqual({ tax: '0.00', amount: '1234.50', disallowable: '0.00' });
    // A field the record lacks is not invented: no tax appears beside the amount, whereas an empty
    // or null tax shows as 0.00.
    expect(produce(models().Income, { amount: 5 }).getData()).toEqual({ amount: '5.00' });
    expect(produce(models().Income, { tax: '' }).getData()).toEqual({ tax: '0.00' });
  });

  it('money typed in full-width digits, or with a minus sign, is stored as the figure typed', () => {
    const expense = produce(models().Expense, {});
    // The amount has a full-width comma and point as well as full-width digits. The tax starts
    // with the typographic minus, U+2212, which is a different character from the hyphen on a
    // keyboard.
    expense.setData({ amount: '１，２３４．５０', tax: '\u22122' });
    expect(expense._data).toEqual({ amount: 1234.5, tax: -2 });
  });

  it('money is stored to the penny it shows with, so a save of the shown form changes nothing', () => {
    const expense = produce(models().Expense, {});
    // Half a penny goes up: 10.005 becomes 10.01 and 1000.125 becomes 1000.13, while 0.014 falls
    // to 0.01.
    expense.setData({ amount: '10.005', tax: '£0.014', disallowable: '1,000.125' });
    expect(expense._data).toEqual({ amount: 10.01, tax: 0.01, disallowable: 1000.13 });
    expect(expense.getData()).toEqual({ amount: '10.01', tax: '0.01', disallowable: '1000.13' });
    const before = { ...expense._data };
    // Feeds the shown text back in, as saving an untouched form does. Without the rounding on the
    // way in, the stored 10.005 would turn into 10.01 at this step.
    expense.setData(expense.getData());
    expect(expense._data).toEqual(before);
  });

  it('an expense date is stored as the Unix seconds of 03:00 local time and shown again as the day', () => {
    const expense = produce(models().Expense, {});
    expense.setData({ date: '31st December, 2016', name: 'Pens' });
    // Months count from 0 in the `Date` constructor, so 11 is December. The milliseconds are
    // divided by 1000, and the seconds are stored as text, not as a number.
    expect(expense._data).toEqual({ date: String(new Date(2016, 11, 31, 3, 0, 0).getTime() / 1000), name: 'Pens' });
    expect(expense.get('date')).toBe('31st December, 2016');
  });

  it('a document date is stored as local midnight text and shown as the day', () => {
    const doc = produce(models().Document, {});
    doc.setData({ due_date: '1st April, 2017', received_date: '22nd March, 2017' });
    expect(doc._data).toEqual({ due_date: '2017-04-01 00:00:00', received_date: '2017-03-22 00:00:00' });
    expect(doc.getData()).toEqual({ due_date: '1st April, 2017', received_date: '22nd March, 2017' });
  });

  it('shown forms round-trip: a saved form over getData stores the record as it was', () => {
    // The date is built at 03:00 because converting the shown day back gives that hour; a fixture
    // at another hour would come back with different seconds. Likewise 12.5 is shown as 12.50 and
    // read back as 12.5.
    const stored = { id: 4, name: 'Pens', date: String(new Date(2020, 5, 5, 3).getTime() / 1000), amount: 12.5, tax: 2.5, disallowable: 1, method_id: 2 };
    const expense = produce(models().Expense, { ...stored });
    expense.setData({ ...expense.getData(), name: 'Pens' });
    expect(expense._data).toEqual(stored);
  });

  it('a date that cannot be read is refused, never stored; nothing stays nothing', () => {
    const expense = produce(models().Expense, { date: '1' });
    // The refusal comes before anything is assigned, so the earlier value is still there
    // afterwards. An empty text is no failure: it is stored as it is and clears the date.
    expect(() => expense.set('date', '31st Smarch, 2016')).toThrow('Date is not a valid date.');
    expect(expense._data.date).toBe('1');
    expense.set('date', '');
    expect(expense._data.date).toBe('');
    // Reading is more lenient than writing: a stored value that is no date shows as empty text and
    // does not throw.
    expect(produce(models().Document, { due_date: 'soon' }).get('due_date')).toBe('');
  });

  it('a journey shows its end as the day and its distance with two decimals; a field named like a method is no converter', () => {
    // The field `data` must come through untouched: a converter looked up by field name alone
    // could hit a method of the model instead.
    const journey = produce(models().Journey, { end_time: '2017-06-05T14:30:00', distance: 12.345, data: 'x' });
    expect(journey.getData()).toEqual({ end_time: '5th June, 2017', distance: '12.35', data: 'x' });
  });

  describe.each([
    ['Europe/London', -60],
    ['America/Sao_Paulo', 180],
  ])('on a day the clocks change in %s', (zone, juneOffset) => {
    const before = process.env.TZ;
    beforeEach(() => {
      process.env.TZ = zone;
    });
    afterEach(() => {
      process.env.TZ = before;
    });

    it('runs in that zone', () => {
      // Shows that the zone really took effect; otherwise the cases below could pass without
      // meeting a clock change. The offset is UTC minus local time in minutes, hence -60 for
      // London in summer and 180 for São Paulo.
      expect(new Date(2017, 5, 1).getTimezoneOffset()).toBe(juneOffset);
    });

    // 15 October 2017: São Paulo's clocks went from 00:00 to 01:00, so that day had no midnight.
    it.each([
      ['26th March, 2017', '2017-03-26'],
      ['29th October, 2017', '2017-10-29'],
      ['15th October, 2017', '2017-10-15'],
      ['5th November, 2017', '2017-11-05'],
      ['18th February, 2018', '2018-02-18'],
    ])('%s shows as the same day; a document keeps it as midnight of that day', (day, stored) => {
      const expense = produce(models().Expense, {});
      expense.set('date', day);
      // 03:00 exists on each of these days in both zones, and lies far enough from midnight that
      // an hour's shift does not move it to the day before.
      expect(dayjs.unix(Number(expense._data.date)).hour()).toBe(3);
      expect(expense.get('date')).toBe(day);
      const doc = produce(models().Document, {});
      doc.set('due_date', day);
      expect(doc._data.due_date).toBe(`${stored} 00:00:00`);
      expect(doc.get('due_date')).toBe(day);
      // Starts from the stored text, without a `set` before it. For 15 October in São Paulo that
      // text names a midnight the clocks skipped, and it must still show as the 15th.
      expect(produce(models().Document, { received_date: `${stored} 00:00:00` }).get('received_date')).toBe(day);
    });
  });
});

describe('validators', () => {
  // The expected refusal quotes the figure exactly as typed, before any digits or spaces are
  // normalised.
  const unread = (name: string, typed: string) =>
    `${name} (${typed}) cannot be read as an amount. Please type it in digits with a point before the decimals, as in 1234.50.`;
  // Gives the fields in the order they stand in the page, whatever order they were marked in.
  const marked = () => Array.from(document.querySelectorAll('.validation-error'), (e) => e.getAttribute('data-field'));

  beforeEach(() => {
    // Tax and the address lines have no group here, so they can fail without a mark to be seen.
    // Name and postcode do have one, which gives the business form something it could mark.
    document.body.innerHTML = ['name', 'amount', 'disallowable', 'date', 'due_date', 'received_date', 'postcode']
      .map((f) => `<div class="form-group" data-field="${f}"><input name="${f}"></div>`)
      .join('');
  });

  // Each row is a validator, a form and the alerts expected, where an empty list means the form
  // passes. At the upper limit, 90071992547409.91 is 9007199254740991 pennies, the largest integer
  // a number holds safely, and is accepted; .92 and .93 are past it and refused, whatever the
  // sign.
  it.each([
    ['Expense', { name: 'Pens', amount: '£12.00' }, []],
    ['Expense', { name: '', amount: '0' }, ['Name is required.', 'Amount must be a number greater than 0.']],
    ['Expense', { name: 'x', amount: '10', disallowable: '10' }, ['Disallowable amount (10) must be less than the amount entered (10).']],
    ['Expense', { name: 'x', amount: '10', disallowable: '0' }, []],
    // Read to the penny, as they are stored: an amount that rounds to 0.00, a disallowable part that rounds to the amount.
    ['Expense', { name: 'x', amount: '0.004' }, ['Amount must be a number greater than 0.']],
    ['Expense', { name: 'x', amount: '10.004', disallowable: '10.001' }, ['Disallowable amount (10.001) must be less than the amount entered (10.004).']],
    ['Expense', { name: 'x', amount: '10', disallowable: '' }, []],
    ['Expense', { name: 'x', amount: '10', disallowable: '9.99', date: '31st Smarch, 2016' }, ['Date (31st Smarch, 2016) is not a valid date. Please type it as in 5th June, 2017.']],
    // The month as the placeholder writes it: one typed in lower case is refused, saying how to type it.
    ['Income', { name: 'x', amount: '10', date: '5th june, 2026' }, ['Date (5th june, 2026) is not a valid date. Please type it as in 5th June, 2017.']],
    // Typed as a phone keyboard may give them: full-width digits and a no-break space between thousands read as typed.
    ['Expense', { name: 'x', amount: '１２．５０', tax: '２．５０', disallowable: '1\u00a0234' }, ['Disallowable amount (1\u00a0234) must be less than the amount entered (１２．５０).']],
    ['Income', { name: 'x', amount: '\u00a3\u00a01\u00a0234.56' }, []],
    // A figure that would be stored as another one is refused, saying how to type it.
    ['Expense', { name: 'x', amount: '12,50' }, [unread('Amount', '12,50')]],
    ['Income', { name: 'x', amount: '1\u00a0234,56' }, [unread('Amount', '1\u00a0234,56')]],
    ['Income', { name: 'x', amount: '١٢' }, [unread('Amount', '١٢')]],
    ['Expense', { name: 'x', amount: '10', tax: '1.234.5', disallowable: '5,5' }, [unread('Tax', '1.234.5'), unread('Disallowable', '5,5')]],
    // A mark between digits that separates nothing would join them: 1/2 as 12, 3:50 as 350.
    ['Expense', { name: 'x', amount: '1/2', tax: '3:50' }, [unread('Amount', '1/2'), unread('Tax', '3:50')]],
    ['Income', { name: 'x', amount: '12*3' }, [unread('Amount', '12*3')]],
    // Spaces and apostrophes group thousands only: 12 50 would be stored as 1250.
    ['Expense', { name: 'x', amount: '12 50', tax: "2'5", disallowable: '1 234' }, [unread('Amount', '12 50'), unread('Tax', "2'5")]],
    ['Income', { name: 'x', amount: '1\u00a023', tax: '1 2345' }, [unread('Amount', '1\u00a023'), unread('Tax', '1 2345')]],
    // A rate is no amount: 20% of tax would be stored as 20.00.
    ['Expense', { name: 'x', amount: '100', tax: '20%', disallowable: '５０％' }, [unread('Tax', '20%'), unread('Disallowable', '５０％')]],
    ['Income', { name: 'x', amount: '100 %', tax: '20' }, [unread('Amount', '100 %')]],
    ['Income', { name: 'x', amount: "CHF 1'234.50", tax: '£12.50/month' }, []],
    ['Expense', { name: 'x', amount: '\u221212' }, ['Amount must be a number greater than 0.']],
    // Past the pennies a number holds, 99999999999999999999 would be stored as 100000000000000000000.00.
    ['Expense', { name: 'x', amount: '99999999999999999999' }, ['Amount (99999999999999999999) is too large to be kept to the penny.']],
    ['Expense', { name: 'x', amount: '90071992547409.91', tax: '90071992547409.93', disallowable: '-90071992547409.92' }, ['Tax (90071992547409.93) is too large to be kept to the penny.', 'Disallowable (-90071992547409.92) is too large to be kept to the penny.']],
    ['Income', { name: 'x', amount: '£100,000,000,000,000.00' }, ['Amount (£100,000,000,000,000.00) is too large to be kept to the penny.']],
    ['Income', { name: ' ', amount: '' }, ['Name is required.', 'Amount is required.']],
    ['Income', { name: 'Fee', amount: '5', disallowable: '50' }, []],
    ['Document', { name: 'Bill', due_date: '', received_date: '32nd May, 2017' }, ['Due date is required.', 'Received date (32nd May, 2017) is not a valid date. Please type it as in 5th June, 2017.']],
    ['Document', { name: 'Bill', due_date: '1st April, 2017', received_date: '2nd April, 2017' }, []],
    ['Business', { name: 'Shop', address_line_1: '1 High St' }, ['Address line 2 is required.', 'Postcode is required.']],
  ] as const)('%s %j', async (validator, form, messages) => {
    expect(validators()[validator].validate({ ...form })).toBe(messages.length === 0);
    // `validate` answers at once, while the alerts follow one another through promises. A timer
    // runs after those promises have settled, so the whole series has been shown by the time it is
    // read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(alerts()).toEqual(messages);
    expect(w.platform.dialogs.shown.every((d) => d.title === 'Oops')).toBe(true);
  });

  it('several alerts follow one another: the next opens only once the one before it is closed', async () => {
    const open: { message: string; close: () => void }[] = [];
    // Each alert stays open until the test calls its `close`, unlike the dialogs of the fixture,
    // so the test decides when the next may follow.
    w.platform.dialogs.alert = (_title, message) => new Promise<void>((close) => open.push({ message, close }));
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    expect(validators().Business.validate({ name: '', address_line_1: '1 High St' })).toBe(false);
    const told: string[] = [];
    for (let i = 0; i < 3; i++) {
      await settle();
      // Exactly one dialog is open on each pass. Two would mean the next did not wait; none would
      // mean the series stopped early. The `splice` below empties the list again for the next
      // pass.
      expect(open).toHaveLength(1);
      const shown = open.splice(0, 1)[0];
      told.push(shown.message);
      shown.close();
    }
    await settle();
    expect(open).toEqual([]);
    expect(told).toEqual(['Name is required.', 'Address line 2 is required.', 'Postcode is required.']);
  });

  it('the expense, income and document forms mark each failing field; the business form marks none', () => {
    validators().Expense.validate({ name: '', amount: '5', disallowable: '6' });
    expect(marked()).toEqual(['name', 'disallowable']);
    // Takes away the marks left by the expense form, so that any found afterwards could only come
    // from the business form.
    for (const e of document.querySelectorAll('.validation-error')) e.classList.remove('validation-error');
    validators().Business.validate({ name: '' });
    expect(marked()).toEqual([]);
  });

  it('a marked field loses its mark once the user changes it', () => {
    validators().Expense.validate({ name: '', amount: '0' });
    expect(marked()).toEqual(['name', 'amount']);
    const name = document.querySelector('input[name="name"]') as HTMLInputElement;
    name.value = 'Pens';
    // Setting `value` from a script fires no event, so it is sent by hand. This one does not
    // bubble: a bubbling listener on the surrounding group would not hear it.
    name.dispatchEvent(new Event('input'));
    // Only the field that changed is cleared. The amount keeps its mark, although the form has not
    // been validated again.
    expect(marked()).toEqual(['amount']);
  });
});
