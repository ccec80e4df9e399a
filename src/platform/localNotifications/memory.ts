// Local notifications kept in lists: scheduled ones move to `shown` when the test says so.

import type { LocalNotification, LocalNotifications } from './index';

export class MemoryLocalNotifications implements LocalNotifications {
  granted = true;
  /** How often the permission was asked for. */
  permissionAsks = 0;
  readonly pending: LocalNotification[] = [];
  readonly delivered: LocalNotification[] = [];

  async requestPermission(): Promise<boolean> {
    this.permissionAsks += 1;
    return this.granted;
  }
  async schedule(notification: LocalNotification): Promise<void> {
    if (notification.at && notification.at.getTime() > Date.now()) this.pending.push({ ...notification });
    else this.delivered.push({ ...notification });
  }
  async scheduled(): Promise<LocalNotification[]> {
    return this.pending.map((n) => ({ ...n }));
  }
  async shown(): Promise<LocalNotification[]> {
    return this.delivered.map((n) => ({ ...n }));
  }
  async cancel(id: number): Promise<void> {
    for (const list of [this.pending, this.delivered]) {
      const i = list.findIndex((n) => n.id === id);
      if (i !== -1) list.splice(i, 1);
    }
  }
}
