// Feed pages, video screens, partner portals and the client forms in the browser, in both
// device profiles, against the local platform server: a feed page from a home icon with its
// fragment sanitised by the real sanitiser, a channel's playlist and a video, a partner's
// portal with its default action and its interest form, and every client form posted to the
// server, which records the bodies; a post the server refuses keeps what the user typed.

import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { RecordedForm } from '../server/routes/forms';
import { type DeviceProfile, noChromium, noteLandings, PROFILES, tabOpenedBy, useHarness } from './harness';

const harness = useHarness();

type Debug = Window & {
  appGlobals: {
    runCommand(text: string): void;
    view: Record<string, unknown> & { history_data: unknown[]; back(skip?: boolean): void; renderHome?: () => void };
  };
};

/** The app on its first screen, with the screens of this file installed. */
async function openApp(device: DeviceProfile, context?: BrowserContext): Promise<Page> {
  const page = await harness.open({ device, query: 'debug', context });
  await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
  const installed = await page.evaluate(() => typeof (window as unknown as Debug).appGlobals.view.showBusinessNews === 'function');
  if (!installed) throw new Error('the feed, video, portal and form screens are not installed with the screen engine');
  if (await hasHome(page)) await page.locator('#icons img').first().waitFor({ timeout: 10000 });
  return page;
}

const hasHome = (page: Page) => page.evaluate(() => typeof (window as unknown as Debug).appGlobals.view.renderHome === 'function');

/** Taps the home icon that carries the command, or runs the command as that icon would. */
async function openScreen(page: Page, command: string): Promise<void> {
  const icons = page.locator('#icons img');
  const at = await icons.evaluateAll((imgs, text) => imgs.findIndex((img) => img.getAttribute('data-command') === text), command);
  if (at >= 0) await icons.nth(at).tap();
  else await run(page, command);
}

const run = (page: Page, command: string) => page.evaluate((text) => (window as unknown as Debug).appGlobals.runCommand(text), command);
const back = (page: Page) => page.evaluate(() => (window as unknown as Debug).appGlobals.view.back(true));
const subTitle = (page: Page) => page.locator('#main .sub.title.bar').textContent();
const bodyClass = (page: Page) => page.evaluate(() => document.body.className);
const alert = (page: Page) => page.locator('#platform-dialogs .platform-dialog[data-kind="alert"]').last();

async function closeAlert(page: Page, title: string, message?: string): Promise<void> {
  const dialog = alert(page);
  await expect.poll(() => dialog.locator('.platform-dialog-title').textContent(), { timeout: 10000 }).toBe(title);
  if (message !== undefined) expect(await dialog.locator('.platform-dialog-message').textContent()).toBe(message);
  await dialog.locator('.platform-dialog-button').first().tap();
}

async function forms(): Promise<RecordedForm[]> {
  return (await (await harness.control('GET', '/__test/forms')).json()) as RecordedForm[];
}

/** The posted name of each field the tests type into. */
const POSTED_NAMES: Record<string, string> = {
  '#client-form-name': 'Name',
  '#client-form-email': 'Email Address',
  '#client-form-tele': 'Telephone Number',
  '#client-form-city': 'City',
  '#client-form-comments': 'Comments Section',
};


