// Records the pages opened; a test drives each window's events.

import type { Browser, InAppBrowserEvent, InAppBrowserOptions, InAppBrowserWindow } from './index';
import { checkWebAddress } from './scheme';

export class MemoryBrowserWindow implements InAppBrowserWindow {
  closed = false;
  private readonly listeners = new Map<InAppBrowserEvent, Set<(e: { url: string }) => void>>();

  constructor(
    readonly url: string,
    readonly options: InAppBrowserOptions,
  ) {}

  on(event: InAppBrowserEvent, listener: (e: { url: string }) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Raises an event as the page would. */
  emit(event: InAppBrowserEvent, url = this.url): void {
    for (const l of [...(this.listeners.get(event) ?? [])]) l({ url });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.emit('exit');
  }
}

export class MemoryBrowser implements Browser {
  readonly inApp: MemoryBrowserWindow[] = [];
  readonly system: string[] = [];

  get last(): MemoryBrowserWindow | undefined {
    return this.inApp[this.inApp.length - 1];
  }

  async openInApp(url: string, options: InAppBrowserOptions): Promise<InAppBrowserWindow> {
    checkWebAddress(url);
    const w = new MemoryBrowserWindow(url, { ...options });
    this.inApp.push(w);
    return w;
  }

  async openSystem(url: string): Promise<void> {
    checkWebAddress(url);
    this.system.push(url);
  }
}
