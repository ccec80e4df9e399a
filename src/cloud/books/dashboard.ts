// `Books.Dashboard` and `Books.Notifications`: the bookkeeping overview of the business in hand
// (tiles, spending by category, the performance chart) from "Sync-Dashboard", and the chasing
// reminders re-armed at every opening.

import dayjs from 'dayjs';
import { commandCall, idArgument } from '../../core/commands';
import type { Globals } from '../../globals';
import { addHomeIcon } from '../home';
import { readFailed, stillOnScreen } from './business';
import type { BundleNotifications } from '../notifications';
import type { AWSLambdaClient } from '../registry';
import type { ViewFunction } from '../view';
import { Select } from '../widgets';
import type { DataRecord, Models } from './models';
import { PAGE_SIZE } from './models';

export const DASHBOARD_FUNCTION = 'Sync-Dashboard';
export const DASHBOARD_MODULE = 'Collect';
export const NO_BUSINESS = 'You dont appear to have any businesses, please create one now.';
export const REMINDER_TITLE = 'Important Reminder';
/** The sends follow the cancels by this much. */
export const CHASING_DELAY_MS = 500;

/** Id, weeks from the opening, text. */
export const REMINDERS: readonly (readonly [number, number, string])[] = [
  [301, 1, "Don't forget to add your income and expenditure!"],
  [302, 2, 'Do you have any income or expenditure to add?'],
  [303, 3, "Don't forget to add your income and expenditure!"],
  [304, 4, "Don't leave your income and expenditure to the last minute!"],
  [305, 6, "You havn't uploaded any income or expenditure in some time, please keep this up to date."],
];

/** Each tile's amount element and the list its tap opens. */
const TILE_LISTS = [
  ['tile-income', 'App.Books.Income.list'],
  ['tile-expenses', 'App.Books.Expense.list'],
] as const;
/** The dashboard's links to the lists of its business: element and list. */
const LINK_LISTS = [
  ['books-documents', 'App.Books.Document.list'],
  ['books-journeys', 'App.Books.Journey.list'],
] as const;

export const BOOKKEEPING_ICON = { label: 'Bookkeeping', action: 'App.Books.Dashboard.view()', icon: 'client/images/icons/home/bookkeeping.png' } as const;

/** The books namespace the screens share: the current business lives here, in memory only. */
export interface BooksSpace {
  current_business_id?: unknown;
  [module: string]: unknown;
}

export interface BooksNotifications {
  setupChasing(): void;
}

export interface Dashboard {
  view(withoutHistory?: boolean): void;
  changeBusiness(id: unknown): void;
}

export interface DashboardAnswer {
  tiles: Record<'income' | 'expenses', { symbol?: unknown; this: unknown }>;
  categories: { icon: unknown; name: unknown; symbol: unknown; total: unknown }[];
  performance: Record<string, unknown>;
}

const isRecord = (value: unknown): value is DataRecord => value !== null && typeof value === 'object' && !Array.isArray(value);
// Only texts and numbers are shown as sent: a record or list from the function is no text.
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');
const ICON = /^[a-z0-9-]+$/;

/** The answer with the members the dashboard draws, or null; categories may come as a record. */
export function readAnswer(answer: unknown): DashboardAnswer | null {
  if (!isRecord(answer) || !isRecord(answer.tiles) || !isRecord(answer.performance)) return null;
  const { income, expenses } = answer.tiles;
  // A tile may lack its symbol, not its amount: a figure never sent (or a text holding none, "n/a") is not shown as 0.00.
  const amount = (tile: unknown) =>
    isRecord(tile) && ((typeof tile.this === 'string' && /\d/.test(tile.this)) || (typeof tile.this === 'number' && Number.isFinite(tile.this)));
  if (!isRecord(income) || !isRecord(expenses) || !amount(income) || !amount(expenses)) return null;
  const categories = Array.isArray(answer.categories) ? answer.categories : isRecord(answer.categories) ? Object.values(answer.categories) : null;
  if (!categories) return null;
  return {
    tiles: { income: income as DashboardAnswer['tiles']['income'], expenses: expenses as DashboardAnswer['tiles']['expenses'] },
    categories: categories.filter(isRecord) as DashboardAnswer['categories'],
    performance: answer.performance,
  };
}

/** The line chart of the performance, in the theme colour. */
export function chartConfig(labels: string[], values: unknown[], theme: string) {
  const axis = {
    display: true,
    grid: { display: false },
    border: { color: theme },
    title: { display: true },
  };
  return {
    type: 'line' as const,
    data: {
      labels,
      datasets: [{ label: 'My First dataset', data: values, borderColor: theme, backgroundColor: theme, fill: true, borderWidth: 1, pointRadius: 1, tension: 0.25 }],
    },
    options: {
      responsive: true,
      maintainAspectRatio: true,
      plugins: { legend: { display: false } },
      scales: {
        x: { ...axis, ticks: { minRotation: 45, maxRotation: 45 } },
        y: { ...axis, beginAtZero: true },
      },
    },
  };
}

