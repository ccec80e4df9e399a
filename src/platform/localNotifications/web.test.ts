// @vitest-environment happy-dom
// Local notifications in the browser through the plugin's own browser side, under a fake clock
// and a stand-in for the page's notifications.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebLocalNotifications } from './web';

const DAY_MS = 86_400_000;
let shown: string[];

class PageNotification extends EventTarget {
  static permission = 'granted';
  static requestPermission = async () => 'granted';
  readonly tag: string;
  constructor(title: string, options: { tag?: string } = {}) {
    super();
    this.tag = options.tag ?? '';
    shown.push(title);
  }
  close(): void {}
}

beforeEach(() => {
  shown = [];
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(Date.parse('2027-03-10T09:30:00Z'));
  vi.stubGlobal('Notification', PageNotification);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const pendingIds = async (service: WebLocalNotifications) => (await service.scheduled()).map((n) => n.id).sort();

describe('notifications in the page', () => {
  it('show on their day also when that is further off than a timer reaches (four and six weeks), not before', async () => {
    const service = new WebLocalNotifications();
    for (const [id, days] of [
      [301, 7],
      [304, 28],
      [305, 42],
      [306, 70],
    ]) {
      await service.schedule({ id, title: `after ${days} days`, text: '', at: new Date(Date.now() + days * DAY_MS) });
    }
    await vi.advanceTimersByTimeAsync(1000);
    expect([shown, await pendingIds(service)]).toEqual([[], [301, 304, 305, 306]]);
    for (const [days, seen] of [
      [7, ['after 7 days']],
      [28, ['after 7 days', 'after 28 days']],
      [42, ['after 7 days', 'after 28 days', 'after 42 days']],
      [70, ['after 7 days', 'after 28 days', 'after 42 days', 'after 70 days']],
    ] as const) {
      await vi.advanceTimersByTimeAsync(Date.parse('2027-03-10T09:30:00Z') + days * DAY_MS - 1 - Date.now());
      expect(shown).toEqual(seen.slice(0, -1));
      await vi.advanceTimersByTimeAsync(1);
      expect(shown).toEqual(seen);
    }
    expect(await pendingIds(service)).toEqual([]);
  });

  it('a far one cancelled, or scheduled again under its id, shows never, or once at its new time', async () => {
    const service = new WebLocalNotifications();
    const at = (days: number) => new Date(Date.now() + days * DAY_MS);
    await service.schedule({ id: 304, title: 'cancelled', text: '', at: at(28) });
    await service.schedule({ id: 305, title: 'first', text: '', at: at(42) });
    await service.cancel(304);
    await service.schedule({ id: 305, title: 'again', text: '', at: at(43) });
    expect(await pendingIds(service)).toEqual([305]);
    await vi.advanceTimersByTimeAsync(50 * DAY_MS);
    expect(shown).toEqual(['again']);
  });
});
