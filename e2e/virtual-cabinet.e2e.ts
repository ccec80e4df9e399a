// The document portal in the browser: the home icon, the gateway page, the sign-in at the
// stand-in portal (a popup whose redirect page reports back), the landing page, the relay and
// the portal's token body in the server's log, the record kept over a reload, the device
// authorisation's e-mailed link opened as a universal link, logout; and no client secret in
// the build.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { DEMO_CLIENT_ID, DEMO_CLIENT_SECRET } from '../server/routes/virtual-cabinet';
import type { Globals } from '../src/globals';
import { type DeviceProfile, noChromium, PROFILES, useHarness } from './harness';

const harness = useHarness();

type Probe = Window & { appGlobals: Globals };
type Seen = { tokenBodies: string[]; relayBodies: string[]; emails: { to: string; link: string }[] };

const ICON = "#icons img[data-command='App.Integrations.VirtualCabinet.login()']";

async function openApp(page: Page): Promise<void> {
  await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
  await page.waitForFunction(() => (window as unknown as Probe).appGlobals?.App?.Integrations !== undefined, undefined, { timeout: 20000 });
}

const dialog = (page: Page) => page.locator('#platform-dialogs .platform-dialog').last();

async function answer(page: Page, title: string, button: '1' | '2', message?: string): Promise<void> {
  await expect.poll(() => dialog(page).locator('.platform-dialog-title').textContent(), { timeout: 10000 }).toBe(title);
  if (message !== undefined) expect(await dialog(page).locator('.platform-dialog-message').textContent()).toBe(message);
  await dialog(page).locator(`.platform-dialog-button[data-button="${button}"]`).click();
}

const seen = async (): Promise<Seen> => (await (await harness.control('GET', '/__test/virtual-cabinet')).json()) as Seen;

/** Signs in from the gateway page: the popup, the fixture user, the landing page. */
async function signIn(page: Page): Promise<void> {
  const popup = page.waitForEvent('popup', { timeout: 10000 });
  await page.locator('#main .portal-login').click();
  const portal = await popup;
  await portal.locator('a.vc-user[data-user="5101"]').click();
  await expect.poll(() => portal.isClosed(), { timeout: 10000 }).toBe(true);
  await page.locator('#main .vc-landing').waitFor({ timeout: 10000 });
}

/** Every file under the folder, recursively. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

describe.skipIf(noChromium()).each(PROFILES)('the document portal on %s', (device: DeviceProfile) => {
  it('signs in through the gateway, keeps the connection over a reload, authorises the device by its link and logs out', async () => {
    await harness.control('PUT', '/__test/virtual-cabinet', { reset: true });
    await harness.clearRequests();
    const context: BrowserContext = await harness.newContext(device);
    const page = await harness.open({ device, query: 'debug', context });
    await openApp(page);

    // The home icon, the gateway page, "Not now" back home.
    await page.locator(ICON).click();
    await page.locator('#main .portal-connect').waitFor({ timeout: 10000 });
    expect(await page.locator('#main .portal-name').textContent()).toBe('Quick, Safe, Secure. Connect to Reckon Virtual Cabinet takes a few seconds');
    await page.locator('#main .portal-not-now').click();
    await page.locator(ICON).waitFor({ timeout: 10000 });
    await page.locator(ICON).click();
    await page.locator('#main .portal-connect').waitFor({ timeout: 10000 });

    await signIn(page);
    expect(await page.locator('#main .vc-heading').textContent()).toBe('Reckon Virtual Cabinet');
    expect(await page.locator('#main .vc-landing-button').count()).toBe(3);
    const origin = new URL(harness.url).origin;
    const { relayBodies, tokenBodies } = await seen();
    const code = /code=([^&]+)/.exec(relayBodies[0] ?? '')?.[1] ?? '';
    const body = `grant_type=authorization_code&code=${code}&redirect_uri=${encodeURIComponent(`${origin}/OAuth2/Authorized`)}&client_id=${DEMO_CLIENT_ID}`;
    expect(relayBodies).toEqual([body]);
    expect(tokenBodies).toEqual([`${body}&client_secret=${DEMO_CLIENT_SECRET}`]);
    // The record is nowhere in the clear.
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('access_token');

    // After a reload the icon goes straight to the landing page.
    await page.reload();
    await openApp(page);
    await page.locator(ICON).click();
    await page.locator('#main .vc-landing').waitFor({ timeout: 10000 });

    // The device authorisation: "Yes", "Thank You", the e-mailed link opens the app, "Success".
    await page.evaluate(() => {
      const vc = ((window as unknown as Probe).appGlobals.App.Integrations as { VirtualCabinet: { VerifyAuth(done: (yes: boolean) => void): void } }).VirtualCabinet;
      vc.VerifyAuth(() => undefined);
    });
    await answer(page, 'Authorisation', '1', 'You device has not yet been authorised, would you like to authorise?');
    await answer(page, 'Thank You', '1');
    await expect.poll(async () => (await seen()).emails.length, { timeout: 10000 }).toBe(1);
    const { link } = (await seen()).emails[0];
    await page.goto(`${harness.url}?device=${device}&debug&link=${encodeURIComponent(link)}`);
    await answer(page, 'Success', '1', 'Your device has been successfully authenticated.');
    expect((await harness.requests()).filter((r) => r.path.startsWith('/api/v1/users/authenticatedevice/'))).toHaveLength(1);
    await page.locator('#main .vc-landing').waitFor({ timeout: 10000 });

    // Logout: "No" keeps the user; "Yes" goes home, and the icon leads to the gateway again.
    await page.locator('#main .vc-logout').click();
    await answer(page, 'Are you sure you would like to logout?', '2');
    await page.locator('#main .vc-logout').click();
    await answer(page, 'Are you sure you would like to logout?', '1');
    await page.locator(ICON).click();
    await page.locator('#main .portal-connect').waitFor({ timeout: 10000 });
    await page.close();
  });
});

describe.skipIf(noChromium())('the built app', () => {
  it('holds no portal client secret', () => {
    const built = filesUnder(inject('appDir'));
    expect(built.length).toBeGreaterThan(0);
    expect(built.filter((file) => readFileSync(file).includes(DEMO_CLIENT_SECRET))).toEqual([]);
  });
});
