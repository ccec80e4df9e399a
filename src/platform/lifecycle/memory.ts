// Lifecycle events raised by the test.

import { LifecycleEvents } from './events';

export class MemoryLifecycle extends LifecycleEvents {
  exited = false;

  /** The shell reports the device ready (once). */
  deviceReady(): void {
    this.markReady();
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

  override exitApp(): void {
    this.exited = true;
  }
}
