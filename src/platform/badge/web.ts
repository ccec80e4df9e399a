// The Badging API where the browser has one; the count always kept on the root element.

import type { Badge } from './index';

type BadgingNavigator = Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> };

export class WebBadge implements Badge {
  constructor(private readonly root: HTMLElement = document.documentElement) {}

  async set(count: number): Promise<void> {
    const n = Math.max(0, Math.floor(count));
    this.root.dataset.badge = String(n);
    const nav = navigator as BadgingNavigator;
    try {
      if (n === 0 && nav.clearAppBadge) await nav.clearAppBadge();
      else if (nav.setAppBadge) await nav.setAppBadge(n);
    } catch {
      // A page that may not badge (no installed app) keeps the count on the root alone.
    }
  }

  async get(): Promise<number> {
    return Number(this.root.dataset.badge ?? 0) || 0;
  }
}