describe.skipIf(noChromium()).each(PROFILES)('engagement pages on %s', (device) => {
  it('a feed page from its home icon: the loading text, then the fragment of the firm’s region', async () => {
    const page = await openApp(device);
    await harness.clearRequests();
    await harness.fault({ match: '/login/telegraph-data-feed', kind: 'delay', ms: 600, times: 1 });
    await openScreen(page, 'view.showBusinessNews()');
    // The firm's own pack names the page.
    await expect.poll(() => subTitle(page), { timeout: 10000 }).toBe('Business News');
    expect(await bodyClass(page)).toBe('external');
    expect(await page.locator('#main .external-loading').textContent()).toBe('Gathering latest updates - Please Wait');
    await expect.poll(() => page.locator('#main .content_blank_wrapper').textContent(), { timeout: 10000 }).toContain('UK business news');
    const asked = (await harness.requests()).filter((r) => r.path.startsWith('/login/'));
    expect(asked.map((r) => r.url)).toEqual(['/login/telegraph-data-feed']);

    // The portfolio tracker icon opens its own page of the web server.
    await openScreen(page, 'view.externalContent("Portfolio Tracker", "/login/portfolio-tracker/?app=1", "<b><center>Gathering latest updates - please wait</center></b>")');
    await expect.poll(() => page.locator('#main .content_blank_wrapper').textContent(), { timeout: 10000 }).toContain('Market indices');
    expect(await subTitle(page)).toBe('Portfolio Tracker');
    await page.context().close();
  });

  it('a fetched fragment loses scripts, handlers, commands and script addresses; its links open in the in-app browser', async () => {
    const page = await openApp(device);
    await harness.control('PUT', '/__test/feeds', {
      path: '/login/budget-data-feed',
      html:
        '<h2 onclick="window.hit=1">Budget</h2><script>window.hit=2</script><img src="x" onerror="window.hit=3">' +
        '<p data-command="app.review()">Points</p><a href="javascript:window.hit=4">Bad link</a>' +
        '<a href="https://news.example.com/budget">Read more</a>',
    });
    try {
      await run(page, 'view.budgetNews()');
      const area = page.locator('#main .content_blank_wrapper');
      await expect.poll(() => area.textContent(), { timeout: 10000 }).toContain('Read more');
      expect(await area.locator('script, img, [onclick], [onerror], [data-command]').count()).toBe(0);
      const bad = area.locator('a', { hasText: 'Bad link' });
      expect(await bad.getAttribute('href')).toBeNull();
      expect(await area.locator('h2').textContent()).toBe('Budget');
      await bad.tap();
      expect(await tabOpenedBy(page, () => area.locator('a', { hasText: 'Read more' }).tap())).toBe('https://news.example.com/budget');
      expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined();
      expect(await subTitle(page)).toBe('Budget Pack');
    } finally {
      await harness.control('DELETE', '/__test/feeds');
    }
    await page.context().close();
  });

  it('a failed feed, or one answered with an error record, shows the problem text in place of the loading text; the next visit once it answers shows the prices', async () => {
    const page = await openApp(device);
    const area = () => page.locator('#main .content_blank_wrapper').textContent();
    const PROBLEM =
      'There has been a problem, please ensure you are connected to the internet and try again. If the problem persists, please try again later.';
    const visit = async () => {
      await page.locator('#icons img').first().waitFor({ timeout: 10000 });
      await openScreen(page, 'view.showPreciousMetals()');
      await expect.poll(area, { timeout: 10000 }).not.toMatch(/Please Wait|^$/);
    };
    await harness.fault({ match: '/login/gold-prices', kind: 'status', status: 503, times: 1 });
    await visit();
    expect((await area())?.trim()).toBe(PROBLEM);
    await back(page);
    await harness.fault({ match: '/login/gold-prices', kind: 'reply', body: { error: 'Feed unavailable' }, times: 1 });
    await visit();
    expect((await area())?.trim()).toBe(PROBLEM);
    await back(page);
    await visit();
    expect(await area()).toContain('Precious metal prices');
    await page.context().close();
  });

  it('the launch-icon lookup opens the address behind a slug, and says so when there is none', async () => {
    const page = await openApp(device);
    expect(await tabOpenedBy(page, () => openScreen(page, 'view.getURL("morningstar")'))).toBe('https://www.morningstar.example/uk/');
    await run(page, 'view.getURL("retired")');
    const title = await page.evaluate(() => (window as unknown as { appGlobals: { client: { title: string } } }).appGlobals.client.title);
    await closeAlert(page, title, 'We could not find the requested URL. Please try again later.');
    await page.context().close();
  });

  it('a slow lookup answered once the user is on the contact page opens no page and no alert over it', async () => {
    const page = await openApp(device);
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked = false;
    await page.route(
      (url) => url.pathname === '/get-launch-icons',
      async (route) => {
        asked = true;
        await held;
        await route.continue();
      },
    );
    const tabs = page.context().pages().length;
    await openScreen(page, 'view.getURL("morningstar")');
    await expect.poll(() => asked, { timeout: 10000 }).toBe(true);
    await page.locator("[data-command='view.renderContact()']:visible").last().tap();
    await page.locator('#main .contact').waitFor({ timeout: 10000 });
    // The answer either opens a tab or is dropped with a word in the log.
    const outcome = Promise.race([
      page.context().waitForEvent('page', { timeout: 10000 }).then(
        () => 'opened',
        () => 'nothing',
      ),
      page.waitForEvent('console', { predicate: (m) => m.text().startsWith('[ getURL ]'), timeout: 10000 }).then(
        () => 'dropped',
        () => 'nothing',
      ),
    ]);
    release();
    expect(await outcome).toBe('dropped');
    expect(page.context().pages()).toHaveLength(tabs);
    expect(await alert(page).count()).toBe(0);
    expect(await page.locator('#main .contact').count()).toBe(1);
    await page.context().close();
  });

  it('the share and fund prices and the partner icons open their pages from home', async () => {
    const page = await openApp(device);
    const cases = [
      ['view.showShareAndFundPrices()', 'https://www.londonstockexchange.com/live-markets/market-data-dashboard/price-explorer'],
      ['view.getURL("quickbooks")', 'https://quickbooks.example/uk/'],
    ] as const;
    for (const [command, address] of cases) {
      expect(await tabOpenedBy(page, () => openScreen(page, command))).toBe(address);
    }
    await page.context().close();
  });

  it('a channel, its playlist and a video: the spinner while loading, the player, the watch page outside', async () => {
    const page = await openApp(device);
    await harness.fault({ match: '/fetch/youtube/channels', kind: 'delay', ms: 800, times: 1 });
    await run(page, 'view.renderChannels()');
    await expect
      .poll(() => page.locator('#platform-spinner .platform-spinner-message').textContent(), { timeout: 5000 })
      .toBe('Loading Video Channels');
    expect(await page.locator('#platform-spinner .platform-spinner-title').textContent()).toBe('Please Wait');
    await expect.poll(() => subTitle(page), { timeout: 10000 }).toBe('Video Channels');
    await expect.poll(() => page.locator('#platform-spinner').count()).toBe(0);
    expect(await page.locator('#main .video-channel').count()).toBe(2);
    expect(await page.locator('#main .video-channel img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(
      true,
    );

    await page.locator('#main .video-channel').first().tap();
    await expect.poll(() => subTitle(page), { timeout: 10000 }).toBe('Demo Accountants Playlists');
    expect(await page.locator('#main .video-row-count').allTextContents()).toEqual(['Videos: 3', 'Videos: 2']);
    await page.locator('#main .video-row').first().tap();
    await expect.poll(() => subTitle(page), { timeout: 10000 }).toBe('Year-end essentials');
    expect(await page.locator('#main .video-row').count()).toBe(3);
    await page.locator('#main .video-row').nth(1).tap();
    await expect.poll(() => subTitle(page), { timeout: 10000 }).toBe('Which expenses can you claim?');
    const frame = page.locator('#main iframe.video-player-frame');
    expect(await frame.getAttribute('src')).toBe('https://www.youtube.com/embed/yrEndExp002');
    expect(await page.locator('#main .video-description').textContent()).toContain('Sample video');

    const opened = page.context().waitForEvent('page', { timeout: 5000 });
    await page.route('https://www.youtube.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>video</p>' }));
    await page.context().route('https://www.youtube.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>watch</p>' }));
    await page.locator('#main .video-player-layer').tap();
    expect((await opened).url()).toBe('https://www.youtube.com/watch?v=yrEndExp002');

    // Back goes through the playlist and the playlists, fetched again.
    await back(page);
    await expect.poll(() => subTitle(page), { timeout: 10000 }).toBe('Year-end essentials');
    await back(page);
    await expect.poll(() => subTitle(page), { timeout: 10000 }).toBe('Demo Accountants Playlists');
    await page.context().close();
  });

  it('a double tap on a channel, a playlist or a video opens that one screen, never the one drawn under the finger; on the player, its watch page once', async () => {
    const page = await openApp(device);
    const tapTwice = async (selector: string) => {
      // The screen takes taps again once the double tap that opened it is over.
      await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('#main, #main *')].every((e) => e.style.pointerEvents !== 'none'));
      const box = await page.locator(selector).first().boundingBox();
      if (!box) throw new Error(`${selector} is not on show`);
      const [x, y] = [box.x + box.width / 2, box.y + Math.min(box.height / 2, 40)];
      const tap = () => (device === 'android' ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
      await tap();
      // The second tap of a double tap, as a finger makes it.
      await page.waitForTimeout(150);
      await tap();
    };
    await run(page, 'view.renderChannels()');
    await expect.poll(() => subTitle(page), { timeout: 10000 }).toBe('Video Channels');
    const entries = await page.evaluate(() => (window as unknown as Debug).appGlobals.view.history_data.length);
    await tapTwice('#main .video-channel');
    await expect.poll(() => subTitle(page), { timeout: 10000 }).toBe('Demo Accountants Playlists');
    await tapTwice('#main .video-row');
    await expect.poll(() => subTitle(page), { timeout: 10000 }).toBe('Year-end essentials');
    const tabs = page.context().pages().length;
    await tapTwice('#main .video-row');
    await expect.poll(() => subTitle(page), { timeout: 10000 }).toBe('Your year-end checklist');
    await page.waitForFunction(() => !document.querySelector('#platform-spinner') && document.querySelector<HTMLElement>('#main .video-player')?.style.pointerEvents === '');
    expect([await subTitle(page), await bodyClass(page), page.context().pages().length]).toEqual(['Your year-end checklist', 'video', tabs]);
    expect(await page.evaluate(() => (window as unknown as Debug).appGlobals.view.history_data.length)).toBe(entries + 3);
    // The player opens its watch page once, and the second tap plays nothing in the frame either.
    await page.context().route('https://www.youtube.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>watch</p>' }));
    await page.evaluate(() => {
      const opened: string[] = [];
      const open = window.open.bind(window);
      (window as unknown as { opened: string[] }).opened = opened;
      window.open = (url, ...rest) => {
        opened.push(String(url));
        return open(url, ...rest);
      };
    });
    await tapTwice('#main .video-player-layer');
    await page.waitForFunction(() => document.querySelector<HTMLElement>('#main .video-player')?.style.pointerEvents === '');
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual(['https://www.youtube.com/watch?v=yrEndChk001']);
    await page.context().close();
  });

  it('playlist and video names show in the title bar as they are written, brackets and all', async () => {
    const page = await openApp(device);
    const name = 'Savings <ISA> & you';
    await run(page, `view.renderVideos("PLdemoYearEnd0000000001", "UCdemoAccountants0000001", ${JSON.stringify(name)})`);
    await expect.poll(() => subTitle(page), { timeout: 10000 }).toBe(name);
    await run(page, `view.renderVideo("yrEndExp002", ${JSON.stringify(name)})`);
    await expect.poll(() => page.locator('#main .video-player-frame').count(), { timeout: 10000 }).toBe(1);
    expect(await subTitle(page)).toBe(name);
    await page.context().close();
  });

  it('a video request that fails: the spinner goes, the user is told, back returns to the screen before, or after a failed back tries again', async () => {
    const page = await openApp(device);
    await run(page, 'view.renderChannels()');
    await expect.poll(() => subTitle(page), { timeout: 10000 }).toBe('Video Channels');
    const entries = await page.evaluate(() => (window as unknown as Debug).appGlobals.view.history_data.length);
    await harness.fault({ match: '/fetch/youtube/playlists', kind: 'status', status: 500, times: 1 });
    await page.locator('#main .video-channel').first().tap();
    await closeAlert(page, 'Sorry');
    expect(await page.locator('#platform-spinner').count()).toBe(0);
    expect(await subTitle(page)).toBe('Video Channels');
    expect(await page.evaluate(() => (window as unknown as Debug).appGlobals.view.history_data.length)).toBe(entries);

    // A back whose list fails to load leaves the video on show; the next back tries that list again.
    await run(page, 'view.renderVideos("PLdemoYearEnd0000000001", "UCdemoAccountants0000001", "Year-end essentials")');
    await expect.poll(() => subTitle(page), { timeout: 10000 }).toBe('Year-end essentials');
    await page.locator('#main .video-row').first().tap();
    await expect.poll(() => subTitle(page), { timeout: 10000 }).toBe('Your year-end checklist');
    await harness.fault({ match: '/fetch/youtube/playlist', kind: 'status', status: 500, times: 1 });
    await back(page);
    await closeAlert(page, 'Sorry');
    expect(await subTitle(page)).toBe('Your year-end checklist');
    await back(page);
    await expect.poll(() => subTitle(page), { timeout: 10000 }).toBe('Year-end essentials');
    await back(page);
    await expect.poll(() => subTitle(page), { timeout: 10000 }).toBe('Video Channels');
    await page.context().close();
  });

  it('a partner portal: its colour, the Login question, the default action on the next visit', async () => {
    const context = await harness.newContext(device);
    const page = await openApp(device, context);
    await page.route('https://login.xero.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>login</p>' }));
    await run(page, 'view.renderPortal("xero")');
    await expect.poll(() => page.locator('#main .portal-name').textContent(), { timeout: 10000 }).toBe('Xero');
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(30, 183, 224)');
    expect(await page.locator('#main .portal-button').allTextContents()).toEqual(['Why Xero?', 'Login to Xero', 'Express your interest']);
    expect(await page.locator('#main .portal-logo img').evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true);

    await page.locator('#main .portal-login').tap();
    const confirm = page.locator('#platform-dialogs .platform-dialog[data-kind="confirm"]');
    await expect.poll(() => confirm.locator('.platform-dialog-title').textContent(), { timeout: 5000 }).toBe(
      'Would you like to set this as the default action?',
    );
    expect(await confirm.locator('.platform-dialog-button').allTextContents()).toEqual(['Yes', 'No']);
    const login = await tabOpenedBy(page, () => confirm.locator('.platform-dialog-button[data-button="1"]').tap());
    expect(login).toMatch(/^https:\/\/login\.xero\.com\//);
    expect(await page.evaluate(() => localStorage.getItem('xero'))).toBe('true');

    // Back to the partner from its interest form draws its page; the login does not open again.
    const tabs = context.pages().length;
    await page.locator('#main .portal-express').tap();
    await expect.poll(() => bodyClass(page), { timeout: 10000 }).toBe('portal-form');
    await page.locator('#main .portal-back').tap();
    await expect.poll(() => bodyClass(page), { timeout: 10000 }).toBe('portal');
    expect(await page.locator('#main .portal-name').textContent()).toBe('Xero');
    expect(context.pages().length).toBe(tabs);

    // Next visit, after a restart: straight to the login page, no portal page.
    await page.reload();
    await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
    const before = await bodyClass(page);
    expect(await tabOpenedBy(page, () => run(page, 'view.renderPortal("xero")'))).toBe(login);
    expect(await bodyClass(page)).toBe(before);
    await context.close();
  });

  it('the interest form: notes about the partner, sent to the firm, then home; "Not now" restores the colour', async () => {
    const page = await openApp(device);
    await run(page, 'view.renderPortal("sage")');
    await expect.poll(() => page.locator('#main .portal-name').textContent(), { timeout: 10000 }).toBe('Sage');
    await page.locator('#main .portal-express').tap();
    await expect.poll(() => bodyClass(page), { timeout: 10000 }).toBe('portal-form');
    expect(await page.locator('#portal-form-notes').inputValue()).toBe('I am interested in Sage');
    expect(await page.locator('#portal-form-gateway').inputValue()).toBe('sage');
    await harness.clearRequests();
    await page.locator('#portal-form-name').fill('Ann Lee');
    await page.locator('#portal-form-email').fill('ann@example.com');
    await page.locator('#portal-form-tel').fill('07700 900123');
    await page.locator('#portal-form-notes').fill('I am interested in Sage for payroll');
    await page.locator('#portal-form .portal-express').tap();
    await closeAlert(page, 'Message Sent');
    const sent = (await harness.requests()).filter((r) => r.path === '/sync/ze2/email-handler/');
    expect(sent.map((r) => r.query.contact_message)).toEqual(['I am interested in Sage for payroll']);
    if (await hasHome(page)) await expect.poll(() => bodyClass(page)).toMatch(/^home/);

    await run(page, 'view.renderPortal("sage")');
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor), { timeout: 5000 }).toBe('rgb(14, 119, 89)');
    await page.locator('#main .portal-not-now').tap();
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe('rgb(14, 119, 89)');
    await page.context().close();
  });

  it('a double tap on a partner’s "Express your interest" opens its form only; the second tap, on the form’s own button, sends nothing', async () => {
    const page = await openApp(device);
    await run(page, 'view.renderPortal("sage")');
    await expect.poll(() => page.locator('#main .portal-name').textContent(), { timeout: 10000 }).toBe('Sage');
    // Drawn by a command, as by a tap: its buttons take taps a moment later.
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.getElementById('main') as HTMLElement).pointerEvents)).not.toBe('none');
    const box = await page.locator('#main .portal-express').boundingBox();
    if (!box) throw new Error('no Express your interest');
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const tap = () => (device === 'android' ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
    await harness.clearRequests();

    await tap();
    await expect.poll(() => bodyClass(page), { timeout: 10000 }).toBe('portal-form');
    const send = await page.locator('#portal-form .portal-express').boundingBox();
    if (!send) throw new Error('no send button on the form');
    // The form's own button lies under the finger.
    expect(y >= send.y && y <= send.y + send.height).toBe(true);
    await tap();
    await page.waitForTimeout(600);
    expect(await page.locator('#platform-dialogs .platform-dialog').count()).toBe(0);
    expect((await harness.requests()).filter((r) => r.path === '/sync/ze2/email-handler/')).toEqual([]);
    expect(await page.locator('#portal-form-notes').inputValue()).toBe('I am interested in Sage');
    await page.context().close();
  });

  it('a double tap on the Finance News icon opens the feed page only; the second tap opens none of its links', async () => {
    const page = await openApp(device);
    // Where the feed's links stand once its page is drawn.
    await run(page, 'view.showBusinessNews()');
    await page.locator('#main .content_blank_wrapper a').first().waitFor({ timeout: 10000 });
    const links = await page.evaluate(() =>
      [...document.querySelectorAll('#main .content_blank_wrapper a[href]')].map((a) => {
        const r = a.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
      }),
    );
    await page.evaluate(() => (window as unknown as Debug).appGlobals.view.renderHome?.());
    const icon = page.locator('#icons img[data-command="view.showBusinessNews()"]');
    await icon.waitFor({ timeout: 10000 });
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.getElementById('main') as HTMLElement).pointerEvents)).not.toBe('none');
    const box = await icon.boundingBox();
    if (!box) throw new Error('no Finance News icon');
    // A spot of the icon where one of those links will be.
    const link = links.find((l) => l.bottom > box.y + 2 && l.top < box.y + box.height - 2 && l.left < box.x + box.width - 2);
    if (!link) throw new Error('no link of the feed lies under the icon');
    const x = Math.max(box.x + 2, link.left + 2);
    const y = (Math.max(box.y, link.top) + Math.min(box.y + box.height, link.bottom)) / 2;
    const tap = () => (device === 'android' ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
    const tabs = page.context().pages().length;
    await page.evaluate(() => {
      const w = window as unknown as { opened: string[]; appGlobals: { app: { openURL(...a: unknown[]): unknown } } };
      w.opened = [];
      const app = w.appGlobals.app;
      const open = app.openURL;
      app.openURL = (...a: unknown[]) => {
        w.opened.push(String(a[0]));
        return open.apply(app, a);
      };
    });

    await tap();
    await page.locator('#main .content_blank_wrapper a').first().waitFor({ timeout: 10000 });
    await tap();
    await page.waitForTimeout(600);
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([]);
    expect(page.context().pages().length).toBe(tabs);
    expect(await subTitle(page)).toBe('Business News');
    await page.context().close();
  });

  it('a double tap on the Forms icon opens the form list only; the second tap opens no form whose row is drawn under the finger', async () => {
    const page = await openApp(device);
    await run(page, 'view.renderFormList()');
    await expect.poll(() => subTitle(page), { timeout: 10000 }).toBe('Forms');
    const rows = await page.locator('#main .form-list-entry').evaluateAll((entries) =>
      entries.map((e) => {
        const r = e.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom };
      }),
    );
    await page.evaluate(() => (window as unknown as Debug).appGlobals.view.renderHome?.());
    const icon = page.locator('#icons img[data-command="view.renderFormList()"]');
    await icon.waitFor({ timeout: 10000 });
    // The icon scrolled to the height of the rows.
    await icon.evaluate((el, top) => {
      (document.querySelector('section') as HTMLElement).scrollTop += el.getBoundingClientRect().top - top;
    }, rows[0].top);
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.getElementById('main') as HTMLElement).pointerEvents)).not.toBe('none');
    const box = await icon.boundingBox();
    if (!box) throw new Error('no Forms icon');
    const row = rows.find((r) => r.bottom > box.y + 2 && r.top < box.y + box.height - 2);
    if (!row) throw new Error('no form row lies under the icon');
    const x = box.x + box.width / 2;
    const y = (Math.max(box.y, row.top) + Math.min(box.y + box.height, row.bottom)) / 2;
    const landed = await noteLandings(page, '[data-command]', 'command');
    await page.touchscreen.tap(x, y);
    await page.locator('#main .form-list-entry').first().waitFor({ timeout: 10000 });
    await page.touchscreen.tap(x, y);
    expect(await landed()).toEqual(['view.renderFormList()', '']);
    expect(await subTitle(page)).toBe('Forms');
    await page.context().close();
  });

  it('a double tap on a form list row opens that form only; the second tap puts no field of it into typing', async () => {
    const page = await openApp(device);
    for (const label of ['New Client Details', 'Book A Meeting', 'Feedback / NP Score']) {
      await run(page, 'view.renderFormList()');
      await expect.poll(() => subTitle(page), { timeout: 10000 }).toBe('Forms');
      await expect.poll(() => page.evaluate(() => getComputedStyle(document.getElementById('main') as HTMLElement).pointerEvents)).not.toBe('none');
      const box = await page.locator('#main .form-list-entry', { hasText: label }).boundingBox();
      if (!box) throw new Error(`no row ${label}`);
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      await page.touchscreen.tap(x, y);
      await page.locator('#client-form').waitFor({ timeout: 10000 });
      await page.touchscreen.tap(x, y);
      expect(await subTitle(page)).toBe(label);
      expect(await page.evaluate(() => document.activeElement?.closest('#client-form') === null)).toBe(true);
    }
    await page.context().close();
  });

  it('every client form is posted to the server, fields in page order, and thanks the user', async () => {
    const page = await openApp(device);
    await harness.control('DELETE', '/__test/forms');
    await run(page, 'view.renderFormList()');
    await expect.poll(() => subTitle(page), { timeout: 10000 }).toBe('Forms');
    expect(await page.locator('#main .form-list-entry').allTextContents()).toEqual([
      'New Client Details',
      'Change Client Details',
      'Book A Meeting',
      'Feedback / NP Score',
    ]);

    const FORMS: { entry: number; title: string; fill: Record<string, string>; type: string; names: string[] }[] = [
      {
        entry: 0,
        title: 'New Client Details',
        fill: { '#client-form-name': 'Ann Lee', '#client-form-email': 'ann@example.com', '#client-form-tele': '+44 113 496 0000' },
        type: 'Change of Client',
        names: ['Name', 'Address Line 1', 'Address Line 2', 'City', 'County', 'Postcode', 'Telephone Number', 'Email Address', 'Date of Birth'],
      },
      {
        entry: 1,
        title: 'Change Client Details',
        fill: { '#client-form-name': 'Ann Lee', '#client-form-email': 'ann@example.com', '#client-form-tele': '0113', '#client-form-city': 'Leeds' },
        type: 'Change of Client',
        names: ['Name', 'Address Line 1', 'Address Line 2', 'City', 'County', 'Postcode', 'Telephone Number', 'Email Address', 'Date of Birth'],
      },
      {
        entry: 2,
        title: 'Book A Meeting',
        fill: { '#client-form-name': 'Ann Lee', '#client-form-email': 'ann@example.com' },
        type: 'Book a Meeting',
        names: ['Name', 'Email Address', 'Time', 'Date'],
      },
      {
        entry: 3,
        title: 'Feedback / NP Score',
        fill: { '#client-form-name': 'Ann Lee', '#client-form-email': 'ann@example.com', '#client-form-comments': 'Great service' },
        type: 'Change of Client',
        names: ['Name', 'Email Address', 'NP Score Value', 'Comments Section'],
      },
    ];
    for (const [i, form] of FORMS.entries()) {
      await page.locator('#main .form-list-entry').nth(form.entry).tap();
      await expect.poll(() => subTitle(page), { timeout: 10000 }).toBe(form.title);
      // The native date and time inputs are filled by the app; the time keeps its layout value.
      for (const [selector, value] of Object.entries(form.fill)) await page.locator(selector).fill(value);
      if (form.entry === 3) await page.locator('#client-form-np').selectOption('9');
      await page.locator('#client-form .client-form-submit').tap();
      await closeAlert(page, 'Thank you', 'Your form has been submitted');
      await expect.poll(async () => (await forms()).length, { timeout: 5000 }).toBe(i + 1);
      const recorded = (await forms())[i];
      expect(recorded.type).toBe(form.type);
      expect(recorded.fields.map((f) => f.name)).toEqual(form.names);
      for (const [selector, value] of Object.entries(form.fill)) {
        expect(recorded.fields.find((f) => f.name === POSTED_NAMES[selector])?.value).toBe(value);
      }
      if (form.entry === 3) expect(recorded.fields.find((f) => f.name === 'NP Score Value')?.value).toBe('9');
      if (form.entry === 2) {
        expect(recorded.fields.find((f) => f.name === 'Time')?.value).toBe('00:00:00');
        expect(recorded.fields.find((f) => f.name === 'Date')?.value).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      }
      // The list follows the thanks 2 s later.
      await expect.poll(() => subTitle(page), { timeout: 5000 }).toBe('Forms');
    }
    await page.context().close();
  });

  it('a form with empty required fields lists what is missing and posts nothing', async () => {
    const page = await openApp(device);
    await harness.control('DELETE', '/__test/forms');
    await run(page, 'App.Form.newClient()');
    await expect.poll(() => subTitle(page), { timeout: 10000 }).toBe('New Client Details');
    await page.locator('#client-form-email').fill('ann@example.com');
    await page.locator('#client-form .client-form-submit').tap();
    await closeAlert(
      page,
      'Please Note',
      'Please correct the below errors.\r\n\r\nName is a required field.\r\nTelephone Number is a required field.',
    );
    expect(await forms()).toEqual([]);
    expect(await page.locator('#client-form-email').inputValue()).toBe('ann@example.com');
    await page.context().close();
  });

  it('forms whose screen texts fail to arrive: the tap leaves home as it is and says why, the next one draws the list', async () => {
    const context = await harness.newContext(device);
    let failing = true;
    let refused = 0;
    await context.route(/\/assets\/templates-forms\./, (route) => {
      if (!failing) return route.continue();
      refused += 1;
      return route.abort();
    });
    const page = await openApp(device, context);
    const before = refused;
    await openScreen(page, 'view.renderFormList()');
    // The family's first use, then the screen's own second try.
    await expect.poll(() => refused, { timeout: 10000 }).toBeGreaterThanOrEqual(before + 2);
    expect(await bodyClass(page)).toContain('home');
    expect(await page.locator('#icons img').count()).toBeGreaterThan(0);
    // The tap says why nothing opened.
    const alert = page.locator('#platform-dialogs .platform-dialog[data-kind="alert"]');
    await expect.poll(() => alert.locator('.platform-dialog-message').allTextContents(), { timeout: 10000 }).toContain('This content requires an internet connection.');
    await alert.locator('.platform-dialog-button').first().click();
    await expect.poll(() => alert.count(), { timeout: 5000 }).toBe(0);

    failing = false;
    await openScreen(page, 'view.renderFormList()');
    await expect.poll(() => subTitle(page), { timeout: 10000 }).toBe('Forms');
    expect(await page.locator('#main .form-list-entry').count()).toBe(4);
    await page.locator('#main .form-list-entry').nth(0).tap();
    await expect.poll(() => subTitle(page), { timeout: 10000 }).toBe('New Client Details');
    await context.close();
  });

  it('a form the server refuses keeps what the user typed', async () => {
    const page = await openApp(device);
    await harness.control('DELETE', '/__test/forms');
    await run(page, 'App.Form.changeDetails()');
    await expect.poll(() => subTitle(page), { timeout: 10000 }).toBe('Change Client Details');
    const typed = { '#client-form-name': 'Ann Lee', '#client-form-email': 'ann@example.com', '#client-form-tele': '0113 496 0000', '#client-form-line1': '3 Wharf Street' };
    for (const [selector, value] of Object.entries(typed)) await page.locator(selector).fill(value);
    await harness.fault({ match: '/put/form', kind: 'status', status: 500 });
    try {
      await page.locator('#client-form .client-form-submit').tap();
      await closeAlert(page, 'Message Failed', 'We had difficulty sending this message, please try again later.');
    } finally {
      await harness.clearFaults();
    }
    for (const [selector, value] of Object.entries(typed)) expect(await page.locator(selector).inputValue()).toBe(value);
    expect(await forms()).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(await subTitle(page)).toBe('Change Client Details');

    // Sent again once the server takes it.
    await page.locator('#client-form .client-form-submit').tap();
    await closeAlert(page, 'Thank you');
    expect((await forms()).map((f) => f.fields.find((x) => x.name === 'Address Line 1')?.value)).toEqual(['3 Wharf Street']);
    await page.context().close();
  });
});
