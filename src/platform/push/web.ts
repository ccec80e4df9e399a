// Push through the push-notifications plugin in a native build; in the browser, the local
// server's stand-in provider over an event stream.

import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { PushEmitters } from './events';
import type { Push, PushEvents, PushInstance, PushNotification, PushOptions } from './index';

export const STANDIN_STREAM = '/push/standin/stream';
const STANDIN_DEVICE_KEY = 'push-standin-device';

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

const asText = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A provider's delivery as the app's notification event. */
export function toNotification(value: unknown, foreground: boolean): PushNotification {
  const given = record(value);
  return {
    message: asText(given.message ?? given.body),
    title: asText(given.title),
    additionalData: { ...record(given.additionalData ?? given.data), foreground },
  };
}

class Instance implements PushInstance {
  readonly events = new PushEmitters();
  on<K extends keyof PushEvents>(event: K, listener: (value: PushEvents[K]) => void): void {
    this.events.on(event, listener);
  }
  finish(success?: () => void): void {
    // Neither provider waits for the app: the handling is over as soon as it says so.
    queueMicrotask(() => success?.());
  }
}

function nativeInstance(): PushInstance {
  const instance = new Instance();
  const failed = (error: unknown) => instance.events.error.emit(error instanceof Error ? error : new Error(String(error)));
  void PushNotifications.addListener('registration', (token) => instance.events.registration.emit({ registrationId: token.value }));
  void PushNotifications.addListener('registrationError', (e) => failed(new Error(e.error)));
  void PushNotifications.addListener('pushNotificationReceived', (n) => instance.events.notification.emit(toNotification(n, true)));
  void PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
    instance.events.notification.emit(toNotification(a.notification, false)),
  );
  PushNotifications.requestPermissions()
    .then((p) => (p.receive === 'granted' ? PushNotifications.register() : failed(new Error('permission refused'))))
    .catch(failed);
  return instance;
}

function standinInstance(): PushInstance {
  const instance = new Instance();
  if (typeof EventSource === 'undefined') {
    queueMicrotask(() => instance.events.error.emit(new Error('no push service in this browser')));
    return instance;
  }
  // A push service gives one install the same token every time; the stand-in keys its token on
  // an id this browser keeps for it.
  let device = '';
  try {
    device = localStorage.getItem(STANDIN_DEVICE_KEY) ?? '';
    if (!/^[A-Za-z0-9-]{8,64}$/.test(device)) {
      device = crypto.randomUUID();
      localStorage.setItem(STANDIN_DEVICE_KEY, device);
    }
  } catch {
    device = '';
  }
  const stream = new EventSource(device ? `${STANDIN_STREAM}?device=${encodeURIComponent(device)}` : STANDIN_STREAM);
  stream.addEventListener('registration', (e) => {
    const id = asText(record(safeParse((e as MessageEvent).data)).registrationId);
    if (id) instance.events.registration.emit({ registrationId: id });
  });
  stream.addEventListener('notification', (e) => {
    const foreground = document.visibilityState === 'visible';
    instance.events.notification.emit(toNotification(safeParse((e as MessageEvent).data), foreground));
  });
  stream.addEventListener('error', () => {
    if (stream.readyState === EventSource.CLOSED) instance.events.error.emit(new Error('the push stand-in closed its stream'));
  });
  return instance;
}

function safeParse(text: unknown): unknown {
  try {
    return JSON.parse(String(text));
  } catch {
    return undefined;
  }
}

export class WebPush implements Push {
  init(_options: PushOptions): PushInstance {
    // The native provider reads the sender id from the project's own settings.
    return Capacitor.isNativePlatform() ? nativeInstance() : standinInstance();
  }
}
