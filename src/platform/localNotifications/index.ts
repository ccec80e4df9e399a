// Local notifications: permission, schedule, the scheduled and shown lists, cancel.
//
// Browser build: the local-notifications plugin (the browser's notifications where it serves).

export interface LocalNotification {
  id: number;
  title: string;
  text: string;
  /** Shown at this time; absent: at once. */
  at?: Date;
}

export interface LocalNotifications {
  requestPermission(): Promise<boolean>;
  schedule(notification: LocalNotification): Promise<void>;
  scheduled(): Promise<LocalNotification[]>;
  shown(): Promise<LocalNotification[]>;
  cancel(id: number): Promise<void>;
}
