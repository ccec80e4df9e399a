// @vitest-environment happy-dom
// A watched page in the browser build: a popup whose own-origin page reports where it landed.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebBrowser } from './web';

const APP = 'http://app.test';

function fakeWindow() {
  const target = new EventTarget();
  const popup = { closed: false, close: vi.fn(() => (popup.closed = true)) };
  const open = vi.fn(() => popup as unknown as Window);
  const win = Object.assign(target, {
    location: { origin: APP },
    open,
    setInterval: (f: () => void, ms: number) => setInterval(f, ms),
    clearInterval: (id: number) => clearInterval(id),
  }) as unknown as Window;
  const post = (data: unknown, origin = APP, source: unknown = popup) => {
    const event = new Event('message') as Event & { data: unknown; origin: string; source: unknown };
    Object.assign(event, { data, origin, source });
    target.dispatchEvent(event);
  };
  return { win, popup, open, post };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('watched pages in the browser build', () => {
  it('opens a popup; only its own-origin report becomes a load-start; close closes it once', async () => {
    vi.useFakeTimers();
    const { win, popup, open, post } = fakeWindow();
    const w = await new WebBrowser(win).openInApp('https://rb.example/oauth/authorize?x=1', { locationBar: false, watchLoads: true });
    const seen: string[] = [];
    w.on('loadstart', (e) => seen.push(`start ${e.url}`));
    w.on('exit', () => seen.push('exit'));
    expect(open).toHaveBeenCalledWith('https://rb.example/oauth/authorize?x=1', 'platform-browser-popup', 'popup,width=480,height=720');
    await vi.advanceTimersByTimeAsync(0);
    post({ type: 'browser:address', url: `${APP}/cb?code=1` }, 'https://evil.example');
    post({ type: 'browser:address', url: `${APP}/cb?code=2` }, APP, {});
    post('not an object');
    post({ type: 'browser:address', url: `${APP}/cb?code=3` });
    w.close();
    w.close();
    post({ type: 'browser:address', url: `${APP}/cb?code=4` });
    expect(seen).toEqual(['start https://rb.example/oauth/authorize?x=1', `start ${APP}/cb?code=3`, 'exit']);
    expect(popup.close).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the user closing the popup ends the window; a blocked popup rejects', async () => {
    vi.useFakeTimers();
    const { win, popup } = fakeWindow();
    const w = await new WebBrowser(win).openInApp(`${APP}/x`, { locationBar: false, watchLoads: true });
    const seen: string[] = [];
    w.on('exit', () => seen.push('exit'));
    popup.closed = true;
    await vi.advanceTimersByTimeAsync(600);
    expect(seen).toEqual(['exit']);
    expect(vi.getTimerCount()).toBe(0);

    const blocked = Object.assign(new EventTarget(), { location: { origin: APP }, open: () => null }) as unknown as Window;
    await expect(new WebBrowser(blocked).openInApp(`${APP}/x`, { locationBar: false, watchLoads: true })).rejects.toMatchObject({ name: 'BrowserBlocked' });
  });
});
