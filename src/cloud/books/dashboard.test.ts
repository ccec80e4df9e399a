// @vitest-environment happy-dom
// The bookkeeping dashboard over the in-memory cloud running the stand-in's functions: the
// chasing reminders on a fake clock across a clock change, the order of an opening, the
// no-business path, drawing from an answer (and keeping the template on a bad one), the chart's
// options and the business switch.

import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { dashboardOf, DASHBOARD } from '../../../server/cloud/books';
import { type CloudWorld, cloudWorld } from '../cloud.fixture';
import { addBookkeepingIcon, BOOKKEEPING_ICON, type ChartConfig, chartConfig, type Dashboard, NO_BUSINESS, readAnswer, REMINDERS } from './dashboard';
import { READ_FAILED } from './business';
import { installBooks } from './index';
import type { Models } from './models';

process.env.TZ = 'Europe/London';

let w: CloudWorld;
let events: string[];
let granted: boolean;
let sent: { name: string; payload: unknown }[];
let charts: { config: ChartConfig; colour: string }[];

const books = () => w.g.App.Books as { Dashboard: Dashboard; current_business_id?: unknown; Notifications: { setupChasing(): void }; Business?: unknown };
const models = () => w.g.App.Models as Models;
const alerts = () => w.platform.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => d.message);
const main = () => document.getElementById('main') as HTMLElement;
const dashboardCalls = () => sent.filter((s) => s.name === DASHBOARD).map((s) => s.payload);

async function business(name: string): Promise<number> {
  return ((await models().Business._produce({ name }).store()) as { id: number }).id;
}

async function openDashboard(withoutHistory?: boolean): Promise<void> {
  books().Dashboard.view(withoutHistory);
  await vi.advanceTimersByTimeAsync(600);
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(Date.parse('2027-03-10T09:30:00Z'));
  w = await cloudWorld({ modules: [installBooks] });
  // The bundle reads the faked clock.
  Object.defineProperty(w.clock, 'now', { get: () => Date.now(), set: () => undefined });
  events = [];
  granted = true;
  charts = [];
  w.g.client.home = { icons: [] } as unknown as typeof w.g.client.home;
  w.g.App.Auth = {
    Session: {
      protect(run: () => void) {
        run();
      },
      protectAndCheck(name: string, run: () => void) {
        events.push(`check ${name}`);
        if (granted) run();
        else w.g.app.alert('Oops', 'no access', 'OK');
      },
    },
  };
  const notes = w.g.App.LocalNotifications as { cancel(id: unknown): Promise<void> };
  const cancel = notes.cancel.bind(notes);
  notes.cancel = (id) => {
    events.push(`cancel ${String(id)}`);
    return cancel(id);
  };
  // The chart library wants a real canvas: the drawing is recorded instead.
  w.g.App.Books = { ...(w.g.App.Books as object) };
  const { createDashboard } = await import('./dashboard');
  (w.g.App.Books as Record<string, unknown>).Dashboard = createDashboard(w.g, {
    View: w.g.App.View as never,
    books: w.g.App.Books as never,
    now: () => Date.now(),
    drawChart: async (_canvas, config, colour) => {
      charts.push({ config, colour });
    },
  });
  const tokens = w.model.login('ann@example.com', 'ledger-blue-42');
  w.bundle.config.setIdentity({ region: 'eu-west-1', identityId: tokens?.IdentityId ?? '', token: tokens?.Token ?? '' });
  sent = [];
  for (const [name, fn] of w.model.functions) {
    w.model.functions.set(name, (caller, payload) => {
      sent.push({ name, payload });
      return fn(caller, payload);
    });
  }
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the chasing reminders', () => {
  it('are cancelled at once and scheduled 500 ms later, at the same local clock time across the clock change', async () => {
    books().Notifications.setupChasing();
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(REMINDERS.map(([id]) => `cancel ${id}`));
    expect(w.platform.localNotifications.pending).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(500);
    const pending = w.platform.localNotifications.pending;
    // 09:30 GMT on 10 March, then 09:30 BST (08:30Z) once the clocks have gone forward on the 28th.
    expect(pending.map((n) => [n.id, n.title, n.text, n.at?.toISOString()])).toEqual([
      [301, 'Important Reminder', "Don't forget to add your income and expenditure!", '2027-03-17T09:30:00.500Z'],
      [302, 'Important Reminder', 'Do you have any income or expenditure to add?', '2027-03-24T09:30:00.500Z'],
      [303, 'Important Reminder', "Don't forget to add your income and expenditure!", '2027-03-31T08:30:00.500Z'],
      [304, 'Important Reminder', "Don't leave your income and expenditure to the last minute!", '2027-04-07T08:30:00.500Z'],
      [305, 'Important Reminder', "You havn't uploaded any income or expenditure in some time, please keep this up to date.", '2027-04-21T08:30:00.500Z'],
    ]);
  });

  it('opened twice a day apart leaves one set of five, the first a week after the second opening', async () => {
    await business('Corner Shop');
    await openDashboard();
    vi.setSystemTime(Date.parse('2027-03-11T09:30:00Z'));
    await openDashboard();
    const pending = w.platform.localNotifications.pending;
    expect(pending.map((n) => n.id)).toEqual([301, 302, 303, 304, 305]);
    expect(pending[0].at?.toISOString()).toBe('2027-03-18T09:30:00.500Z');
  });

  it('ask for the permission to show them first, and schedule them whatever the answer', async () => {
    const service = w.platform.localNotifications;
    for (const granted of [true, false]) {
      service.granted = granted;
      const asked = service.permissionAsks;
      books().Notifications.setupChasing();
      await vi.advanceTimersByTimeAsync(500);
      expect([service.permissionAsks - asked, service.pending.map((n) => n.id)]).toEqual([1, [301, 302, 303, 304, 305]]);
    }
  });

  it('opened again while the permission answer is awaited leaves one set, counted from the later opening', async () => {
    const service = w.platform.localNotifications;
    const answers: ((granted: boolean) => void)[] = [];
    vi.spyOn(service, 'requestPermission').mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    books().Notifications.setupChasing();
    await vi.advanceTimersByTimeAsync(600);
    books().Notifications.setupChasing();
    await vi.advanceTimersByTimeAsync(600);
    expect(service.pending).toEqual([]);
    for (const answer of answers) answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(service.pending.map((n) => n.id)).toEqual([301, 302, 303, 304, 305]);
    expect(service.pending[0].at?.toISOString()).toBe('2027-03-17T09:30:01.100Z');
  });

  it('opened twice within the delay (a double tap, a quick business switch) leaves one set, counted from the second', async () => {
    books().Notifications.setupChasing();
    await vi.advanceTimersByTimeAsync(200);
    books().Notifications.setupChasing();
    await vi.advanceTimersByTimeAsync(600);
    const pending = w.platform.localNotifications.pending;
    expect(pending.map((n) => n.id)).toEqual([301, 302, 303, 304, 305]);
    expect(pending[0].at?.toISOString()).toBe('2027-03-17T09:30:00.700Z');
  });
});

