// The cloud bundle in the browser: loaded after the first screen with `?cloud=1` on the demo firm,
// its tables there, a cached request answered offline, a list page failing offline alerted once, a record moved to another business off its old list offline;
// never requested without the flag; a function's reply that trickles in ends at the time-out.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { noChromium, PROFILES, useHarness } from './harness';
import { signIn } from './cloud-steps';
import { CLOUD_REQUEST_TIMEOUT_MS } from '../src/platform/cloud/web';

const harness = useHarness();

interface BundleGlobals {
  appGlobals: {
    AWSRegistry?: unknown;
    http?: new () => { get(url: string): { cached(): { send(): Promise<unknown> } } };
    db: { tableName(name: string): string | undefined; flush(): Promise<void> };
    App: { Cache: { store(path: string, payload: unknown): Promise<void>; fetch(path: string): Promise<unknown> } };
  };
}

const loaded = (page: Page) => page.evaluate(() => (window as unknown as BundleGlobals).appGlobals?.AWSRegistry !== undefined);

describe.skipIf(noChromium()).each(PROFILES)('the cloud bundle on %s', (device) => {
  it('loads with ?cloud=1 after the home screen, with its tables', async () => {
    await harness.clearRequests();
    const page = await harness.open({ device, query: 'cloud=1&debug' });
    await expect.poll(() => loaded(page), { timeout: 20000 }).toBe(true);
    const tables = await page.evaluate(() => ['cache', 'upstream', 'upstream2'].map((t) => (window as unknown as BundleGlobals).appGlobals.db.tableName(t)));
    expect(tables).toEqual(['cache', 'upstream', 'upstream2']);
    expect((await harness.requests()).filter((r) => r.path === '/cloud.js')).toHaveLength(1);
  });

  it('attaches on a full store: its tables, never stored before, serve the run, and a reply it could not keep is no answer', async () => {
    const context = await harness.newContext(device);
    const first = await harness.open({ device, context, query: 'debug' });
    await first.locator('#homepage-wrapper').waitFor({ timeout: 20000 });
    await first.evaluate(() => (window as unknown as BundleGlobals).appGlobals.db.flush());
    await first.close();
    // From here on the browser's store takes no write.
    await context.addInitScript(() => {
      IDBObjectStore.prototype.put = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    const page = await harness.open({ device, context, query: 'cloud=1&debug' });
    await expect.poll(() => loaded(page), { timeout: 20000 }).toBe(true);
    const outcome = await page.evaluate(async () => {
      const cache = (window as unknown as BundleGlobals).appGlobals.App.Cache;
      const kept = await cache.store('business/1', { name: 'Not kept' }).then(
        () => 'stored',
        () => 'not stored',
      );
      const answer = await cache.fetch('business/1').then(
        () => 'answered',
        (e: unknown) => (e instanceof Error ? e.name : String(e)),
      );
      return { kept, answer };
    });
    expect(outcome).toEqual({ kept: 'not stored', answer: 'NotCached' });
  });

  it('answers a cached GET offline without reaching the server', async () => {
    const page = await harness.open({ device, query: 'cloud=1&debug' });
    await expect.poll(() => loaded(page), { timeout: 20000 }).toBe(true);
    const get = () =>
      page.evaluate(() => new ((window as unknown as BundleGlobals).appGlobals.http as NonNullable<BundleGlobals['appGlobals']['http']>)().get(`${location.origin}/app/cloud`).cached().send());
    const online = await get();
    expect(online).toContain('Your cloud account');
    await harness.clearRequests();
    await page.context().setOffline(true);
    expect(await get()).toBe(online);
    expect((await harness.requests()).filter((r) => r.path === '/app/cloud')).toHaveLength(0);
    await page.context().setOffline(false);
  });

  it('a list page that cannot be read offline alerts once: tapping its OK does not load it again', async () => {
    const page = await harness.open({ device, query: 'cloud=1&debug' });
    await signIn(page, { email: 'kit@example.com', password: 'ledger-green-58' });
    await page.locator('#icons img[alt="Expenses"]').tap();
    await page.locator('.lazyList li').first().waitFor({ timeout: 10000 });
    await page.context().setOffline(true);
    // A touch on the list, whose one row leaves it at its bottom, asks for the next page, which was never read.
    await page.locator('section').first().tap({ position: { x: 20, y: 200 } });
    const dialogs = page.locator('#platform-dialogs .platform-dialog');
    await expect.poll(() => dialogs.count(), { timeout: 10000 }).toBe(1);
    await dialogs.locator('.platform-dialog-button').first().tap();
    await expect.poll(() => dialogs.count(), { timeout: 10000 }).toBe(0);
    // A page asked for by that tap would be loading now (its marker on the list) and alert when it fails.
    await expect.poll(() => page.locator('#ll-loading').count(), { timeout: 10000 }).toBe(0);
    expect(await dialogs.count()).toBe(0);
    await page.context().setOffline(false);
  });

  it('a record changed and saved opens offline with its saved values, as its list shows them', async () => {
    const page = await harness.open({ device, query: 'cloud=1&debug' });
    await signIn(page, { email: 'kit@example.com', password: 'ledger-green-58' });
    await page.locator('#icons img[alt="Expenses"]').tap();
    const flour = page.locator('.lazyList li', { hasText: 'Flour' });
    await flour.waitFor({ timeout: 10000 });
    await flour.tap();
    // The form is bound once its pickers are filled.
    await expect.poll(() => page.locator('#business_id option').count(), { timeout: 10000 }).toBeGreaterThan(0);
    const amount = device === 'android' ? '61.25' : '57.75';
    await page.locator('#expense_amount').fill(amount);
    await page.locator('#save').tap();
    await expect.poll(() => flour.textContent(), { timeout: 10000 }).toContain(amount);
    await page.context().setOffline(true);
    await flour.tap();
    await expect.poll(() => page.locator('#expense_amount').inputValue(), { timeout: 10000 }).toBe(amount);
    await page.context().setOffline(false);
  });

  it('an expense moved to another business is not listed offline under the business it left', async () => {
    const page = await harness.open({ device, query: 'cloud=1&debug' });
    await signIn(page, { email: 'kit@example.com', password: 'ledger-green-58' });
    await page.locator('#icons img[alt="Expenses"]').tap();
    const flour = page.locator('.lazyList li', { hasText: 'Flour' });
    await flour.waitFor({ timeout: 10000 });
    /** Draws the list of that business again, and waits until its first page has been read (its loading marker came and went). */
    const pick = async (business: string) => {
      await page.evaluate(() => {
        const seen = { marker: false, read: false };
        (window as unknown as { pageRead: typeof seen }).pageRead = seen;
        const watch = new MutationObserver(() => {
          const marker = document.getElementById('ll-loading') !== null;
          if (marker) seen.marker = true;
          else if (seen.marker) {
            seen.read = true;
            watch.disconnect();
          }
        });
        watch.observe(document.body, { childList: true, subtree: true });
      });
      await page.locator('#business_select').selectOption({ label: business });
      await page.waitForFunction(() => (window as unknown as { pageRead: { read: boolean } }).pageRead.read, undefined, { timeout: 10000 });
    };
    const moveTo = async (business: string) => {
      await flour.tap();
      await expect.poll(() => page.locator('#business_id option').count(), { timeout: 10000 }).toBeGreaterThan(1);
      await page.locator('#business_id').selectOption({ label: business });
      await page.locator('#save').tap();
      await page.locator('#business_select').waitFor({ timeout: 10000 });
    };
    // Into the lettings and back, each list read online on the way: the lettings list is cached with it.
    await moveTo('Riverside Lettings');
    await expect.poll(() => flour.count(), { timeout: 10000 }).toBe(0);
    await pick('Riverside Lettings');
    await flour.waitFor({ timeout: 10000 });
    await moveTo('Corner Bakery');
    await flour.waitFor({ timeout: 10000 });
    await page.context().setOffline(true);
    await pick('Riverside Lettings');
    expect(await flour.count()).toBe(0);
    await page.context().setOffline(false);
  });

  it('is never requested without the flag', async () => {
    await harness.clearRequests();
    const page = await harness.open({ device, query: 'debug' });
    await page.locator('#homepage-wrapper').waitFor({ timeout: 20000 });
    // Long enough for the bundle to have been asked for after the home screen.
    await page.waitForLoadState('networkidle');
    expect(await loaded(page)).toBe(false);
    expect((await harness.requests()).map((r) => r.path)).not.toContain('/cloud.js');
  });
});

interface Registry {
  appGlobals: {
    AWSRegistry: {
      provide(name: 'AWSLambda', then: (client: { invoke(request: { FunctionName: string; Payload: string }): Promise<unknown> }) => void): void;
    };
  };
}

describe.skipIf(noChromium())('a cloud function whose reply trickles in', () => {
  it(
    'ends as a time-out, not when the last byte comes',
    async () => {
      const page = await harness.open({ query: 'cloud=1&debug' });
      await signIn(page, { email: 'kit@example.com', password: 'ledger-green-58' });
      // The headers and a first byte at once, the rest long after the time-out.
      await harness.fault({ match: '/aws/lambda/', kind: 'trickle', ms: CLOUD_REQUEST_TIMEOUT_MS + 30000, times: 1 });
      const outcome = await page.evaluate(
        () =>
          new Promise<{ ended: string; after: number }>((resolve) => {
            const started = Date.now();
            const ended = (how: string) => resolve({ ended: how, after: Date.now() - started });
            (window as unknown as Registry).appGlobals.AWSRegistry.provide('AWSLambda', (client) => {
              client
                .invoke({ FunctionName: 'sync-expense-dev', Payload: JSON.stringify({ data: { filters: {} }, task: 'all' }) })
                .then(
                  () => ended('answered'),
                  (error: unknown) => ended(error instanceof Error ? error.message : String(error)),
                );
            });
          }),
      );
      await harness.clearFaults();
      expect(outcome.ended).toBe(`Request did not complete within ${CLOUD_REQUEST_TIMEOUT_MS} ms`);
      expect(outcome.after).toBeLessThan(CLOUD_REQUEST_TIMEOUT_MS + 10000);
    },
    CLOUD_REQUEST_TIMEOUT_MS + 40000,
  );
});
