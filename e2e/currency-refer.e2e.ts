// The currency converter and refer a friend in the browser, in both device profiles, against
// the local platform server: the converter opens from its home icon after the firm-record
// sync and then the rates, converts, swaps, e-mails the result and comes back from Help
// without asking again; refer a friend gets a code for a name and address the server
// receives intact, and shares it on each channel, each share logged with the server.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ReferralRecord } from '../server/routes/referral';
import { type DeviceProfile, noChromium, PROFILES, settledSpot, tabOpenedBy, useHarness } from './harness';

const harness = useHarness();

type Debug = Window & {
  appGlobals: { runCommand(text: string): void; view: { back(skip?: boolean): void }; lang: { get(key: string): string } };
  smsSent?: string[];
};

async function openApp(device: DeviceProfile): Promise<Page> {
  const page = await harness.open({ device, query: 'debug' });
  await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
  await page.locator('#icons img').first().waitFor({ timeout: 10000 });
  return page;
}

async function tapIcon(page: Page, command: string): Promise<void> {
  const icons = page.locator('#icons img');
  const at = await icons.evaluateAll((imgs, text) => imgs.findIndex((img) => img.getAttribute('data-command') === text), command);
  expect(at).toBeGreaterThanOrEqual(0);
  await icons.nth(at).tap();
}

const back = (page: Page) => page.evaluate(() => (window as unknown as Debug).appGlobals.view.back(true));
const text = async (page: Page, selector: string) => ((await page.locator(selector).textContent()) ?? '').trim();

/** The browser build hands text messages to the system through an sms: link: from here they are caught, the list empty. */
async function catchTextMessages(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Debug;
    w.smsSent = [];
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('sms:')) w.smsSent?.push(this.href);
      else click.call(this);
    };
  });
}

async function referrals(): Promise<ReferralRecord[]> {
  return (await (await harness.control('GET', '/__test/referrals')).json()) as ReferralRecord[];
}

