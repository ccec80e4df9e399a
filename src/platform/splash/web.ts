// The splash screen: the native one in a native build, the start page's `#splash` element in a
// browser (made from the firm's picture and colour when the page has none).

import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { ensureStyles } from '../ui';
import type { Splash } from './index';

export interface SplashLook {
  image?: string;
  color?: string;
}

const FADE_MS = 500;

export class WebSplash implements Splash {
  private fading: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly doc: Document = document,
    private readonly look: SplashLook = {},
  ) {}

  /** The splash element, made when the page has none. */
  element(): HTMLElement {
    const found = this.doc.getElementById('splash');
    if (found) return found;
    const node = this.doc.createElement('div');
    node.id = 'splash';
    node.className = 'splash';
    node.style.cssText = `position:fixed;inset:0;z-index:9000;background:${this.look.color ?? '#fff'} center/cover no-repeat`;
    if (this.look.image) node.style.backgroundImage = `url("${encodeURI(this.look.image)}")`;
    this.doc.body.appendChild(node);
    return node;
  }

  async show(): Promise<void> {
    if (Capacitor.isNativePlatform()) return SplashScreen.show({ autoHide: false });
    if (this.fading !== undefined) clearTimeout(this.fading);
    this.fading = undefined;
    this.element().classList.remove('platform-splash-fading', 'platform-splash-hidden');
  }

  async hide(): Promise<void> {
    if (Capacitor.isNativePlatform()) return SplashScreen.hide({ fadeOutDuration: FADE_MS });
    ensureStyles(this.doc);
    const node = this.element();
    if (node.classList.contains('platform-splash-hidden')) return;
    node.classList.add('platform-splash-fading');
    if (this.fading !== undefined) clearTimeout(this.fading);
    await new Promise<void>((resolve) => {
      this.fading = setTimeout(() => {
        this.fading = undefined;
        node.classList.add('platform-splash-hidden');
        node.classList.remove('platform-splash-fading');
        resolve();
      }, FADE_MS);
    });
  }
}
