// `LocalNotifications`: the bookkeeping reminders over the local-notifications service. Ids are
// the caller's and are compared exactly (the number 5 is not the text 5).

import type { Globals } from '../globals';
import type { LocalNotification } from '../platform/localNotifications';

export interface BundleNotifications {
  boot(continuation?: () => void): Promise<void>;
  recurring(id: unknown, title: string, text: string, firstTime: unknown, interval?: unknown, data?: Record<string, unknown>): Promise<void>;
  once(id: unknown, title: string, text: string, time: unknown, data?: Record<string, unknown>): Promise<void>;
  send(id: unknown, title: string, text: string, time: unknown, data?: Record<string, unknown>): Promise<void>;
  cancel(id: unknown): Promise<void>;
}

/** A time as the reminders give it (milliseconds since the epoch, a number or its decimal text). */
function timeOf(time: unknown): Date {
  const ms = typeof time === 'number' ? time : typeof time === 'string' && /^\s*\d+\s*$/.test(time) ? Number(time) : Number.NaN;
  if (!Number.isFinite(ms)) throw new RangeError(`the notification time ${JSON.stringify(time)} cannot be read`);
  return new Date(ms);
}

function idOf(id: unknown): number {
  const n = typeof id === 'number' ? id : Number(id);
  if (!Number.isFinite(n)) throw new RangeError(`the notification id ${JSON.stringify(id)} is no number`);
  return n;
}

export function createNotifications(g: Globals): BundleNotifications {
  const service = () => g.platform.localNotifications;
  const notification = (id: unknown, title: string, text: string, time: unknown): LocalNotification => ({
    id: idOf(id),
    title,
    text,
    at: timeOf(time),
  });

  return {
    async boot(continuation) {
      const granted = await service().requestPermission();
      void g.platform.dialogs.alert('', String(granted));
      continuation?.();
    },

    // The service repeats nothing and carries no data: the first showing is what it is given.
    async recurring(id, title, text, firstTime, _interval, _data = {}) {
      if ((await service().scheduled()).some((n) => n.id === id)) return;
      await service().schedule(notification(id, title, text, firstTime));
    },

    async once(id, title, text, time, _data = {}) {
      if ((await service().shown()).some((n) => n.id === id)) return;
      await service().schedule(notification(id, title, text, time));
    },

    async send(id, title, text, time, _data = {}) {
      await service().schedule(notification(id, title, text, time));
    },

    async cancel(id) {
      await service().cancel(idOf(id));
      console.log('cancelled');
    },
  };
}
