// @vitest-environment happy-dom
// The search area, the search form's action and its result lists, and the journey screens, over
// the in-memory cloud running the stand-in's stores.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CloudWorld, cloudWorld, fakeSession } from '../cloud.fixture';
import { installBooks } from './index';
import type { Models } from './models';
import { booksScreensModule } from './screens';
import type { BooksJourney, BooksSearch } from './search';

let w: CloudWorld;
const books = () => w.g.App.Books as { Search: BooksSearch; Journey: BooksJourney };
const models = () => w.g.App.Models as Models;
const main = () => document.getElementById('main') as HTMLElement;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  w = await cloudWorld({ modules: [installBooks, booksScreensModule] });
  fakeSession(w.g, () => true);
  const tokens = w.model.login('ann@example.com', 'ledger-blue-42');
  w.bundle.config.setIdentity({ region: 'eu-west-1', identityId: tokens?.IdentityId ?? '', token: tokens?.Token ?? '' });
  Object.assign(w.g.view.compiled, {
    'books/income/list': '{{{partials.header}}}<section><div class="lazyList"></div></section>{{{partials.footer}}}',
    'books/income/list-snippet': '<p class="row">{{name}}</p>',
    'books/expense/list': '{{{partials.header}}}<section><div class="lazyList"></div></section>{{{partials.footer}}}',
    'books/expense/list-snippet': '<p class="row">{{name}}</p>',
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

const rows = () => Array.from(main().querySelectorAll('.row')).map((r) => r.textContent);

async function seed(): Promise<[number, number]> {
  const a = ((await models().Business._produce({ name: 'Shop' }).store()) as { id: number }).id;
  const b = ((await models().Business._produce({ name: 'Stall' }).store()) as { id: number }).id;
  await models().Income._produce({ name: 'Takings', business_id: a }).store();
  await models().Income._produce({ name: 'Stall takings', business_id: b }).store();
  await models().Expense._produce({ name: 'Pens', business_id: a }).store();
  return [a, b];
}

describe('search', () => {
  it.each([
    ['income', 'Income Search Results', ['Takings']],
    ['expense', 'Expense Search Results', ['Pens']],
  ])('record type %s lists the matching records under %s', async (type, title, expected) => {
    const [a] = await seed();
    main().innerHTML = '<div id="search"></div>';
    (w.g.App.Widgets as { Search: { attach(): void } }).Search.attach();
    await vi.waitFor(() => expect(main().querySelectorAll('#search-form select[name="business_id"] option')).toHaveLength(2));
    (main().querySelector('#record_type') as HTMLSelectElement).value = type;
    (main().querySelector('#search-form select[name="business_id"]') as HTMLSelectElement).value = String(a);
    books().Search.go();
    await vi.waitFor(() => expect(rows()).toEqual(expected));
    expect(w.g.view.current_view).toBe(title);
  });

  it.each([
    ['spaces alone are left empty: they filter nothing', '   ', ['Takings', 'Caf\u00e9']],
    // A phone keyboard's word suggestion leaves a space after the word.
    ['the spaces around a name are not searched for', ' Takings ', ['Takings']],
    // The same "é" typed as one character or as "e" and its accent (a paste).
    ['an accent typed as a separate mark', 'Cafe\u0301', ['Caf\u00e9']],
  ])('a name of %s', async (_case, name, expected) => {
    const [a] = await seed();
    await models().Income._produce({ name: 'Caf\u00e9', business_id: a }).store();
    main().innerHTML = '<div id="search"></div>';
    (w.g.App.Widgets as { Search: { attach(): void } }).Search.attach();
    await vi.waitFor(() => expect(main().querySelectorAll('#search-form select[name="business_id"] option')).toHaveLength(2));
    (main().querySelector('#record_type') as HTMLSelectElement).value = 'income';
    (main().querySelector('#search-form select[name="business_id"]') as HTMLSelectElement).value = String(a);
    (main().querySelector('#search-form input[name="name"]') as HTMLInputElement).value = name;
    books().Search.go();
    await vi.waitFor(() => expect(rows()).toEqual(expected));
  });
});

describe('search results', () => {
  it("name the business searched in their picker, and another choice lists that one's in place", async () => {
    const [a, b] = await seed();
    w.g.view.compiled['books/income/list'] =
      '{{{partials.header}}}<section><select id="business_select" select-default="{{business_id}}"></select><div class="lazyList"></div></section>{{{partials.footer}}}';
    const picker = () => main().querySelector('#business_select') as HTMLSelectElement;
    books().Search.income({ business_id: String(b) });
    await vi.waitFor(() => expect(rows()).toEqual(['Stall takings']));
    await vi.waitFor(() => expect(picker().options).toHaveLength(2));
    expect(picker().value).toBe(String(b));
    const entries = w.g.view.history_data.length;
    picker().value = String(a);
    picker().dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(rows()).toEqual(['Takings']));
    await vi.waitFor(() => expect(picker().value).toBe(String(a)));
    expect(w.g.view.current_view).toBe('Income Search Results');
    expect(w.g.view.history_data).toHaveLength(entries);
  });
});

describe('journeys', () => {
  it('lists the first business\'s journeys without a business, and opens one under its end date', async () => {
    const [a, b] = await seed();
    await models().Journey._produce({ name: 'To the bank', business_id: a, end_time: 1798761600, distance: 12.345 }).store();
    await models().Journey._produce({ name: 'To the market', business_id: b, end_time: 1798761600, distance: 3 }).store();
    w.g.view.compiled['books/journey/list-snippet'] = '<p class="row">{{name}} {{distance}}</p>';
    books().Journey.list();
    await vi.waitFor(() => expect(rows()).toEqual(['To the bank 12.35']));
    expect(w.g.view.current_view).toBe('Journeys');
    const [journey] = await models().Journey.all(0, 20, { business_id: a });
    books().Journey.view(journey._data.id);
    await vi.waitFor(() => expect(main().querySelector('.books-journey-view .distance')?.textContent).toBe('12.35'));
    expect(w.g.view.current_view).toBe(journey.getData().end_time);
  });
});

describe('the document and journey lists of a second business', () => {
  it.each([
    ['journey', 'Journey', () => books().Journey.list()],
    ['document', 'Document', () => (w.g.App.Books as { Document: { list(): void } }).Document.list()],
  ] as const)('the %s list offers the business picker; choosing the second lists its rows in place', async (kind, model, open) => {
    const [a, b] = await seed();
    await models()[model]._produce({ name: 'First', business_id: a }).store();
    await models()[model]._produce({ name: 'Second', business_id: b }).store();
    w.g.view.compiled[`books/${kind}/list-snippet`] = '<p class="row">{{name}}</p>';
    w.g.view.history_data.length = 0;
    open();
    await vi.waitFor(() => expect(rows()).toEqual(['First']));
    const picker = main().querySelector('#business_select') as HTMLSelectElement | null;
    expect(Array.from(picker?.options ?? []).map((o) => o.textContent)).toEqual(['Shop', 'Stall']);
    if (!picker) return;
    picker.value = String(b);
    picker.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(rows()).toEqual(['Second']));
    expect(w.g.view.history_data).toHaveLength(1);
  });
});
