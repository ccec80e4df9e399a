// Push notifications: registration with the push provider, incoming notifications, and the
// call that tells the provider a notification's handling has finished.
//
// Browser build: a stand-in provider on the local server. The page registers over an event
// stream (`/push/standin/stream`), which gives it a registration id and then carries the
// notifications that tests or the stand-in panel send.

export interface PushOptions {
  android?: { senderID: string };
  /** Given as text values, as the provider takes them. */
  ios?: { alert: string; badge: string; sound: string };
  windows?: Record<string, never>;
}

export interface PushRegistration {
  registrationId: string;
}

export interface PushNotification {
  message: string;
  title: string;
  /** `foreground`: the app was in the foreground as it arrived; the sender's members besides. */
  additionalData: { foreground?: boolean; title?: unknown; message_id?: unknown; [member: string]: unknown };
}

export interface PushEvents {
  registration: PushRegistration;
  notification: PushNotification;
  error: Error;
}

export interface PushInstance {
  on<K extends keyof PushEvents>(event: K, listener: (value: PushEvents[K]) => void): void;
  /** Tells the provider the handling is over; `success` once it has confirmed. */
  finish(success?: () => void, failure?: (error: Error) => void): void;
}

export interface Push {
  init(options: PushOptions): PushInstance;
}
