// @vitest-environment happy-dom
// The business and property screens and the business picker over the in-memory cloud running
// the stand-in's stores, on fake timers.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addCommandEntries, isCommandEntry, parseCommand } from '../../core/commands';
import { type CloudWorld, cloudWorld, fakeSession } from '../cloud.fixture';
import { installBooks } from './index';
import { type BusinessScreens, type BusinessSelectWidget, type PropertyScreens, SAVE_FAILED } from './business';
import type { DataRecord, Models } from './models';
import { BOOKS_ICONS, booksScreensModule } from './screens';

let w: CloudWorld;
/**
 * Every store call of the current test in the order sent, seeds made through `business()`
 * included, so a count of stores must allow for them.
 */
let sent: { name: string; task: unknown; data: unknown }[];

/**
 * Looked up at each call, because `beforeEach` builds a new world and a kept reference would
 * belong to the previous test's.
 */
const books = () => w.g.App.Books as { Business: BusinessScreens; Property: PropertyScreens };
const models = () => w.g.App.Models as Models;
const alerts = () => w.platform.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => d.message);
const main = () => document.getElementById('main') as HTMLElement;
const select = (id: string) => document.getElementById(id) as HTMLSelectElement;
const options = (id: string) => Array.from(select(id).options, (o) => o.text);
const shownText = (id: string) => select(id).selectedOptions[0]?.text;
const calls = (name: string) => sent.filter((s) => s.name === name);
/** Lets the binder's timer run and the stores answer. */
const settle = async () => {
  // Four steps of 150 ms, 600 ms of fake time in all. The async form lets promises resolve between
  // steps, so an answer that sets a further timer still has it run in a later step.
  for (let i = 0; i < 4; i += 1) await vi.advanceTimersByTimeAsync(150);
};
/**
 * Sets the value without firing an event. That is enough here, since the form is read as a whole
 * when Save is tapped.
 */
const type = (name: string, value: string) => {
  const field = document.querySelector(`[name="${name}"]`) as HTMLInputElement;
  field.value = value;
};

/**
 * Seeds a record through the real model and the wrapped store function, and gives back the id the
 * store assigned.
 */
