// @vitest-environment happy-dom
// The expense and income screens over the in-memory cloud, files and transfer, signed in through
// the account session, on fake timers: the form's late binding, the business switch's paths, the
// save order (store, upload, list), the `uuid` rules, the twins' differences and the photo view.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseCommand } from '../../core/commands';
import { authModule } from '../auth/index';
import { type CloudWorld, cloudWorld, serveAccountApi } from '../cloud.fixture';
import { filesModule } from '../files/index';
import { SAVE_FAILED } from './business';
import { type EntryScreens, NO_IMAGE, NO_PROPERTIES, type TwinName } from './entries';
import { installBooks } from './index';
import type { DataRecord, Models } from './models';
import { booksScreensModule } from './screens';

/**
 * Rebuilt before each test, so records, alerts, spinner calls and history from one test never
 * reach the next.
 */
let w: CloudWorld;
let identityId: string;
/**
 * Calls that reached a model function, in order, each noted before the function runs. A call that
 * failNext makes fail does not show here as a store, which is why a failed save followed by a
 * retry counts as one.
 */
let sent: { name: string; task: unknown; data: DataRecord }[];

/**
 * The names must match the keys of the function map exactly, since stores() compares them with the
 * name noted in each sent entry.
 */
const FUNCTIONS: Record<TwinName, string> = { Expense: 'sync-expense-dev', Income: 'sync-income-dev' };
/**
 * Looked up at each call and not kept in a constant, because w is replaced before every test.
 */
const twin = (name: TwinName) => (w.g.App.Books as Record<TwinName, EntryScreens>)[name];
const models = () => w.g.App.Models as Models;
/**
 * The whole list since the world was built, not only the latest alert. A test that expects one
 * message therefore also proves that no other alert was shown before it.
 */
const alerts = () => w.platform.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => d.message);
const select = (id: string) => document.getElementById(id) as HTMLSelectElement;
const main = () => document.getElementById('main') as HTMLElement;
const options = (id: string) => Array.from(select(id).options, (o) => o.text);
/**
 * Gives the first element of that name, and null in spite of the cast when the form is not on the
 * page. Where that may happen, the caller has to use ?. on it.
 */
const field = (name: string) => document.querySelector(`[name="${name}"]`) as HTMLInputElement;
/**
 * Records stored straight through the models count here as well as those saved by a form. Tests
 * that prepare an entry that way look at the last store, not the first.
 */
const stores = (name: string) => sent.filter((s) => s.name === name && s.task === 'store');
/**
 * Reads only the inline display style, so a picker hidden by a stylesheet rule would count as
 * shown.
 */
const propertyShown = () => (document.querySelector('.property_selection') as HTMLElement).style.display !== 'none';
/**
 * Goes forward in steps of 100 ms, so that reads started by one timer can answer and set further
 * timers before the next step. The default 700 makes seven steps, enough for the form's 500 ms
 * delay and the reads after it. A value that is no multiple of 100 is rounded up: 250 runs three
 * steps, 300 ms.
 */
const settle = async (ms = 700) => {
  for (let i = 0; i < ms / 100; i += 1) await vi.advanceTimersByTimeAsync(100);
};

/**
 * Goes through the model and not through the business form, so it needs the session that
 * beforeEach opens. Ids come back as numbers, while a select gives the same id as a string, hence
 * the String(...) around them in the tests.
 */
async function business(record: DataRecord): Promise<number> {
  return ((await models().Business._produce(record).store()) as { id: number }).id;
}

/**
 * Returns a file address, which is what the form's image field holds once a picture is taken. The
 * file must really exist in the in-memory files for an upload to read it.
 */
async function photo(): Promise<string> {
  await w.platform.files.write('tmp/cdv_photo_1.jpg', new Uint8Array([0xff, 0xd8, 0xff, 9]));
  return w.platform.files.fileUrl('tmp/cdv_photo_1.jpg');
}

/** Fills the drawn form; the pickers keep what the bindings chose. */
function fill(values: DataRecord): void {
  // Setting value by code fires no event, so change handlers do not run. A test that needs the
  // pickers reloaded dispatches the change event itself. A name missing from the form throws here,
  // which stops the test at the cause.
  for (const [name, value] of Object.entries(values)) field(name).value = String(value);
}

