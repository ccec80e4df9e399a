import type { Splash } from './index';

export class MemorySplash implements Splash {
  /** Up from the start, as on a device. */
  visible = true;
  readonly calls: ('show' | 'hide')[] = [];

  async show(): Promise<void> {
    this.visible = true;
    this.calls.push('show');
  }

  async hide(): Promise<void> {
    this.visible = false;
    this.calls.push('hide');
  }
}
