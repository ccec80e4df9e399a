// The demo as a new user meets it, in both device profiles, by taps alone: back with the
// social sheet, the in-app browser or the Android menu list open closes them and stays on the screen; back on home
// keeps home; offline, the no-signal alert is said once across several screens; the home
// icons reach the region selector, a video, a client form and a partner portal.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type DeviceProfile, noChromium, PROFILES, useHarness } from './harness';

const harness = useHarness();

type Debug = Window & { appGlobals: { view: { history_data: unknown[]; current_view: string; render_in_progress: number } } };

const OFFLINE = 'No data signal available to refresh content.';

/** The home screen after the first start, with the firm record synced. */
async function openHome(device: DeviceProfile): Promise<Page> {
  const page = await harness.open({ device, query: 'debug' });
  await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
  await page.locator('#icons img').first().waitFor({ timeout: 10000 });
  // The social links and the firm's addresses come with the firm record of the initial sync.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { appGlobals: { lang: { get(k: string): string } } }).appGlobals.lang.get('url_blog')), {
      timeout: 10000,
    })
    .toContain('/standin/');
  return page;
}

const icon = (page: Page, command: string) => page.locator(`#icons img[data-command='${command}']`);
const subTitle = (page: Page) => page.locator('#main .sub.title.bar').textContent();
const historyLength = (page: Page) => page.evaluate(() => (window as unknown as Debug).appGlobals.view.history_data.length);
const currentView = (page: Page) => page.evaluate(() => (window as unknown as Debug).appGlobals.view.current_view);
/** No screen is being drawn or fetched: a back now is not dropped by the render lock. */
const settled = (page: Page) =>
  expect
    .poll(() => page.evaluate(() => (window as unknown as Debug).appGlobals.view.render_in_progress === 0 && !document.getElementById('platform-spinner')), {
      timeout: 10000,
    })
    .toBe(true);

/** The two presses of back a user has: the Android key (Escape here) and the browser's own back. */
async function pressBack(page: Page, how: 'key' | 'browser'): Promise<void> {
  if (how === 'key') await page.keyboard.press('Escape');
  else await page.goBack();
}

/** What a user taps for the social sheet: the tab bar on iPhone, the menu on Android. */
async function tapSocial(page: Page, device: DeviceProfile): Promise<void> {
  if (device === 'android') {
    await page.locator('header .kebab.button').tap();
    await page.locator('header .kebab.menu [data-command="app.displaySocialActionSheet()"]').tap();
  } else {
    await page.locator('footer .tab.bar [data-command="app.displaySocialActionSheet()"]').tap();
  }
}

