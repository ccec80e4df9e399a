// The in-app browser: the browser plugin in a native build; in a browser, a full-screen frame
// over the app with a close button for the app's own pages, and a new tab for other sites'.

import { Browser as BrowserPlugin } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { button, el, layer } from '../ui';
import type { Browser, InAppBrowserEvent, InAppBrowserOptions, InAppBrowserWindow } from './index';
import { checkWebAddress } from './scheme';

class Emitter {
  private readonly listeners = new Map<InAppBrowserEvent, Set<(e: { url: string }) => void>>();

  on(event: InAppBrowserEvent, listener: (e: { url: string }) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  emit(event: InAppBrowserEvent, url: string): void {
    for (const l of [...(this.listeners.get(event) ?? [])]) l({ url });
  }
}

export class WebBrowser implements Browser {
  private current: { close(): void } | null = null;

  constructor(
    private readonly win: Window = window,
    private readonly doc: Document = document,
  ) {}

  async openInApp(url: string, options: InAppBrowserOptions): Promise<InAppBrowserWindow> {
    const address = checkWebAddress(url).href;
    this.current?.close();
    const events = new Emitter();
    let closed = false;
    const ref: InAppBrowserWindow = {
      url,
      on: (event, listener) => events.on(event, listener),
      close: () => close(),
    };
    let close: () => void;
    if (Capacitor.isNativePlatform()) {
      const handles = [
        await BrowserPlugin.addListener('browserPageLoaded', () => events.emit('loadstop', address)),
        await BrowserPlugin.addListener('browserFinished', () => finish()),
      ];
      const finish = () => {
        if (closed) return;
        closed = true;
        for (const h of handles) void h.remove();
        events.emit('exit', address);
      };
      close = () => {
        void BrowserPlugin.close().catch(() => undefined);
        finish();
      };
      await BrowserPlugin.open({ url: address, presentationStyle: 'fullscreen' });
      setTimeout(() => events.emit('loadstart', address), 0);
    } else if (options.watchLoads) {
      // Not a frame: a sandboxed frame's navigations cannot be followed. A popup keeps its opener,
      // so the page it ends on (the app's own) can say where it is.
      const popup = this.win.open(address, 'platform-browser-popup', 'popup,width=480,height=720');
      if (!popup) throw Object.assign(new Error('The browser blocked the window.'), { name: 'BrowserBlocked' });
      const heard = (event: MessageEvent): void => {
        if (closed || event.source !== popup || event.origin !== this.win.location.origin) return;
        const data: unknown = event.data;
        if (typeof data !== 'object' || data === null) return;
        const { type, url: reported } = data as { type?: unknown; url?: unknown };
        if (type === 'browser:address' && typeof reported === 'string') events.emit('loadstart', reported);
      };
      this.win.addEventListener('message', heard);
      // The user may close the window: nothing tells the opener but the window's own flag.
      const watch = this.win.setInterval(() => {
        if (popup.closed) finish();
      }, 500);
      const finish = (): void => {
        if (closed) return;
        closed = true;
        this.win.clearInterval(watch);
        this.win.removeEventListener('message', heard);
        if (this.current === ref) this.current = null;
        events.emit('exit', address);
      };
      close = () => {
        if (!popup.closed) popup.close();
        finish();
      };
      setTimeout(() => {
        if (!closed) events.emit('loadstart', address);
      }, 0);
    } else if (new URL(address).origin !== this.win.location.origin) {
      // Another site may refuse to be framed, and a page cannot tell: it opens in a tab of its
      // own, as the browser plugin does on the web. The tab cannot be followed from here.
      this.win.open(address, '_blank', 'noopener,noreferrer');
      close = () => {
        if (closed) return;
        closed = true;
        if (this.current === ref) this.current = null;
        events.emit('exit', address);
      };
      setTimeout(() => {
        if (!closed) events.emit('loadstart', address);
      }, 0);
    } else {
      const d = this.doc;
      const frame = el(d, 'iframe', 'platform-browser-frame', undefined, {
        // A page of the app's own origin gets an origin of its own: with scripts and the
        // app's origin together it could lift its sandbox and reach the app.
        sandbox: 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox',
        referrerpolicy: 'no-referrer',
        title: address,
      });
      const location = el(d, 'div', 'platform-browser-location', options.locationBar ? address : '');
      if (!options.locationBar) location.style.visibility = 'hidden';
      const node = layer(d, 'platform-browser', '', [
        el(d, 'div', 'platform-browser-bar', [button(d, 'platform-browser-close', options.closeLabel ?? '< Back', () => close()), location]),
        frame,
      ], () => close());
      frame.addEventListener('load', () => {
        if (!closed) events.emit('loadstop', address);
      });
      close = () => {
        if (closed) return;
        closed = true;
        node.remove();
        if (this.current === ref) this.current = null;
        events.emit('exit', address);
      };
      // The load starts once the caller has had the window and added its listeners.
      setTimeout(() => {
        if (closed) return;
        events.emit('loadstart', address);
        frame.src = address;
      }, 0);
    }
    this.current = ref;
    return ref;
  }

  async openSystem(url: string): Promise<void> {
    const address = checkWebAddress(url).href;
    if (Capacitor.isNativePlatform()) {
      await BrowserPlugin.open({ url: address, presentationStyle: 'popover' });
      return;
    }
    const opened = this.win.open(address, '_blank', 'noopener,noreferrer');
    // With noopener the browser returns null even when it opened; nothing more can be known.
    void opened;
  }
}
