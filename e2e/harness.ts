// What every browser test stands on: its own local platform server (test control on)
// serving the built app, and Chromium in a phone-sized page of either device profile.

import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import type { Fault, LoggedRequest } from '../server/control';
import { buildApp } from '../scripts/build';
import { startServer } from '../server/main';
import { CHROMIUM_ARGS } from '../scripts/chromium';

export type DeviceProfile = 'ios' | 'android';
export const PROFILES: readonly DeviceProfile[] = ['ios', 'android'];

/** True when no Chromium is installed: browser tests skip themselves (CI requires it). */
export const noChromium = (): boolean => !inject('chromium');

export interface Harness {
  url: string;
  browser: Browser;
  /** Opens the app in a fresh phone-sized context. `query` is added to the address. */
  open(options?: { device?: DeviceProfile; query?: string; path?: string; context?: BrowserContext }): Promise<Page>;
  /** A fresh context (own storage), e.g. to open the same app twice with one storage. */
  newContext(device?: DeviceProfile): Promise<BrowserContext>;
  requests(): Promise<LoggedRequest[]>;
  clearRequests(): Promise<void>;
  fault(fault: Fault): Promise<void>;
  clearFaults(): Promise<void>;
  /** Sends a test-control request to the server (e.g. fixture changes). */
  control(method: string, path: string, body?: unknown): Promise<Response>;
}

const PHONE = { width: 390, height: 844 };

/**
 * Builds another firm's app: the demo firm's folder with the files of `firm` (a folder
 * under test/fixtures/firms/) laid over it, built through FIRM_DIR into a folder of its own.
 */
async function buildTestFirm(firm: string, into: string): Promise<string> {
  const root = path.resolve(import.meta.dirname, '..');
  const dir = path.join(into, 'firm');
  cpSync(path.join(root, 'client'), dir, { recursive: true });
  cpSync(path.join(root, 'test', 'fixtures', 'firms', firm), dir, { recursive: true });
  const before = process.env.FIRM_DIR;
  process.env.FIRM_DIR = dir;
  try {
    return await buildApp(path.join(into, 'www'));
  } finally {
    if (before === undefined) delete process.env.FIRM_DIR;
    else process.env.FIRM_DIR = before;
  }
}

/**
 * Call at the top of a test file: starts a server and a browser for the file. With `firm`,
 * the server serves that test firm's app instead of the demo firm's; `browserArgs` are added to
 * Chromium's flags (a fake microphone, say).
 */
export function useHarness(options: { firm?: string; browserArgs?: readonly string[] } = {}): Harness {
  const state: { url: string; browser?: Browser; close?: () => Promise<void> } = { url: '' };
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    if (noChromium()) return;
    const made = options.firm ? mkdtempSync(path.join(os.tmpdir(), 'firm-app-e2e-')) : '';
    const appDir = options.firm ? await buildTestFirm(options.firm, made) : inject('appDir');
    const { app, url } = await startServer({ appDir, port: 0, testControl: true });
    state.url = url;
    state.browser = await chromium.launch({ executablePath: inject('chromium'), headless: true, args: [...CHROMIUM_ARGS, ...(options.browserArgs ?? [])] });
    state.close = async () => {
      await state.browser?.close();
      await app.close();
      if (made) rmSync(made, { recursive: true, force: true });
    };
  });
  afterAll(async () => {
    await state.close?.();
  });

  const control = (method: string, path: string, body?: unknown) =>
    fetch(new URL(path, state.url), {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  const harness: Harness = {
    get url() {
      return state.url;
    },
    get browser() {
      if (!state.browser) throw new Error('the browser is not running');
      return state.browser;
    },
    async newContext(device = 'ios') {
      const context = await harness.browser.newContext({
        viewport: PHONE,
        hasTouch: true,
        isMobile: device === 'android',
        userAgent:
          device === 'android'
            ? 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'
            : 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      });
      contexts.push(context);
      return context;
    },
    async open({ device = 'ios', query = '', path = '', context } = {}) {
      const ctx = context ?? (await harness.newContext(device));
      const page = await ctx.newPage();
      page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
      const search = new URLSearchParams(query);
      search.set('device', device);
      await page.goto(`${state.url}${path}?${search.toString()}`);
      return page;
    },
    async requests() {
      return (await (await control('GET', '/__test/log')).json()) as LoggedRequest[];
    },
    async clearRequests() {
      await control('DELETE', '/__test/log');
    },
    async fault(fault) {
      const res = await control('POST', '/__test/faults', fault);
      if (!res.ok) throw new Error(`fault refused: ${await res.text()}`);
    },
    async clearFaults() {
      await control('DELETE', '/__test/faults');
    },
    control,
  };
  return harness;
}

/**
 * The address of the tab that `action` opens: in the browser build another site's page leaves
 * the app for a tab of its own. Outside requests of the page's context are answered here, so
 * the tab loads without the network; the tab is closed again.
 */
export async function tabOpenedBy(page: Page, action: () => Promise<unknown>): Promise<string> {
  const context = page.context();
  const local = new URL(page.url()).origin;
  const outside = (url: URL) => url.origin !== local;
  await context.route(outside, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>An outside page</p>' }));
  try {
    const [tab] = await Promise.all([context.waitForEvent('page', { timeout: 5000 }), action()]);
    await tab.waitForLoadState();
    const address = tab.url();
    await tab.close();
    return address;
  } finally {
    await context.unroute(outside);
  }
}

/** The demo firm's social sheet buttons, in the sheet's order. */
export const DEMO_SOCIAL_BUTTONS = ['Visit Our Facebook', 'Visit Our Twitter', 'Visit Our LinkedIn', 'Visit Our Instagram'];

/** The texts of the action sheet's buttons, once it shows `title`. */
export async function sheetButtons(page: Page, title: string): Promise<string[]> {
  const sheet = page.locator('#platform-action-sheet');
  await expect.poll(() => sheet.locator('.platform-sheet-title').textContent(), { timeout: 5000 }).toBe(title);
  return sheet.locator('.platform-sheet-button').allTextContents();
}

/** A switch for the browser's store in the context's pages: while `storeFull(page, true)` holds, no write lands. */
export async function fullStoreSwitch(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      if ((window as unknown as { storeFull?: boolean }).storeFull) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args);
    };
  });
}

