// @vitest-environment happy-dom
// The bundle's screen builder, its components, the lazy list, the picker and the reminders'
// notifications, over the screen engine and the memory services, on fake timers.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseCommand } from '../core/commands';
import { installBooks } from './books';
import { type CloudWorld, cloudWorld } from './cloud.fixture';
import type { BundleNotifications } from './notifications';
import { SessionInactive } from './errors';
import { RENDERED_EVENT, type ViewFunction } from './view';
import { type LazyList, LOADING_ID, LOADING_TEXT, type Select } from './widgets';

let w: CloudWorld;
const View = () => w.g.App.View as ViewFunction;
const lazy = () => (w.g.App.Widgets as { LazyList: LazyList }).LazyList;
const SelectClass = () => (w.g.App.Widgets as { Select: typeof Select }).Select;
const notes = () => w.g.App.LocalNotifications as BundleNotifications;
const alerts = () => w.platform.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => d.message);
const main = () => document.getElementById('main') as HTMLElement;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  w = await cloudWorld({ modules: [installBooks] });
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  Object.assign(w.g.view.compiled, {
    'books/test': '{{{partials.header}}}<div class="test">{{name}}</div>{{{partials.footer}}}',
    'books/row': '<p class="row">{{name}}</p>',
    'books/list': '{{{partials.header}}}<section><div class="lazyList"></div></section>{{{partials.footer}}}',
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('View', () => {
  it('renders with the defaults: a history entry that draws it again, the padded header, the template as page ident', async () => {
    View()({ template: 'books/test', title: '<i>Shop</i>', data: { name: 'Pens & ink' } }).render();
    await vi.advanceTimersByTimeAsync(150);
    expect(main().querySelector('.test')?.textContent).toBe('Pens & ink');
    // The title is text, never markup.
    expect(main().querySelector('.title i')).toBeNull();
    expect(main().querySelector('.title')?.textContent).toContain('Shop');
    expect(w.g.view.current_view).toBe('<i>Shop</i>');
    expect(w.g.view.history_data).toHaveLength(1);
    main().innerHTML = '';
    w.g.view.history_data[0].run();
    await vi.advanceTimersByTimeAsync(150);
    expect(main().querySelector('.test')?.textContent).toBe('Pens & ink');
  });

  it('with history off pushes no entry; a snippet is the template with its data alone', () => {
    View()({ template: 'books/test', data: { name: 'x' } }).history(false).render();
    expect(w.g.view.history_data).toHaveLength(0);
    expect(View()({ template: 'books/row' }).data({ name: '<b>' }).snippet()).toBe('<p class="row">&lt;b&gt;</p>');
  });

  it('runs the binder with its arguments 100 ms on, then the rendered event, then the components', async () => {
    const order: string[] = [];
    w.g.App.QVLComponent = { picker: (element: HTMLElement) => order.push(`component ${element.id}`) };
    w.g.view.compiled['books/test'] = '<div id="c1" class="qvl-component" data-type="picker"></div>';
    document.body.addEventListener(RENDERED_EVENT, () => order.push('rendered'));
    View()({ template: 'books/test' })
      .bindings((...args) => order.push(`binder ${args.join(',')}`), 1, 'two')
      .render();
    await vi.advanceTimersByTimeAsync(99);
    expect(order).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(order).toEqual(['binder 1,two', 'rendered', 'component c1']);
    order.length = 0;
    View()({ template: 'books/test' }).render();
    await vi.advanceTimersByTimeAsync(100);
    expect(order).toEqual(['component c1']);
  });

  it('a screen drawn before the binder is due keeps that binder off its controls: one tap, one save', async () => {
    const saves: string[] = [];
    w.g.view.compiled['books/test'] = '<button id="save">Save</button>';
    const bindSave = (who: string) => () => document.getElementById('save')?.addEventListener('click', () => saves.push(who));
    View()({ template: 'books/list' }).bindings(bindSave('list')).render();
    await vi.advanceTimersByTimeAsync(50);
    View()({ template: 'books/test' }).bindings(bindSave('form')).render();
    await vi.advanceTimersByTimeAsync(150);
    document.getElementById('save')?.click();
    expect(saves).toEqual(['form']);
  });

  it('an unknown component type warns once and leaves the ones after it unbound; a new binding drops old listeners', async () => {
    const taps: string[] = [];
    w.g.App.QVLComponent = {
      button: (element: HTMLElement, signal: AbortSignal) => element.addEventListener('click', () => taps.push(element.id), { signal }),
    };
    w.g.view.compiled['books/test'] = ['a', 'b'].map((id) => `<i id="${id}" class="qvl-component" data-type="button"></i>`).join('') + '<i class="qvl-component" data-type="nope"></i><i id="c" class="qvl-component" data-type="button"></i>';
    View()({ template: 'books/test' }).render();
    await vi.advanceTimersByTimeAsync(100);
    expect(alerts()).toEqual(['warning undefined QVLComponent nope']);
    for (const id of ['a', 'c']) document.getElementById(id)?.click();
    expect(taps).toEqual(['a']);
    // Bound again over the same elements: one listener each, not two.
    const { bindComponents } = await import('./view');
    bindComponents(w.g);
    document.getElementById('a')?.click();
    expect(taps).toEqual(['a', 'a']);
  });

  it('a screen redrawn in place ("none") plays no transition; "left" does', async () => {
    View()({ template: 'books/test' }).render();
    await vi.advanceTimersByTimeAsync(100);
    View()({ template: 'books/test', direction: 'none' }).render();
    await vi.advanceTimersByTimeAsync(100);
    expect(w.platform.transitions.played).toHaveLength(0);
    View()({ template: 'books/test' }).render();
    await vi.advanceTimersByTimeAsync(100);
    expect(w.platform.transitions.played).toHaveLength(1);
  });
});

describe('LazyList', () => {
  let pages: unknown[][];
  let asked: unknown[][];

  beforeEach(async () => {
    asked = [];
    pages = [];
    w.g.App.Models = {
      Row: {
        all: (...args: unknown[]) => {
          asked.push(args);
          const page = pages.shift();
          if (page === undefined) return Promise.reject(new Error('The list could not be read'));
          return Promise.resolve(page.map((name) => ({ getData: () => ({ name }) })));
        },
      },
    };
    View()({ template: 'books/list' }).render();
    await vi.advanceTimersByTimeAsync(100);
  });
  // The page outlives each test's bundle: an earlier list's listener must not take the next test's touches.
  afterEach(() => document.body.removeEventListener('touchend', lazy().determine));

  const rows = () => Array.from(document.querySelectorAll('.lazyList .row'), (r) => r.textContent);
  const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `r${from + i}`);
  const scroll = (h: number, t: number, H: number) => {
    const area = document.querySelector('section') as HTMLElement;
    Object.defineProperties(area, { clientHeight: { value: h, configurable: true }, scrollTop: { value: t, configurable: true, writable: true }, scrollHeight: { value: H, configurable: true } });
  };
  /** A touch on the list, or on what lies over it; it bubbles to the body's listener. */
  const touchEnd = async (on: Element = document.querySelector('.lazyList') ?? document.body) => {
    on.dispatchEvent(new Event('touchend', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(0);
  };

  it('pages of 20 then 7 move the offset to 20 and 27; an empty page leaves it and drops the marker', async () => {
    pages.push(page(20), page(7, 20), []);
    lazy().setup('books/row', 'Row', 'all', { business_id: 3 });
    await vi.advanceTimersByTimeAsync(0);
    expect(rows()).toHaveLength(20);
    expect(lazy().scope.offset).toBe(20);
    scroll(500, 1000, 1500);
    await touchEnd();
    expect(lazy().scope.offset).toBe(27);
    await touchEnd();
    expect(lazy().scope.offset).toBe(27);
    expect(document.getElementById(LOADING_ID)).toBeNull();
    expect(asked).toEqual([
      [0, 20, { business_id: 3 }],
      [20, 20, { business_id: 3 }],
      [27, 20, { business_id: 3 }],
    ]);
    expect(rows().slice(18, 22)).toEqual(['r18', 'r19', 'r20', 'r21']);
  });

  it.each([
    [4, true],
    [6, false],
  ])('a touch ending with %i per cent of the visible height left below loads: %s', async (share, loads) => {
    pages.push(page(20), page(1, 20));
    lazy().setup('books/row', 'Row', 'all');
    await vi.advanceTimersByTimeAsync(0);
    scroll(1000, 4000 - (share / 100) * 1000, 5000);
    await touchEnd();
    expect(asked).toHaveLength(loads ? 2 : 1);
  });

  it('a load in progress (its marker on the page) starts no second one; a failed page alerts and drops the marker', async () => {
    lazy().setup('books/row', 'Row', 'all');
    await vi.advanceTimersByTimeAsync(0);
    expect(alerts()).toEqual(['The list could not be read']);
    expect(lazy().loading()).toBe(false);
    lazy().loadingStart();
    lazy().loadingStart();
    expect(document.querySelectorAll(`#${LOADING_ID}`)).toHaveLength(1);
    await lazy().update();
    expect(asked).toHaveLength(1);
  });

  it('a touch on the alert of a failed page (its OK) loads nothing, so the alert does not come back; a touch on the list tries again', async () => {
    pages.push(page(20));
    lazy().setup('books/row', 'Row', 'all');
    await vi.advanceTimersByTimeAsync(0);
    scroll(500, 1000, 1500);
    await touchEnd();
    expect(alerts()).toEqual(['The list could not be read']);
    const dialog = document.createElement('div');
    document.body.append(dialog);
    await touchEnd(dialog);
    expect([asked.length, alerts()]).toEqual([2, ['The list could not be read']]);
    await touchEnd();
    expect(asked).toHaveLength(3);
  });

  it('a page refused for want of a session adds no alert to the login question; the marker goes', async () => {
    (w.g.App.Models as { Row: { all: () => Promise<never> } }).Row.all = () => Promise.reject(new SessionInactive());
    lazy().setup('books/row', 'Row', 'all');
    await vi.advanceTimersByTimeAsync(0);
    expect(alerts()).toEqual([]);
    expect(lazy().loading()).toBe(false);
  });

  it('a page still loading when another list is set up leaves that list alone: none of its rows, its marker kept', async () => {
    const deferred = () => {
      let resolve: (names: string[]) => void = () => {};
      const promise = new Promise<string[]>((r) => {
        resolve = r;
      });
      return { resolve, answer: () => promise.then((names) => names.map((name) => ({ getData: () => ({ name }) }))) };
    };
    const oldPage = deferred();
    const newPage = deferred();
    w.g.App.Models = {
      Old: { all: (offset: number) => (offset === 0 ? Promise.resolve(page(20).map((name) => ({ getData: () => ({ name }) }))) : oldPage.answer()) },
      New: { all: () => newPage.answer() },
    };
    lazy().setup('books/row', 'Old', 'all');
    await vi.advanceTimersByTimeAsync(0);
    // The next page, as a touch at the bottom asks for it.
    void lazy().update();
    // The user leaves while rows 20-39 load and opens a list again (this one or another).
    View()({ template: 'books/list' }).render();
    await vi.advanceTimersByTimeAsync(100);
    lazy().setup('books/row', 'New', 'all');
    oldPage.resolve(page(20, 20));
    await vi.advanceTimersByTimeAsync(0);
    expect(rows()).toEqual([]);
    expect(lazy().loading()).toBe(true);
    newPage.resolve(['n0']);
    await vi.advanceTimersByTimeAsync(0);
    expect(rows()).toEqual(['n0']);
    expect(lazy().loading()).toBe(false);
    expect(lazy().scope.offset).toBe(1);
  });

  it('stops listening once a touch finds no list on the page', async () => {
    pages.push([]);
    lazy().setup('books/row', 'Row', 'all');
    await vi.advanceTimersByTimeAsync(0);
    main().innerHTML = '';
    await touchEnd();
    View()({ template: 'books/list' }).render();
    await vi.advanceTimersByTimeAsync(100);
    scroll(500, 1000, 1500);
    await touchEnd();
    expect(asked).toHaveLength(1);
  });

  it.each([
    ['books/business/list-snippet', ['App.Books.Business.view']],
    ['books/document/list-snippet', ['App.Books.Document.edit', 'App.Books.Document.comments']],
    ['books/expense/list-snippet', ['App.Books.Expense.edit']],
    ['books/income/list-snippet', ['App.Books.Income.edit']],
    ['books/journey/list-snippet', ['App.Books.Journey.view']],
    ['books/property/list-snippet', ['App.Books.Property.edit']],
  ])('a row of %s carries the id the store answered as one argument of its own command, never as commands', async (template, entries) => {
    const ids = [7, '12', '1);app.openURL("https://evil.example");x(', "a\\'b"];
    (w.g.App.Models as Record<string, Record<string, unknown>>).Row.all = () => Promise.resolve(ids.map((id) => ({ getData: () => ({ id, name: 'n' }) })));
    lazy().setup(template, 'Row', 'all');
    await vi.advanceTimersByTimeAsync(0);
    const commands = Array.from(document.querySelectorAll('.lazyList [data-command]'), (el) => parseCommand(el.getAttribute('data-command')));
    expect(commands).toEqual(ids.flatMap((id) => entries.map((entry) => [{ entry, args: [{ kind: 'value', value: typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id }] }])));
  });
});

describe('Select', () => {
  beforeEach(() => {
    main().innerHTML = '<i id="pick_icon" class="fa fa-chevron-down"></i><select id="pick"></select>';
  });
  const options = () => Array.from((document.getElementById('pick') as HTMLSelectElement).options, (o) => [o.value, o.text, o.selected]);
  const icon = () => (document.getElementById('pick_icon') as HTMLElement).className;

  it('fills entries, marking the text 2 as the number 2, and fires the change event', () => {
    const changes: string[] = [];
    document.getElementById('pick')?.addEventListener('change', (e) => changes.push((e.target as HTMLSelectElement).value));
    new (SelectClass())('pick').options([{ id: 1, name: 'One' }, { id: 2, name: '<b>Two</b>' }], '2');
    expect(options()).toEqual([
      ['1', 'One', false],
      ['2', '<b>Two</b>', true],
    ]);
    expect(changes).toEqual(['2']);
    expect(icon()).toBe('fa fa-chevron-down');
  });

  it('while a source loads shows one busy option and the spinning icon; with the flag off fires no change', async () => {
    let answer: (rows: unknown[]) => void = () => {};
    const changes: string[] = [];
    document.getElementById('pick')?.addEventListener('change', () => changes.push('change'));
    const filled = new (SelectClass())('pick', false).options((...args) => {
      expect(args).toEqual([7]);
      return new Promise<unknown[]>((resolve) => {
        answer = resolve;
      });
    }, 3, 7);
    expect(options()).toEqual([['', LOADING_TEXT, true]]);
    expect(icon()).toBe('fa fa-refresh fa-spin');
    answer([{ getData: () => ({ id: '3', name: 'Three' }) }]);
    await filled;
    expect(options()).toEqual([['3', 'Three', true]]);
    expect(icon()).toBe('fa fa-chevron-down');
    expect(changes).toEqual([]);
  });

  it('a load answering after a later one of the same picker fills nothing: the later choice stands', async () => {
    const answers: ((rows: unknown[]) => void)[] = [];
    const source = () => new Promise<unknown[]>((resolve) => answers.push(resolve));
    const first = new (SelectClass())('pick').options(source);
    const second = new (SelectClass())('pick').options(source);
    answers[1]([{ getData: () => ({ id: 5, name: 'Canada types' }) }]);
    await second;
    answers[0]([{ getData: () => ({ id: 1, name: 'USA types' }) }]);
    await first;
    expect(options()).toEqual([['5', 'Canada types', true]]);
    expect(icon()).toBe('fa fa-chevron-down');
  });

  it('a failing source fills an empty list', async () => {
    await new (SelectClass())('pick').options(() => Promise.reject(new Error('offline')));
    expect(options()).toEqual([]);
  });
});

describe('LocalNotifications', () => {
  const at = String(Date.parse('2027-01-05T09:00:00Z'));

  it('recurring schedules unless that very id is scheduled: a number and its text differ', async () => {
    await notes().recurring(5, 'Reminder', 'File your receipts', at, 'week');
    await notes().recurring(5, 'Reminder', 'again', at, 'week');
    await notes().recurring('5', 'Reminder', 'as text', at, 'week');
    expect(w.platform.localNotifications.pending.map((n) => [n.id, n.text, n.at?.toISOString()])).toEqual([
      [5, 'File your receipts', '2027-01-05T09:00:00.000Z'],
      [5, 'as text', '2027-01-05T09:00:00.000Z'],
    ]);
  });

  it('once hands a scheduled but unshown notification over again; one already shown is not', async () => {
    await notes().once(8, 'T', 'first', at);
    await notes().once(8, 'T', 'second', at);
    expect(w.platform.localNotifications.pending.map((n) => n.text)).toEqual(['first', 'second']);
    await notes().send(9, 'T', 'now', String(Date.now() - 1000));
    await notes().once(9, 'T', 'shown already', at);
    expect(w.platform.localNotifications.delivered.map((n) => n.text)).toEqual(['now']);
    expect(w.platform.localNotifications.pending).toHaveLength(2);
  });

  it('send schedules without a check; cancel removes and logs; an unreadable time is refused', async () => {
    await notes().send(3, 'T', 'a', at);
    await notes().send(3, 'T', 'b', at);
    expect(w.platform.localNotifications.pending).toHaveLength(2);
    await notes().cancel(3);
    expect(console.log).toHaveBeenCalledWith('cancelled');
    await expect(notes().send(4, 'T', 'c', 'tomorrow')).rejects.toBeInstanceOf(RangeError);
  });

  it('boot alerts the permission answer, then continues', async () => {
    w.platform.localNotifications.granted = false;
    const continued = vi.fn();
    await notes().boot(continued);
    expect(alerts()).toEqual(['false']);
    expect(continued).toHaveBeenCalledOnce();
  });
});
