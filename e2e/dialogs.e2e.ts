import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Globals } from '../src/globals';
import { noChromium, noteLandings, PROFILES, settledSpot, useHarness } from './harness';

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

  it('a double tap on an alert\'s OK over home closes it; the second tap opens no icon behind it', async () => {
    const page = await openApp(device);
    const icons = page.locator('#main #icons [data-command]');
    await icons.first().waitFor({ timeout: 20000 });
    // Home drawn again by its sync holds its icons a moment: the alert comes once they take taps.
    await page.locator('#sync_notice.hidden').waitFor({ state: 'attached', timeout: 20000 });
    await settledSpot(page, icons.first(), '[data-command]');
    await page.evaluate(() => (window as unknown as Probe).appGlobals.app.alert('Sorry', 'This content is not available.', 'OK'));
    const ok = page.locator('#platform-dialogs .platform-dialog .platform-dialog-button');
    await ok.waitFor({ timeout: 10000 });
    // A spot of the button with a home icon behind it.
    const behind = await icons.evaluateAll((list) => list.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    const spot = await settledSpot(page, ok, '.platform-dialog-button', (box) => {
      for (const r of behind) {
        // The middle of where the button and the icon overlap.
        const [left, right] = [Math.max(box.x, r.left) + 2, Math.min(box.x + box.width, r.right) - 2];
        const [top, bottom] = [Math.max(box.y, r.top) + 2, Math.min(box.y + box.height, r.bottom) - 2];
        if (left < right && top < bottom) return { x: (left + right) / 2, y: (top + bottom) / 2 };
      }
      throw new Error('no icon behind the button');
    });
    const landed = await noteLandings(page, '[data-command], .platform-dialog-button');
    await page.touchscreen.tap(spot.x, spot.y);
    await page.touchscreen.tap(spot.x, spot.y);
    expect(await landed()).toEqual(['platform-dialog-button', '']);
    expect(await page.locator('#platform-dialogs .platform-dialog').count()).toBe(0);
    expect(await page.evaluate(() => document.body.classList.contains('home'))).toBe(true);
    // A moment later what lay behind takes taps again.
    await icons.first().click({ timeout: 5000 });
    await expect.poll(() => page.evaluate(() => document.body.classList.contains('home')), { timeout: 10000 }).toBe(false);
  });

  it('offline, a web page gives the "Please Note" alert and no browser', async () => {
    const page = await openApp(device);
    await page.context().setOffline(true);
    await page.evaluate(() => (window as unknown as Probe).appGlobals.app.openURL('https://firm.example/'));
    // Going offline can also make the home screen's sync say so; pick the web page's own alert.
    const dialog = page
      .locator('#platform-dialogs .platform-dialog[data-kind="alert"]')
      .filter({ has: page.locator('.platform-dialog-message', { hasText: 'This content requires an internet connection.' }) });
    await expect.poll(() => dialog.count()).toBeGreaterThan(0);
    // The sync's alert may say the same: each of them is titled so.
    expect(await dialog.locator('.platform-dialog-title').allTextContents()).toEqual(Array(await dialog.count()).fill('Please Note'));
    expect(await page.locator('#platform-browser').count()).toBe(0);
    await page.context().setOffline(false);
  });
});