export const storeFull = (page: Page, on: boolean): Promise<void> =>
  page.evaluate((value) => {
    (window as unknown as { storeFull?: boolean }).storeFull = value;
  }, on);

/**
 * Where a tap on `control` lands once it has settled where it stays: the point `at` picks of
 * its box (its middle unless told), once a hit test there finds `selector`.
 */
export async function settledSpot(
  page: Page,
  control: Locator,
  selector: string,
  at: (box: { x: number; y: number; width: number; height: number }) => { x: number; y: number } = (b) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 }),
): Promise<{ x: number; y: number }> {
  let spot = { x: 0, y: 0 };
  await expect
    .poll(
      async () => {
        const box = await control.boundingBox();
        if (!box) return false;
        spot = at(box);
        return page.evaluate(([x, y, s]) => document.elementFromPoint(Number(x), Number(y))?.closest(String(s)) != null, [spot.x, spot.y, selector] as const);
      },
      { timeout: 5000 },
    )
    .toBe(true);
  return spot;
}

/**
 * From now on notes the control each click lands on: the `data-command` of the nearest
 * `[data-command]` with `by` "command", else the class of the nearest match of `selector`;
 * "" where it lands on none. The returned function hands over what was noted and starts afresh.
 */
export async function noteLandings(page: Page, selector = '[role=button]', by: 'class' | 'command' = 'class'): Promise<() => Promise<string[]>> {
  await page.evaluate(
    ([within, key]) => {
      const landed: string[] = [];
      (window as unknown as { landed: string[] }).landed = landed;
      document.addEventListener(
        'click',
        (e) => {
          const hit = (e.target as Element).closest(within);
          landed.push((key === 'command' ? hit?.getAttribute('data-command') : hit?.className) ?? '');
        },
        true,
      );
    },
    [selector, by] as const,
  );
  return () => page.evaluate(() => (window as unknown as { landed: string[] }).landed.splice(0));
}

/** Waits for the in-app browser to show the page headed `heading`, then closes it. */
export async function inAppPageShown(page: Page, heading: string): Promise<void> {
  await page.locator('#platform-browser iframe.platform-browser-frame').waitFor({ timeout: 10000 });
  await expect.poll(() => page.frameLocator('#platform-browser iframe').locator('h1').textContent(), { timeout: 10000 }).toBe(heading);
  await page.locator('#platform-browser .platform-browser-close').tap();
  await page.locator('#platform-browser').waitFor({ state: 'detached', timeout: 5000 });
}
