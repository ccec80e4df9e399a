// What a bench module gets: the built app, a local server, and Chromium pages.

import type { Page } from 'playwright-core';

export interface BenchContext {
  /** The built app's folder. */
  appDir: string;
  /** Address of a local platform server (test control on) serving the built app. */
  url: string;
  /** Runs `fn` with a fresh phone-sized Chromium page; absent when Chromium is missing. */
  withPage?: <T>(fn: (page: Page) => Promise<T>, options?: { device?: 'ios' | 'android' }) => Promise<T>;
  /** Median of `runs` timings of `fn` (milliseconds). */
  median(runs: number, fn: () => Promise<number> | number): Promise<number>;
}

export type Bench = (ctx: BenchContext) => Promise<string[]>;
