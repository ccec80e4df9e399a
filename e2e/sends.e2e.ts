// Sends in the browser: a client form tapped three times while the server is slow is
// recorded once and thanked once, and so is one whose keyboard Go key is pressed again; a form or message the server answers {"success": false}
// says it failed and keeps what was typed; an enquiry that gets no answer ends after the
// time-out with the failure text, what was typed kept; a comment pasted past the server's
// limit stops at it.

import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { RecordedForm } from '../server/routes/forms';
import { noChromium, useHarness } from './harness';

const harness = useHarness();

type Debug = Window & { appGlobals: { runCommand(text: string): void; sync: { isSyncRunning(): boolean } } };

async function openApp(context?: BrowserContext): Promise<Page> {
  await harness.clearFaults();
  const page = await harness.open({ query: 'debug', context });
  await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
  await expect.poll(() => page.evaluate(() => (window as unknown as Debug).appGlobals.sync.isSyncRunning()), { timeout: 15000 }).toBe(false);
  return page;
}

const run = (page: Page, command: string) => page.evaluate((text) => (window as unknown as Debug).appGlobals.runCommand(text), command);
const subTitle = (page: Page) => page.locator('#main .sub.title.bar').textContent();
const alerts = (page: Page) => page.locator('#platform-dialogs .platform-dialog[data-kind="alert"]');
const alertTitles = (page: Page) => alerts(page).locator('.platform-dialog-title').allTextContents();
const forms = async (): Promise<RecordedForm[]> => (await (await harness.control('GET', '/__test/forms')).json()) as RecordedForm[];

async function newClientForm(page: Page): Promise<void> {
  await run(page, 'App.Form.newClient()');
  await expect.poll(() => subTitle(page), { timeout: 10000 }).toBe('New Client Details');
  await page.locator('#client-form-name').fill('Ann Lee');
  await page.locator('#client-form-email').fill('ann@example.com');
  await page.locator('#client-form-tele').fill('01134960000');
}

async function contactForm(page: Page): Promise<void> {
  await run(page, 'view.renderContact()');
  await expect.poll(() => subTitle(page), { timeout: 10000 }).toBe('Contact Us');
  await expect.poll(() => page.evaluate(() => (window as unknown as Debug).appGlobals.sync.isSyncRunning()), { timeout: 10000 }).toBe(false);
  await page.waitForTimeout(200);
  await page.locator('#name').fill('Ann Lee');
  await page.locator('#email').fill('ann@example.com');
  await page.locator('#telephone').fill('07700 900123');
  await page.locator('#message').fill('A question about fees');
}

describe.skipIf(noChromium())('sends', () => {
  it('three taps on Submit while the server is slow: one form recorded, one thank-you', async () => {
    const page = await openApp();
    await harness.control('DELETE', '/__test/forms');
    await harness.fault({ match: '/put/form', kind: 'delay', ms: 1500, times: 1 });
    await newClientForm(page);
    const submit = page.locator('#client-form .client-form-submit');
    await submit.tap();
    await page.locator('#platform-spinner').waitFor({ timeout: 5000 });
    expect(await submit.isDisabled()).toBe(true);
    await submit.tap({ force: true });
    await submit.tap({ force: true });
    await expect.poll(() => alertTitles(page), { timeout: 10000 }).toEqual(['Thank you']);
    await page.waitForTimeout(500);
    expect(await alertTitles(page)).toEqual(['Thank you']);
    expect(await forms()).toHaveLength(1);
    await page.context().close();
  });

  it('the keyboard’s Go key pressed again once the form is sent: one thank-you, no required-field alert over it, nothing typed behind it', async () => {
    const page = await openApp();
    await harness.control('DELETE', '/__test/forms');
    await run(page, 'App.Form.bookMeeting()');
    await expect.poll(() => subTitle(page), { timeout: 10000 }).toBe('Book A Meeting');
    await page.locator('#client-form-name').fill('Ann Lee');
    await page.locator('#client-form-email').fill('ann@example.com');
    await page.locator('#client-form-email').press('Enter');
    await expect.poll(() => alertTitles(page), { timeout: 10000 }).toEqual(['Thank you']);
    await page.keyboard.press('Enter');
    await page.keyboard.type('x');
    await page.keyboard.press('Enter');
    await page.waitForTimeout(300);
    expect(await alertTitles(page)).toEqual(['Thank you']);
    expect(await page.locator('#client-form-email').inputValue()).toBe('');
    expect(await forms()).toHaveLength(1);
    await page.context().close();
  });

  it.each([
    ['a client form', '/put/form'],
    ['an enquiry', '/sync/ze2/email-handler/'],
  ])('%s answered {"success": false} says it failed and keeps what was typed', async (what, path) => {
    const page = await openApp();
    await harness.control('DELETE', '/__test/forms');
    await harness.fault({ match: path, kind: 'reply', body: { success: false, error: 'not stored' }, times: 1 });
    if (what === 'a client form') {
      await newClientForm(page);
      await page.locator('#client-form .client-form-submit').tap();
    } else {
      await contactForm(page);
      await page.locator('.send-message').tap();
    }
    await expect.poll(() => alertTitles(page), { timeout: 10000 }).toEqual(['Message Failed']);
    expect(await alerts(page).locator('.platform-dialog-message').textContent()).toBe('We had difficulty sending this message, please try again later.');
    if (what === 'a client form') {
      expect(await page.locator('#client-form-name').inputValue()).toBe('Ann Lee');
      expect(await forms()).toEqual([]);
    } else {
      expect(await page.locator('#message').inputValue()).toBe('A question about fees');
    }
    await page.context().close();
  });

  it('a comment pasted past the server’s limit stops at it, so the score form is still sent and thanked', async () => {
    const page = await openApp();
    await harness.control('DELETE', '/__test/forms');
    await run(page, 'App.Form.npScore()');
    await page.locator('#client-form-comments').waitFor({ timeout: 10000 });
    await page.locator('#client-form-name').fill('Ann Lee');
    await page.locator('#client-form-email').fill('ann@example.com');
    await page.locator('#client-form-comments').focus();
    await page.keyboard.insertText('y'.repeat(6000));
    await page.locator('#client-form .client-form-submit').tap();
    await expect.poll(() => alertTitles(page), { timeout: 10000 }).toEqual(['Thank you']);
    const comments = (await forms())[0]?.fields.find((f) => f.name === 'Comments Section');
    expect(comments?.value).toBe('y'.repeat(5000));
    await page.context().close();
  });

  it('an enquiry without an answer ends after the time-out with the failure text; what was typed stays', async () => {
    const context = await harness.newContext();
    await context.clock.install();
    const page = await openApp(context);
    await contactForm(page);
    await harness.fault({ match: '/sync/ze2/email-handler/', kind: 'timeout', ms: 5000, times: 1 });
    await page.locator('.send-message').tap();
    await page.locator('#platform-spinner').waitFor({ timeout: 5000 });
    await page.clock.fastForward(29000);
    expect(await alertTitles(page)).toEqual([]);
    await page.clock.fastForward(1500);
    await expect.poll(() => alertTitles(page), { timeout: 3000 }).toEqual(['Message Failed']);
    expect(await page.locator('#platform-spinner').count()).toBe(0);
    expect(await page.locator('#message').inputValue()).toBe('A question about fees');
    expect(await page.locator('#name').inputValue()).toBe('Ann Lee');
    await context.close();
  });
});