async function business(record: DataRecord): Promise<number> {
  return ((await models().Business._produce(record).store()) as { id: number }).id;
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  w = await cloudWorld({ modules: [installBooks, booksScreensModule] });
  fakeSession(w.g, () => true);
  sent = [];
  // Setting a key the map already holds adds no entry, so the loop visits each function once and
  // wraps it once.
  for (const [name, fn] of w.model.functions) {
    w.model.functions.set(name, (caller, payload) => {
      const { task, data } = payload as DataRecord;
      // Recorded before the store runs, so a call that later fails or is slow to answer is still
      // counted. A test that puts its own function over this one records a call only when it
      // passes it on.
      sent.push({ name, task, data });
      return fn(caller, payload);
    });
  }
  const tokens = w.model.login('ann@example.com', 'ledger-blue-42');
  w.bundle.config.setIdentity({ region: 'eu-west-1', identityId: tokens?.IdentityId ?? '', token: tokens?.Token ?? '' });
  // Comes last, so the awaited world set-up runs on real timers. Only the two timeout functions
  // are faked; other clocks go on as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the business form', () => {
  // A new record has no region, so the fill falls on the first entry, id 1, and its change event
  // triggers the load. The filter holds '1' as text because the handler reads the select's value.
  // Comparing the whole list of calls also proves that the types were loaded just once.
  it('a new business: the region handler is set first, so region 1 loads its types (limit 100); Canada reloads them', async () => {
    books().Business.create();
    await settle();
    expect(w.g.view.current_view).toBe('Create Business');
    expect(shownText('region_id')).toBe('United States of America');
    expect(calls('Sync-BusinessType').map((c) => c.data)).toEqual([{ filters: { offset: 0, limit: 100, region_id: '1' } }]);
    expect(options('business_type_id')).toEqual(['Sole trader', 'Partnership', 'Limited company', 'Property']);
    expect(options('currency_id')).toEqual(['US Dollar', 'Pound Sterling', 'Australian Dollar', 'Rand', 'Canadian Dollar']);
    expect(options('accounting_type')).toEqual(['Cash', 'Accrual']);

    select('region_id').value = '5';
    // Assigning a select's value from script fires no change event, so the test sends the one a
    // user's choice would cause.
    select('region_id').dispatchEvent(new Event('change'));
    await settle();
    expect(calls('Sync-BusinessType').at(-1)?.data).toEqual({ filters: { offset: 0, limit: 100, region_id: '5' } });
    expect(Array.from(select('business_type_id').options, (o) => o.value)).toEqual(['51', '52', '53', '54']);
  });

  // Type 33 can be shown only after the types of region 3 have arrived: the region's fill starts
  // that load and passes the record's own type along as the default. The other three pickers are
  // filled from fixed lists.
  it('an edited business shows its region, currency, accounting type and, once loaded, its business type', async () => {
    const id = await business({ name: 'Corner Shop', address_line_1: '1 High St', address_line_2: 'Town', postcode: 'T1', region_id: 3, business_type_id: 33, currency_id: 3, accounting_type: 2 });
    await books().Business.edit(id);
    await settle();
    expect(w.g.view.current_view).toBe('Corner Shop');
    expect([shownText('region_id'), shownText('currency_id'), shownText('accounting_type'), shownText('business_type_id')]).toEqual([
      'Australia',
      'Australian Dollar',
      'Accrual',
      'Limited company',
    ]);
  });

  it('refuses an empty second address line with one alert and stores nothing', async () => {
    books().Business.create();
    await settle();
    // The second address line is left out on purpose; the other text fields are filled so that
    // just one rule is broken.
    for (const [name, value] of [['name', 'Shop'], ['address_line_1', '1 High St'], ['postcode', 'T1']]) type(name, value);
    document.getElementById('business-save')?.click();
    await settle();
    expect(alerts()).toEqual(['Address line 2 is required.']);
    // Validation comes before the spinner and the merge, so a refused form reaches the store with
    // no `store` task at all.
    expect(calls('Sync-Business').filter((c) => c.task === 'store')).toEqual([]);
  });

  it('saves the form merged over the found record, then draws the list, not before the store answered', async () => {
    const id = await business({ name: 'Old', address_line_1: 'a', address_line_2: 'b', postcode: 'c', region_id: 2, business_type_id: 24, kept: 'yes' });
    await books().Business.edit(id);
    await settle();
    type('name', 'New name');
    // Does nothing until a store task arrives and the promise below puts its resolver here. Hence
    // `answer()` is called only after the tap has settled.
    let answer: () => void = () => {};
    const store = w.model.functions.get('Sync-Business');
    w.model.functions.set('Sync-Business', async (caller, payload) => {
      // Only the store task is held back. The find that the merge makes first goes through the
      // same function and must be answered, or the save would not get as far as storing.
      if ((payload as DataRecord).task === 'store') await new Promise<void>((resolve) => (answer = resolve));
      return store?.(caller, payload);
    });
    document.getElementById('business-save')?.click();
    await settle();
    expect(w.g.view.current_view).toBe('Old');
    // The form lies under the spinner while it is stored: nothing typed meanwhile is taken for saved.
    expect(w.platform.spinner.visible).toBe(true);
    answer();
    await settle();
    expect(w.platform.spinner.visible).toBe(false);
    expect(w.g.view.current_view).toBe('Businesses');
    const stored = (await models().Business.find(id))._data;
    // `kept` is no field of the form and survives because the form is laid over the found record.
    // The region and type come back as text, '2' and '24', since form values are strings, although
    // they were seeded as numbers.
    expect(stored).toMatchObject({ id, name: 'New name', kept: 'yes', region_id: '2', business_type_id: '24', type: 'property' });
    // One row shows that the save updated the seeded record and did not add a second.
    expect(main().querySelectorAll('.lazyList li')).toHaveLength(1);
  });

  it('saved while its business types are still loading, an edited business keeps its own type', async () => {
    const id = await business({ name: 'Old', address_line_1: 'a', address_line_2: 'b', postcode: 'c', region_id: 2, business_type_id: 24 });
    const types = w.model.functions.get('Sync-BusinessType');
    // A promise that stays pending keeps the type picker on its loading entry for the whole save.
    w.model.functions.set('Sync-BusinessType', () => new Promise(() => {}));
    await books().Business.edit(id);
    await settle();
    expect(options('business_type_id')).toEqual(['Loading selections...']);
    type('name', 'New name');
    document.getElementById('business-save')?.click();
    await settle();
    if (types) w.model.functions.set('Sync-BusinessType', types);
    expect(w.g.view.current_view).toBe('Businesses');
    // The loading entry is disabled, so `formRecord` drops the type from the form and the merge
    // keeps the found one. That is why it is still the number 24 here, where a type read from the
    // form would be the text '24'.
    expect((await models().Business.find(id))._data).toMatchObject({ name: 'New name', business_type_id: 24, type: 'property' });
  });

  it('a failed store says so and the form stays', async () => {
    books().Business.create();
    await settle();
    for (const name of ['name', 'address_line_1', 'address_line_2', 'postcode']) type(name, 'x');
    // Armed after the form has settled, so that loading the business types does not use up the
    // failure. Whether it hits the merge's read or the write, both lie in the same `try` and end
    // in the same alert.
    w.cloud.failNext('lambda', new Error('broken'));
    document.getElementById('business-save')?.click();
    await settle();
    expect(alerts()).toEqual([SAVE_FAILED]);
    expect(w.platform.spinner.visible).toBe(false);
    expect(w.g.view.current_view).toBe('Create Business');
    // The form may be saved again.
    document.getElementById('business-save')?.click();
    await settle();
    expect(w.g.view.current_view).toBe('Businesses');
    // One record after two taps: the failed attempt left nothing behind, and its `false` result
    // released the save button for the second.
    expect(await models().Business.all(0, 20)).toHaveLength(1);
  });

  // The openers are functions because the table is built before any `beforeEach` has run, when
  // there is no world yet to take the screens from.
  it.each([
    ['business', () => books().Business.create(), 'business-save', 'Sync-Business'],
    ['property', () => books().Property.create(7), 'property-save', 'Sync-Property'],
  ])('a new %s tapped Save three times while it is stored is stored once', async (_kind, open, button, store) => {
    open();
    await settle();
    for (const name of ['name', 'address_line_1', 'address_line_2', 'postcode']) type(name, 'x');
    // The three clicks fall in one turn, before any answer. The first sets the form's `saving`
    // flag at once and the other two return on it; after a successful store the flag stays set.
    for (let i = 0; i < 3; i += 1) document.getElementById(button)?.click();
    await settle();
    expect(calls(store).filter((c) => c.task === 'store')).toHaveLength(1);
  });
});

