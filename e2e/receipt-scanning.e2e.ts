// The receipt-scanning connection in the browser: connect through the stand-in service's
// sign-in page (a popup whose callback page reports back), "Success", the upload icon, the
// connection kept over a reload, an upload through the relay, the connection ended by a refused
// refresh token; and no client secret in the build.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { DEMO_CLIENT_SECRET } from '../server/routes/receipt-bank';
import type { Globals } from '../src/globals';
import { type DeviceProfile, noChromium, PROFILES, useHarness } from './harness';

const harness = useHarness();

type Probe = Window & { appGlobals: Globals };

const PICTURE = Buffer.from('/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==', 'base64');

async function openApp(page: Page): Promise<void> {
  await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
  await page.waitForFunction(() => (window as unknown as Probe).appGlobals?.plugin_receipt !== undefined, undefined, { timeout: 20000 });
}

const dialog = (page: Page) => page.locator('#platform-dialogs .platform-dialog').last();

async function answer(page: Page, title: string, button: '1' | '2', message?: string): Promise<void> {
  await expect.poll(() => dialog(page).locator('.platform-dialog-title').textContent(), { timeout: 10000 }).toBe(title);
  if (message !== undefined) expect(await dialog(page).locator('.platform-dialog-message').textContent()).toBe(message);
  await dialog(page).locator(`.platform-dialog-button[data-button="${button}"]`).click();
}

const icon = (page: Page, name: string) => page.locator(`#main .plugin-receipt-icon.${name}`);

async function receiptHome(page: Page, firstTime: boolean): Promise<void> {
  await page.locator("#icons img[data-command='plugin_receipt.init()']").click();
  if (firstTime) {
    await page.locator('#main .onboarding-skip').click();
    await answer(page, 'Please Note', '2');
  }
  await icon(page, 'delete-all-receipts').waitFor({ timeout: 10000 });
}

/** Every file under the folder, recursively. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

describe.skipIf(noChromium()).each(PROFILES)('the receipt-scanning connection on %s', (device: DeviceProfile) => {
  it('connects through the sign-in page, keeps the connection over a reload and uploads a receipt', async () => {
    await harness.control('PUT', '/__test/receipt-bank', { reset: true });
    const page = await harness.open({ device, query: 'debug' });
    await openApp(page);
    await receiptHome(page, true);
    expect(await icon(page, 'receipt-bank-upload').count()).toBe(0);

    // The sign-in opens in a popup; Allow, and its callback page hands the address back.
    const popup = page.waitForEvent('popup', { timeout: 10000 });
    await icon(page, 'receipt-bank-connect').click();
    const signIn = await popup;
    await signIn.locator('a.rb-allow').click();
    await answer(page, 'Success', '1', 'You have connected your Receipt Bank account to this app.');
    await expect.poll(() => signIn.isClosed(), { timeout: 5000 }).toBe(true);
    await icon(page, 'receipt-bank-upload').waitFor({ timeout: 10000 });
    expect(await icon(page, 'receipt-bank-connect').count()).toBe(0);
    // The home drawn afresh stands once on the history: Back leaves it.
    expect(await page.evaluate(() => (window as unknown as Probe).appGlobals.view.history_data.length)).toBe(2);
    // The tokens are nowhere in the clear.
    expect(await page.evaluate(() => (window as unknown as Probe).appGlobals.platform.files.exists('private/RBauth.txt'))).toBe(false);
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('access_token');

    // After a reload the home still offers the upload.
    await page.reload();
    await openApp(page);
    await receiptHome(page, false);
    await icon(page, 'receipt-bank-upload').waitFor({ timeout: 10000 });

    // An upload: the camera, the spinner, "Success"; the service has the relayed picture's address.
    const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
    await icon(page, 'receipt-bank-upload').click();
    await (await chooser).setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: PICTURE });
    await answer(page, 'Success', '1', 'Your receipt has been uploaded to your Receipt Bank account.');
    expect(await page.locator('#platform-spinner').count()).toBe(0);
    const seen = (await (await harness.control('GET', '/__test/receipt-bank')).json()) as { receipts: { photo_url: string; data: string }[] };
    expect(seen.receipts).toHaveLength(1);
    expect(seen.receipts[0].data).toBe('{}');
    const picture = await fetch(seen.receipts[0].photo_url);
    expect(Buffer.from(await picture.arrayBuffer()).equals(PICTURE)).toBe(true);

    // The service refuses the refresh token: the connection has ended, the icon still on show
    // opens the sign-in, and after a reload the home offers the connect again.
    await harness.control('PUT', '/__test/receipt-bank', { expireAccess: true, refuseRefresh: 1 });
    const refused = page.waitForEvent('filechooser', { timeout: 10000 });
    await icon(page, 'receipt-bank-upload').click();
    await (await refused).setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: PICTURE });
    await answer(page, 'Sorry', '1', 'Your Receipt Bank connection has ended. Please connect your account again.');
    expect(await page.locator('#platform-spinner').count()).toBe(0);
    const reopened = page.waitForEvent('popup', { timeout: 10000 });
    await icon(page, 'receipt-bank-upload').click();
    await (await reopened).close();
    await page.reload();
    await openApp(page);
    await receiptHome(page, false);
    await icon(page, 'receipt-bank-connect').waitFor({ timeout: 10000 });
    expect(await icon(page, 'receipt-bank-upload').count()).toBe(0);
    await page.close();
  });
});

describe.skipIf(noChromium())('the built app', () => {
  it('holds no client secret', () => {
    const built = filesUnder(inject('appDir'));
    expect(built.length).toBeGreaterThan(0);
    const holding = built.filter((file) => readFileSync(file).includes(DEMO_CLIENT_SECRET));
    expect(holding).toEqual([]);
  });
});
