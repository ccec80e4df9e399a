// The message centre in the browser against the local server: a cold start registers for push
// and the next message fetch carries the endpoint id; a notification sent from the server in
// the foreground offers "Read now", which opens the message; a swipe-delete reaches the server;
// a hostile body never runs; a delete the full store could not keep shows its row again; each
// kind of message button opens its screen, and Back returns to the message.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type DeviceProfile, fullStoreSwitch, inAppPageShown, noChromium, noteLandings, PROFILES, settledSpot, storeFull, tabOpenedBy, useHarness } from './harness';

const harness = useHarness();

type Debug = Window & { __pwned?: number; appGlobals: { Query: { select(c: string): Sel } } };
type Sel = { from(t: string): Sel; where(c: string, v: string): Sel; run(ok: (rows: { value: string }[]) => void, err: () => void): void };

async function openApp(device: DeviceProfile): Promise<Page> {
  const page = await harness.open({ device, query: 'debug' });
  await page.locator('#main #icons img').first().waitFor({ timeout: 20000 });
  return page;
}

const storedEndpoint = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string>((resolve) =>
        (window as unknown as Debug).appGlobals.Query.select('value')
          .from('CONFIG')
          .where('key', 'push-notification-arn')
          .run(
            (rows) => resolve(rows[0]?.value ?? ''),
            () => resolve(''),
          ),
      ),
  );

async function openList(page: Page): Promise<void> {
  await page.locator('#icons img[data-command="App.MessageCentre.list()"]').click();
  await page.locator('body.message-centre .message-centre-list').waitFor({ timeout: 10000 });
}

const requestsTo = async (path: string) => (await harness.requests()).filter((r) => r.path === path);

/**
 * A finger's leftward swipe on a row's front, as the page's pointer events see it. The list binds
 * its rows a moment after they are placed: a swipe that came before is made again.
 */
async function swipeOpen(page: Page, id: string): Promise<void> {
  const front = page.locator(`.message-row[data-message-id="${id}"] .message-row-front`);
  const opened = page.locator(`.message-row[data-message-id="${id}"].open`);
  await expect
    .poll(
      async () => {
        const box = await front.boundingBox();
        if (!box) throw new Error('no row');
        const y = box.y + box.height / 2;
        for (const [type, x] of [
          ['pointerdown', box.x + box.width - 20],
          ['pointermove', box.x + box.width - 60],
          ['pointermove', box.x + box.width - 120],
          ['pointerup', box.x + box.width - 120],
        ] as const) {
          await front.dispatchEvent(type, { bubbles: true, clientX: x, clientY: y, pointerType: 'touch', isPrimary: true });
        }
        return opened.count();
      },
      { timeout: 10000 },
    )
    .toBe(1);
}

/** How far a swiped row's front overlaps its controls, and how far they run past the row's right edge. */
function swipeEdges(page: Page, id: string): Promise<number[]> {
  return page.evaluate((id) => {
    const row = document.querySelector(`.message-row[data-message-id="${id}"]`) as HTMLElement;
    const box = (selector: string) => (row.querySelector(selector) as HTMLElement).getBoundingClientRect();
    const mark = box('.message-row-mark');
    return [Math.round(box('.message-row-front').right - mark.left), Math.round(mark.right - row.getBoundingClientRect().right)];
  }, id);
}

