// App lifecycle: the app plugin's events (page visibility in a browser); in a browser the back
// button is the Escape key and the browser's own back, caught with one extra history entry.

import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { el, layer } from '../ui';
import { LifecycleEvents } from './events';

export class WebLifecycle extends LifecycleEvents {
  private backHooked = false;

  constructor(
    private readonly win: Window = window,
    private readonly doc: Document = document,
  ) {
    super();
  }

  start(): void {
    const markReady = () => this.markReady();
    if (this.doc.readyState === 'complete') queueMicrotask(markReady);
    else this.win.addEventListener('load', markReady, { once: true });
    const log = (e: unknown) => console.error('[ lifecycle ]', e);
    App.addListener('resume', () => this.resume.emit()).catch(log);
    App.addListener('pause', () => this.pause.emit()).catch(log);
  }

  override onBackButton(listener: () => void): () => void {
    this.hookBack();
    return super.onBackButton(listener);
  }

  private hookBack(): void {
    if (this.backHooked) return;
    this.backHooked = true;
    if (Capacitor.isNativePlatform()) {
      App.addListener('backButton', () => this.back.emit()).catch((e: unknown) => console.error('[ lifecycle ]', e));
      return;
    }
    this.win.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && this.back.size > 0) {
        e.preventDefault();
        this.back.emit();
      }
    });
    // One sentinel entry: the browser's back lands on it, is reported and the sentinel is put back.
    const history = this.win.history;
    history.pushState({ platformBack: true }, '');
    this.win.addEventListener('popstate', () => {
      if (this.back.size === 0) return;
      history.pushState({ platformBack: true }, '');
      this.back.emit();
    });
  }

  override exitApp(): void {
    if (Capacitor.isNativePlatform()) {
      void App.exitApp();
      return;
    }
    layer(this.doc, 'platform-exit', '', [el(this.doc, 'div', 'platform-exit-text', 'The app has been closed.')]);
    this.win.close();
  }
}
