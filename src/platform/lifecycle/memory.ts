// Lifecycle events raised by the test.

import { Emitter } from '../emitter';
import type { Lifecycle } from './index';

export class MemoryLifecycle implements Lifecycle {
  ready = false;
  exited = false;
  private readonly readyListeners = new Emitter<void>();
  private readonly resume = new Emitter<void>();
  private readonly pause = new Emitter<void>();
  private readonly back = new Emitter<void>();

  /** The shell reports the device ready (once). */
  deviceReady(): void {
    if (this.ready) return;
    this.ready = true;
    this.readyListeners.emit();
  }

  raiseResume(): void {
    this.resume.emit();
  }

  raisePause(): void {
    this.pause.emit();
  }

  pressBack(): void {
    this.back.emit();
  }

  get backListeners(): number {
    return this.back.size;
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

  exitApp(): void {
    this.exited = true;
  }
}
