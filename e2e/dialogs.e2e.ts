import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Globals } from '../src/globals';
import { noChromium, PROFILES, useHarness } from './harness';

const harness = useHarness();

type Probe = Window & { appGlobals: Globals; dialogOutcome?: string[] };

/** The app page, once the helper object exists. */
async function openApp(device: (typeof PROFILES)[number]): Promise<Page> {
  const page = await harness.open({ device, query: 'debug' });
  await page.waitForFunction(() => Boolean((window as unknown as Probe).appGlobals?.app?.confirm), undefined, { timeout: 20000 });
  return page;
}

describe.skipIf(noChromium()).each(PROFILES)('the helper object dialogs on %s', (device) => {
  it('draws an alert without blocking the code after it', async () => {
    const page = await openApp(device);
    const ranAfter = await page.evaluate(() => {
      const w = window as unknown as Probe;
      w.appGlobals.app.alert('Sorry', 'This content is not available.', 'OK');
      return 'after';
    });
    // The code after the call has finished while the alert is still up.
    expect(ranAfter).toBe('after');
    const dialog = page.locator('#platform-dialogs .platform-dialog[data-kind="alert"]').last();
    await expect.poll(() => dialog.locator('.platform-dialog-title').textContent()).toBe('Sorry');
    expect(await dialog.locator('.platform-dialog-message').textContent()).toBe('This content is not available.');
    await dialog.locator('.platform-dialog-button').click();
    await expect.poll(() => page.locator('#platform-dialogs .platform-dialog[data-kind="alert"]').count()).toBe(0);
  });

  it.each([
    ['1', 'yes'],
    ['2', 'no'],
  ])('draws a confirm whose button %s runs the %s action, later', async (button, expected) => {
    const page = await openApp(device);
    const before = await page.evaluate(() => {
      const w = window as unknown as Probe;
      w.dialogOutcome = [];
      const outcome = w.dialogOutcome;
      w.appGlobals.app.confirm(
        'Please Note that this will leave the app.',
        'What is this?',
        () => outcome.push('yes'),
        () => outcome.push('no'),
        'Go',
        'Stay',
      );
      outcome.push('after');
      return [...outcome];
    });
    // The code after the call ran first; no answer yet.
    expect(before).toEqual(['after']);
    const dialog = page.locator('#platform-dialogs .platform-dialog[data-kind="confirm"]').last();
    await expect.poll(() => dialog.locator('.platform-dialog-title').textContent()).toBe('What is this?');
    expect(await dialog.locator('.platform-dialog-message').textContent()).toBe('Please Note that this will leave the app.');
    expect(await dialog.locator('.platform-dialog-button').allTextContents()).toEqual(['Go', 'Stay']);
    await dialog.locator(`.platform-dialog-button[data-button="${button}"]`).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as Probe).dialogOutcome)).toEqual(['after', expected]);
  });

  it('offline, a web page gives the "Please Note" alert and no browser', async () => {
    const page = await openApp(device);
    await page.context().setOffline(true);
    await page.evaluate(() => (window as unknown as Probe).appGlobals.app.openURL('https://firm.example/'));
    // Going offline can also make the home screen's sync say so; pick the web page's own alert.
    const dialog = page
      .locator('#platform-dialogs .platform-dialog[data-kind="alert"]')
      .filter({ has: page.locator('.platform-dialog-message', { hasText: 'This content requires an internet connection.' }) });
    await expect.poll(() => dialog.count()).toBe(1);
    expect(await dialog.locator('.platform-dialog-title').textContent()).toBe('Please Note');
    expect(await page.locator('#platform-browser').count()).toBe(0);
    await page.context().setOffline(false);
  });
});