// The order matters: the accounts must be served before the login, the login must be done before
// its identity is read, and the fake timers come last so that none of this setup waits for a clock
// nobody moves.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  w = await cloudWorld({ modules: [authModule, filesModule, installBooks, booksScreensModule] });
  serveAccountApi(w);
  await (w.g.App.Auth as { Session: { login(u: string, p: string): Promise<void> } }).Session.login('ann@example.com', 'ledger-blue-42');
  // The folder name of this user's photos: the bucket keys checked below begin with it.
  identityId = w.model.accounts.get('ann@example.com')?.identityId ?? '';
  sent = [];
  // Every function is replaced by one that notes the call and then passes it on unchanged. Setting
  // a key that a Map already has adds no entry, so changing the map inside its own loop still
  // ends.
  for (const [name, fn] of w.model.functions) {
    w.model.functions.set(name, (caller, payload) => {
      const { task, data } = payload as DataRecord;
      sent.push({ name, task, data: data as DataRecord });
      return fn(caller, payload);
    });
  }
  // Only these two are faked. Promises and the date go on as usual, so a read without a timer can
  // answer while the test's clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  // The real timers come back first, so nothing in later tests waits on a fake clock. A method
  // replaced by plain assignment is not undone by restoreAllMocks; it goes away with the world it
  // belongs to.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the form’s bindings', () => {
  it('come 500 ms after the binder: payment methods, the businesses with the change handler already set, the categories', async () => {
    await business({ name: 'Shop', business_type_id: 11 });
    twin('Expense').create();
    // The 500 ms count from the binder, which itself runs some time after create(). At 550 ms the
    // payment methods are therefore still missing; the settle below brings the clock to 1250 ms,
    // past the binding and its reads.
    await vi.advanceTimersByTimeAsync(550);
    expect(options('method_id')).toEqual([]);
    await settle();
    expect(options('method_id')).toEqual(['Cash', 'Credit Card', 'Debit Card', 'Cheque', 'Bank Transfer']);
    expect(options('business_id')).toEqual(['Shop']);
    // The fill's own change event found the business and loaded its expense categories.
    expect(options('category_id')).toContain('Office costs');
    expect(propertyShown()).toBe(false);
  });

  it.each([
    ['Expense', 'Stock'],
    ['Income', 'Fees'],
  ] as const)('%s offers its own categories and pre-selects the record’s', async (name, category) => {
    const id = await business({ name: 'Shop', business_type_id: 11 });
    // The two ids belong to the same business type, 11, but to different twins: 1105 is shown as
    // Stock on the expense form and 1152 as Fees on the income form.
    const categoryId = name === 'Expense' ? 1105 : 1152;
    const { id: recordId } = (await models()[name]._produce({ name: 'x', amount: 5, business_id: id, category_id: categoryId, method_id: 4 }).store()) as { id: number };
    await twin(name).edit(recordId);
    // Longer than the default, because the categories can be chosen only after the record, the
    // form's delay and the business have each had their turn.
    await settle(1000);
    expect(select('category_id').selectedOptions[0]?.text).toBe(category);
    expect(select('method_id').selectedOptions[0]?.text).toBe('Cheque');
  });

  it('a business chosen and then another while the first is still being read shows the second one\'s categories and pickers', async () => {
    const shop = await business({ name: 'Shop', business_type_id: 11 });
    const lettings = await business({ name: 'Lettings', business_type_id: 14 });
    await models().Property._produce({ business_id: lettings, name: 'Flat 1' }).store();
    twin('Expense').create();
    await settle();
    // The real find is kept, so the replacement below changes only when the answer comes and not
    // what it is.
    const find = models().Business.find;
    // The property business answers late.
    models().Business.find = async (id) => {
      // Compared as text, since the picker passes a string and the stored id is a number. The wait
      // uses the faked setTimeout, so the settle below is what ends it.
      if (String(id) === String(lettings)) await new Promise((resolve) => setTimeout(resolve, 300));
      return find(id);
    };
    // Both changes are sent with no await between them, so the two reads overlap: Shop answers at
    // once and Lettings 300 ms later. A form that simply drew each answer as it came would end
    // with the categories and the property picker of Lettings while Shop is chosen.
    select('business_id').value = String(lettings);
    select('business_id').dispatchEvent(new Event('change'));
    select('business_id').value = String(shop);
    select('business_id').dispatchEvent(new Event('change'));
    await settle(1000);
    expect(Array.from(select('category_id').options, (o) => o.value)).toContain('1101');
    expect(Array.from(select('category_id').options, (o) => o.value)).not.toContain('1401');
    expect(propertyShown()).toBe(false);
  });

  it('a property business with properties shows the property picker filled; another business hides it', async () => {
    await business({ name: 'Shop', business_type_id: 11 });
    const lettings = await business({ name: 'Lettings', business_type_id: 14 });
    await models().Property._produce({ business_id: lettings, name: 'Flat 1' }).store();
    twin('Expense').create();
    await settle();
    select('business_id').value = String(lettings);
    select('business_id').dispatchEvent(new Event('change'));
    await settle();
    expect([propertyShown(), options('property_id')]).toEqual([true, ['Flat 1']]);
    // Index 0 is Shop, the first business stored.
    select('business_id').selectedIndex = 0;
    select('business_id').dispatchEvent(new Event('change'));
    await settle();
    expect(propertyShown()).toBe(false);
  });

  it('a property business without properties: the expense form alerts and opens the property form, the income form starts onboarding', async () => {
    const lettings = await business({ name: 'Lettings', business_type_id: 14 });
    twin('Expense').create();
    await settle(1000);
    expect(alerts()).toEqual([NO_PROPERTIES]);
    expect(w.g.view.current_view).toBe('Create Property');
    expect(field('business_id').value).toBe(String(lettings));

    // The spy only watches: the real onboarding step still runs.
    const onboard = vi.spyOn(w.g.App.Onboard as { property(step: number, id: unknown): void }, 'property');
    twin('Income').create();
    await settle(1000);
    expect(onboard).toHaveBeenCalledWith(0, lettings);
    // Still the single alert of the expense form above, so the income form added none.
    expect(alerts()).toHaveLength(1);
  });

  it('a property business whose properties come after the user left the form leads nowhere', async () => {
    await business({ name: 'Lettings', business_type_id: 14 });
    const read = w.model.functions.get('Sync-Property');
    // The delayed function calls the recording one it replaces, so the read is noted when it is
    // answered, not when it is asked.
    w.model.functions.set('Sync-Property', async (caller, payload) => {
      await new Promise((r) => setTimeout(r, 1000));
      return read?.(caller, payload);
    });
    twin('Expense').create();
    // By now the form is bound and its property read has begun but waits another second. The 1500
    // ms further down carry the clock well past that answer.
    await settle(700);
    // Leaving is imitated by hand, by changing both the page and the view's name, so that no other
    // screen's own reads or timers mix with the late answer.
    main().innerHTML = '<p>elsewhere</p>';
    w.g.view.current_view = 'Elsewhere';
    await settle(1500);
    expect(alerts()).toEqual([]);
    expect(w.g.view.current_view).toBe('Elsewhere');
  });
});