/** A message button's command, the page it opens (its body class) and that page's title; null: an alert instead. */
const BUTTON_SCREENS: [Record<string, unknown>, string, string | null][] = [
  [{ action: 'calculators', ident: 'Vat' }, 'calc_vat', 'VAT'],
  [{ action: 'calculators', region: 'sc' }, 'calculators', 'Scotland Calculators'],
  [{ action: 'calculators' }, 'calculator_region', 'Calculator Selection'],
  [{ action: 'content', section: { type: 'content', id: 'content' }, item: 101 }, 'content', 'Bookkeeping and cloud accounting'],
  [{ action: 'content', section: { type: 'content', id: 'news' }, item: 201 }, 'news', 'Employer National Insurance rises to 15%'],
  [{ action: 'content', section: { type: 'additional', id: 375 }, item: 501 }, 'additional_item', 'Northern Bakehouse Ltd'],
  [{ action: 'content', section: { type: 'content' } }, 'list_content', 'Solutions For You'],
  [{ action: 'taxtables', id: 401 }, 'taxtable', 'Income Tax 2025/26'],
  [{ action: 'taxtables', id: 0 }, 'taxtables', 'Pension & Tax Tables'],
  [{ action: 'financial-dates' }, 'taxtables', 'Key Dates'],
  [{ action: 'contact-us' }, 'contact', 'Contact Us'],
  [{ action: 'currency-converter' }, 'plugin_currency_converter', 'Currency Converter'],
  [{ action: 'refer-a-friend' }, 'plugin_refer_friend', 'Refer A Friend'],
  [{ action: 'plugin', plugin: 'income-tracker', page: 'settings' }, 'plugin_income_settings', 'Settings'],
  [{ action: 'plugin', plugin: 'income-tracker', page: 'view' }, 'plugin_income_receipts', 'Income Manager'],
  [{ action: 'plugin', plugin: 'receipt-manager', page: 'manage' }, 'plugin_receipt_manage_decide', 'Manage Receipts'],
  [{ action: 'precious-metals' }, 'external', 'Precious Metals'],
  [{ action: 'budget-news' }, 'external', 'Budget Pack'],
  // The trips of a tracker without settings: its alert, and the message stays.
  [{ action: 'plugin', plugin: 'mileage-tracker', page: 'view' }, 'message-centre', null],
];