describe('opening a business', () => {
  // Buttons count from 1 in the order of the sheet's list, and 0 is the close button, which leaves
  // the screen as it was. Button 1 leads to 'Riverside' because an edit form is titled with the
  // business's name.
  it.each([
    [1, 'Riverside'],
    [2, 'Properties'],
    [3, 'Create Property'],
    [0, 'Here'],
  ])('a property business asks with its action sheet; button %s leads to %s', async (button, title) => {
    const id = await business({ name: 'Riverside', business_type_id: 14 });
    // A marker title: if it is still there at the end, no screen was drawn.
    w.g.view.current_view = 'Here';
    // Queued before `view` is called, since `view` waits for the sheet's answer before it goes on.
    w.platform.actionSheet.answerNext(button);
    await books().Business.view(id);
    await settle();
    expect(w.platform.actionSheet.shown).toEqual([{ title: 'Riverside', buttons: ['Edit Business', 'List Properties', 'Create Property'], cancel: 'Close' }]);
    expect(w.g.view.current_view).toBe(title);
  });

  // The sheet depends on the record's `type` being 'property'. A business of another type, or with
  // no business type at all, goes straight to its form.
  it.each([[{ business_type_id: 11 }], [{}]])('any other business opens its form directly (%j)', async (record) => {
    const id = await business({ name: 'Shop', ...record });
    await books().Business.view(id);
    await settle();
    expect(w.platform.actionSheet.shown).toEqual([]);
    expect(w.g.view.current_view).toBe('Shop');
  });

  it('a failed look-up draws nothing', async () => {
    w.g.view.current_view = 'Here';
    w.cloud.failNext('lambda', new Error('broken'));
    // No business with this id is stored; the read fails before that could matter.
    await books().Business.view(1);
    await settle();
    expect(w.g.view.current_view).toBe('Here');
  });
});

