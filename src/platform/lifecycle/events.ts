// The listener lists every lifecycle implementation keeps; each decides what raises them.

import { Emitter } from '../emitter';
import type { Lifecycle } from './index';

export abstract class LifecycleEvents implements Lifecycle {
  protected ready = false;
  protected readonly readyListeners = new Emitter<void>();
  protected readonly resume = new Emitter<void>();
  protected readonly pause = new Emitter<void>();
  protected readonly back = new Emitter<void>();

  /** Marks the device ready and tells the listeners, once. */
  protected markReady(): void {
    if (this.ready) return;
    this.ready = true;
    this.readyListeners.emit();
  }

  onDeviceReady(listener: () => void): () => void {
    const off = this.readyListeners.on(listener);
    if (this.ready) queueMicrotask(() => listener());
    return off;
  }

  onResume(listener: () => void): () => void {
    return this.resume.on(listener);
  }

  onPause(listener: () => void): () => void {
    return this.pause.on(listener);
  }

  onBackButton(listener: () => void): () => void {
    return this.back.on(listener);
  }

  abstract exitApp(): void;
}
