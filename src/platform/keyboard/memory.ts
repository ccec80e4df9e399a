import type { Keyboard } from './index';

export class MemoryKeyboard implements Keyboard {
  accessoryBarVisible: boolean | null = null;
  scrollDisabled: boolean | null = null;
  hides = 0;

  async setAccessoryBarVisible(visible: boolean): Promise<void> {
    this.accessoryBarVisible = visible;
  }

  async disableScroll(disabled: boolean): Promise<void> {
    this.scrollDisabled = disabled;
  }

  async hide(): Promise<void> {
    this.hides += 1;
  }
}
