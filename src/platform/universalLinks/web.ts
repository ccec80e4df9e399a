// Universal links: the app plugin's "appUrlOpen" in a native build; in a browser `?link=ADDRESS`
// stands for the link the app was opened with.

import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { HeldEmitter } from '../emitter';
import type { Lifecycle } from '../lifecycle';
import type { UniversalLinkEvent, UniversalLinks } from './index';

export class WebUniversalLinks implements UniversalLinks {
  private readonly links = new HeldEmitter<UniversalLinkEvent>();

  start(search: string, lifecycle: Lifecycle): void {
    if (Capacitor.isNativePlatform()) {
      App.addListener('appUrlOpen', (e) => this.links.emit({ url: e.url })).catch((e: unknown) => console.error('[ universal-links ]', e));
      return;
    }
    const url = new URLSearchParams(search).get('link');
    if (!url) return;
    const off = lifecycle.onDeviceReady(() => {
      off();
      this.links.emit({ url });
    });
  }

  onOpenLink(listener: (event: UniversalLinkEvent) => void): () => void {
    return this.links.on(listener);
  }
}
