// The firm's contact actions a user taps on the contact screen, in both device profiles:
// "Add to contacts" saves the firm (or tells the user it was not saved), and each button of
// the social sheet opens that network's page of the firm.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loadFirmContent } from '../server/fixtures/index';
import { DEMO_SOCIAL_BUTTONS, type DeviceProfile, noChromium, PROFILES, sheetButtons, tabOpenedBy, useHarness } from './harness';

const harness = useHarness();

async function contactScreen(device: DeviceProfile): Promise<Page> {
  const page = await harness.open({ device, query: 'debug' });
  await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
  await page.locator('#icons img[data-command="view.renderContact()"]').tap();
  await page.locator('#main .contact-icon.contacts').waitFor({ timeout: 10000 });
  // The screen takes taps once the opening tap's double can no longer come.
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.getElementById('main') as HTMLElement).pointerEvents !== 'none'), { timeout: 5000 })
    .toBe(true);
  return page;
}

async function alertShown(page: Page): Promise<[string | null, string | null]> {
  const dialog = page.locator('.platform-dialog[data-kind="alert"]');
  await dialog.waitFor({ timeout: 5000 });
  const shown: [string | null, string | null] = [
    await dialog.locator('.platform-dialog-title').textContent(),
    await dialog.locator('.platform-dialog-message').textContent(),
  ];
  await dialog.locator('button').tap();
  await dialog.waitFor({ state: 'detached' });
  return shown;
}

const savedContacts = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('platform.contacts') ?? '[]') as { name: string }[]);

