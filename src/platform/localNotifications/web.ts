// Local notifications through the plugin (its browser side uses the page's notifications).

import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import type { LocalNotification, LocalNotifications } from './index';

export class WebLocalNotifications implements LocalNotifications {
  async requestPermission(): Promise<boolean> {
    const p = await Plugin.requestPermissions();
    return p.display === 'granted';
  }
  async schedule(n: LocalNotification): Promise<void> {
    // The native side takes a 32-bit id; a time in milliseconds is folded into that range.
    const id = Math.abs(Math.trunc(n.id)) % 2147483647;
    await Plugin.schedule({ notifications: [{ id, title: n.title, body: n.text, ...(n.at ? { schedule: { at: n.at } } : {}) }] });
  }
  async scheduled(): Promise<LocalNotification[]> {
    const { notifications } = await Plugin.getPending();
    return notifications.map((n) => ({ id: n.id, title: n.title, text: n.body, at: n.schedule?.at }));
  }
  async shown(): Promise<LocalNotification[]> {
    const { notifications } = await Plugin.getDeliveredNotifications();
    return notifications.map((n) => ({ id: n.id, title: n.title ?? '', text: n.body ?? '' }));
  }
  async cancel(id: number): Promise<void> {
    await Plugin.cancel({ notifications: [{ id }] });
  }
}
