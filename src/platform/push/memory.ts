// A push provider raised by the test: it records the options and the finish calls.

import { PushEmitters } from './events';
import type { Push, PushEvents, PushInstance, PushNotification, PushOptions } from './index';

export class MemoryPushInstance implements PushInstance {
  readonly events = new PushEmitters();
  finished = 0;
  /** False: `finish` never confirms (the provider hangs). */
  confirms = true;

  on<K extends keyof PushEvents>(event: K, listener: (value: PushEvents[K]) => void): void {
    this.events.on(event, listener);
  }

  finish(success?: () => void): void {
    this.finished += 1;
    if (this.confirms) queueMicrotask(() => success?.());
  }
}

export class MemoryPush implements Push {
  readonly inits: PushOptions[] = [];
  instance: MemoryPushInstance | undefined;

  init(options: PushOptions): PushInstance {
    this.inits.push(options);
    this.instance = new MemoryPushInstance();
    return this.instance;
  }

  register(registrationId: string): void {
    this.instance?.events.registration.emit({ registrationId });
  }

  notify(notification: PushNotification): void {
    this.instance?.events.notification.emit(notification);
  }

  fail(message: string): void {
    this.instance?.events.error.emit(new Error(message));
  }
}
