// Local notifications through the plugin (its browser side uses the page's notifications).

import { Capacitor } from '@capacitor/core';
import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import type { LocalNotification, LocalNotifications } from './index';

/** The longest wait a page's timer keeps; the plugin's browser side waits on one, and a longer wait fires at once. */
export const LONGEST_TIMER_MS = 2 ** 31 - 1;

export class WebLocalNotifications implements LocalNotifications {
  /** In the page: notifications due beyond one timer's reach, handed to the plugin once within it. */
  private readonly held = new Map<number, { notification: LocalNotification; timer: ReturnType<typeof setTimeout> }>();

  async requestPermission(): Promise<boolean> {
    const p = await Plugin.requestPermissions();
    return p.display === 'granted';
  }
  async schedule(n: LocalNotification): Promise<void> {
    // The native side takes a 32-bit id; a time in milliseconds is folded into that range.
    const id = Math.abs(Math.trunc(n.id)) % 2147483647;
    this.release(id);
    const wait = n.at ? n.at.getTime() - Date.now() : 0;
    if (wait > LONGEST_TIMER_MS && !Capacitor.isNativePlatform() && typeof Notification === 'function') {
      const timer = setTimeout(() => {
        this.held.delete(id);
        this.schedule(n).catch((error: unknown) => console.log('[ notifications ] a notification could not be scheduled', error));
      }, Math.min(wait - LONGEST_TIMER_MS, LONGEST_TIMER_MS));
      this.held.set(id, { notification: { ...n, id }, timer });
      return;
    }
    await Plugin.schedule({ notifications: [{ id, title: n.title, body: n.text, ...(n.at ? { schedule: { at: n.at } } : {}) }] });
  }
  async scheduled(): Promise<LocalNotification[]> {
    const { notifications } = await Plugin.getPending();
    const pending = notifications.map((n) => ({ id: n.id, title: n.title, text: n.body, at: n.schedule?.at }));
    return [...pending, ...Array.from(this.held.values(), (h) => ({ ...h.notification }))];
  }
  async shown(): Promise<LocalNotification[]> {
    const { notifications } = await Plugin.getDeliveredNotifications();
    return notifications.map((n) => ({ id: n.id, title: n.title ?? '', text: n.body ?? '' }));
  }
  async cancel(id: number): Promise<void> {
    this.release(id);
    await Plugin.cancel({ notifications: [{ id }] });
  }

  private release(id: number): void {
    const held = this.held.get(id);
    if (!held) return;
    clearTimeout(held.timer);
    this.held.delete(id);
  }
}
