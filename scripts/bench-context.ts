// What a bench module gets: the built app, a local server, and Chromium pages.

import type { BrowserContext, Page } from 'playwright-core';

export interface BenchContext {
  /** The built app's folder. */
  appDir: string;
  /** Address of a local platform server (test control on) serving the built app. */
  url: string;
  /** Runs `fn` with a fresh phone-sized Chromium page; absent when Chromium is missing. */
  withPage?: <T>(fn: (page: Page) => Promise<T>, options?: { device?: 'ios' | 'android' }) => Promise<T>;
  /** Runs `fn` with a fresh phone-sized Chromium context (own storage, several pages); absent without Chromium. */
  withContext?: <T>(fn: (context: BrowserContext) => Promise<T>, options?: { device?: 'ios' | 'android' }) => Promise<T>;
  /** Builds the demo firm again with some of its main settings replaced; the folder lives as long as the run. */
  buildFirm(settings: Record<string, unknown>): Promise<string>;
  /** Serves another built app; the server closes at the end of the run. */
  serve(appDir: string): Promise<string>;
  /** Median of `runs` timings of `fn` (milliseconds). */
  median(runs: number, fn: () => Promise<number> | number): Promise<number>;
}

export type Bench = (ctx: BenchContext) => Promise<string[]>;
