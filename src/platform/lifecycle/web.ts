// App lifecycle: the app plugin's events (page visibility in a browser); in a browser the back
// button is the Escape key and the browser's own back, caught with one extra history entry.

import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { closeTopOverlay } from '../ui';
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
      App.addListener('backButton', () => this.pressBack()).catch((e: unknown) => console.error('[ lifecycle ]', e));
      return;
    }
    this.win.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && this.back.size > 0) {
        e.preventDefault();
        this.pressBack();
      }
    });
    // One sentinel entry: the browser's back lands on it, is reported and the sentinel is put back.
    const history = this.win.history;
    history.pushState({ platformBack: true }, '');
    this.win.addEventListener('popstate', () => {
      if (this.back.size === 0) return;
      history.pushState({ platformBack: true }, '');
      this.pressBack();
    });
  }

  /** A dialog, sheet or in-app browser on show takes the press; only then does the app hear it. */
  private pressBack(): void {
    if (closeTopOverlay(this.doc)) return;
    this.back.emit();
  }

  override exitApp(): void {
    if (Capacitor.isNativePlatform()) {
      void App.exitApp();
      return;
    }
    // A browser page is not an app to leave: back at the first screen keeps that screen.
  }
}
