// The mileage tracker in the browser: a trip recorded from the page's position (the browser's
// position override moves it), started and stopped from the tools menu or the tracker's home, named by the local
// server and kept across a reload; in the au region, the logbook's odometer reading and its
// own Back question.

import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { noChromium, useHarness } from './harness';

const harness = useHarness();

type PageGlobals = {
  App: { Mileage?: { Journey?: { tracking: boolean; locations?: unknown[] } } };
  Query: { select(c: string): { from(t: string): { run(ok: (rows: Record<string, unknown>[]) => void, err: (e: Error) => void): void } } };
};

const ROUTE = [
  { latitude: 51.5072, longitude: -0.1276 },
  { latitude: 51.5095, longitude: -0.118 },
  { latitude: 51.5138, longitude: -0.0984 },
];

async function openApp(context: BrowserContext): Promise<Page> {
  const page = await harness.open({ context, query: 'debug' });
  await page.waitForFunction(() => document.querySelectorAll('footer .tab.bar a').length === 5, null, { timeout: 30000 });
  await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
  await page.waitForFunction(() => typeof (window as unknown as { appGlobals?: PageGlobals }).appGlobals?.App?.Mileage?.Journey === 'object');
  return page;
}

/** The tracker home of an iPhone at the route's start, its tour seen. */
async function trackerHome(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await harness.newContext('ios');
  await context.grantPermissions(['geolocation'], { origin: harness.url });
  await context.setGeolocation(ROUTE[0]);
  const page = await openApp(context);
  await page.evaluate(() => localStorage.setItem('mileage_complete', 'true'));
  await page.evaluate(() => (window as unknown as { appGlobals: { runCommand(c: string): void } }).appGlobals.runCommand('App.Mileage.Core.home()'));
  return { context, page };
}

const fixes = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { appGlobals: PageGlobals }).appGlobals.App.Mileage?.Journey?.locations?.length ?? -1);

async function waitForFixes(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) => ((window as unknown as { appGlobals: PageGlobals }).appGlobals.App.Mileage?.Journey?.locations?.length ?? 0) >= n,
    count,
    { timeout: 10000 },
  );
}

async function tripEntry(page: Page, entry: 'start-tracking-trip' | 'stop-tracking-trip'): Promise<void> {
  await page.locator('footer .tab.bar a').nth(2).tap();
  const menu = page.locator('body > .footer-popup-menu');
  await menu.waitFor({ state: 'visible' });
  const mileage = menu.locator(':scope > li.mileage-tracker');
  await mileage.tap();
  const item = mileage.locator(`.footer-popup-menu li.${entry}`);
  await item.waitFor({ state: 'visible' });
  await item.tap();
}

const trips = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<Record<string, unknown>[]>((resolve, reject) =>
        (window as unknown as { appGlobals: PageGlobals }).appGlobals.Query.select('*').from('mileage').run(resolve, reject),
      ),
  );

