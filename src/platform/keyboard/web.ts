// Keyboard control through the keyboard plugin in a native build; a browser has no such control.

import { Capacitor } from '@capacitor/core';
import { Keyboard as KeyboardPlugin } from '@capacitor/keyboard';
import type { Keyboard } from './index';

export class WebKeyboard implements Keyboard {
  constructor(private readonly doc: Document = document) {}

  async setAccessoryBarVisible(visible: boolean): Promise<void> {
    if (Capacitor.getPlatform() === 'ios') await KeyboardPlugin.setAccessoryBarVisible({ isVisible: visible });
  }

  async disableScroll(disabled: boolean): Promise<void> {
    if (Capacitor.getPlatform() === 'ios') await KeyboardPlugin.setScroll({ isDisabled: disabled });
  }

  async hide(): Promise<void> {
    if (Capacitor.isNativePlatform()) return KeyboardPlugin.hide();
    const active = this.doc.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }
}