export type ChartConfig = ReturnType<typeof chartConfig>;
/** Draws the chart on the canvas with the default text colour; the chart library comes on first use. */
export type ChartDrawer = (canvas: HTMLCanvasElement, config: ChartConfig, textColour: string) => Promise<void>;

let drawn: { destroy(): void } | null = null;
export const drawWithChartJs: ChartDrawer = async (canvas, config, textColour) => {
  const { Chart, LineController, LineElement, PointElement, LinearScale, CategoryScale, Filler } = await import('chart.js');
  Chart.register(LineController, LineElement, PointElement, LinearScale, CategoryScale, Filler);
  Chart.defaults.color = textColour;
  drawn?.destroy();
  drawn = new Chart(canvas, config as never);
};

/** Draws the answer's tiles, category rows and chart; text goes in as text. */
export async function drawAnswer(g: Globals, answer: DashboardAnswer, drawChart: ChartDrawer): Promise<void> {
  const money = (g.App.Util as { money(value: unknown): string }).money;
  const tile = (id: string, data: { symbol?: unknown; this: unknown }) => {
    const element = document.getElementById(id);
    if (element) element.textContent = `${text(data.symbol)}${money(data.this)}`;
  };
  tile('tile-income', answer.tiles.income);
  tile('tile-expenses', answer.tiles.expenses);

  for (const list of Array.from(document.getElementsByClassName('expenses'))) {
    list.replaceChildren(
      ...answer.categories.map((category) => {
        const wrapper = document.createElement('div');
        wrapper.className = 'inc-top-list-wrapper';
        const icon = document.createElement('i');
        icon.className = ICON.test(text(category.icon)) ? `icon la la-${text(category.icon)}` : 'icon la';
        const name = document.createElement('p');
        name.className = 'name';
        name.textContent = text(category.name);
        const total = document.createElement('p');
        total.className = 'total';
        total.textContent = `${text(category.symbol)}${text(category.total)}`;
        wrapper.append(icon, name, total);
        return wrapper;
      }),
    );
  }

  const pick = document.getElementById('theme-pick');
  const theme = pick ? getComputedStyle(pick).backgroundColor : '';
  const canvas = document.getElementById('myChart');
  if (!(canvas instanceof HTMLCanvasElement)) return;
  await drawChart(canvas, chartConfig(Object.keys(answer.performance), Object.values(answer.performance), theme), theme);
}

export function createNotifications(g: Globals, now: () => number): BooksNotifications {
  const notes = () => g.App.LocalNotifications as BundleNotifications;
  // The sends of an opening not yet made: a later opening within the delay replaces them, or its
  // cancels would come before them and a second set of the five would be pending.
  let arming: ReturnType<typeof setTimeout> | undefined;
  // Only the latest opening sends: an earlier one still waiting for the permission answer sends nothing.
  let openings = 0;
  // Nothing else need ever ask (a firm may skip push): without the permission no reminder would show.
  // Once answered, the system answers again without asking the user.
  const permitted = () =>
    g.platform.localNotifications.requestPermission().catch((error: unknown) => {
      console.log('[ books ] the permission to show reminders could not be asked for', error);
      return false;
    });
  return {
    setupChasing() {
      for (const [id] of REMINDERS) notes().cancel(id).catch((error) => console.log(`[ books ] reminder ${id} not cancelled`, error));
      clearTimeout(arming);
      const opening = ++openings;
      arming = setTimeout(() => {
        arming = undefined;
        // Counted from the sends, on the local calendar: the same clock time across a clock change.
        const from = dayjs(now());
        // Scheduled whatever the answer: the user may allow them later in the settings.
        void permitted().then(() => {
          if (opening !== openings) return;
          for (const [id, weeks, message] of REMINDERS) {
            notes()
              .send(id, REMINDER_TITLE, message, from.add(weeks * 7, 'day').valueOf())
              .catch((error) => console.log(`[ books ] reminder ${id} not scheduled`, error));
          }
        });
      }, CHASING_DELAY_MS);
    },
  };
}

interface SessionCheck {
  protectAndCheck(name: string, continuation: () => void): void;
}