describe.skipIf(noChromium())('recording a trip', () => {
  it('starts from the tools menu, follows the position, asks for notes, saves one named row that a reload keeps', async () => {
    const context = await harness.newContext('ios');
    await context.grantPermissions(['geolocation'], { origin: harness.url });
    await context.setGeolocation(ROUTE[0]);
    const page = await openApp(context);
    // The home screen has no tab bar: any other screen shows it.
    await page.locator('#icons [data-command="view.renderCalculatorRegions()"]').first().tap();
    await page.locator('footer .tab.bar a').nth(2).waitFor({ state: 'visible' });
    await harness.clearRequests();

    await tripEntry(page, 'start-tracking-trip');
    await page.locator('#platform-tracking').waitFor({ state: 'visible' });
    await waitForFixes(page, 1);
    for (const [i, position] of ROUTE.slice(1).entries()) {
      await context.setGeolocation(position);
      await waitForFixes(page, i + 2);
    }
    expect(await fixes(page)).toBe(3);

    await tripEntry(page, 'stop-tracking-trip');
    const prompt = page.locator('#platform-dialogs .platform-dialog[data-kind="prompt"]');
    await prompt.waitFor({ state: 'visible' });
    expect(await prompt.locator('.platform-dialog-message').textContent()).toBe('Please enter your notes in the box below.');
    await prompt.locator('.platform-dialog-input').fill('Client visit <b>Smith</b>');
    await prompt.locator('.platform-dialog-button[data-button="1"]').tap();

    const saved = page.locator('#platform-dialogs .platform-dialog[data-kind="alert"]').filter({ hasText: 'Your trip has been saved.' });
    await saved.waitFor({ state: 'visible', timeout: 15000 });
    expect(await saved.locator('.platform-dialog-title').textContent()).toBe('Trip Saved');
    expect(await page.locator('#platform-spinner').count()).toBe(0);
    expect(await page.locator('#platform-tracking').count()).toBe(0);

    const lookups = (await harness.requests()).filter((r) => r.path === '/sync/ze2/data-request/');
    expect(lookups.map((r) => r.query.data_extra)).toEqual(['51.5072,-0.1276', '51.5138,-0.0984']);

    await saved.locator('.platform-dialog-button').tap();
    await page.reload();
    await page.waitForFunction(() => typeof (window as unknown as { appGlobals?: PageGlobals }).appGlobals?.Query?.select === 'function');
    const rows = await trips(page);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      notes: 'Client visit <b>Smith</b>',
      placename_start: '1 Demo Street, London',
      placename_end: '8 Sample Lane, London',
      odometer_start: 0,
    });
    expect(Number(rows[0].distance)).toBeGreaterThan(1);
    // The demo firm counts in miles.
    expect(rows[0].odometer_end).toBeCloseTo((Number(rows[0].distance) * 5) / 8, 10);
    await context.close();
  });

  it('plays the demo route of the stand-in panel; a notes prompt closed with Escape saves the trip without notes', async () => {
    const context = await harness.newContext('ios');
    await context.grantPermissions(['geolocation'], { origin: harness.url });
    await context.setGeolocation(ROUTE[0]);
    const page = await openApp(context);
    await page.locator('#icons [data-command="view.renderCalculatorRegions()"]').first().tap();
    await page.locator('footer .tab.bar a').nth(2).waitFor({ state: 'visible' });

    await tripEntry(page, 'start-tracking-trip');
    await page.locator('#platform-tracking .platform-tracking-play').tap();
    // The page's own fix, then the route's five.
    await waitForFixes(page, 6);

    await tripEntry(page, 'stop-tracking-trip');
    const prompt = page.locator('#platform-dialogs .platform-dialog[data-kind="prompt"]');
    await prompt.waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    const saved = page.locator('#platform-dialogs .platform-dialog[data-kind="alert"]').filter({ hasText: 'Your trip has been saved.' });
    await saved.waitFor({ state: 'visible', timeout: 15000 });
    const rows = await trips(page);
    expect(rows.map((r) => [r.notes, r.placename_start, r.placename_end])).toEqual([['', '1 Demo Street, London', '8 Sample Lane, London']]);
    await context.close();
  });

  it('on Android, the menu button stays reachable during a trip: the stand-in panel lies clear of the title bar’s controls', async () => {
    const context = await harness.newContext('android');
    await context.grantPermissions(['geolocation'], { origin: harness.url });
    await context.setGeolocation(ROUTE[0]);
    const page = await harness.open({ context, device: 'android', query: 'debug' });
    await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
    await page.evaluate(() => localStorage.setItem('mileage_complete', 'true'));
    await page.evaluate(() => (window as unknown as { appGlobals: { runCommand(c: string): void } }).appGlobals.runCommand('App.Mileage.Core.home()'));
    await page.waitForFunction(() => document.querySelector<HTMLElement>('#main .plugin-mileage-row-one')?.style.pointerEvents === '', null, { timeout: 10000 });
    await page.locator('#main #start_btn').tap();
    await page.locator('#platform-tracking').waitFor({ state: 'visible' });
    await waitForFixes(page, 1);
    const kebab = await page.locator('header .kebab.button').boundingBox();
    if (!kebab) throw new Error('no menu button');
    await page.touchscreen.tap(kebab.x + kebab.width / 2, kebab.y + kebab.height / 2);
    await page.locator('header .kebab.menu.open').waitFor({ timeout: 5000 });
    // No demo route was played into the trip.
    expect(await fixes(page)).toBe(1);
    await context.close();
  });

  it('a position the browser refuses fails the start: the settings question, no tracking panel', async () => {
    const context = await harness.newContext('ios');
    const page = await openApp(context);
    await page.locator('#icons [data-command="view.renderCalculatorRegions()"]').first().tap();
    await page.locator('footer .tab.bar a').nth(2).waitFor({ state: 'visible' });
    await tripEntry(page, 'start-tracking-trip');
    const ask = page.locator('#platform-dialogs .platform-dialog[data-kind="confirm"]');
    await ask.waitFor({ state: 'visible', timeout: 10000 });
    expect(await ask.locator('.platform-dialog-title').textContent()).toBe('Location Services Disabled');
    expect([await page.locator('#platform-spinner').count(), await page.locator('#platform-tracking').count()]).toEqual([0, 0]);
    await context.close();
  });

  it('Back during a trip asks first; "Yes" gives the trip up and the tools menu offers a new one', async () => {
    const context = await harness.newContext('ios');
    await context.grantPermissions(['geolocation'], { origin: harness.url });
    await context.setGeolocation(ROUTE[0]);
    const page = await openApp(context);
    await page.locator('#icons [data-command="view.renderCalculatorRegions()"]').first().tap();
    await page.locator('footer .tab.bar a').nth(2).waitFor({ state: 'visible' });
    await tripEntry(page, 'start-tracking-trip');
    await waitForFixes(page, 1);

    await page.locator('header .back.button').tap();
    const ask = page.locator('#platform-dialogs .platform-dialog[data-kind="confirm"]');
    await ask.waitFor({ state: 'visible' });
    expect(await ask.locator('.platform-dialog-title').textContent()).toBe('Mileage Tracker');
    await ask.locator('.platform-dialog-button[data-button="1"]').tap();
    await page.locator('#platform-tracking').waitFor({ state: 'detached' });
    expect(
      await page.evaluate(() => (window as unknown as { appGlobals: PageGlobals }).appGlobals.App.Mileage?.Journey?.tracking),
    ).toBe(false);
    // The menu offers a new trip again.
    const hidden = (entry: string) => page.locator(`.footer-popup-menu li.${entry}`).evaluate((li) => li.classList.contains('hidden'));
    expect([await hidden('start-tracking-trip'), await hidden('stop-tracking-trip')]).toEqual([false, true]);
    await context.close();
  });
  it('a double tap on Start Trip starts one trip, and a trip started on the time tracker leaves the stopwatch’s icons alone', async () => {
    const { context, page } = await trackerHome();
    const start = page.locator('#main .plugin-mileage-home #start_btn');
    await start.waitFor({ timeout: 10000 });
    // Drawn under the finger of what opened it, the home takes taps a moment later.
    await page.waitForFunction(() => document.querySelector<HTMLElement>('#main .plugin-mileage-row-one')?.style.pointerEvents === '');
    // End Trip takes Start Trip's place: the second tap lands there.
    const box = await start.boundingBox();
    if (!box) throw new Error('no Start Trip icon');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction(() => document.querySelector<HTMLElement>('#main #end_btn')?.style.display === 'inline-block');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await waitForFixes(page, 1);
    expect(await page.evaluate(() => (window as unknown as { appGlobals: PageGlobals }).appGlobals.App.Mileage?.Journey?.tracking)).toBe(true);
    expect(await page.locator('#platform-dialogs .platform-dialog').count()).toBe(0);
    expect(await page.locator('#main #end_btn').isVisible()).toBe(true);

    // The time tracker's Start and Stop carry the same ids as the trip icons.
    await page.evaluate(() => (window as unknown as { appGlobals: { runCommand(c: string): void } }).appGlobals.runCommand('plugin_time.home()'));
    await page.locator('#main .plugin-time-home').waitFor();
    // One fix: too small a trip to save.
    await tripEntry(page, 'stop-tracking-trip');
    await page.locator('#platform-dialogs .platform-dialog[data-kind="alert"]').filter({ hasText: 'too small' }).waitFor();
    await page.locator('#platform-dialogs .platform-dialog-button').tap();
    await tripEntry(page, 'start-tracking-trip');
    await waitForFixes(page, 1);
    expect([await page.locator('#main #start_btn').isVisible(), await page.locator('#main #end_btn').isVisible()]).toEqual([true, false]);
    await context.close();
  });

  it('the tracker home’s End Trip ends the trip its Start Trip began: the notes question, the trip saved, Start Trip back in its place', async () => {
    const { context, page } = await trackerHome();
    const start = page.locator('#main .plugin-mileage-home #start_btn');
    const end = page.locator('#main .plugin-mileage-home #end_btn');
    const takesTaps = () =>
      page.waitForFunction(() => document.querySelector<HTMLElement>('#main .plugin-mileage-row-one')?.style.pointerEvents === '');
    await start.waitFor({ timeout: 10000 });
    await takesTaps();
    await start.tap();
    await waitForFixes(page, 1);
    await expect.poll(() => end.isVisible()).toBe(true);
    expect(await start.isVisible()).toBe(false);
    for (const [i, position] of ROUTE.slice(1).entries()) {
      await context.setGeolocation(position);
      await waitForFixes(page, i + 2);
    }

    await takesTaps();
    await end.tap();
    const prompt = page.locator('#platform-dialogs .platform-dialog[data-kind="prompt"]');
    await prompt.waitFor({ state: 'visible' });
    await prompt.locator('.platform-dialog-input').fill('Bank visit');
    await prompt.locator('.platform-dialog-button[data-button="1"]').tap();
    const saved = page.locator('#platform-dialogs .platform-dialog[data-kind="alert"]').filter({ hasText: 'Your trip has been saved.' });
    await saved.waitFor({ state: 'visible', timeout: 15000 });
    await saved.locator('.platform-dialog-button').tap();
    expect((await trips(page)).map((r) => [r.notes, r.placename_start, r.placename_end])).toEqual([['Bank visit', '1 Demo Street, London', '8 Sample Lane, London']]);
    expect(await page.evaluate(() => (window as unknown as { appGlobals: PageGlobals }).appGlobals.App.Mileage?.Journey?.tracking)).toBe(false);
    await expect.poll(() => start.isVisible()).toBe(true);
    expect(await end.isVisible()).toBe(false);
    await context.close();
  });

  it('in the au region the logbook asks for the odometer at the start and ends its trip on it, in kilometres', async () => {
    const context = await harness.newContext('ios');
    await context.grantPermissions(['geolocation'], { origin: harness.url });
    await context.setGeolocation(ROUTE[0]);
    const page = await openApp(context);
    await page.evaluate(() => (window as unknown as { appGlobals: { view: { selectRegion(): void } } }).appGlobals.view.selectRegion());
    await page.locator('#region-select .region.au').tap();
    const reloaded = page.waitForEvent('load', { timeout: 20000 });
    await page.locator('#region-select .region-action.confirm').tap();
    await reloaded;
    await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
    await page.locator("#icons img[data-command='App.Mileage.Core.home()']").tap();
    await page.locator('#main .onboarding-skip').tap();
    await page.locator('#main .plugin-mileage-home #start_btn').waitFor({ timeout: 10000 });
    expect(await page.locator('#main .sub.title.bar').textContent()).toBe('Logbook');

    await page.locator('#main #start_btn').tap();
    const prompt = page.locator('#platform-dialogs .platform-dialog[data-kind="prompt"]');
    await prompt.waitFor({ state: 'visible' });
    expect([await prompt.locator('.platform-dialog-title').textContent(), await prompt.locator('.platform-dialog-message').textContent()]).toEqual([
      'ODO Reading',
      'Please enter your current odometer reading below.',
    ]);
    await prompt.locator('.platform-dialog-input').fill(' 1000 ');
    await prompt.locator('.platform-dialog-button[data-button="1"]').tap();
    await prompt.waitFor({ state: 'detached' });
    await waitForFixes(page, 1);
    for (const [i, position] of ROUTE.slice(1).entries()) {
      await context.setGeolocation(position);
      await waitForFixes(page, i + 2);
    }

    // Back asks in the logbook's words; "No" keeps the trip.
    await page.locator('header .back.button').tap();
    const ask = page.locator('#platform-dialogs .platform-dialog[data-kind="confirm"]');
    await ask.waitFor({ state: 'visible' });
    expect(await ask.locator('.platform-dialog-title').textContent()).toBe('Logbook');
    expect(await ask.locator('.platform-dialog-message').textContent()).toBe(
      'The logbook is currently running - if you go back, the current trip will be lost. Are you sure you want to cancel this trip?',
    );
    await ask.locator('.platform-dialog-button[data-button="2"]').tap();
    await ask.waitFor({ state: 'detached' });
    expect(await page.locator('#main #end_btn').isVisible()).toBe(true);

    await page.locator('#main #end_btn').tap();
    await prompt.waitFor({ state: 'visible' });
    await prompt.locator('.platform-dialog-button[data-button="1"]').tap();
    const saved = page.locator('#platform-dialogs .platform-dialog[data-kind="alert"]').filter({ hasText: 'Your trip has been saved.' });
    await saved.waitFor({ state: 'visible', timeout: 15000 });
    const [row] = await trips(page);
    expect(row.odometer_start).toBe(1000);
    // The region counts in kilometres: the end reading is the start plus the distance itself.
    expect(row.odometer_end).toBeCloseTo(1000 + Number(row.distance), 10);
    expect(Number(row.distance)).toBeGreaterThan(1);
    await context.close();
  });
});