describe.skipIf(noChromium()).each(PROFILES)('walkthrough on %s', (device) => {
  it.each(['key', 'browser'] as const)('back (%s) with the social sheet or the in-app browser open closes them and stays on the screen', async (how) => {
    const page = await openHome(device);
    const warnings: string[] = [];
    page.on('console', (message) => warnings.push(message.text()));
    await icon(page, 'view.renderList("news")').tap();
    await expect.poll(() => subTitle(page), { timeout: 10000 }).toBe('Blog');
    const news = await currentView(page);
    expect(await historyLength(page)).toBe(2);

    await tapSocial(page, device);
    const sheet = page.locator('#platform-action-sheet');
    await expect.poll(() => sheet.locator('.platform-sheet-title').textContent(), { timeout: 5000 }).toBe('Social');
    // The sheet takes the profile's look: Material rows on Android, grouped rounded ones on iPhone.
    const look = await sheet
      .locator('.platform-sheet-group')
      .first()
      .evaluate((group) => [getComputedStyle(group).borderTopLeftRadius, getComputedStyle(group.lastElementChild as Element).textAlign]);
    expect(look).toEqual(device === 'android' ? ['8px', 'left'] : ['14px', 'center']);
    await pressBack(page, how);
    await sheet.waitFor({ state: 'detached', timeout: 5000 });
    expect([await currentView(page), await historyLength(page)]).toEqual([news, 2]);

    if (device === 'android') {
      // The menu list, too, is closed by back, and the screen stays.
      await page.locator('header .kebab.button').tap();
      await page.locator('header .kebab.menu.open').waitFor({ timeout: 5000 });
      await pressBack(page, how);
      await page.locator('header .kebab.menu.open').waitFor({ state: 'detached', timeout: 5000 });
      await settled(page);
      expect([await currentView(page), await historyLength(page)]).toEqual([news, 2]);
    }

    // The post archive is the firm's blog: a stand-in page of the local server, framed.
    await page.locator('#main .news-archive').tap();
    const frame = page.locator('#platform-browser iframe.platform-browser-frame');
    await frame.waitFor({ timeout: 5000 });
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
    await expect.poll(() => page.frameLocator('#platform-browser iframe').locator('h1').textContent(), { timeout: 5000 }).toBe('Blog');
    await pressBack(page, how);
    await page.locator('#platform-browser').waitFor({ state: 'detached', timeout: 5000 });
    expect([await currentView(page), await historyLength(page)]).toEqual([news, 2]);
    expect(warnings.filter((w) => w.includes('allow-same-origin'))).toEqual([]);

    // With nothing on top, back goes back.
    await pressBack(page, how);
    await expect.poll(() => currentView(page), { timeout: 5000 }).toBe('Your App Home Page');
    await page.context().close();
  });

  it('back on home keeps home in the browser build', async () => {
    const page = await openHome(device);
    await pressBack(page, 'key');
    await pressBack(page, 'browser');
    await expect.poll(() => historyLength(page)).toBe(1);
    expect(await currentView(page)).toBe('Your App Home Page');
    expect(await page.locator('#icons img').first().isVisible()).toBe(true);
    expect(page.url()).toContain(harness.url);
    // The page is still the app: a tap still opens a screen.
    await icon(page, 'view.renderContact()').tap();
    await expect.poll(() => subTitle(page), { timeout: 10000 }).toBe('Contact Us');
    await page.context().close();
  });

  // A screen this build lacks falls back on home (covered by the boot's unit test); the mileage
  // quick action opens the tracker, with its tour on the first visit.
  it('the mileage quick action opens the tracker, its tour first', async () => {
    const page = await harness.open({ device, query: 'debug&quick=mileage' });
    await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
    await page.locator('#main .onboarding-skip').waitFor({ state: 'visible', timeout: 10000 });
    await page.locator('#main .onboarding-skip').click();
    await page.locator('#main .plugin-mileage-home #start_btn').waitFor({ state: 'visible', timeout: 10000 });
    expect(await currentView(page)).toBe('Mileage / Logbook Home Page');
    await page.context().close();
  });

  it('the page icon is the firm’s app icon', async () => {
    const page = await openHome(device);
    const icon = await page.evaluate(async () => {
      const res = await fetch('/favicon.ico');
      return [res.status, res.headers.get('content-type'), (await res.arrayBuffer()).byteLength > 0];
    });
    expect(icon).toEqual([200, 'image/png', true]);
    await page.context().close();
  });

  it('offline, the no-signal alert shows once across three screens and home', async () => {
    const page = await openHome(device);
    await page.evaluate((text) => {
      const w = window as unknown as { offlineAlerts: number };
      w.offlineAlerts = 0;
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            const dialog = node instanceof HTMLElement && node.classList.contains('platform-dialog');
            if (dialog && node.querySelector('.platform-dialog-message')?.textContent === text) w.offlineAlerts += 1;
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    }, OFFLINE);
    const alerts = () => page.evaluate(() => (window as unknown as { offlineAlerts: number }).offlineAlerts);
    const closeAlerts = async () => {
      for (const button of await page.locator('#platform-dialogs .platform-dialog-button').all()) await button.tap();
    };
    // The content screens' code is fetched ahead after the first screen (a native build holds it anyway).
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/assets/core-screens-firm-content.'))), {
        timeout: 10000,
      })
      .toBe(true);
    await page.context().setOffline(true);
    try {
      for (const command of ['view.renderList("news")', 'view.renderProfileList()', 'view.renderList("content")']) {
        await icon(page, command).tap();
        await expect.poll(() => historyLength(page), { timeout: 10000 }).toBe(2);
        await page.locator('#main .sub.title.bar').waitFor({ timeout: 10000 });
        await expect.poll(alerts, { timeout: 10000 }).toBe(1);
        await closeAlerts();
        await page.locator('#platform-dialogs .platform-dialog').waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);
        await pressBack(page, 'key');
        await page.locator('#icons img').first().waitFor({ state: 'visible', timeout: 10000 });
        await closeAlerts();
      }
      // Cached content still shows; the home sync tried again and said nothing more.
      expect(await alerts()).toBe(1);
    } finally {
      await page.context().setOffline(false);
    }
    await page.context().close();
  });

  it('a tool first tapped offline says so, and once the connection is back its icon opens it', async () => {
    const page = await harness.open({ device, query: 'debug' });
    await page.locator('#icons img').first().waitFor({ timeout: 30000 });
    // Offline once the message centre the first screen brings has come, before the code of what comes on first use is fetched ahead.
    await page.waitForFunction(() => Boolean((window as unknown as { appGlobals: { App: { MessageCentre?: { Badge?: unknown } } } }).appGlobals.App.MessageCentre?.Badge));
    await page.context().setOffline(true);
    const tools: [string, () => Promise<unknown>][] = [
      ['App.Mileage.Core.home()', () => page.locator('#main .onboarding-skip').waitFor({ timeout: 10000 })],
      ['view.renderFormList()', () => expect.poll(() => subTitle(page), { timeout: 10000 }).toBe('Forms')],
      ['plugin_currency.home()', () => page.locator('#main #currency-converter').waitFor({ timeout: 10000 })],
      ['App.Integrations.VirtualCabinet.login()', () => expect.poll(() => currentView(page), { timeout: 10000 }).toBe('Gateway')],
    ];
    const noSignal = page
      .locator('#platform-dialogs .platform-dialog')
      .filter({ has: page.locator('.platform-dialog-message', { hasText: 'This content requires an internet connection.' }) });
    for (const [command] of tools) {
      await icon(page, command).tap();
      await noSignal.waitFor({ timeout: 10000 });
      await noSignal.locator('.platform-dialog-button').tap();
      await noSignal.waitFor({ state: 'detached', timeout: 5000 });
      expect(await historyLength(page)).toBe(1);
    }
    await page.context().setOffline(false);
    for (const [command, shown] of tools) {
      await settled(page);
      await icon(page, command).tap();
      await shown();
      expect(await noSignal.count()).toBe(0);
      await settled(page);
      await page.evaluate(() => (window as unknown as { appGlobals: { view: { renderHome(): void } } }).appGlobals.view.renderHome());
      await page.locator('#icons img').first().waitFor({ state: 'visible', timeout: 10000 });
    }
    await page.context().close();
  });

  it('the home icons reach the region selector, a video, a client form and a partner portal', async () => {
    const page = await openHome(device);
    /** Back, screen by screen, until home shows. */
    const home = async () => {
      for (let presses = 0; presses < 6 && (await historyLength(page)) > 1; presses++) {
        const before = await historyLength(page);
        await settled(page);
        await pressBack(page, 'key');
        await expect.poll(() => historyLength(page), { timeout: 10000 }).toBeLessThan(before);
      }
      await page.locator('#icons img').first().waitFor({ state: 'visible', timeout: 10000 });
    };

    await icon(page, 'view.selectRegion()').tap();
    await page.locator('#region-select').waitFor({ state: 'visible', timeout: 5000 });
    expect(await page.locator('#region-select .region.gb.active').count()).toBe(1);
    await page.locator('#region-select .region-action.cancel').tap();
    await page.locator('#icons').waitFor({ state: 'visible', timeout: 5000 });

    await icon(page, 'view.renderChannels()').tap();
    await expect.poll(() => subTitle(page), { timeout: 10000 }).toBe('Video Channels');
    await page.locator('#main .video-channel').first().tap();
    await expect.poll(() => subTitle(page), { timeout: 10000 }).toBe('Demo Accountants Playlists');
    await page.locator('#main .video-row').first().tap();
    await expect.poll(() => subTitle(page), { timeout: 10000 }).toBe('Year-end essentials');
    await page.locator('#main .video-row').first().tap();
    await page.locator('#main iframe.video-player-frame').waitFor({ timeout: 10000 });
    await home();

    await icon(page, 'view.renderFormList()').tap();
    await expect.poll(() => subTitle(page), { timeout: 10000 }).toBe('Forms');
    await page.locator('#main .form-list-entry', { hasText: 'Book A Meeting' }).tap();
    await expect.poll(() => subTitle(page), { timeout: 10000 }).toBe('Book A Meeting');
    expect(await page.locator('#client-form-name').isVisible()).toBe(true);
    await home();

    await icon(page, 'view.renderPortal("xero")').tap();
    await expect.poll(() => page.locator('#main .portal-name').textContent(), { timeout: 10000 }).toBe('Xero');
    await home();
    await page.context().close();
  });
});