describe.skipIf(noChromium()).each(PROFILES)('currency converter and refer a friend on %s', (device) => {
  it('the converter opens after the firm-record sync, converts, swaps, e-mails, and comes back from Help without a second request', async () => {
    const page = await openApp(device);
    await harness.clearRequests();
    await tapIcon(page, 'plugin_currency.home()');
    const root = page.locator('#main #currency-converter');
    await root.waitFor({ timeout: 10000 });
    await expect.poll(() => page.locator('#main #amount').inputValue(), { timeout: 5000 }).toBe('£100');
    expect(await text(page, '#main .sub.title.bar')).toBe('Currency Converter');
    // 100 GBP at 0.7763 per dollar: $128.82.
    expect(await text(page, '#currency-result')).toBe('$128.82');
    expect(await text(page, '#main .currency-rate')).toBe('£1.00 GBP = $1.29 USD');
    expect(await text(page, '#currency-updated')).toMatch(/^(Sun|Mon|Tues|Wednes|Thurs|Fri|Satur)day \d{1,2}(st|nd|rd|th) April at \d\d:\d\d$/);
    const log = await harness.requests();
    const sync = log.findIndex((r) => r.path === '/sync/ze2/' && r.query.sync === 'accountant');
    const rates = log.findIndex((r) => r.path === '/currency/rates');
    expect(sync).toBeGreaterThanOrEqual(0);
    expect(rates).toBeGreaterThan(sync);
    expect(log[rates].query.currencies).toBe('usd,eur,pln,jpy,gbp,aud,chf,cad,mxn,cny,nzd,zar,php');
    expect(await page.locator('#history').isHidden()).toBe(true);
    expect(await page.locator('#currency-converter-second-buttons').isHidden()).toBe(true);
    // The ticker's items come in as text, the feed's markup with them.
    await expect.poll(() => page.locator('#js-news .news-item-shown').count(), { timeout: 5000 }).toBe(1);
    expect(await page.locator('#js-news li').allTextContents()).toContain('<b>Rand</b> slips on commodity prices');
    expect(await page.locator('#js-news b').count()).toBe(0);

    // A tap on the "to" line shows the buttons; a new target is calculated and recorded.
    await page.locator('#main .currency-flag-target').tap();
    await page.locator('#currency-converter-second-buttons').waitFor({ state: 'visible' });
    await page.locator('#main select#target').selectOption('eur');
    await expect.poll(() => text(page, '#currency-result')).toBe('€116.60');
    expect(await page.locator('#main .currency-flag-target').getAttribute('src')).toContain('flags/eur.png');
    expect(await page.locator('#history-lines .history-line .history-pair').allTextContents()).toEqual(['GBP > EUR']);

    await page.locator('#swap-currencies').tap();
    await expect.poll(() => page.locator('#main #amount').inputValue()).toBe('€100');
    expect(await text(page, '#currency-result')).toBe('£85.76');
    expect(await page.locator('#history-lines .history-pair').allTextContents()).toEqual(['EUR > GBP', 'GBP > EUR']);

    await page.locator('.currency-converter-email').tap();
    const mail = page.locator('#platform-mail');
    await mail.waitFor({ state: 'visible', timeout: 5000 });
    expect(await mail.locator('.platform-mail-subject').textContent()).toBe('€100 EUR in GBP');
    expect(await mail.locator('.platform-mail-body').textContent()).toContain('€100 EUR is worth £85.76 GBP.');
    expect(await mail.locator('.platform-mail-body p').allTextContents()).toEqual([
      'Hi',
      expect.stringMatching(/^As of .+ at \d\d:\d\d, €100 EUR is worth £85\.76 GBP\.$/),
      'The rate is €1.00 EUR = £0.86 GBP.',
    ]);
    await mail.locator('.platform-mail-cancel').tap();

    // Help opens the contact screen; back draws the converter again from the stored rates.
    await page.locator('.currency-converter-help').tap();
    await expect.poll(() => page.evaluate(() => document.body.className), { timeout: 10000 }).toContain('contact');
    // The contact block's spacing is its own: the page is no taller than the screen, so a tap in
    // its form cannot shift the whole app.
    await page.locator('#main .contact').first().waitFor({ timeout: 5000 });
    expect(await page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight)).toBe(0);
    await back(page);
    await root.waitFor({ timeout: 10000 });
    await expect.poll(() => page.locator('#main #amount').inputValue(), { timeout: 5000 }).toBe('£100');
    expect(await page.locator('#history-lines .history-pair').allTextContents()).toEqual(['EUR > GBP', 'GBP > EUR']);
    await page.locator('#currency-converter-second-buttons').waitFor({ state: 'visible' });
    expect((await harness.requests()).filter((r) => r.path === '/currency/rates')).toHaveLength(1);
    await page.context().close();
  });

  it("a tap on the ticker's headline opens that headline, not one of those waiting their turn", async () => {
    const page = await openApp(device);
    await tapIcon(page, 'plugin_currency.home()');
    await page.locator('#main #currency-converter').waitFor({ timeout: 10000 });
    // The second headline: the first now waits, unseen, where the feed placed it.
    const second = page.locator('#js-news .news-item:nth-child(2).news-item-shown a');
    await second.waitFor({ timeout: 10000 });
    // Once its fade is over.
    await expect.poll(() => second.evaluate((a) => getComputedStyle(a.parentElement as Element).opacity), { timeout: 2000 }).toBe('1');
    const box = await second.boundingBox();
    if (!box) throw new Error('no headline');
    const address = await tabOpenedBy(page, () => page.touchscreen.tap(box.x + 30, box.y + box.height / 2));
    expect(address).toBe(await second.getAttribute('href'));
    await page.context().close();
  });

  it('a failed first rates request is told and the next tap opens the converter; the amount box tapped and left keeps its amount', async () => {
    const page = await openApp(device);
    await harness.fault({ match: '/currency/rates', kind: 'status', status: 503, times: 1 });
    await tapIcon(page, 'plugin_currency.home()');
    const alert = page.locator('#platform-dialogs .platform-dialog[data-kind="alert"]');
    await alert.waitFor({ timeout: 10000 });
    expect(await alert.locator('.platform-dialog-message').textContent()).toBe('We could not update your app at the moment, please try again later');
    await alert.locator('.platform-dialog-button').tap();
    await tapIcon(page, 'plugin_currency.home()');
    await page.locator('#main #currency-converter').waitFor({ timeout: 10000 });
    const amount = page.locator('#main #amount');
    await expect.poll(() => amount.inputValue(), { timeout: 5000 }).toBe('£100');
    await amount.tap();
    expect(await amount.inputValue()).toBe('');
    await page.locator('#main .currency-rate').tap();
    expect(await amount.inputValue()).toBe('£100');
    expect(await text(page, '#currency-result')).toBe('$128.82');
    await page.context().close();
  });

  it('the gb currency calculator hands over to the converter; back goes to the calculator regions', async () => {
    const page = await openApp(device);
    await tapIcon(page, 'view.renderCalculatorRegions()');
    await page.locator('#main .calculator-region[data-region="gb"]').tap();
    await page.locator('#main .calculator-icon[data-ident="Currency"]').tap();
    await page.locator('#main #currency-converter').waitFor({ timeout: 10000 });
    await expect.poll(() => page.locator('#main #amount').inputValue(), { timeout: 5000 }).toBe('£100');
    await back(page);
    await page.locator('#main .calculator-regions').waitFor({ timeout: 10000 });
    await page.context().close();
  });

  it('a double tap on the icon opens the converter once, and a tap whose firm-record sync fails leaves nothing for Back to open', async () => {
    const page = await openApp(device);
    const icon = page.locator('#icons img[data-command="plugin_currency.home()"]');
    await icon.dblclick();
    await page.locator('#main #currency-converter').waitFor({ timeout: 10000 });
    await back(page);
    await page.locator('#main #icons').waitFor({ timeout: 10000 });
    expect(await page.locator('#main #currency-converter').count()).toBe(0);

    await harness.fault({ match: '/sync/ze2/', kind: 'status', status: 503, times: 1 });
    await tapIcon(page, 'plugin_currency.home()');
    const alert = page.locator('.platform-dialog[data-kind="alert"]');
    await alert.waitFor({ timeout: 10000 });
    await alert.locator('.platform-dialog-button').click();
    await tapIcon(page, 'view.renderContact()');
    await page.locator('#main .sub.title.bar').waitFor({ timeout: 10000 });
    await back(page);
    await page.locator('#main #icons').waitFor({ timeout: 10000 });
    expect(await page.locator('#main #currency-converter').count()).toBe(0);
    await harness.clearFaults();
    await page.context().close();
  });

  it('tapped again after Back while the first tap still waits for the firm record, the converter opens once that wait ends', async () => {
    const page = await openApp(device);
    await harness.clearRequests();
    await harness.fault({ match: '/sync/ze2/', kind: 'delay', ms: 2000, times: 1 });
    await tapIcon(page, 'plugin_currency.home()');
    await expect.poll(async () => (await harness.requests()).some((r) => r.path === '/sync/ze2/' && r.query.sync === 'accountant'), { timeout: 5000 }).toBe(true);
    await back(page);
    await page.locator('#main #icons').waitFor({ timeout: 10000 });
    await tapIcon(page, 'plugin_currency.home()');
    await page.locator('#main #currency-converter').waitFor({ timeout: 10000 });
    expect((await harness.requests()).filter((r) => r.path === '/currency/rates')).toHaveLength(1);
    await harness.clearFaults();
    await page.context().close();
  });

  it("a tap whose module's code cannot arrive says so, and the same tap opens the converter once it can", async () => {
    const context = await harness.newContext(device);
    const chunk = /\/assets\/plugins-currency-converter-currency\.[^/]*\.js(\?[^/]*)?$/;
    await context.route(chunk, (route) => route.abort('internetdisconnected'));
    const page = await harness.open({ device, query: 'debug', context });
    await page.locator('#icons img').first().waitFor({ timeout: 30000 });
    await tapIcon(page, 'plugin_currency.home()');
    const alert = page.locator('#platform-dialogs .platform-dialog[data-kind="alert"]');
    await expect.poll(() => alert.locator('.platform-dialog-message').allTextContents(), { timeout: 10000 }).toContain('This content requires an internet connection.');
    await page.locator('#platform-dialogs .platform-dialog-button').first().click();
    await context.unroute(chunk);
    await expect.poll(() => alert.count(), { timeout: 5000 }).toBe(0);
    await tapIcon(page, 'plugin_currency.home()');
    await page.locator('#main #currency-converter').waitFor({ timeout: 10000 });
    await context.close();
  });

  it('a firm-record sync that answers with no packet still opens the converter, and Back from it goes home', async () => {
    const page = await openApp(device);
    await harness.clearRequests();
    await harness.fault({ match: '/sync/ze2/', kind: 'reply', body: [], times: 1 });
    await tapIcon(page, 'plugin_currency.home()');
    await page.locator('#main #currency-converter').waitFor({ timeout: 10000 });
    expect((await harness.requests()).filter((r) => r.path === '/currency/rates')).toHaveLength(1);
    await back(page);
    await page.locator('#main #icons').waitFor({ timeout: 10000 });
    expect(await page.locator('#main #currency-converter').count()).toBe(0);
    await harness.clearFaults();
    await page.context().close();
  });

  it('refer a friend: a code for the name and address as typed, shared on each of the five channels, each share logged', async () => {
    const page = await openApp(device);
    await harness.clearRequests();
    await catchTextMessages(page);
    await tapIcon(page, 'plugin_refer.show_details()');
    await page.locator('#main #enter_name').waitFor({ timeout: 10000 });
    expect(await text(page, '#main .sub.title.bar')).toBe('Refer A Friend');
    const button = page.locator('#main .generate-button');
    expect(await text(page, '#main .generate-button')).toBe('Generate Code');

    // Nothing typed: refused, and the button reads as before.
    await button.tap();
    const dialog = page.locator('#platform-dialogs .platform-dialog[data-kind="alert"]').last();
    await expect.poll(() => dialog.locator('.platform-dialog-message').textContent(), { timeout: 5000 }).toBe(
      'Please ensure you enter your name and email address.',
    );
    await dialog.locator('.platform-dialog-button').first().tap();
    expect(await text(page, '#main .generate-button')).toBe('Generate Code');
    // A name of blanks is as missing: the same message, not the server's refusal as "try again later".
    await page.locator('#main #enter_name').fill('   ');
    await page.locator('#main #enter_email').fill('ann@example.com');
    await expect.poll(() => page.locator('#platform-dialogs .platform-dialog').count()).toBe(0);
    await button.tap();
    await expect.poll(() => dialog.locator('.platform-dialog-message').textContent(), { timeout: 5000 }).toBe(
      'Please ensure you enter your name and email address.',
    );
    await dialog.locator('.platform-dialog-button').first().tap();
    expect((await harness.requests()).filter((r) => r.path === '/app/request/referral')).toHaveLength(0);

    await page.locator('#main #enter_name').fill('Ann & Bo = Co');
    await page.locator('#main #enter_email').fill(`ann+${device}@example.com`);
    await button.tap();
    const code = page.locator('#main #raf-code');
    await code.waitFor({ timeout: 10000 });
    const shareCode = (await code.textContent()) ?? '';
    expect(shareCode).toMatch(/^RAF[0-9A-F]{6}$/);
    const asked = (await referrals()).filter((r) => r.kind === 'code');
    expect(asked.at(-1)).toMatchObject({ firm: 773, name: 'Ann & Bo = Co', email: `ann+${device}@example.com`, code: shareCode });

    // The firm's name as the synced strings give it.
    const firm = await page.evaluate(() => (window as unknown as Debug).appGlobals.lang.get('core_default_accountant'));
    await page.locator('#main .raf-send-code').tap();
    await page.locator('#sharing_menu_b.sharing-shown').waitFor({ timeout: 5000 });
    expect(await text(page, '#sharing_menu_b .sharing_popup_close')).toBe('Back to Refer a Friend');

    await page.locator('#sharing_menu_b img[alt="E-mail"]').tap();
    const mail = page.locator('#platform-mail');
    await mail.waitFor({ state: 'visible', timeout: 5000 });
    expect(await mail.locator('.platform-mail-subject').textContent()).toBe('My Accountants');
    expect(await mail.locator('.platform-mail-body').textContent()).toBe(
      `Join ${firm} today by using my referral code ${shareCode} and we can both get up to £100 off our fee. ` +
        'All you have to do is quote my code when you join. It is so simple.They have done a fantastic job for me and I honestly believe they will for you too.',
    );
    expect(await mail.locator('.platform-mail-body a').textContent()).toBe(firm);
    await mail.locator('.platform-mail-cancel').tap();

    await page.locator('#sharing_menu_b img[alt="SMS"]').tap();
    await expect.poll(() => page.evaluate(() => (window as unknown as Debug).smsSent?.length), { timeout: 5000 }).toBe(1);
    const sms = await page.evaluate(() => (window as unknown as Debug).smsSent?.[0] ?? '');
    expect(decodeURIComponent(sms.replace(/^sms:\?body=/, ''))).toBe(
      `Join ${firm} today by using my referral code ${shareCode} and we can both get up to £100 off our fee.\r\r` +
        'They have done a fantastic job for me and I honestly believe they will for you too.\r\rJoin by visiting:\r\r',
    );

    // This browser has no share sheet: Facebook and Twitter say so; LinkedIn's share page opens outside.
    for (const [icon, message] of [
      ['Facebook', 'We cant seem to find the Facebook app on your phone or you cancelled your share.'],
      ['Twitter', 'We cant seem to find the Twitter app on your phone or you cancelled your share.'],
    ] as const) {
      await page.locator(`#sharing_menu_b img[alt="${icon}"]`).tap();
      const sorry = page.locator('#platform-dialogs .platform-dialog[data-kind="alert"]').last();
      await expect.poll(() => sorry.locator('.platform-dialog-message').textContent(), { timeout: 5000 }).toBe(message);
      expect(await sorry.locator('.platform-dialog-title').textContent()).toBe('Sorry');
      await sorry.locator('.platform-dialog-button').first().tap();
    }
    const linkedIn = new URL(await tabOpenedBy(page, () => page.locator('#sharing_menu_b img[alt="LinkedIn"]').tap()));
    expect(`${linkedIn.origin}${linkedIn.pathname}`).toBe('https://www.linkedin.com/shareArticle');
    expect([...linkedIn.searchParams]).toEqual([
      ['mini', 'true'],
      ['url', ''],
      ['title', `Join ${firm}`],
      ['summary', `Join ${firm} today by using my referral code ${shareCode}. They have done a fantastic job for me and I honestly believe they will for you too.`],
      ['source', ''],
    ]);

    await expect.poll(async () => (await referrals()).filter((r) => r.kind === 'share' && r.code === shareCode).length).toBe(5);
    const logged = (await harness.requests()).filter((r) => r.path === '/app/referral/log-share/');
    expect(logged.map((r) => r.query.share_code)).toEqual(Array(5).fill(shareCode));

    // The closing link leaves the code screen showing.
    await page.locator('#sharing_menu_b .sharing_popup_close').tap();
    await expect.poll(() => page.locator('#sharing_menu_b.sharing-shown').count()).toBe(0);
    expect(await code.textContent()).toBe(shareCode);
    await page.context().close();
  });

  it('a code request answered with an error record or a reply cut short says Sorry and keeps the details; the next tap once the server answers shows the code', async () => {
    const page = await openApp(device);
    await tapIcon(page, 'plugin_refer.show_details()');
    await page.locator('#main #enter_name').waitFor({ timeout: 10000 });
    await page.locator('#main #enter_name').fill('Cy');
    await page.locator('#main #enter_email').fill(`cy+${device}@example.com`);
    const dialog = page.locator('#platform-dialogs .platform-dialog[data-kind="alert"]').last();
    for (const fault of [
      { match: '/app/request/referral', kind: 'reply', body: { error: 'Something went wrong' }, times: 1 },
      { match: '/app/request/referral', kind: 'malformed', times: 1 },
    ] as const) {
      await harness.fault(fault);
      await page.locator('#main .generate-button').tap();
      await expect.poll(() => dialog.locator('.platform-dialog-message').textContent(), { timeout: 10000 }).toBe(
        'There appears to have been a problem, please try again later.',
      );
      await dialog.locator('.platform-dialog-button').first().tap();
      expect(await page.locator('#main #raf-code').count()).toBe(0);
      expect(await page.locator('#main #enter_name').inputValue()).toBe('Cy');
    }
    await page.locator('#main .generate-button').tap();
    await page.locator('#main #raf-code').waitFor({ timeout: 10000 });
    expect(await text(page, '#main #raf-code')).toMatch(/^RAF[0-9A-F]{6}$/);
    await page.context().close();
  });

  it('a double tap on Send Code leaves the sharing panel open: its closing link, where the button was, takes the second tap no more; a double tap on SMS sends and logs once', async () => {
    const page = await openApp(device);
    await tapIcon(page, 'plugin_refer.show_details()');
    await page.locator('#main #enter_name').waitFor({ timeout: 10000 });
    await page.locator('#main #enter_name').fill('Di');
    await page.locator('#main #enter_email').fill(`di+${device}@example.com`);
    await page.locator('#main .generate-button').tap();
    await page.locator('#main #raf-code').waitFor({ timeout: 10000 });
    const send = await page.locator('#main .raf-send-code').boundingBox();
    if (!send) throw new Error('no Send Code button');
    const at = { x: send.x + send.width / 2, y: send.y + send.height / 2 };
    await page.mouse.click(at.x, at.y);
    const panel = page.locator('#sharing_menu_b');
    await page.locator('#sharing_menu_b.sharing-shown').waitFor({ timeout: 5000 });
    await page.mouse.click(at.x, at.y);
    await expect.poll(() => panel.evaluate((el) => getComputedStyle(el).pointerEvents), { timeout: 5000 }).toBe('auto');
    expect(await page.locator('#sharing_menu_b.sharing-shown').count()).toBe(1);
    await page.locator('#sharing_menu_b .sharing_popup_close').tap();
    await expect.poll(() => page.locator('#sharing_menu_b.sharing-shown').count()).toBe(0);

    // A double tap on SMS opens one text message and logs one share.
    await catchTextMessages(page);
    await page.locator('#main .raf-send-code').tap();
    await page.locator('#sharing_menu_b.sharing-shown').waitFor({ timeout: 5000 });
    await harness.clearRequests();
    const sms = await settledSpot(page, page.locator('#sharing_menu_b img[alt="SMS"]'), 'img[alt="SMS"]');
    await page.mouse.click(sms.x, sms.y);
    await page.mouse.click(sms.x, sms.y);
    await expect.poll(() => page.evaluate(() => (window as unknown as Debug).smsSent?.length), { timeout: 5000 }).toBe(1);
    const icons = page.locator('#sharing_menu_b .sharing-icons');
    await expect.poll(() => icons.evaluate((el) => getComputedStyle(el).pointerEvents), { timeout: 5000 }).toBe('auto');
    expect(await page.evaluate(() => (window as unknown as Debug).smsSent?.length)).toBe(1);
    expect((await harness.requests()).filter((r) => r.path === '/app/referral/log-share/')).toHaveLength(1);
    await page.context().close();
  });
});