describe('opening the dashboard', () => {
  it('re-arms the reminders before the module check; without the module nothing is drawn or called', async () => {
    granted = false;
    await business('Corner Shop');
    await openDashboard();
    expect(events.slice(0, 6)).toEqual([...REMINDERS.map(([id]) => `cancel ${id}`), 'check Collect']);
    expect(alerts()).toEqual(['no access']);
    expect(main().querySelector('#tile-income')).toBeNull();
    expect(dashboardCalls()).toEqual([]);
    expect(w.platform.localNotifications.pending).toHaveLength(5);
  });

  it('granted only after the user went elsewhere, the dashboard is not drawn over that screen', async () => {
    await business('Corner Shop');
    const session = (w.g.App.Auth as { Session: { protectAndCheck(name: string, run: () => void): void } }).Session;
    session.protectAndCheck = (_name, run) => void setTimeout(run, 1000);
    books().Dashboard.view();
    await vi.advanceTimersByTimeAsync(200);
    w.g.view.history_data.push({ run: () => undefined });
    await vi.advanceTimersByTimeAsync(1500);
    expect(main().querySelector('#tile-income')).toBeNull();
    expect(dashboardCalls()).toEqual([]);
  });

  it('with no business: the alert once, the business form, no dashboard call', async () => {
    const create = vi.fn();
    books().Business = { create };
    await openDashboard();
    expect(alerts()).toEqual([NO_BUSINESS]);
    expect(create).toHaveBeenCalledTimes(1);
    expect(dashboardCalls()).toEqual([]);
  });

  it('with no business, the form takes the dashboard’s place: Back leaves for the screen before it', async () => {
    const home = { run: vi.fn() };
    w.g.view.history_data.push(home);
    books().Business = { create: () => w.g.view.history_data.push({ run: () => undefined }) };
    await openDashboard();
    expect(w.g.view.history_data).toHaveLength(2);
    w.g.view.back(true);
    expect(home.run).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(600);
    expect(alerts()).toEqual([NO_BUSINESS]);
  });

  it('makes the first business current, asks for its figures and draws them as text', async () => {
    const first = await business('Corner Shop');
    await business('Second Shop');
    const expense = models().Expense._produce({});
    expense.setData({ name: 'Pens <b>', amount: '12.50', business_id: first, category_id: 1101, date: '5th March, 2027' });
    await expense.store();
    const income = models().Income._produce({});
    income.setData({ name: 'Fees', amount: '1234.5', business_id: first, date: '6th March, 2027' });
    await income.store();
    await openDashboard();
    expect(w.g.view.current_view).toBe('Mar 10th 2027');
    expect(main().querySelector('.books-month')?.textContent).toBe('March 2027');
    expect(books().current_business_id).toBe(first);
    expect(dashboardCalls()).toEqual([{ business_id: first }]);
    expect(main().querySelector('#tile-income')?.textContent).toBe('£1,234.50');
    expect(main().querySelector('#tile-expenses')?.textContent).toBe('£12.50');
    const rows = Array.from(main().querySelectorAll('.expenses .inc-top-list-wrapper'));
    expect(rows.map((r) => [r.querySelector('i')?.className, r.querySelector('.name')?.textContent, r.querySelector('.total')?.textContent])).toEqual([
      ['icon la la-building', 'Office costs', '£12.50'],
    ]);
    expect(charts).toHaveLength(1);
    expect(charts[0].config.data.labels).toEqual(['Oct 2026', 'Nov 2026', 'Dec 2026', 'Jan 2027', 'Feb 2027', 'Mar 2027']);
    expect(charts[0].config.data.datasets[0].data).toEqual([0, 0, 0, 0, 0, 1222]);
    // The switch lists both businesses with the current one chosen.
    const select = main().querySelector('#business_select') as HTMLSelectElement;
    expect(Array.from(select.options).map((o) => o.textContent)).toEqual(['Corner Shop', 'Second Shop']);
    expect(select.value).toBe(String(first));
  });

  it('switching business redraws in place without a history entry, for that business', async () => {
    await business('Corner Shop');
    const second = await business('Second Shop');
    await openDashboard();
    expect(w.g.view.history_data).toHaveLength(1);
    const select = main().querySelector('#business_select') as HTMLSelectElement;
    select.value = String(second);
    select.dispatchEvent(new Event('change'));
    await vi.advanceTimersByTimeAsync(600);
    expect(w.g.view.history_data).toHaveLength(1);
    expect(dashboardCalls().at(-1)).toEqual({ business_id: String(second) });
    expect((main().querySelector('#business_select') as HTMLSelectElement).value).toBe(String(second));
    // The tiles and the document and journey links list the business in hand, also on the page drawn again from history for the first.
    const tiles = () => Array.from(main().querySelectorAll('.books-tile, #books-documents, #books-journeys')).map((t) => t.getAttribute('data-command'));
    const lists = [`App.Books.Income.list(${second})`, `App.Books.Expense.list(${second})`, `App.Books.Document.list(${second})`, `App.Books.Journey.list(${second})`];
    expect(tiles()).toEqual(lists);
    (w.g.view.history_data[0] as { run(): void }).run();
    await vi.advanceTimersByTimeAsync(600);
    expect(tiles()).toEqual(lists);
  });

  it('drawn again from history after a list made another business current, its picker names that business', async () => {
    const { createBusinessScreens } = await import('./business');
    const { BusinessSelect } = createBusinessScreens(w.g);
    w.g.App.Widgets = { ...(w.g.App.Widgets as object), BusinessSelect };
    // The picker widget as the screens install it, for this test only.
    const attach = () => void BusinessSelect.attach();
    document.body.addEventListener('view-rendered', attach);
    onTestFinished(() => document.body.removeEventListener('view-rendered', attach));
    const first = await business('Corner Shop');
    const second = await business('Second Shop');
    await openDashboard();
    const picker = () => main().querySelector('#business_select') as HTMLSelectElement;
    expect(picker().value).toBe(String(first));
    // The second business's list was shown, then Back.
    books().current_business_id = String(second);
    (w.g.view.history_data[0] as { run(): void }).run();
    await vi.advanceTimersByTimeAsync(600);
    expect(dashboardCalls().at(-1)).toEqual({ business_id: String(second) });
    expect(picker().value).toBe(String(second));
    // A save then drew its list without a business: Back shows the first business's figures, and names it.
    books().Dashboard.changeBusiness(String(second));
    await vi.advanceTimersByTimeAsync(600);
    books().current_business_id = undefined;
    (w.g.view.history_data.at(-1) as { run(): void }).run();
    await vi.advanceTimersByTimeAsync(600);
    expect(dashboardCalls().at(-1)).toEqual({ business_id: first });
    expect(picker().value).toBe(String(first));
  });

  it('draws nothing from an answer that comes after another business was picked or the dashboard was left', async () => {
    const first = await business('Corner Shop');
    const second = await business('Second Shop');
    const income = models().Income._produce({});
    income.setData({ name: 'Fees', amount: '500', business_id: second, date: '6th March, 2027' });
    await income.store();
    await openDashboard();
    // The second business's figures are slow to come.
    const figures = w.model.functions.get(DASHBOARD);
    w.model.functions.set(DASHBOARD, async (caller, payload) => {
      if ((payload as { business_id: unknown }).business_id === String(second)) await new Promise((r) => setTimeout(r, 3000));
      return figures?.(caller, payload);
    });
    books().Dashboard.changeBusiness(String(second));
    await vi.advanceTimersByTimeAsync(600);
    books().Dashboard.changeBusiness(String(first));
    await vi.advanceTimersByTimeAsync(4000);
    expect(books().current_business_id).toBe(String(first));
    expect(main().querySelector('#tile-income')?.textContent).toBe('£0.00');
    expect(charts.map((c) => c.config.data.datasets[0].data.at(-1))).toEqual([0, 0]);

    // Left while the figures were on their way: the next screen is not drawn over.
    books().Dashboard.changeBusiness(String(second));
    await vi.advanceTimersByTimeAsync(600);
    main().innerHTML = '<p id="tile-income">elsewhere</p>';
    await vi.advanceTimersByTimeAsync(4000);
    expect(main().querySelector('#tile-income')?.textContent).toBe('elsewhere');
    expect(charts).toHaveLength(2);
  });

  it('with no business, left before the businesses came: no alert and no business form over the next screen', async () => {
    const create = vi.fn();
    books().Business = { create };
    w.model.functions.set('Sync-Business', () => new Promise((r) => setTimeout(() => r([]), 2000)));
    books().Dashboard.view();
    await vi.advanceTimersByTimeAsync(300);
    main().innerHTML = '<p>elsewhere</p>';
    await vi.advanceTimersByTimeAsync(3000);
    expect(alerts()).toEqual([]);
    expect(create).not.toHaveBeenCalled();
  });

  it.each([
    ['a failed call', () => w.cloud.failNext('lambda', new Error('down'))],
    ['an answer without tiles', () => w.model.functions.set(DASHBOARD, () => ({ categories: [], performance: {} }))],
    [
      'an answer whose tile lacks its amount',
      () => w.model.functions.set(DASHBOARD, () => ({ tiles: { income: { symbol: '£' }, expenses: { symbol: '£', this: '4.00' } }, categories: [], performance: {} })),
    ],
    [
      'an answer whose tile amount is a text without a figure',
      () => w.model.functions.set(DASHBOARD, () => ({ tiles: { income: { symbol: '£', this: 'n/a' }, expenses: { symbol: '£', this: '4.00' } }, categories: [], performance: {} })),
    ],
    [
      'an answer whose tile amount is a record',
      () => w.model.functions.set(DASHBOARD, () => ({ tiles: { income: { symbol: '£', this: { value: 3 } }, expenses: { symbol: '£', this: '4.00' } }, categories: [], performance: {} })),
    ],
  ])('keeps the template as drawn after %s', async (_name, breakIt) => {
    await business('Corner Shop');
    breakIt();
    await openDashboard();
    // No figure is made up: an unread tile shows no amount, not a zero.
    expect(main().querySelector('#tile-income')?.textContent).toBe('–');
    expect(main().querySelector('#tile-expenses')?.textContent).toBe('–');
    expect(main().querySelector('.expenses')?.children).toHaveLength(0);
    expect(charts).toHaveLength(0);
  });

  it('a symbol, name or total that comes as a record, a list or null shows as nothing, never as "[object Object]"', async () => {
    await business('Corner Shop');
    w.model.functions.set(DASHBOARD, () => ({
      tiles: { income: { symbol: { code: 'gbp' }, this: '7' }, expenses: { symbol: null, this: 2 } },
      categories: [{ icon: 'car', name: { en: 'Travel' }, symbol: ['£'], total: { value: 3 } }, { icon: 'car', name: null, symbol: '£', total: 4.5 }],
      performance: {},
    }));
    await openDashboard();
    expect(main().querySelector('#tile-income')?.textContent).toBe('7.00');
    expect(main().querySelector('#tile-expenses')?.textContent).toBe('2.00');
    const rows = Array.from(main().querySelectorAll('.expenses .inc-top-list-wrapper'));
    expect(rows.map((r) => [r.querySelector('.name')?.textContent, r.querySelector('.total')?.textContent])).toEqual([
      ['', ''],
      ['', '£4.5'],
    ]);
  });

  it('a business list that cannot be read says so once and asks for no figures; figures that cannot be read say nothing', async () => {
    await business('Corner Shop');
    w.cloud.failNext('lambda', new Error('down'));
    await openDashboard();
    expect(alerts()).toEqual([READ_FAILED]);
    expect(dashboardCalls()).toEqual([]);
    const asked = vi.fn(() => {
      throw new Error('down');
    });
    w.model.functions.set(DASHBOARD, asked);
    await openDashboard();
    expect(asked).toHaveBeenCalledOnce();
    expect(alerts()).toEqual([READ_FAILED]);
  });

  it('adds the Bookkeeping home icon once, to the list and to a grid on show', () => {
    main().innerHTML = '<div id="icons"></div>';
    addBookkeepingIcon(w.g);
    addBookkeepingIcon(w.g);
    expect(w.g.client.home?.icons).toEqual([BOOKKEEPING_ICON]);
    expect(Array.from(main().querySelectorAll('#icons img')).map((i) => [i.getAttribute('alt'), i.getAttribute('data-command')])).toEqual([['Bookkeeping', 'App.Books.Dashboard.view()']]);
  });
});

