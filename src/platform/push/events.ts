// The listener sets a push instance hands its events to.

import { Emitter } from '../emitter';
import type { PushEvents, PushInstance } from './index';

export class PushEmitters {
  readonly registration = new Emitter<PushEvents['registration']>();
  readonly notification = new Emitter<PushEvents['notification']>();
  readonly error = new Emitter<PushEvents['error']>();

  on<K extends keyof PushEvents>(event: K, listener: (value: PushEvents[K]) => void): void {
    (this[event] as unknown as Emitter<PushEvents[K]>).on(listener);
  }
}

export type { PushInstance };