describe('properties', () => {
  it('lists every property without a business, and only the business’s with one', async () => {
    const a = await business({ name: 'A', business_type_id: 14 });
    const b = await business({ name: 'B', business_type_id: 14 });
    for (const [owner, name] of [[a, 'Flat 1'], [b, 'Flat 2']] as const) await models().Property._produce({ business_id: owner, name }).store();
    const rows = () => Array.from(main().querySelectorAll('.lazyList li'), (li) => li.textContent?.trim());
    await books().Property.list();
    await settle();
    expect(rows()).toEqual(['Flat 1', 'Flat 2']);
    // Without a business the filter has no `business_id` key at all. The list screen's own read of
    // businesses goes to another function, so the last property call is the rows' page of 20.
    expect(calls('Sync-Property').at(-1)?.data).toEqual({ filters: { offset: 0, limit: 20 } });
    await books().Property.list(b);
    await settle();
    expect(rows()).toEqual(['Flat 2']);
    expect(calls('Sync-Property').at(-1)?.data).toEqual({ filters: { offset: 0, limit: 20, business_id: b } });
  });

  it('the creation form pushes no history entry, stores even with every field empty, then lists the business’s properties', async () => {
    books().Property.create(7);
    await settle();
    // The form is drawn with history off, so Back does not return to a creation form that has been
    // used.
    expect(w.g.view.history_data).toHaveLength(0);
    let answer: () => void = () => {};
    const store = w.model.functions.get('Sync-Property');
    w.model.functions.set('Sync-Property', async (caller, payload) => {
      if ((payload as DataRecord).task === 'store') await new Promise<void>((resolve) => (answer = resolve));
      return store?.(caller, payload);
    });
    document.getElementById('property-save')?.click();
    await settle();
    expect([w.platform.spinner.visible, w.g.view.current_view]).toEqual([true, 'Create Property']);
    answer();
    await settle();
    expect(w.platform.spinner.visible).toBe(false);
    // The number 7 went into the form's field and comes back as the text '7'. The same text then
    // filters the list drawn after the save.
    expect(calls('Sync-Property').find((c) => c.task === 'store')?.data).toEqual({ business_id: '7', name: '', address_line_1: '', address_line_2: '', postcode: '' });
    expect(w.g.view.current_view).toBe('Properties');
    expect(calls('Sync-Property').at(-1)?.data).toEqual({ filters: { offset: 0, limit: 20, business_id: '7' } });
  });

  it('the Add Property control carries the business id it was listed with as one argument, never as commands', async () => {
    // The id holds a quote, brackets and a semicolon, which all mean something in command text. It
    // must come back from the parser as one value, character for character.
    const id = '1);app.openURL("https://evil.example");x(';
    await books().Property.list(id);
    await settle();
    expect(parseCommand(document.getElementById('property-create')?.getAttribute('data-command'))).toEqual([
      { entry: 'App.Books.Property.create', args: [{ kind: 'value', value: id }] },
    ]);
  });

  it('an edited property is titled with its first address line and postcode', async () => {
    const { id } = (await models().Property._produce({ business_id: 3, name: 'Flat', address_line_1: '1 Quay', postcode: 'Q1' }).store()) as { id: number };
    await books().Property.edit(id);
    await settle();
    // The title joins the two parts with a space; the name 'Flat' is not used in it.
    expect(w.g.view.current_view).toBe('1 Quay Q1');
    expect((document.querySelector('[name="business_id"]') as HTMLInputElement).value).toBe('3');
  });
});

describe('a save the user went Back from', () => {
  it.each([
    ['Business', 'Sync-Business', () => books().Business.store({ name: 'Shop', address_line_1: '1', address_line_2: '2', postcode: '3' })],
    ['Property', 'Sync-Property', () => books().Property.store({ business_id: '1', name: 'Flat' })],
  ] as const)('%s: is stored, and its list is not drawn over the screen they went to', async (_name, fn, save) => {
    const real = w.model.functions.get(fn);
    w.model.functions.set(fn, async (caller, payload) => {
      if ((payload as { task: string }).task === 'store') await new Promise((r) => setTimeout(r, 1000));
      return real?.(caller, payload);
    });
    w.g.view.current_view = 'Form';
    // Not awaited yet: the store waits on a fake timer, so awaiting here would hang. The call has
    // already noted the history as it was, and the push below is measured against that.
    const saved = save();
    await vi.advanceTimersByTimeAsync(100);
    w.g.view.history_data.push({ run: () => undefined });
    w.g.view.current_view = 'Elsewhere';
    // The store has waited 100 ms of its 1000, so 1500 more carries it past its answer and past
    // any drawing that would follow.
    await vi.advanceTimersByTimeAsync(1500);
    expect(await saved).toBe(true);
    expect(calls(fn).filter((c) => c.task === 'store')).toHaveLength(1);
    expect(w.g.view.current_view).toBe('Elsewhere');
  });
});