describe('the answer', () => {
  it('takes categories as a record, a tile without symbol shows the amount alone, an odd icon gets no icon class', () => {
    const answer = readAnswer({
      tiles: { income: { this: 5 }, expenses: { symbol: '€', this: '1000' } },
      categories: { a: { icon: 'car', name: 'Travel', symbol: '€', total: '3.00' }, b: { icon: 'x" onclick="y', name: '<i>n</i>', symbol: '', total: 1 } },
      performance: { Jan: 1, Feb: -2 },
    });
    expect(answer?.categories.map((c) => c.name)).toEqual(['Travel', '<i>n</i>']);
    expect(readAnswer({ tiles: { income: {} }, categories: [], performance: {} })).toBeNull();
    expect(readAnswer('nope')).toBeNull();
  });

  it('charts the performance in the theme colour with the line, axes and legend as asked', () => {
    const config = chartConfig(['Jan', 'Feb'], [1, 2], 'rgb(1, 2, 3)');
    expect(config).toEqual({
      type: 'line',
      data: { labels: ['Jan', 'Feb'], datasets: [expect.objectContaining({ label: 'My First dataset', data: [1, 2], borderColor: 'rgb(1, 2, 3)', backgroundColor: 'rgb(1, 2, 3)', borderWidth: 1, pointRadius: 1, tension: 0.25 })] },
      options: expect.objectContaining({ responsive: true, maintainAspectRatio: true, plugins: { legend: { display: false } } }),
    });
    const { x, y } = config.options.scales;
    for (const axis of [x, y]) expect(axis).toMatchObject({ display: true, grid: { display: false }, border: { color: 'rgb(1, 2, 3)' }, title: { display: true } });
    expect(x.ticks).toEqual({ minRotation: 45, maxRotation: 45 });
    expect(y.beginAtZero).toBe(true);
  });

  it('the stand-in counts only this month in the tiles and sums expenses by category', () => {
    const at = (iso: string) => String(Date.parse(iso) / 1000);
    const figures = dashboardOf(
      [{ amount: 10, date: at('2027-03-02T03:00:00Z') }, { amount: 99, date: at('2027-01-02T03:00:00Z') }],
      [{ amount: 4, date: at('2027-03-09T03:00:00Z'), category_id: 1102 }, { amount: 1, category_id: 1102 }, { amount: 1234.5, category_id: 1101 }],
      Date.parse('2027-03-10T09:00:00Z'),
    );
    expect(figures.tiles).toEqual({ income: { symbol: '£', this: '10.00' }, expenses: { symbol: '£', this: '4.00' } });
    // A total is drawn as sent: it comes with its thousands marked, as the tiles show theirs.
    expect(figures.categories).toEqual([
      { icon: 'car', name: 'Travel', symbol: '£', total: '5.00' },
      { icon: 'building', name: 'Office costs', symbol: '£', total: '1,234.50' },
    ]);
    expect(Object.entries(figures.performance as object).slice(-3)).toEqual([['Jan 2027', 99], ['Feb 2027', 0], ['Mar 2027', 6]]);
  });
});
