// The Badging API where the browser has one; the count always kept on the root element, and in
// page storage: the icon keeps its count between runs, so a reloaded page changes it from there.

import type { Badge } from './index';

type BadgingNavigator = Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> };
type Kept = Pick<Storage, 'getItem' | 'setItem'>;

const KEPT_KEY = 'platform-badge';

export class WebBadge implements Badge {
  constructor(
    private readonly root: HTMLElement = document.documentElement,
    private readonly kept: Kept | null = localStorage,
  ) {}

  async set(count: number): Promise<void> {
    const n = Math.max(0, Math.floor(count));
    this.root.dataset.badge = String(n);
    const nav = navigator as BadgingNavigator;
    try {
      this.kept?.setItem(KEPT_KEY, String(n));
    } catch {
      // A full store: the root has the count for this run.
    }
    try {
      if (n === 0 && nav.clearAppBadge) await nav.clearAppBadge();
      else if (nav.setAppBadge) await nav.setAppBadge(n);
    } catch {
      // A page that may not badge (no installed app) keeps the count on the root alone.
    }
  }

  async get(): Promise<number> {
    let shown = this.root.dataset.badge;
    try {
      shown ??= this.kept?.getItem(KEPT_KEY) ?? undefined;
    } catch {
      // No store: the root's count, or none.
    }
    return Number(shown ?? 0) || 0;
  }
}