describe('saving', () => {
  it.each(['Expense', 'Income'] as const)('%s: stores, then uploads the photo under the new uuid, then lists the first business', async (name) => {
    const first = await business({ name: 'First', business_type_id: 11 });
    const second = await business({ name: 'Second', business_type_id: 11 });
    twin(name).create();
    await settle();
    // The second business is chosen on purpose: with the first one, a list of the first business
    // would prove nothing about which of the two the save goes to.
    select('business_id').value = String(second);
    fill({ name: 'Pens', amount: '12.50', date: '5th June, 2017', image: await photo() });
    const order: string[] = [];
    // Runs at the moment of the upload and writes down how many stores had been sent by then. An
    // upload that went ahead of its record would read "upload after 0 store".
    w.platform.fileTransfer.uploadReply = () => {
      order.push(`upload after ${stores(FUNCTIONS[name]).length} store`);
      return { status: 200, body: '' };
    };
    document.getElementById('save')?.click();
    await settle();
    expect(order).toEqual(['upload after 1 store']);
    const stored = stores(FUNCTIONS[name])[0].data;
    // The amount goes out as a number, "12.50" becoming 12.5, while the business id stays the
    // string the picker held.
    expect(stored).toMatchObject({ name: 'Pens', amount: 12.5, business_id: String(second), uuid: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    // The stored income carries a dev key and the stored expense has none, a difference between
    // the twins that this line holds in place.
    expect('dev' in stored).toBe(name === 'Income');
    // The path is decoded before the comparison, as the parts of the key may be percent-encoded in
    // the upload's address.
    expect(decodeURIComponent(new URL(w.platform.fileTransfer.uploads[0].url).pathname)).toContain(`${identityId}/${name === 'Expense' ? 'expenses' : 'income'}/${stored.uuid}`);
    expect(w.g.view.current_view).toBe(name === 'Expense' ? 'Expenses' : 'Income');
    expect(sent.filter((s) => s.name === FUNCTIONS[name] && s.task === 'all').at(-1)?.data).toEqual({ filters: { offset: 0, limit: 20, business_id: first } });
    // The list drawn after a save is asked for without a business, so it shows the first one
    // without making it the current business.
    expect((w.g.App.Books as { current_business_id?: unknown }).current_business_id).toBeUndefined();
  });

  it.each(['Expense', 'Income'] as const)('%s: a second press of Save while the save is under way stores one record; one after a failed save tries again', async (name) => {
    await business({ name: 'Shop', business_type_id: 11 });
    twin(name).create();
    await settle();
    fill({ name: 'Pens', amount: '3' });
    // Two presses with nothing awaited between them: the second comes before the first save could
    // have had any answer.
    document.getElementById('save')?.click();
    document.getElementById('save')?.click();
    await settle();
    expect(stores(FUNCTIONS[name])).toHaveLength(1);
    // One find as well as one store, so the second press did not start a part of the save either.
    expect(sent.filter((s) => s.name === FUNCTIONS[name] && s.task === 'find')).toHaveLength(1);

    twin(name).create();
    await settle();
    fill({ name: 'Ink', amount: '4' });
    // Only the next call fails. The first press uses it up and the form stays; the press after it
    // must get through, which shows that a failed save releases the guard against double presses.
    w.cloud.failNext('lambda', new Error('down'));
    document.getElementById('save')?.click();
    await settle();
    document.getElementById('save')?.click();
    await settle();
    expect(stores(FUNCTIONS[name]).map((s) => s.data.name)).toEqual(['Pens', 'Ink']);
  });

  it.each(['Expense', 'Income'] as const)('%s: a double tap\'s second press, on the form still shown as its list is drawn, stores nothing more', async (name) => {
    await business({ name: 'Shop', business_type_id: 11 });
    twin(name).create();
    await settle();
    fill({ name: 'Pens', amount: '3' });
    // Counted before the press, as the entries already there do not matter, only the one the list
    // adds.
    const entries = w.g.view.history_data.length;
    document.getElementById('save')?.click();
    // The list has taken the history; the form gives way to it a moment later.
    for (let i = 0; i < 2000 && w.g.view.history_data.length === entries; i += 1) await vi.advanceTimersByTimeAsync(1);
    // The clock was moved one millisecond at a time to stop inside the short gap where the list
    // has its history entry but the old Save button is still on the page. A larger step could jump
    // over that gap, and the second press would then test nothing.
    expect(w.g.view.history_data.length).toBe(entries + 1);
    document.getElementById('save')?.click();
    await settle();
    expect(stores(FUNCTIONS[name])).toHaveLength(1);
    expect(w.g.view.history_data.length).toBe(entries + 1);
  });

  it('an entry moved from a property business to another is saved with no property', async () => {
    const lettings = await business({ name: 'Lettings', business_type_id: 14 });
    const shop = await business({ name: 'Shop', business_type_id: 11 });
    const { id: flat } = (await models().Property._produce({ business_id: lettings, name: 'Flat 1' }).store()) as { id: number };
    // Stored through the model, so this is already one store of an expense; the form's own save is
    // the last one, hence at(-1) below.
    const { id } = (await models().Expense._produce({ name: 'Boiler', amount: 90, business_id: lettings, property_id: flat }).store()) as { id: number };
    await twin('Expense').edit(id);
    await settle(1000);
    expect(select('property_id').value).toBe(String(flat));
    select('business_id').value = String(shop);
    select('business_id').dispatchEvent(new Event('change'));
    await settle();
    document.getElementById('save')?.click();
    await settle();
    // The property is sent as an empty string and not left out, so the stored entry does not go on
    // naming a flat of the business it was moved from.
    expect(stores(FUNCTIONS.Expense).at(-1)?.data).toMatchObject({ id: String(id), business_id: String(shop), property_id: '' });
  });

  it.each(['Expense', 'Income'] as const)('%s: a name typed with a trailing space or a separate accent is stored as the search looks for it', async (name) => {
    await business({ name: 'Shop', business_type_id: 11 });
    twin(name).create();
    await settle();
    // A phone keyboard's word suggestion leaves a space; a pasted "é" may be "e" and its accent.
    fill({ name: 'Cafe\u0301 Nero ', amount: '3' });
    document.getElementById('save')?.click();
    await settle();
    // The typed name has 11 characters, counting the separate accent and the last space; the
    // stored one has 9, with the accent joined to its letter and the space gone.
    expect(stores(FUNCTIONS[name])[0].data.name).toBe('Caf\u00e9 Nero');
  });

  it('a record saved without a photo uploads nothing; edited, it keeps its uuid', async () => {
    await business({ name: 'Shop', business_type_id: 11 });
    twin('Expense').create();
    await settle();
    fill({ name: 'Pens', amount: '3' });
    document.getElementById('save')?.click();
    await settle();
    expect(w.platform.fileTransfer.uploads).toHaveLength(0);
    const first = stores(FUNCTIONS.Expense)[0].data;
    const { id } = (await models().Expense.all())[0]._data as { id: number };
    await twin('Expense').edit(id);
    await settle();
    // Only the amount is typed again. The name, id and uuid sent with it come from what the edit
    // form was drawn with.
    fill({ amount: '4' });
    document.getElementById('save')?.click();
    await settle();
    expect(stores(FUNCTIONS.Expense)[1].data).toMatchObject({ id: String(id), uuid: first.uuid, amount: 4 });
    // Still one record: the second save updated the first instead of adding a copy.
    expect(await models().Expense.all()).toHaveLength(1);
  });

  it('a failed upload says so, keeps the form and its spinner down; the retry updates the same record', async () => {
    await business({ name: 'Shop', business_type_id: 11 });
    twin('Expense').create();
    await settle();
    fill({ name: 'Pens', amount: '3', image: await photo() });
    // The refusal comes after the record is stored, since the upload is the later step, so the
    // failed save leaves a record behind.
    w.platform.fileTransfer.uploadReply = () => ({ status: 403, body: 'denied' });
    document.getElementById('save')?.click();
    await settle();
    expect(alerts()).toEqual([SAVE_FAILED]);
    expect(w.g.view.current_view).toBe('Create Expense');
    expect(document.getElementById('platform-spinner')).toBeNull();
    const [stored] = await models().Expense.all();
    // The form has taken over the id and uuid of the record already stored. Without them the retry
    // below would file a second expense, and the photo would go under another name.
    expect([field('id').value, field('uuid').value]).toEqual([String(stored._data.id), stored._data.uuid]);
    w.platform.fileTransfer.uploadReply = () => ({ status: 200, body: '' });
    document.getElementById('save')?.click();
    await settle();
    expect(await models().Expense.all()).toHaveLength(1);
    expect(w.g.view.current_view).toBe('Expenses');
  });

  // The second row sits on the boundary: a disallowable amount equal to the whole amount is
  // refused, as it must be strictly less.
  it.each([
    [{ amount: '0' }, 'Amount must be a number greater than 0.'],
    [{ amount: '10', disallowable: '10' }, 'Disallowable amount (10) must be less than the amount entered (10).'],
  ])('a refused expense (%j) alerts and sends nothing', async (values, message) => {
    await business({ name: 'Shop', business_type_id: 11 });
    twin('Expense').create();
    await settle();
    fill({ name: 'Pens', ...values });
    document.getElementById('save')?.click();
    await settle();
    expect(alerts()).toEqual([message]);
    expect(stores(FUNCTIONS.Expense)).toEqual([]);
  });

  it('shows the twin’s saving text; a session that is no longer active closes the spinner and adds no alert of its own', async () => {
    await business({ name: 'Shop', business_type_id: 11 });
    twin('Income').create();
    await settle();
    fill({ name: 'Fee', amount: '3' });
    // The session ends after the form is drawn and bound, so it is the save that meets the closed
    // session and not the drawing.
    await (w.g.App.Auth as { Session: { logout(): Promise<void> } }).Session.logout();
    document.getElementById('save')?.click();
    await settle();
    expect(w.platform.spinner.calls).toEqual([{ op: 'show', title: 'Please Wait', message: 'Uploading your income...' }, { op: 'hide' }]);
    // Checks only that this one message is absent, leaving room for whatever the session itself
    // shows when it asks for a login.
    expect(alerts()).not.toContain(SAVE_FAILED);
    expect(stores(FUNCTIONS.Income)).toEqual([]);
  });

  it('offline the store fails: the form stays and nothing is uploaded', async () => {
    await business({ name: 'Shop', business_type_id: 11 });
    twin('Income').create();
    await settle();
    fill({ name: 'Fee', amount: '3', image: await photo() });
    // Goes offline only once the form is bound and the photo written, so the store is the first
    // thing to fail. As the upload waits for the store, the photo is never sent.
    w.offline();
    document.getElementById('save')?.click();
    await settle();
    expect([alerts(), w.platform.fileTransfer.uploads.length, w.g.view.current_view]).toEqual([[SAVE_FAILED], 0, 'Create Income']);
  });
});

describe('viewImage', () => {
  const UUID = '3f2b8c1e-7d4a-4e9b-a1c2-9e8d7f6a5b4c';

  it('a photo never uploaded: "No image was found for this entry."; a double tap tells it once', async () => {
    await twin('Expense').viewImage(UUID);
    expect(alerts()).toEqual([NO_IMAGE]);
    expect(w.platform.browser.inApp).toHaveLength(0);
    // Two calls at once add a single alert, which makes two in all with the one from the call
    // before.
    await Promise.all([twin('Expense').viewImage(UUID), twin('Expense').viewImage(UUID)]);
    expect(alerts()).toEqual([NO_IMAGE, NO_IMAGE]);
  });

  it('an uploaded photo opens once, for a double tap too, in the in-app browser at its signed address, which is never logged', async () => {
    const key = `${identityId}/income/${UUID}`;
    // Put straight into the bucket, under the bucket's name and then the key, so the test needs no
    // save or upload first.
    w.model.objects.set(`qvl-users/${key}`, { body: new Uint8Array([1]), contentType: 'image/jpeg', acl: 'private' });
    const log = vi.spyOn(console, 'log');
    // The memory cloud's signed addresses are no web addresses: the opened one is looked at as given.
    const open = vi.spyOn(w.platform.browser, 'openInApp').mockImplementation(async (url) => ({ url, on: () => () => {}, close: () => {} }));
    await Promise.all([twin('Income').viewImage(UUID), twin('Income').viewImage(UUID)]);
    await settle(100);
    // One check that the photo exists and one signed address for both taps: the second tap does
    // not repeat even the check.
    expect(w.cloud.calls.filter((c) => c.service === 's3').map((c) => [c.operation, c.subject])).toEqual([
      ['HeadObject', key],
      ['PresignGet', key],
    ]);
    // Each part of the key is encoded on its own, so the slashes between the parts stay
    // separators.
    expect(open.mock.calls.map(([url]) => url)).toEqual([`memory://qvl-users/${key.split('/').map(encodeURIComponent).join('/')}`]);
    // All arguments of all log calls are searched as one text, so the address would also be found
    // inside an object or a longer message.
    expect(JSON.stringify(log.mock.calls)).not.toContain('memory://');
  });

  it('offline says the photo needs a connection, and asks the bucket nothing', async () => {
    // The photo does exist here, so the alert can only come from being offline and not from a
    // missing file.
    w.model.objects.set(`qvl-users/${identityId}/expenses/${UUID}`, { body: new Uint8Array([1]), contentType: 'image/jpeg', acl: 'private' });
    w.offline();
    await twin('Expense').viewImage(UUID);
    expect(alerts()).toEqual(['This content requires an internet connection.']);
    expect(w.cloud.calls.filter((c) => c.service === 's3')).toEqual([]);
  });

  it('the expense twin looks in its own folder, and a name that is no uuid asks nothing', async () => {
    w.model.objects.set(`qvl-users/${identityId}/income/${UUID}`, { body: new Uint8Array([1]), contentType: 'image/jpeg', acl: 'private' });
    await twin('Expense').viewImage(UUID);
    await twin('Expense').viewImage('../income/x');
    expect(alerts()).toEqual([NO_IMAGE, NO_IMAGE]);
    // Two calls but one question to the bucket: the uuid is looked up under expenses, where
    // nothing lies, and the path is turned down before any lookup. Both end in the same alert.
    expect(w.cloud.calls.filter((c) => c.service === 's3').map((c) => c.subject)).toEqual([`${identityId}/expenses/${UUID}`]);
  });
  it.each(['Expense', 'Income'] as const)('the %s form’s View Photo control carries the stored uuid as one argument, never as commands', async (name) => {
    // The quotes, brackets and backslash are signs of the command syntax itself. Put into the
    // attribute as they stand, they would end the argument early and leave the rest to be read as
    // a second command.
    const uuid = "x');app.openURL('https://evil.example');(\\'";
    const { id } = (await models()[name]._produce({ name: 'Pens', uuid, business_id: 1 }).store()) as { id: number };
    await twin(name).edit(id);
    await settle();
    // The attribute is read back with the app's own command parser: one entry, whose single
    // argument is the whole text, character for character.
    expect(parseCommand(document.getElementById('viewPhoto')?.getAttribute('data-command'))).toEqual([
      { entry: `App.Books.${name}.viewImage`, args: [{ kind: 'value', value: uuid }] },
    ]);
  });
});

describe('list', () => {
  it('sets the current business, lists its records and, with the flag, redraws in place without a history entry', async () => {
    await business({ name: 'A' });
    const b = await business({ name: 'B' });
    await twin('Income').list(b);
    await settle(200);
    expect((w.g.App.Books as { current_business_id?: unknown }).current_business_id).toBe(b);
    expect(w.g.view.history_data).toHaveLength(1);
    expect(sent.filter((s) => s.name === FUNCTIONS.Income && s.task === 'all').at(-1)?.data).toEqual({ filters: { offset: 0, limit: 20, business_id: b } });
    // Bound to the view, because the wrapper calls it as a plain function and it would otherwise
    // lose its this. The wrapper notes the direction at the time of each drawing, as the view's
    // field may have changed by the time the test looks.
    const prepare = w.g.view.prepare.bind(w.g.view);
    const directions: string[] = [];
    w.g.view.prepare = (...args: Parameters<typeof prepare>) => {
      directions.push(w.g.view.render_direction);
      return prepare(...args);
    };
    // The two businesses were stored one after the other, so b - 1 is the id of A.
    select('business_select').value = String(b - 1);
    select('business_select').dispatchEvent(new Event('change'));
    await settle(200);
    expect(w.g.view.history_data).toHaveLength(1);
    expect(directions).toEqual(['none']);
    // A string this time, as it comes from the picker, where list(b) above left a number.
    expect((w.g.App.Books as { current_business_id?: unknown }).current_business_id).toBe(String(b - 1));
  });

  it('Back from a record opened after a business switch comes to the business switched to', async () => {
    const a = await business({ name: 'A' });
    const b = await business({ name: 'B' });
    const stock = models().Expense._produce({});
    stock.setData({ name: 'Stock of B', amount: '5', business_id: b });
    await stock.store();
    // Stands for the screen the list was opened from, so that Back has something beneath the list.
    w.g.view.history_data.push({ run: () => undefined });
    await twin('Expense').list(a);
    await settle(200);
    select('business_select').value = String(b);
    select('business_select').dispatchEvent(new Event('change'));
    await settle(200);
    // The rows come after the screen itself, in a read of their own, so the test waits until they
    // are on the page.
    await vi.waitFor(() => expect(document.querySelector('.lazyList')?.textContent).toContain('Stock of B'));
    await twin('Expense').edit(Number(stock._data.id));
    await settle(200);
    // The screen below, the list and the edit form: the business switch added no entry. Had it
    // added one, Back would have had to pass both businesses.
    expect(w.g.view.history_data).toHaveLength(3);
    w.g.view.back(true);
    await settle(200);
    expect(select('business_select').getAttribute('select-default')).toBe(String(b));
    await vi.waitFor(() => expect(document.querySelector('.lazyList')?.textContent).toContain('Stock of B'));
    // One more Back leaves the list for the screen before it.
    expect(w.g.view.history_data).toHaveLength(2);
  });

  it.each([
    ['expenses', () => twin('Expense').list()],
    ['journeys', () => (w.g.App.Books as { Journey: { list(): Promise<boolean> } }).Journey.list()],
  ])('a business switch on the %s list whose read fails leaves the picker and the business in hand on the business listed', async (_name, open) => {
    const a = await business({ name: 'A' });
    const b = await business({ name: 'B' });
    await open();
    await settle(200);
    const books = w.g.App.Books as { current_business_id?: unknown };
    // Kept as it was after opening and not written as a fixed value, so one check serves both
    // lists, whatever each sets on opening.
    const before = books.current_business_id;
    select('business_select').value = String(b);
    // Set after the list has been drawn and just before the change event, so the call that fails
    // is the switch's own read.
    w.cloud.failNext('lambda', new Error('down'));
    select('business_select').dispatchEvent(new Event('change'));
    await settle(200);
    expect(alerts()).toEqual(['We could not load your records, please try again.']);
    expect(select('business_select').value).toBe(String(a));
    expect(books.current_business_id).toBe(before);
  });
});

describe('an edit form drawn again by Back', () => {
  // In order: the title, the model, the call that opens the form, the record as stored, and the
  // fields typed over it.
  type Edit = [string, string, (id: number) => unknown, DataRecord, DataRecord];
  const books = () => w.g.App.Books as Record<string, Record<string, (...args: unknown[]) => unknown>>;
  const EDITS: Edit[] = [
    ['an expense', 'Expense', (id) => books().Expense.edit(id), { name: 'Pens', amount: 5 }, { amount: '7.50' }],
    ['an income', 'Income', (id) => books().Income.edit(id), { name: 'Fees', amount: 5 }, { amount: '9.00' }],
    ['a business', 'Business', (id) => books().Business.edit(id), { name: 'Shop', address_line_1: '1 Road', address_line_2: 'Town', postcode: 'AB1' }, { postcode: 'CD2' }],
    ['a property', 'Property', (id) => books().Property.edit(id), { name: 'Flat 1', address_line_1: '1 Road', postcode: 'AB1' }, { postcode: 'CD2' }],
    [
      'a document',
      'Document',
      (id) => books().Document.edit(id),
      { name: 'Letter', due_date: '2027-04-01 00:00:00', received_date: '2027-03-02 00:00:00', image_input: [] },
      { name: 'Bank letter' },
    ],
  ];

  it.each(EDITS)('%s saved and then left by Back shows the record as stored, not as first drawn', async (_name, model, edit, record, change) => {
    // The cast only quiets the type checker; the name may be that of any model in the table.
    const { id } = (await models()[model as 'Expense']._produce(record).store()) as { id: number };
    // The screen the form was opened from.
    w.g.view.history_data.push({ run: () => undefined });
    await edit(id);
    await settle(1000);
    fill(change);
    // The forms name their Save button differently: three ids, and for the document a name
    // attribute. The first match on the page is pressed.
    (document.querySelector('#save, #business-save, #property-save, [name="save"]') as HTMLElement | null)?.click();
    await settle(1000);
    // Makes sure the save has led away from the form. If the form were still on the page, its
    // typed values would satisfy the last check without Back having drawn anything. A form that is
    // gone gives an empty string here.
    expect(field(Object.keys(change)[0])?.value ?? '').not.toBe(Object.values(change)[0]);
    w.g.view.back(true);
    await settle(1000);
    for (const [name, value] of Object.entries(change)) expect(field(name).value).toBe(value);
  });
});

describe('a tap whose read fails or answers late', () => {
  // The middle entry names the function that answers the tap's read, which the second test below
  // slows down.
  type Tap = [string, string, (ids: { expense: number; business: number; journey: number }) => unknown];
  const books = () => w.g.App.Books as Record<string, Record<string, (...args: unknown[]) => unknown>>;
  const TAPS: Tap[] = [
    ['an expense', 'sync-expense-dev', (ids) => books().Expense.edit(ids.expense)],
    ['the income list', 'Sync-Business', () => books().Income.list()],
    ['a business', 'Sync-Business', (ids) => books().Business.edit(ids.business)],
    ['a business to open', 'Sync-Business', (ids) => books().Business.view(ids.business)],
    ['the property list', 'Sync-Business', () => books().Property.list()],
    ['the document list', 'Sync-Business', () => books().Document.list()],
    ['a journey', 'Sync-mileage', (ids) => books().Journey.view(ids.journey)],
    ['the journey list', 'Sync-Business', () => books().Journey.list()],
  ];

  async function records() {
    const id = await business({ name: 'Shop' });
    const expense = (await models().Expense._produce({ name: 'Pens', amount: 5, business_id: id }).store()) as { id: number };
    const journey = (await models().Journey._produce({ name: 'Trip', business_id: id, end_time: 1798761600 }).store()) as { id: number };
    // Set by hand after the records are stored. A screen drawn by the tap would put its own name
    // here, so finding "Before" at the end means nothing was drawn.
    w.g.view.current_view = 'Before';
    return { expense: expense.id, business: id, journey: journey.id };
  }

  it.each(TAPS)('%s: a failed read says so and draws nothing', async (_name, _fn, tap) => {
    const ids = await records();
    // Comes after records(), whose own stores would otherwise use up the failure before the tap
    // could meet it.
    w.cloud.failNext('lambda', new Error('down'));
    await tap(ids);
    await settle(200);
    expect(alerts()).toEqual(['We could not load your records, please try again.']);
    expect(w.g.view.current_view).toBe('Before');
  });

  it.each(TAPS)('%s: answered after the user went Back, draws nothing over the screen they went to', async (_name, fn, tap) => {
    const ids = await records();
    const real = w.model.functions.get(fn);
    w.model.functions.set(fn, async (caller, payload) => {
      await new Promise((r) => setTimeout(r, 2000));
      return real?.(caller, payload);
    });
    // Not awaited: the answer waits for a faked timer, and only the settle calls after this line
    // move that clock.
    void tap(ids);
    await settle(200);
    // Back drew the screen below, which pushed its own entry again.
    w.g.view.history_data.push({ run: () => undefined });
    // With the 200 ms before it this makes 2700 ms, so the answer held back for 2000 ms has surely
    // come, and what follows shows that it was dropped and not merely still on its way.
    await settle(2500);
    expect(w.g.view.current_view).toBe('Before');
    // Silence matters as much as the undrawn screen: a user who has moved on is not told about a
    // read they left behind.
    expect(alerts()).toEqual([]);
  });
});