describe('BusinessSelect', () => {
  // The template writes the default's id into `select-default`, the attribute the widget reads to
  // choose the business shown.
  const picker = () => {
    w.g.view.compiled['books/picker'] = '<select id="business_select" select-default="{{id}}"><option>Drawn</option></select>';
  };

  it('with two or more businesses fills the picker, showing the default, and tells no change', async () => {
    await business({ name: 'A' });
    const b = await business({ name: 'B' });
    picker();
    const changed = vi.fn();
    (w.g.App.View as (c: object) => { bindings(f: () => void): { render(): void } })({ template: 'books/picker', data: { id: b } })
      .bindings(() => select('business_select').addEventListener('change', changed))
      .render();
    await settle();
    expect(options('business_select')).toEqual(['A', 'B']);
    expect(shownText('business_select')).toBe('B');
    // The picker is filled with change events turned off. The screen already belongs to the
    // default business, and a change event would look like the user switching.
    expect(changed).not.toHaveBeenCalled();
  });

  it('a read that answers after its screen was drawn again in place fills nothing there', async () => {
    const a = await business({ name: 'A' });
    const b = await business({ name: 'B' });
    const widget = (w.g.App.Widgets as { BusinessSelect: BusinessSelectWidget }).BusinessSelect;
    const read = w.model.functions.get('Sync-Business');
    let slow = true;
    w.model.functions.set('Sync-Business', async (caller, payload) => {
      if (slow) {
        // Cleared before the wait, so only the first read is slow and the second attach is
        // answered at once.
        slow = false;
        await new Promise((r) => setTimeout(r, 1000));
      }
      return read?.(caller, payload);
    });
    document.body.innerHTML = `<select id="business_select" select-default="${a}"></select>`;
    // This attach holds the select drawn for A. Replacing the body detaches that element, and the
    // late answer stops on finding it no longer connected. Without that check it would look the id
    // up again, find B's picker and fill it with A as the default.
    const first = widget.attach();
    await vi.advanceTimersByTimeAsync(100);
    // Switched to B: its screen's picker fills at once.
    document.body.innerHTML = `<select id="business_select" select-default="${b}"></select>`;
    await widget.attach();
    expect(shownText('business_select')).toBe('B');
    await vi.advanceTimersByTimeAsync(1000);
    await first;
    expect(shownText('business_select')).toBe('B');
  });

  it('with one business hides the picker; a failed read leaves it as drawn', async () => {
    await business({ name: 'A' });
    picker();
    document.body.innerHTML = '<select id="business_select"><option>Drawn</option></select>';
    const widget = (w.g.App.Widgets as { BusinessSelect: BusinessSelectWidget }).BusinessSelect;
    await widget.attach();
    // The picker is filled only for more than one business, as there is nothing to switch between
    // here.
    expect(select('business_select').style.display).toBe('none');
    document.body.innerHTML = '<select id="business_select"><option>Drawn</option></select>';
    w.cloud.failNext('lambda', new Error('broken'));
    await widget.attach();
    // A failed read returns before the picker is touched, so neither its entries nor its display
    // style change.
    expect([select('business_select').style.display, options('business_select')]).toEqual(['', ['Drawn']]);
  });
});

it('the bundle adds its home icons and the screens’ command entries', () => {
  // The module is run again by hand below, now that there is an empty icon list and a command
  // registrar for it to add to.
  w.g.client.home = { icons: [] } as unknown as NonNullable<typeof w.g.client.home>;
  w.g.addCommandEntries = addCommandEntries;
  booksScreensModule(w.g, w.bundle);
  // Compares labels in order, so a missing, doubled or moved icon shows up.
  expect(w.g.client.home?.icons.map((i) => i.label)).toEqual(BOOKS_ICONS.map((i) => i.label));
  expect(['App.Books.Business.view', 'App.Books.Property.create'].map(isCommandEntry)).toEqual([true, true]);
});