export function createDashboard(g: Globals, options: { View: ViewFunction; books: BooksSpace; now: () => number; drawChart?: ChartDrawer }): Dashboard {
  const { View, books, now } = options;
  const drawChart = options.drawChart ?? drawWithChartJs;
  const models = () => g.App.Models as Models;

  // The latest binding: an answer that comes after another business was picked, or after the user
  // left the dashboard, belongs to a screen no longer shown and draws nothing.
  let binds = 0;
  const bind = async () => {
    const mine = ++binds;
    const page = document.querySelector('.books-dashboard');
    const shown = () => mine === binds && (page === null || page.isConnected);
    // The picker names the business whose figures come, also on a page drawn again from history
    // after a list of another business made that one current; the picker fills after this binder.
    const current = books.current_business_id;
    if (current !== undefined && current !== null && current !== '') document.getElementById('business_select')?.setAttribute('select-default', String(current));
    let businesses: { _data: DataRecord }[];
    try {
      businesses = await models().Business.all(0, PAGE_SIZE);
    } catch (error) {
      // Without them the dashboard has no business to show: said, as the lists say it.
      if (shown()) readFailed(g, 'the businesses could not be read', error);
      else console.log('[ books ] the businesses could not be read', error);
      return;
    }
    if (!shown()) return;
    if (businesses.length === 0) {
      g.app.alert('Oops', NO_BUSINESS, 'OK');
      // The form takes the dashboard's place: Back to a dashboard drawn again would find no
      // business and open the form again, and the user could never step back past it.
      if (page !== null) g.view.history_data.pop();
      const business = books.Business as { create?: () => void } | undefined;
      if (typeof business?.create === 'function') business.create();
      else console.log('[ books ] Books.Business.create is not available');
      return;
    }
    if (books.current_business_id === undefined || books.current_business_id === null || books.current_business_id === '') {
      books.current_business_id = businesses[0]._data.id;
      // Drawn again from history after a save left none current: the picker names the business whose
      // figures are shown, not the one of the first drawing.
      const picker = document.getElementById('business_select');
      const id = String(books.current_business_id);
      picker?.setAttribute('select-default', id);
      if (picker instanceof HTMLSelectElement && Array.from(picker.options).some((o) => o.value === id)) picker.value = id;
    }
    businessSwitch(businesses);
    // Set here, not in the template: a page drawn again from history carries the business it was first drawn for.
    for (const [amount, list] of TILE_LISTS) {
      document.getElementById(amount)?.closest('.books-tile')?.setAttribute('data-command', commandCall(list, idArgument(books.current_business_id)));
    }
    for (const [link, list] of LINK_LISTS) document.getElementById(link)?.setAttribute('data-command', commandCall(list, idArgument(books.current_business_id)));
    let answer: DashboardAnswer | null;
    try {
      const lambda = await (g.AWSRegistry as { provide<T>(name: string): Promise<T> }).provide<AWSLambdaClient>('AWSLambda');
      answer = readAnswer(await lambda.invoke({ FunctionName: DASHBOARD_FUNCTION, Payload: JSON.stringify({ business_id: books.current_business_id }) }));
    } catch (error) {
      console.log('[ books ] the dashboard could not be read', error);
      return;
    }
    if (!shown()) return;
    if (!answer) {
      console.log('[ books ] the dashboard answer lacks its figures');
      return;
    }
    await drawAnswer(g, answer, drawChart).catch((error) => console.log('[ books ] the dashboard could not be drawn', error));
  };

  /** The switch redraws the dashboard for the business picked; filled here while no picker widget is installed. */
  const businessSwitch = (businesses: { _data: DataRecord }[]) => {
    const element = document.getElementById('business_select');
    if (!(element instanceof HTMLSelectElement)) return;
    element.addEventListener('change', () => dashboard.changeBusiness(element.value));
    if ((g.App.Widgets as Record<string, unknown> | undefined)?.BusinessSelect) return;
    if (businesses.length < 2) {
      element.hidden = true;
      return;
    }
    new Select('business_select', false).fill(
      businesses.map((b) => ({ id: b._data.id, name: b._data.name })),
      books.current_business_id,
    );
  };

  const dashboard: Dashboard = {
    view(withoutHistory) {
      (books.Notifications as BooksNotifications).setupChasing();
      const session = (g.App.Auth as { Session?: SessionCheck } | undefined)?.Session;
      if (!session) {
        console.log('[ books ] no account session');
        return;
      }
      // The module check asks the cloud: a user who went elsewhere meanwhile stays there.
      const onScreen = stillOnScreen(g);
      session.protectAndCheck(DASHBOARD_MODULE, () => {
        if (!onScreen()) return;
        const today = dayjs(now());
        View({
          template: 'books/dashboard',
          title: today.format('MMM Do YYYY'),
          data: { business_id: books.current_business_id, month: today.format('MMMM YYYY') },
          direction: withoutHistory ? 'none' : 'left',
        })
          .history(withoutHistory ? 'replace' : true)
          .bindings(() => {
            void bind();
          })
          .render();
      });
    },

    changeBusiness(id) {
      books.current_business_id = id;
      dashboard.view(true);
    },
  };
  return dashboard;
}

/** The home icon that opens the dashboard, added to the grid on show as well. */
export function addBookkeepingIcon(g: Globals): void {
  addHomeIcon(g, BOOKKEEPING_ICON);
}
