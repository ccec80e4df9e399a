// @vitest-environment happy-dom
// The shell's events in the browser build: device ready, back button, start-up quick actions and
// links, and the refusal of non-web addresses.
import { describe, expect, it, vi } from 'vitest';
import { WebActionSheet } from './actionSheet/web';
import { MemoryBrowser } from './browser/memory';
import { WebBrowser } from './browser/web';
import { WebDialogs } from './dialogs/web';
import { forgetLaunch } from './launch';
import { WebLifecycle } from './lifecycle/web';
import { WebQuickActions } from './quickActions/web';
import { WebUniversalLinks } from './universalLinks/web';

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('browser lifecycle', () => {
  it('reports device ready also to a listener added afterwards', async () => {
    const lifecycle = new WebLifecycle();
    lifecycle.start();
    const early = vi.fn();
    lifecycle.onDeviceReady(early);
    await tick();
    const late = vi.fn();
    lifecycle.onDeviceReady(late);
    await tick();
    expect([early.mock.calls.length, late.mock.calls.length]).toEqual([1, 1]);
  });

  it('turns Escape and the browser back into the back button, keeping the page', () => {
    const lifecycle = new WebLifecycle();
    const back = vi.fn();
    const off = lifecycle.onBackButton(back);
    const entries = window.history.length;
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(back).toHaveBeenCalledTimes(2);
    expect(window.history.length).toBeGreaterThanOrEqual(entries);
    off();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(back).toHaveBeenCalledTimes(2);
  });
});

describe('back with overlays on show', () => {
  const shown = () => ['#platform-dialogs .platform-dialog', '#platform-action-sheet', '#platform-browser'].map((s) => document.querySelectorAll(s).length);

  it.each([
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ['the browser back', () => window.dispatchEvent(new PopStateEvent('popstate', { state: null }))],
  ])('%s closes the topmost overlay first (dialog, then sheet, then browser) and only then reaches the app', async (_label, press) => {
    const lifecycle = new WebLifecycle();
    const back = vi.fn();
    const off = lifecycle.onBackButton(back);
    // happy-dom does not load frames and says so on the console.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const browser = await new WebBrowser().openInApp(`${location.origin}/outside/page`, { locationBar: false });
    const exited = vi.fn();
    browser.on('exit', exited);
    const sheet = new WebActionSheet().show({ title: 'Social', buttons: ['Visit Our Facebook'] });
    const alert = new WebDialogs().alert('Please Note', 'x', 'OK');
    expect(shown()).toEqual([1, 1, 1]);

    press();
    await alert;
    expect(shown()).toEqual([0, 1, 1]);
    press();
    await expect(sheet).resolves.toBe(0);
    expect(shown()).toEqual([0, 0, 1]);
    press();
    expect(shown()).toEqual([0, 0, 0]);
    expect(exited).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
    press();
    expect(back).toHaveBeenCalledTimes(1);
    off();
    vi.restoreAllMocks();
  });

  it('an overlay closed by its own button no longer takes the press', async () => {
    const lifecycle = new WebLifecycle();
    const back = vi.fn();
    const off = lifecycle.onBackButton(back);
    const sheet = new WebActionSheet().show({ title: 'Social', buttons: [] });
    document.querySelector<HTMLButtonElement>('.platform-sheet-cancel')?.click();
    await sheet;
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(back).toHaveBeenCalledTimes(1);
    off();
  });

  it('back at the first screen of the browser build leaves the page as it is', () => {
    const lifecycle = new WebLifecycle();
    const before = document.body.innerHTML;
    lifecycle.exitApp();
    expect(document.body.innerHTML).toBe(before);
  });
});

describe('in-app browser in the browser build', () => {
  it('frames a page of the app’s own origin without the app’s origin, and opens another site’s page in a tab', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const open = vi.fn();
    const win = { location: window.location, open } as unknown as Window;
    const browser = new WebBrowser(win);
    const own = await browser.openInApp(`${location.origin}/outside/www.firm.example/`, { locationBar: false });
    const sandbox = document.querySelector('#platform-browser iframe')?.getAttribute('sandbox')?.split(' ') ?? [];
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox).not.toContain('allow-same-origin');
    own.close();

    const other = await browser.openInApp('https://www.firm.example/blog', { locationBar: true });
    const events: string[] = [];
    other.on('loadstart', (e) => events.push(`start ${e.url}`));
    other.on('exit', () => events.push('exit'));
    expect(open).toHaveBeenCalledWith('https://www.firm.example/blog', '_blank', 'noopener,noreferrer');
    expect(document.querySelector('#platform-browser')).toBeNull();
    await tick();
    other.close();
    expect(events).toEqual(['start https://www.firm.example/blog', 'exit']);
    vi.restoreAllMocks();
  });
});

describe('start-up quick action and link from the address', () => {
  it('are delivered once, at device ready, to a listener that comes later', async () => {
    const lifecycle = new WebLifecycle();
    const quick = new WebQuickActions();
    const links = new WebUniversalLinks();
    quick.start('?device=ios&quick=receipt', lifecycle);
    links.start('?link=https%3A%2F%2Fportal.test%2Flink%2Fabc', lifecycle);
    lifecycle.start();
    await tick();
    const actions = vi.fn();
    const opened = vi.fn();
    quick.onAction(actions);
    links.onOpenLink(opened);
    await tick();
    quick.onAction(actions);
    await tick();
    expect(actions.mock.calls).toEqual([[{ type: 'receipt' }]]);
    expect(opened.mock.calls).toEqual([[{ url: 'https://portal.test/link/abc' }]]);
  });
});

describe('browser addresses', () => {
  it.each([
    ['javascript:alert(1)', 'javascript:'],
    ['data:text/html,x', 'data:'],
    ['file:///etc/passwd', 'file:'],
    ['skype:firm', 'skype:'],
    ['', '(none)'],
    ['not a url', '(none)'],
  ])('refuses %j and logs its scheme only', async (url, scheme) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const browser = new MemoryBrowser();
    await expect(browser.openInApp(url, { locationBar: false })).rejects.toMatchObject({ name: 'BrowserRefused' });
    await expect(browser.openSystem(url)).rejects.toMatchObject({ name: 'BrowserRefused' });
    expect(warn.mock.calls).toEqual([[`[ browser:refused ] ${scheme}`], [`[ browser:refused ] ${scheme}`]]);
    expect(browser.inApp).toHaveLength(0);
    warn.mockRestore();
  });

  it('opens web addresses and passes the window events on', async () => {
    const browser = new MemoryBrowser();
    const w = await browser.openInApp('https://firm.test/page', { locationBar: true });
    const seen: string[] = [];
    w.on('loadstop', (e) => seen.push(`stop ${e.url}`));
    w.on('exit', () => seen.push('exit'));
    browser.last?.emit('loadstop');
    w.close();
    expect(seen).toEqual(['stop https://firm.test/page', 'exit']);
  });
});

describe('the address after the launch is read', () => {
  it.each([
    ['drops the quick action and the link, keeping the rest', '/?debug&device=android&quick=receipt&link=https%3A%2F%2Fportal.test%2Flink%2Fabc', '/?debug=&device=android'],
    ['leaves an address without them as it is', '/?debug&device=android', '/?debug&device=android'],
  ])('%s', (_label, address, expected) => {
    window.history.replaceState(null, '', address);
    forgetLaunch(window);
    expect(window.location.pathname + window.location.search).toBe(expected);
  });
});