describe.skipIf(noChromium()).each(PROFILES)('message centre on %s', (device) => {
  it('each kind of message button opens its screen, and one Back returns to the message; the website, feed, prices and review ones open their pages, an unknown action nothing', async () => {
    const buttons = [
      ...BUTTON_SCREENS.map(([action], i) => ({ label: `Button ${i}`, action })),
      { label: 'Website', action: { action: 'website' } },
      { label: 'Feed item', action: { action: 'rss', link: 'https://news.example/item' } },
      { label: 'Share prices', action: { action: 'share-fund-prices' } },
      { label: 'Review', action: { action: 'review-app' } },
      { label: 'Unknown', action: { action: 'no-such-action' } },
    ];
    await harness.control('PUT', '/__test/messages/773', [{ id: 90, title: 'Every button', caption: 'All of them', banner_image: '', message: '<p>Try them</p>', buttons }]);
    try {
      const page = await openApp(device);
      await openList(page);
      await page.locator('.message-row[data-message-id="90"] .message-row-front').tap();
      const button = (label: string) => page.locator('#main .message-button', { hasText: new RegExp(`^${label}$`) });
      // The message's buttons take taps a moment after it is drawn, as every screen drawn by a tap.
      const tapButton = async (label: string) => {
        await button(label).waitFor({ timeout: 10000 });
        await expect.poll(() => page.evaluate(() => getComputedStyle(document.getElementById('main') as HTMLElement).pointerEvents), { timeout: 10000 }).toBe('auto');
        await button(label).tap();
      };
      const back = () => (device === 'android' ? page.keyboard.press('Escape') : page.locator('header .back.button').tap());
      const bodyClass = () => page.evaluate(() => document.body.className);
      const alert = page.locator('#platform-dialogs .platform-dialog[data-kind="alert"]');

      for (const [i, [action, screen, title]] of BUTTON_SCREENS.entries()) {
        await tapButton(`Button ${i}`);
        if (title === null) {
          await alert.waitFor({ timeout: 10000 });
          expect(await alert.locator('.platform-dialog-message').textContent()).toBe('Please ensure you fill in the settings screen fully.');
          await alert.locator('.platform-dialog-button').click();
          await expect.poll(() => alert.count()).toBe(0);
          await page.locator('.platform-catcher').waitFor({ state: 'detached' });
          expect(await bodyClass()).toMatch(/^message-centre/);
          continue;
        }
        await expect.poll(bodyClass, { message: JSON.stringify(action), timeout: 10000 }).toMatch(new RegExp(`^${screen}( |$)`));
        await expect.poll(() => page.locator('#main .sub.title.bar').first().textContent(), { message: JSON.stringify(action), timeout: 10000 }).toBe(title);
        await back();
        await button(`Button ${i}`).waitFor({ timeout: 10000 });
        expect(await bodyClass()).toMatch(/^message-centre/);
      }

      // The firm's website in the in-app browser; a feed item's link in a page of its own.
      await tapButton('Website');
      await inAppPageShown(page, 'www.demoaccountants.example');
      expect(await tabOpenedBy(page, () => tapButton('Feed item'))).toBe('https://news.example/item');
      expect(await tabOpenedBy(page, () => tapButton('Share prices'))).toBe('https://www.londonstockexchange.com/live-markets/market-data-dashboard/price-explorer');
      expect(await tabOpenedBy(page, () => tapButton('Review'))).toBe(
        device === 'android' ? 'https://play.google.com/store/apps/details?id=uk.co.demoaccountants.app' : 'https://apps.apple.com/app/id000000000',
      );
      const depth = await page.evaluate(() => (window as unknown as { appGlobals: { view: { history_data: unknown[] } } }).appGlobals.view.history_data.length);
      await tapButton('Unknown');
      await page.waitForTimeout(300);
      expect(await bodyClass()).toMatch(/^message-centre/);
      expect(await page.evaluate(() => (window as unknown as { appGlobals: { view: { history_data: unknown[] } } }).appGlobals.view.history_data.length)).toBe(depth);
      await page.context().close();
    } finally {
      await harness.control('DELETE', '/__test/messages/773');
    }
  });

  it('a cold start registers; the list asks with the endpoint id and shows the rows in text order', async () => {
    await harness.control('DELETE', '/__test/messages/773');
    await harness.clearRequests();
    const page = await openApp(device);
    await expect.poll(() => storedEndpoint(page), { timeout: 15000 }).toMatch(/^arn:standin:endpoint\/773\//);
    const [registration] = await requestsTo('/prod/token');
    expect(Object.keys(registration.body as object)).toEqual(['token', 'app_id', 'user_id', 'platform', 'sandbox']);
    expect(registration.body).toMatchObject({ app_id: 773, platform: device, sandbox: false });
    const arn = await storedEndpoint(page);

    await openList(page);
    const fetches = await requestsTo('/fetch/messages');
    expect(fetches.at(-1)?.query).toMatchObject({ user_id: arn, app_id: '773', af: 'true' });
    // "9" before "10"; the body-less message is not listed.
    expect(await page.locator('.message-row').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.messageId))).toEqual(['9', '10']);
    expect(await page.locator('.message-row.unread').count()).toBe(2);
    // The title's markup, which the message screen shows, is no text of its row.
    expect(await page.locator('.message-row-title').allTextContents()).toEqual(['Welcome to the app', 'Your tax return reminder']);
    expect(await page.evaluate(() => document.documentElement.dataset.badge)).toBe('3');
    await page.context().close();
  });

  it('a foreground notification offers "Read now", which opens the message; a swipe-delete reaches the server', async () => {
    await harness.control('DELETE', '/__test/messages/773');
    const page = await openApp(device);
    await expect.poll(() => storedEndpoint(page), { timeout: 15000 }).not.toBe('');
    const sent = await harness.control('POST', '/__test/push', {
      message: 'Your reminder is here',
      title: 'Demo Accountants',
      additionalData: { message_id: 10, title: 'From your accountant' },
    });
    expect(((await sent.json()) as { sent: number }).sent).toBeGreaterThan(0);
    const dialog = page.locator('#platform-dialogs .platform-dialog[data-kind="confirm"]');
    await dialog.waitFor({ timeout: 10000 });
    expect(await dialog.locator('.platform-dialog-title').textContent()).toBe('From your accountant');
    expect(await dialog.locator('.platform-dialog-message').textContent()).toBe('Your reminder is here');
    await dialog.locator('button', { hasText: 'Read now' }).click();
    await page.locator('body.message-centre .message-body').waitFor({ timeout: 10000 });
    expect(await page.locator('.message-body').textContent()).toContain('31 January');
    expect(await page.locator('.message-button').allTextContents()).toEqual(['Open the calculators', 'See the key dates']);
    expect(await page.locator('.message-banner img').count()).toBe(1);
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.badge)).toBe('2');

    // The list again, then swipe the other row open and delete it.
    await page.evaluate(() => (window as unknown as { appGlobals: { runCommand(t: string): void } }).appGlobals.runCommand('App.MessageCentre.list(true)'));
    await page.locator('.message-row[data-message-id="9"]').waitFor();
    await swipeOpen(page, '9');
    await page.locator('.message-row[data-message-id="9"] .message-row-delete').click();
    await page.locator('.message-row[data-message-id="9"]').waitFor({ state: 'detached' });
    await expect.poll(async () => (await requestsTo('/fetch/messages/delete')).at(-1)?.query.message_id).toBe('9');
    await page.context().close();
  });

  it('a swipe-delete the full store could not keep puts the row back; deleted again once the store takes writes, it stays gone', async () => {
    await harness.control('DELETE', '/__test/messages/773');
    const context = await harness.newContext(device);
    await fullStoreSwitch(context);
    const page = await harness.open({ device, context, query: 'debug' });
    await page.locator('#main #icons img').first().waitFor({ timeout: 20000 });
    await expect.poll(() => storedEndpoint(page), { timeout: 15000 }).not.toBe('');
    await openList(page);
    const row = page.locator('.message-row[data-message-id="9"]');
    await row.waitFor();
    const full = (on: boolean) => storeFull(page, on);
    await harness.clearRequests();
    await full(true);
    await swipeOpen(page, '9');
    await row.locator('.message-row-delete').click();
    await expect.poll(async () => (await requestsTo('/fetch/messages/delete')).length, { timeout: 10000 }).toBe(1);
    await expect.poll(() => row.count(), { timeout: 10000 }).toBe(1);
    await full(false);
    await swipeOpen(page, '9');
    await row.locator('.message-row-delete').click();
    await expect.poll(async () => (await requestsTo('/fetch/messages/delete')).length, { timeout: 10000 }).toBe(2);
    await page.evaluate(() => (window as unknown as { appGlobals: { db: { flush(): Promise<void> } } }).appGlobals.db.flush());
    await page.reload();
    await page.locator('#main #icons img').first().waitFor({ timeout: 20000 });
    await openList(page);
    await page.locator('.message-row').first().waitFor();
    expect(await row.count()).toBe(0);
    await context.close();
  });

  it('"Mark as Read" the full store could not keep puts the unread mark back and leaves the badge; once the store takes writes it holds', async () => {
    await harness.control('DELETE', '/__test/messages/773');
    const context = await harness.newContext(device);
    await fullStoreSwitch(context);
    const page = await harness.open({ device, context, query: 'debug' });
    await page.locator('#main #icons img').first().waitFor({ timeout: 20000 });
    await openList(page);
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.badge)).toBe('3');
    const unread = page.locator('.message-row[data-message-id="10"].unread');
    await unread.waitFor();
    await storeFull(page, true);
    await swipeOpen(page, '10');
    // The mark goes at the tap and may come back before a poll could see it gone: its changes are noted.
    await page.evaluate(() => {
      const w = window as unknown as { marks: boolean[] };
      w.marks = [];
      const row = document.querySelector('.message-row[data-message-id="10"]') as HTMLElement;
      new MutationObserver(() => w.marks.push(row.classList.contains('unread'))).observe(row, { attributeFilter: ['class'] });
    });
    await page.locator('.message-row[data-message-id="10"] .message-row-mark').click();
    const marks = () => page.evaluate(() => (window as unknown as { marks: boolean[] }).marks.join());
    await expect.poll(marks, { timeout: 10000 }).toMatch(/false,true$/);
    await unread.waitFor();
    expect(await page.evaluate(() => document.documentElement.dataset.badge)).toBe('3');
    await storeFull(page, false);
    await swipeOpen(page, '10');
    await page.locator('.message-row[data-message-id="10"] .message-row-mark').click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.badge), { timeout: 10000 }).toBe('2');
    expect(await unread.count()).toBe(0);
    await context.close();
  });

  it('a foreground notification with a very long title keeps "Read now" and "Close" on screen, and "Close" closes it', async () => {
    await harness.control('DELETE', '/__test/messages/773');
    const page = await openApp(device);
    await expect.poll(() => storedEndpoint(page), { timeout: 15000 }).not.toBe('');
    await harness.control('POST', '/__test/push', {
      message: 'Your reminder is here',
      title: 'Demo',
      additionalData: { message_id: 10, title: 'Deadline '.repeat(150) },
    });
    const dialog = page.locator('#platform-dialogs .platform-dialog[data-kind="confirm"]');
    await dialog.waitFor({ timeout: 10000 });
    // Each button is where a finger can reach it: inside the window, and the topmost element there.
    const reachable = () =>
      dialog.locator('.platform-dialog-button').evaluateAll((buttons) =>
        buttons.map((b) => {
          const r = b.getBoundingClientRect();
          return r.bottom <= window.innerHeight && b.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
        }),
      );
    // The buttons take taps a moment after the dialog shows.
    await expect.poll(reachable, { timeout: 3000 }).toEqual([true, true]);
    await dialog.locator('.platform-dialog-button[data-button="2"]').tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.locator('body.home').count()).toBe(1);
    await page.context().close();
  });

  it('a foreground notification whose title and text hold markup asks with their words, and runs none of it', async () => {
    await harness.control('DELETE', '/__test/messages/773');
    const page = await openApp(device);
    await expect.poll(() => storedEndpoint(page), { timeout: 15000 }).not.toBe('');
    await harness.control('POST', '/__test/push', {
      message: 'Due on <strong>31 January</strong> <img src=x onerror="window.__pwned=1">&amp; soon',
      title: 'Demo',
      additionalData: { message_id: 10, title: 'Your <b>tax return</b> reminder<script>window.__pwned=2</script>' },
    });
    const dialog = page.locator('#platform-dialogs .platform-dialog[data-kind="confirm"]');
    await dialog.waitFor({ timeout: 10000 });
    expect(await dialog.locator('.platform-dialog-title').textContent()).toBe('Your tax return reminder');
    expect(await dialog.locator('.platform-dialog-message').textContent()).toBe('Due on 31 January & soon');
    expect(await dialog.locator('b, strong, img, script').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as Debug).__pwned)).toBeUndefined();
    await page.context().close();
  });

  it('a double tap on "Read now" opens the message; its second tap runs none of the buttons drawn under it', async () => {
    const buttons = Array.from({ length: 8 }, (_, i) => ({ label: `Button ${i}`, action: { action: 'contact-us' } }));
    await harness.control('PUT', '/__test/messages/773', [{ id: 60, title: 'Short', caption: '', banner_image: '', message: '<p>Hi</p>', buttons }]);
    const page = await openApp(device);
    await expect.poll(() => storedEndpoint(page), { timeout: 15000 }).not.toBe('');
    await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 5000 });
    await harness.control('POST', '/__test/push', { message: 'Read it', title: 'Demo', additionalData: { message_id: 60, title: 'From your accountant' } });
    const readNow = page.locator('#platform-dialogs .platform-dialog[data-kind="confirm"] button', { hasText: 'Read now' });
    await readNow.waitFor({ timeout: 10000 });
    const spot = await settledSpot(page, readNow, '.platform-dialog-button');
    const landed = await noteLandings(page, '.message-button, .platform-dialog-button');
    await page.touchscreen.tap(spot.x, spot.y);
    await page.locator('body.message-centre .message-body').waitFor({ timeout: 10000 });
    // A button of the message stands there (found by its box: while it takes no taps no hit test finds it).
    const boxes = await page.locator('.message-button').evaluateAll((list) => list.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    expect(boxes.some((r) => r.left <= spot.x && spot.x <= r.right && r.top <= spot.y && spot.y <= r.bottom)).toBe(true);
    await page.touchscreen.tap(spot.x, spot.y);
    expect(await landed()).toEqual(['platform-dialog-button', '']);
    // A moment later its buttons take taps.
    await page.locator('.message-button', { hasText: 'Button 0' }).tap({ timeout: 5000 });
    await page.locator('body.contact').waitFor({ timeout: 10000 });
    await harness.control('DELETE', '/__test/messages/773');
    await page.context().close();
  });

  it('a double tap on "Close" over the list closes the notice; its second tap opens no row under it', async () => {
    const rows = Array.from({ length: 12 }, (_, i) => ({ id: 70 + i, title: `Message ${i}`, caption: 'c', banner_image: '', message: '<p>Hi</p>', buttons: [] }));
    await harness.control('PUT', '/__test/messages/773', rows);
    const page = await openApp(device);
    await expect.poll(() => storedEndpoint(page), { timeout: 15000 }).not.toBe('');
    await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 5000 });
    await openList(page);
    await harness.control('POST', '/__test/push', { message: 'Read it', title: 'Demo', additionalData: { message_id: 75, title: 'From your accountant' } });
    const close = page.locator('#platform-dialogs .platform-dialog[data-kind="confirm"] button', { hasText: 'Close' });
    await close.waitFor({ timeout: 10000 });
    const spot = await settledSpot(page, close, '.platform-dialog-button');
    const rowsAt = await page.locator('.message-row').evaluateAll((list) => list.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    expect(rowsAt.some((r) => r.top <= spot.y && spot.y <= r.bottom)).toBe(true);
    const landed = await noteLandings(page, '.message-row, .platform-dialog-button');
    await page.touchscreen.tap(spot.x, spot.y);
    await close.waitFor({ state: 'detached', timeout: 5000 });
    await page.touchscreen.tap(spot.x, spot.y);
    expect(await landed()).toEqual(['platform-dialog-button', '']);
    // A moment later the rows take taps.
    await page.locator('.message-row[data-message-id="75"] .message-row-front').tap({ timeout: 5000 });
    await page.locator('body.message-centre .message-body').waitFor({ timeout: 10000 });
    await harness.control('DELETE', '/__test/messages/773');
    await page.context().close();
  });

  it('a message arriving while the list is on show joins it after "Close"; "Read now" over that message on show, then one Back, is the list', async () => {
    await harness.control('DELETE', '/__test/messages/773');
    const page = await openApp(device);
    await expect.poll(() => storedEndpoint(page), { timeout: 15000 }).not.toBe('');
    await openList(page);
    const ids = () => page.locator('.message-row').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.messageId));
    expect(await ids()).toEqual(['9', '10']);
    await harness.control('PUT', '/__test/messages/773', [
      { id: 11, title: 'Office hours', caption: 'Over the holidays', banner_image: '', message: '<p>We are closed on Friday.</p>', buttons: [] },
    ]);
    const push = () => harness.control('POST', '/__test/push', { message: 'Office hours', title: 'Demo', additionalData: { message_id: 11 } });
    const dialog = page.locator('#platform-dialogs .platform-dialog[data-kind="confirm"]');
    const answer = async (label: string) => {
      await dialog.waitFor({ timeout: 10000 });
      await expect.poll(() => dialog.locator('button', { hasText: label }).tap({ timeout: 200 }).then(() => true, () => false)).toBe(true);
      await dialog.waitFor({ state: 'detached' });
    };
    await push();
    await answer('Close');
    await expect.poll(ids).toEqual(['9', '11', '10']);
    await page.locator('.message-row[data-message-id="11"] .message-row-front').tap();
    await page.locator('.message-body', { hasText: 'closed on Friday' }).waitFor();
    await push();
    await answer('Read now');
    // The message drawn again has taken its place: home, the list, the message.
    type View = { appGlobals: { view: { history_data: unknown[]; render_in_progress: number } } };
    await expect
      .poll(() => page.evaluate(() => ((w) => [w.appGlobals.view.history_data.length, w.appGlobals.view.render_in_progress])(window as unknown as View)))
      .toEqual([3, 0]);
    // The back key (Escape in the browser build).
    await page.keyboard.press('Escape');
    await expect.poll(async () => [await page.evaluate(() => document.body.className), (await ids()).join()]).toEqual(['message-centre', '9,11,10']);
    await page.context().close();
  });

  it('a notification tapped in the background while the list is on show opens its message, marked read, with one Back to the list', async () => {
    await harness.control('DELETE', '/__test/messages/773');
    const page = await openApp(device);
    await expect.poll(() => storedEndpoint(page), { timeout: 15000 }).not.toBe('');
    await openList(page);
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.badge)).toBe('3');
    // The app in the background: the notification reaches it as the user's tap on it.
    const shown = (state: string) => page.evaluate((s) => Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s }), state);
    await shown('hidden');
    await harness.control('POST', '/__test/push', { message: 'Your reminder', title: 'Demo', additionalData: { message_id: 10 } });
    await page.locator('.message-body', { hasText: '31 January' }).waitFor({ timeout: 10000 });
    await shown('visible');
    expect(await page.locator('.message-row').count()).toBe(0);
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.badge)).toBe('2');
    await page.keyboard.press('Escape');
    await page.locator('.message-row[data-message-id="10"]:not(.unread)').waitFor();
    await page.context().close();
  });

  it('a delete with the connection gone puts the row back; once the connection is back the same delete goes through', async () => {
    await harness.control('DELETE', '/__test/messages/773');
    const page = await openApp(device);
    await openList(page);
    const row = page.locator('.message-row[data-message-id="9"]');
    await page.context().setOffline(true);
    await swipeOpen(page, '9');
    await row.locator('.message-row-delete').click();
    // The row shrinks away, and comes back where it was once the delete has failed.
    const shown = () => page.locator('.message-row:not(.removing)').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.messageId));
    await expect.poll(shown).toEqual(['10']);
    await expect.poll(shown, { timeout: 10000 }).toEqual(['9', '10']);
    await page.context().setOffline(false);
    await swipeOpen(page, '9');
    await row.locator('.message-row-delete').click();
    await row.waitFor({ state: 'detached' });
    await expect.poll(async () => (await requestsTo('/fetch/messages/delete')).at(-1)?.query.message_id).toBe('9');
    await expect.poll(() => page.locator('.message-row').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.messageId))).toEqual(['10']);
    await page.context().close();
  });

  it('a message arriving while a delete is on its way joins the list after "Close", and the deleted row stays off it', async () => {
    await harness.control('DELETE', '/__test/messages/773');
    const page = await openApp(device);
    await expect.poll(() => storedEndpoint(page), { timeout: 15000 }).not.toBe('');
    await openList(page);
    const ids = () => page.locator('.message-row').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.messageId));
    await harness.fault({ match: '/fetch/messages/delete', kind: 'delay', ms: 3000, times: 1 });
    try {
      await swipeOpen(page, '9');
      await page.locator('.message-row[data-message-id="9"] .message-row-delete').click();
      await page.locator('.message-row[data-message-id="9"]').waitFor({ state: 'detached' });
      await harness.control('PUT', '/__test/messages/773', [
        { id: 9, title: 'Welcome to the app', caption: '', banner_image: '', message: '<p>Thank you.</p>', buttons: [] },
        { id: 10, title: 'Reminder', caption: '', banner_image: '', message: '<p>Due soon.</p>', buttons: [] },
        { id: 11, title: 'Office hours', caption: '', banner_image: '', message: '<p>We are closed on Friday.</p>', buttons: [] },
      ]);
      await harness.control('POST', '/__test/push', { message: 'Office hours', title: 'Demo', additionalData: { message_id: 11 } });
      const dialog = page.locator('#platform-dialogs .platform-dialog[data-kind="confirm"]');
      await dialog.waitFor({ timeout: 10000 });
      await expect.poll(() => dialog.locator('button', { hasText: 'Close' }).tap({ timeout: 200 }).then(() => true, () => false)).toBe(true);
      await expect.poll(ids).toEqual(['11', '10']);
      // Once the server has answered the delete, the row is gone from the store too, and the list is as it was.
      const stored = () =>
        page.evaluate(
          () =>
            new Promise<string[]>((resolve) =>
              (window as unknown as { appGlobals: { Query: { select(c: string): { from(t: string): { run(ok: (rows: { id: string }[]) => void, err: () => void): void } } } } }).appGlobals.Query.select('id')
                .from('MESSAGES')
                .run(
                  (rows) => resolve(rows.map((r) => String(r.id)).sort()),
                  () => resolve([]),
                ),
            ),
        );
      await expect.poll(stored, { timeout: 10000 }).toEqual(['10', '11', '3']);
      expect(await ids()).toEqual(['11', '10']);
    } finally {
      await harness.clearFaults();
    }
    await page.context().close();
  });

  it('"Mark as Read" clears the row\'s mark and lowers the badge once; a tap on a row opens it, and back redraws the list', async () => {
    await harness.control('DELETE', '/__test/messages/773');
    const page = await openApp(device);
    await openList(page);
    expect(await page.evaluate(() => document.documentElement.dataset.badge)).toBe('3');
    await swipeOpen(page, '10');
    // The front opens by the controls' width: no gap beside them, none of them cut off at the edge.
    await expect.poll(() => swipeEdges(page, '10')).toEqual([0, 0]);
    await page.locator('.message-row[data-message-id="10"] .message-row-mark').tap();
    expect(await page.locator('.message-row[data-message-id="10"]').getAttribute('class')).toBe('message-row');
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.badge)).toBe('2');
    // Opening the message it marked lowers nothing more.
    await page.locator('.message-row[data-message-id="10"] .message-row-front').tap();
    await page.locator('body.message-centre .message-body').waitFor({ timeout: 10000 });
    await page.evaluate(() => (window as unknown as { appGlobals: { view: { back(skip: boolean): void } } }).appGlobals.view.back(true));
    await page.locator('.message-row[data-message-id="9"]').waitFor({ timeout: 10000 });
    expect(await page.locator('.message-row.unread').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.messageId))).toEqual(['9']);
    expect(await page.evaluate(() => document.documentElement.dataset.badge)).toBe('2');
    await page.context().close();
  });

  it('after a reload with the server out of reach, marking a message read counts the badge down from where it was', async () => {
    await harness.control('DELETE', '/__test/messages/773');
    const page = await openApp(device);
    await openList(page);
    expect(await page.evaluate(() => document.documentElement.dataset.badge)).toBe('3');
    await page.reload();
    await page.locator('#main #icons img').first().waitFor({ timeout: 20000 });
    await harness.fault({ match: '/fetch/messages', kind: 'status', status: 503, times: 1 });
    await openList(page);
    await swipeOpen(page, '10');
    // The front opens by the controls' width: no gap beside them, none of them cut off at the edge.
    await expect.poll(() => swipeEdges(page, '10')).toEqual([0, 0]);
    await page.locator('.message-row[data-message-id="10"] .message-row-mark').tap();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.badge)).toBe('2');
    await page.context().close();
  });

  it('a long address in a title, caption, body or label and a wide table stay inside the screen', async () => {
    const address = `https://www.gov.uk/government/publications/${'making-tax-digital-for-income-tax'.repeat(4)}`;
    await harness.control('PUT', '/__test/messages/773', [
      {
        id: 'long',
        title: address,
        caption: address,
        banner_image: '',
        message: `<p>${address} <a href="${address}">${address}</a></p><table><tr><td>${'w'.repeat(200)}</td></tr></table>`,
        buttons: [{ label: address, action: { action: 'calculators' } }],
      },
    ]);
    const page = await openApp(device);
    await openList(page);
    // How far the page, or any of the given texts, runs past its own box.
    const overflow = (selectors: string[]) =>
      page.evaluate((selectors) => {
        const section = document.querySelector('body > main > section') as HTMLElement;
        const texts = selectors.map((s) => document.querySelector(s) as HTMLElement);
        return [section, ...texts].map((el) => Math.max(0, el.scrollWidth - el.clientWidth));
      }, selectors);
    expect(await overflow(['.message-row-title', '.message-row-caption'])).toEqual([0, 0, 0]);
    await page.locator('.message-row-front').click();
    await page.locator('.message-body').waitFor();
    expect(await overflow(['.message-body p', '.message-button'])).toEqual([0, 0, 0]);
    await page.context().close();
    await harness.control('DELETE', '/__test/messages/773');
  });

  it('a hostile body never runs and plants no command', async () => {
    await harness.control('PUT', '/__test/messages/773', [
      {
        id: 'h1',
        title: '<img src=x onerror="window.__pwned=1">Hostile',
        caption: '<script>window.__pwned=2</script>',
        banner_image: 'javascript:window.__pwned=3',
        message:
          '<p>Hi</p><script>window.__pwned=4</script><img src=x onerror="window.__pwned=5"><a id="bad" href="javascript:window.__pwned=6">x</a><p id="cmd" data-command="app.review()">tap</p>',
        buttons: [{ label: '<b>Go</b><img src=x onerror="window.__pwned=7">', action: { handler: 'url', action: 'unknown', url: 'javascript:window.__pwned=8' } }],
      },
    ]);
    const page = await openApp(device);
    await openList(page);
    expect(await page.locator('.message-row-title').textContent()).toBe('Hostile');
    await page.locator('.message-row-front').click();
    await page.locator('.message-body').waitFor();
    for (const selector of ['#bad', '#cmd', '.message-button']) {
      if ((await page.locator(selector).count()) > 0) await page.locator(selector).first().click();
    }
    expect(await page.locator('.message-body script, .message-body img, [onerror], .message-body [data-command], .message-banner').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as Debug).__pwned)).toBeUndefined();
    await page.context().close();
    await harness.control('DELETE', '/__test/messages/773');
  });
});