describe.skipIf(noChromium()).each(PROFILES)('contact actions on %s', (device) => {
  it('"Add to contacts" saves the firm once per confirmed tap, and a cancelled save says so', async () => {
    const page = await contactScreen(device);
    const sheet = page.locator('#platform-contact-save');

    await page.locator('#main .contact-icon.contacts').tap();
    await sheet.waitFor();
    expect(await sheet.locator('dd').allTextContents()).toEqual([
      'Demo Accountants LLP',
      'Demo Accountants LLP',
      '0161 496 0123',
      'hello@demoaccountants.example',
    ]);
    await sheet.locator('.platform-contact-confirm').tap();
    expect(await alertShown(page)).toEqual(['Contact Saved', 'A new contact has been created, thank you.']);
    expect((await savedContacts(page)).map((c) => c.name)).toEqual(['Demo Accountants LLP']);

    await page.locator('#main .contact-icon.contacts').tap();
    await sheet.locator('.platform-contact-cancel').tap();
    expect(await alertShown(page)).toEqual([
      'Contact Error',
      'Your device refused access to your contacts list. Please check your privacy settings.',
    ]);
    expect(await savedContacts(page)).toHaveLength(1);
    await page.context().close();
  });

  it('each button of the social sheet opens its network page of the firm; Cancel opens nothing', async () => {
    const page = await contactScreen(device);
    const sheet = page.locator('#platform-action-sheet');
    const openSheet = async () => {
      await page.locator('#main .contact-icon.social').tap();
      return sheetButtons(page, 'Social');
    };

    expect(await openSheet()).toEqual(DEMO_SOCIAL_BUTTONS);
    await sheet.locator('.platform-sheet-cancel').tap();
    await sheet.waitFor({ state: 'detached' });

    const opened: string[] = [];
    for (const label of DEMO_SOCIAL_BUTTONS) {
      await openSheet();
      opened.push(await tabOpenedBy(page, () => sheet.locator('.platform-sheet-button', { hasText: label }).tap()));
    }
    expect(opened).toEqual([
      'https://www.facebook.com/demoaccountants',
      'https://twitter.com/demoaccountants',
      'https://www.linkedin.com/company/demo-accountants',
      'https://www.instagram.com/demoaccountants',
    ]);
    await page.context().close();
  });

  it('a double tap on the social icon, or on the Social tab under the sheet\'s Cancel, leaves the sheet open for a choice', async () => {
    const page = await contactScreen(device);
    const sheet = page.locator('#platform-action-sheet');
    // A different network each time: the same page opened again within a second counts as a double tap.
    const controls: [string, string, string][] = [['#main .contact-icon.social', 'Visit Our Facebook', 'https://www.facebook.com/demoaccountants']];
    if (device === 'ios') controls.push(['footer .tab.bar a[data-command="app.displaySocialActionSheet()"]', 'Visit Our Twitter', 'https://twitter.com/demoaccountants']);
    for (const [control, label, address] of controls) {
      const box = await page.locator(control).boundingBox();
      if (!box) throw new Error(`no ${control}`);
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      await page.touchscreen.tap(x, y);
      await sheet.waitFor();
      // The second tap lands on the sheet as soon as it is there: beside it, or on its Cancel.
      await page.touchscreen.tap(x, y);
      expect(await sheet.count()).toBe(1);
      expect(await sheetButtons(page, 'Social')).toEqual(DEMO_SOCIAL_BUTTONS);
      expect(await tabOpenedBy(page, () => sheet.locator('.platform-sheet-button', { hasText: label }).tap())).toBe(address);
      await sheet.waitFor({ state: 'detached' });
      // A tapped sheet leaves the page without taps for a moment: the next control's tap comes after it.
      await expect.poll(() => page.locator('.platform-catcher').count()).toBe(0);
    }
    await page.context().close();
  });

  it("a double tap on the social sheet's Cancel closes it and opens nothing under it, such as the tools menu", async () => {
    const page = await contactScreen(device);
    const sheet = page.locator('#platform-action-sheet');
    await page.locator('#main .contact-icon.social').tap();
    await sheetButtons(page, 'Social');
    const cancel = sheet.locator('.platform-sheet-cancel');
    // The sheet's buttons take taps a moment after it shows.
    await expect.poll(() => cancel.evaluate((b) => getComputedStyle(b).pointerEvents)).not.toBe('none');
    const box = await cancel.boundingBox();
    if (!box) throw new Error('no Cancel');
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    await expect.poll(() => page.locator('.platform-catcher').count()).toBe(0);
    expect(await sheet.count()).toBe(0);
    expect(await page.locator('.footer-popup-menu.visible').count()).toBe(0);
    expect(await page.locator('#main .sub.title.bar').textContent()).toBe('Contact Us');
    // The page takes taps again once the moment is over.
    await page.locator('#main .contact-icon.social').tap();
    expect(await sheetButtons(page, 'Social')).toEqual(DEMO_SOCIAL_BUTTONS);
    await page.context().close();
  });

  it('a social tap whose sheet code did not arrive opens the sheet on the next tap', async () => {
    const page = await contactScreen(device);
    const sheet = page.locator('#platform-action-sheet');
    const chunk = /\/assets\/platform-actionSheet-web\./;
    await page.context().route(chunk, (route) => route.abort('internetdisconnected'));
    await page.locator('#main .contact-icon.social').tap();
    await expect.poll(() => page.evaluate(() => document.querySelector('#platform-spinner') === null)).toBe(true);
    expect(await sheet.count()).toBe(0);
    await page.context().unroute(chunk);
    await page.locator('#main .contact-icon.social').tap();
    expect(await sheetButtons(page, 'Social')).toEqual(DEMO_SOCIAL_BUTTONS);
    await page.context().close();
  });

  it('a contact screen whose page text failed to arrive is fetched again and drawn on the first tap, even when its check finds nothing new; one Back is home', async () => {
    const fetches = async () => (await harness.requests()).filter((r) => r.path.startsWith('/assets/templates-firm-content')).length;
    await harness.clearRequests();
    // The fetch ahead after the first screen fails, and so do both tries of the family's first use.
    await harness.fault({ match: '/assets/templates-firm-content', kind: 'status', status: 500, times: 3 });
    const page = await harness.open({ device, query: 'debug' });
    await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
    await expect.poll(fetches, { timeout: 15000 }).toBe(1);
    // Nothing new for the screen's own check, so no redraw would bring the page either.
    await harness.fault({ match: '/sync/ze2/', kind: 'reply', body: [], times: 1 });
    await page.locator('#icons img[data-command="view.renderContact()"]').tap();
    await page.locator('#main .contact-icon.contacts').waitFor({ timeout: 10000 });
    expect(await fetches()).toBe(4);
    expect(await page.evaluate(() => (window as unknown as { appGlobals: { view: { history_data: unknown[] } } }).appGlobals.view.history_data.length)).toBe(2);
    await page.evaluate(() => (window as unknown as { appGlobals: { view: { back(): void } } }).appGlobals.view.back());
    await page.locator('#main #icons').waitFor({ timeout: 10000 });
    await harness.clearFaults();
    await page.context().close();
  });

  it('a firm record without an e-mail and with a Skype name after its number saves only the number', async () => {
    const [row] = loadFirmContent(773).accountant;
    const firm = { ...(row.accountant as Record<string, unknown>), contact_email: '', contact_telephone: '0161 496 0123, demo.accountants---------- Mon to Fri' };
    await harness.control('PUT', '/__test/content/773/accountant', [{ ...row, accountant: firm }]);
    try {
      const page = await contactScreen(device);
      const sheet = page.locator('#platform-contact-save');
      await page.locator('#main .contact-icon.contacts').tap();
      // The contacts service comes on its first use: the sheet follows once it is here.
      await sheet.waitFor();
      expect(await sheet.locator('dt').allTextContents()).toEqual(['Name', 'Nickname', 'Phone (Work)']);
      expect(await sheet.locator('dd').allTextContents()).toEqual(['Demo Accountants LLP', 'Demo Accountants LLP', '0161 496 0123']);
      await sheet.locator('.platform-contact-confirm').tap();
      expect(await alertShown(page)).toEqual(['Contact Saved', 'A new contact has been created, thank you.']);
      await page.context().close();
    } finally {
      await harness.control('DELETE', '/__test/content/773/accountant');
    }
  });
});
