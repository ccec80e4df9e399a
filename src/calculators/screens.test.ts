// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Apr } from './gb/apr';
import { createMemoryHost, flushReplies, type MemoryHost } from './memory-host';
import { ScoApr } from './sc/apr';
import { createCalculatorScreens } from './screens';

let host: MemoryHost;

function setUp(): void {
  host = createMemoryHost({ strings: { calculator_title_Apr: 'APR', calculator_title_ScoApr: 'APR' } });
  host.install('gb', { Apr });
  host.install('sc', { ScoApr });
  const screens = createCalculatorScreens(host, () => ({}));
  Object.assign(host.view, screens);
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  setUp();
});
afterEach(() => vi.useRealTimers());

describe('renderCalculator', () => {
  it('pushes its entry at once, then shows the page, binds the widgets and lights the tab', async () => {
    host.view.renderCalculator('Apr');
    expect(host.view.history_data).toHaveLength(1);
    expect(host.pages).toHaveLength(0);
    await flushReplies();
    expect(host.pages.map((p) => p.ident)).toEqual(['calc_Apr']);
    expect(host.bindings).toBe(1);
    expect(host.tabs).toEqual([]);
    vi.advanceTimersByTime(50);
    expect(host.tabs).toEqual(['calculator']);
  });

  it('keeps one instance per ident and reads the rows afresh at each opening', async () => {
    host.view.renderCalculator('Apr');
    await flushReplies();
    const first = host.view.calculators.Apr;
    host.calcs.push({ calculator: 'Apr', field: 'note', value: 'x' });
    host.view.renderCalculator('Apr');
    await flushReplies();
    expect(host.view.calculators.Apr).toBe(first);
    expect(first.variables).toEqual({ note: 'x' });
    expect(host.pages).toHaveLength(2);
  });

  it('hands each map to the instance it was read for', async () => {
    host.calcs.push({ calculator: 'Apr', field: 'a', value: '1' }, { calculator: 'ScoApr', field: 's', value: '2' });
    host.view.renderCalculator('Apr');
    host.view.renderCalculator('ScoApr');
    await flushReplies();
    expect(host.view.calculators.Apr.variables).toEqual({ a: '1' });
    expect(host.view.calculators.ScoApr.variables).toEqual({ s: '2' });
  });

  it.each([['AuLoan'], ['NoSuchCalculator'], ['constructor'], ['__proto__']])('opens nothing for %j', async (ident) => {
    host.view.renderCalculator(ident);
    await flushReplies();
    expect(host.view.history_data).toHaveLength(0);
    expect(host.pages).toHaveLength(0);
    expect(Object.keys(host.view.calculators)).toEqual([]);
    expect(host.logs).toContain(`Missing calculator file: ${ident}`);
  });

  it("tells the user when a listed calculator's code cannot arrive, and opens it on the next tap once it does", async () => {
    let arrive = false;
    const fresh = createMemoryHost({ strings: { calculator_title_Apr: 'APR' } });
    fresh.table.declare('gb', { Apr: 'apr.png' }, () => (arrive ? Promise.resolve(fresh.install('gb', { Apr })) : Promise.reject(new TypeError('Failed to fetch'))));
    Object.assign(fresh.view, createCalculatorScreens(fresh, () => ({})));
    fresh.view.renderCalculator('Apr');
    await flushReplies();
    expect(fresh.pages).toHaveLength(0);
    expect(fresh.view.history_data).toHaveLength(0);
    expect(fresh.alerts).toEqual([{ title: 'Please Note', message: 'This content requires an internet connection.', button: 'OK' }]);
    arrive = true;
    fresh.view.renderCalculator('Apr');
    await flushReplies();
    expect(fresh.pages.map((p) => p.ident)).toEqual(['calc_Apr']);
    expect(fresh.alerts).toHaveLength(1);
  });

  it('code that arrives after the user has gone back opens nothing over their screen; a tap on the same screen opens it', async () => {
    let arrive: () => void = () => {};
    const fresh = createMemoryHost({ strings: { calculator_title_Apr: 'APR' } });
    fresh.table.declare('gb', { Apr: 'apr.png' }, () => new Promise<void>((done) => (arrive = () => done(fresh.install('gb', { Apr })))));
    Object.assign(fresh.view, createCalculatorScreens(fresh, () => ({})));
    fresh.view.prepare('inflation', '<ul class="menu"></ul>');
    fresh.view.renderCalculator('Apr');
    // Back to the list while the code is on its way.
    fresh.view.prepare('calculators', '<ul class="list"></ul>', 'List of Calculators In App');
    arrive();
    await flushReplies();
    expect(fresh.pages.map((p) => p.ident)).toEqual(['inflation', 'calculators']);
    expect(fresh.view.history_data).toHaveLength(0);
    expect(fresh.logs).toContain('Apr arrived after the user moved on: not opened');

    const slow = createMemoryHost({ strings: { calculator_title_Apr: 'APR' } });
    slow.table.declare('gb', { Apr: 'apr.png' }, () => new Promise<void>((done) => (arrive = () => done(slow.install('gb', { Apr })))));
    Object.assign(slow.view, createCalculatorScreens(slow, () => ({})));
    slow.view.prepare('calculators', '<ul class="list"></ul>', 'List of Calculators In App');
    slow.view.renderCalculator('Apr');
    arrive();
    await flushReplies();
    expect(slow.pages.map((p) => p.ident)).toEqual(['calculators', 'calc_Apr']);
    expect(slow.view.history_data).toHaveLength(1);
  });

  it('two taps while the code is on its way open the calculator once, with one history entry', async () => {
    let arrive: () => void = () => {};
    const fresh = createMemoryHost({ strings: { calculator_title_Apr: 'APR' } });
    // One download serves both taps, as the region file's import does.
    const code = new Promise<void>((done) => (arrive = () => done(fresh.install('gb', { Apr }))));
    fresh.table.declare('gb', { Apr: 'apr.png' }, () => code);
    Object.assign(fresh.view, createCalculatorScreens(fresh, () => ({})));
    fresh.view.prepare('calculators', '<ul class="list"></ul>', 'List of Calculators In App');
    fresh.view.renderCalculator('Apr');
    fresh.view.renderCalculator('Apr');
    arrive();
    await flushReplies();
    expect(fresh.pages.map((p) => p.ident)).toEqual(['calculators', 'calc_Apr']);
    expect(fresh.view.history_data).toHaveLength(1);
  });

  it('its entry draws the calculator again; back from the page returns to the screen below', async () => {
    const list = vi.fn();
    host.view.history_data.push({ run: list });
    host.view.renderCalculator('Apr');
    await flushReplies();
    host.view.history_data.at(-1)?.run();
    await flushReplies();
    expect(host.pages.map((p) => p.ident)).toEqual(['calc_Apr', 'calc_Apr']);
    host.view.history_data.pop();
    host.view.back();
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('redraws with the fresh rows when the section sync runs the top entry after a calculation', async () => {
    host.view.renderCalculator('Apr');
    await flushReplies();
    (document.getElementById('nominal') as HTMLInputElement).value = '12';
    host.view.calculators.Apr.calculate();
    host.calcs.push({ calculator: 'Apr', field: 'fresh', value: '1' });
    const top = host.view.history_data.pop();
    top?.run();
    await flushReplies();
    expect(host.view.calculators.Apr.variables).toEqual({ fresh: '1' });
    expect((document.getElementById('nominal') as HTMLInputElement).value).toBe('0');
    expect(host.view.history_data).toHaveLength(1);
  });
});
