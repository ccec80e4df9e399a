// @vitest-environment happy-dom
// The shell's events in the browser build: device ready, back button, start-up quick actions and
// links, and the refusal of non-web addresses.
import { describe, expect, it, vi } from 'vitest';
import { MemoryBrowser } from './browser/memory';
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
