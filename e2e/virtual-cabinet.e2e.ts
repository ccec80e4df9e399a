// The document portal in the browser: the home icon, the gateway page, the sign-in at the
// stand-in portal (a popup whose redirect page reports back), the landing page, the relay and
// the portal's token body in the server's log, the record kept over a reload, the device
// authorisation's e-mailed link opened as a universal link, logout (the spinner up while a
// slow exchange or authorisation is answered); and no client secret in the build.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { DEMO_CLIENT_ID, DEMO_CLIENT_SECRET } from '../server/routes/virtual-cabinet';
import type { Globals } from '../src/globals';
import { type DeviceProfile, noChromium, noteLandings, PROFILES, settledSpot, useHarness } from './harness';

const harness = useHarness();

type Probe = Window & { appGlobals: Globals };
type Seen = {
  tokenBodies: string[];
  relayBodies: string[];
  emails: { to: string; link: string }[];
  downloads: { url: string; headers: string[] }[];
  deleted: { documentGUID: string }[];
  signed: { documentGUID: string; fields: string[]; values: Record<string, string> }[];
};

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
    // Its light texts stand on the firm's colour, also after home has set the page's backdrop.
    const backdrop = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    await expect.poll(backdrop, { timeout: 10000 }).toBe('rgb(15, 107, 110)');
    await page.locator('#main .portal-not-now').click();
    await page.locator(ICON).waitFor({ timeout: 10000 });
    await page.locator(ICON).click();
    await page.locator('#main .portal-connect').waitFor({ timeout: 10000 });

    // A slow code exchange: the spinner shows once the sign-in page has closed, until the landing page.
    await harness.fault({ match: '/oauth/VirtualCabinet/token', kind: 'delay', ms: 2000, times: 1 });
    const spun = page.locator('#platform-spinner .platform-spinner-title', { hasText: 'Please Wait' }).waitFor({ timeout: 15000 });
    await signIn(page);
    await spun;
    expect(await page.locator('#platform-spinner').count()).toBe(0);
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
    // A slow portal: the page the link opened is no blank one meanwhile.
    await harness.fault({ match: '/api/v1/users/authenticatedevice/', kind: 'delay', ms: 2000, times: 1 });
    await page.goto(`${harness.url}?device=${device}&debug&link=${encodeURIComponent(link)}`);
    await page.locator('#platform-spinner .platform-spinner-title', { hasText: 'Please Wait' }).waitFor({ timeout: 10000 });
    await answer(page, 'Success', '1', 'Your device has been successfully authenticated.');
    expect(await page.locator('#platform-spinner').count()).toBe(0);
    expect((await harness.requests()).filter((r) => r.path.startsWith('/api/v1/users/authenticatedevice/'))).toHaveLength(1);
    await page.locator('#main .vc-landing').waitFor({ timeout: 10000 });
    // A reload is a start of its own: the link it was opened with is not sent again.
    await page.reload();
    await openApp(page);
    await page.locator(ICON).click();
    await page.locator('#main .vc-landing').waitFor({ timeout: 10000 });
    expect(await page.locator('#platform-dialogs .platform-dialog').count()).toBe(0);
    expect((await harness.requests()).filter((r) => r.path.startsWith('/api/v1/users/authenticatedevice/'))).toHaveLength(1);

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

const row = (page: Page, title: string) => page.locator('#main .vc-row').filter({ hasText: title });
const titles = (page: Page) => page.locator('#main .vc-row .vc-row-title').allTextContents();
const landing = (page: Page) => page.locator('#main .vc-landing').waitFor({ timeout: 10000 });

describe.skipIf(noChromium()).each(PROFILES)('the portal documents on %s', (device: DeviceProfile) => {
  it('lists, opens a pack and a document, views it, signs it after the device authorisation, archives and deletes it', async () => {
    await harness.control('PUT', '/__test/virtual-cabinet', { reset: true });
    await harness.clearRequests();
    const context = await harness.newContext(device);
    const page = await harness.open({ device, query: 'debug', context });
    await openApp(page);
    await page.locator(ICON).click();
    await signIn(page);

    // Documents to sign: the pack and the single documents still to sign, none signed or withdrawn.
    await page.locator('#main .vc-outstanding').click();
    await page.locator('#main .vc-to-sign').waitFor({ timeout: 10000 });
    await expect.poll(() => titles(page), { timeout: 10000 }).toEqual(['Year-end pack 2025', 'Engagement letter & terms', 'Tax return 2025']);
    expect(await page.locator('#platform-spinner').count()).toBe(0);
    // Once slid in, each row keeps its icon, texts and arrow in one line.
    const layouts = () => page.locator('#main .vc-row').evaluateAll((rows) => rows.map((r) => getComputedStyle(r).display));
    await expect.poll(layouts, { timeout: 10000 }).toEqual(['flex', 'flex', 'flex']);

    // The pack's documents (a double tap on its row opens no document of the list drawn under
    // the finger), then one of them, then back to the pack's list.
    const pack = await settledSpot(page, row(page, 'Year-end pack 2025'), '.vc-row');
    await page.touchscreen.tap(pack.x, pack.y);
    await row(page, 'Accounts 2025').waitFor({ state: 'attached', timeout: 10000 });
    await page.touchscreen.tap(pack.x, pack.y);
    await expect.poll(() => titles(page), { timeout: 10000 }).toEqual(['Accounts 2025']);
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.getElementById('main') as HTMLElement).pointerEvents)).not.toBe('none');
    expect(await page.locator('#main .vc-document').count()).toBe(0);
    await row(page, 'Accounts 2025').click();
    await page.locator('#main .vc-document').waitFor({ timeout: 10000 });
    expect(await page.locator('#main .vc-doc-sender').textContent()).toBe('From: Jo Partner');
    expect(await page.locator('#main .vc-message-text').allTextContents()).toEqual(['Please sign the accounts.']);
    expect(await page.locator('#main .vc-message-date').allTextContents()).toEqual(['02/03/2026 09:15:31']);

    // View Document: the download with the bearer alone, then the file in a tab of its own.
    const tab = page.waitForEvent('popup', { timeout: 10000 });
    await page.locator('#main .vc-view').click();
    expect((await tab).url()).toMatch(/^blob:/);
    const { downloads } = await seen();
    expect(downloads.map((d) => d.url)).toEqual(['/api/v1/documents/9f1c2a70-doc1-4e5b-a001-000000000011/2/doc.pdf/?sid=S-42-301&company=42&user=301']);
    expect(downloads[0].headers).toContain('authorization');
    expect(await page.locator('#platform-spinner').count()).toBe(0);

    // Sign Document without an authorised device: "Yes", "Thank You", and nothing is signed yet.
    await page.locator('#main .vc-sign').click();
    await answer(page, 'Authorisation', '1');
    await answer(page, 'Thank You', '1');
    await expect.poll(async () => (await seen()).emails.length, { timeout: 10000 }).toBe(1);
    expect((await seen()).signed).toEqual([]);

    // The e-mailed link opens the app: "Success" and the landing page.
    await page.goto(`${harness.url}?device=${device}&debug&link=${encodeURIComponent((await seen()).emails[0].link)}`);
    await answer(page, 'Success', '1', 'Your device has been successfully authenticated.');
    await landing(page);

    // Now the sign goes out with the typed message; the list comes again without the document.
    await page.locator('#main .vc-outstanding').click();
    await row(page, 'Engagement letter & terms').click();
    await page.locator('#main .vc-document').waitFor({ timeout: 10000 });
    expect(await page.locator('#main .vc-message-text').first().textContent()).toBe('Here is your engagement letter <b>for 2026</b>.');
    expect(await page.locator('#main .vc-doc-date').textContent()).toBe('Date recieved: 7/2/2016');
    expect(await page.locator('#main .sub.title.bar').textContent()).toBe('Engagement letter & terms');
    await page.locator('#main .vc-sign').click();
    const prompt = page.locator('#platform-dialogs .platform-dialog[data-kind="prompt"]');
    await prompt.waitFor({ timeout: 10000 });
    expect(await prompt.locator('.platform-dialog-title').textContent()).toBe('Add Message');
    await prompt.locator('.platform-dialog-input').fill('Signed & sealed');
    await prompt.locator('.platform-dialog-button[data-button="1"]').click();
    await answer(page, 'Successfully signed document.', '1');
    await expect.poll(() => titles(page), { timeout: 10000 }).toEqual(['Year-end pack 2025', 'Tax return 2025']);
    const [signed] = (await seen()).signed;
    expect(signed.fields).toEqual(['conversationGUID', 'sourceFileId', 'fileExtension', 'title', 'publisherUserId', 'publisherCompanyId', 'publisherSID', 'recipientUserId', 'authCode', 'actionDescription', 'message']);
    expect([signed.documentGUID, signed.values.message, signed.values.actionDescription]).toEqual(['5d0e8b3c-0001-4c1a-9e77-000000000101', 'Signed & sealed', 'Signed']);

    // After a reload (the link left behind), the archived list holds it; it may be deleted from its screen.
    await page.goto(`${harness.url}?device=${device}&debug`);
    await openApp(page);
    await page.locator(ICON).click();
    await landing(page);
    await page.locator('#main .vc-archived').click();
    await page.locator('#main .vc-archive').waitFor({ timeout: 10000 });
    await expect.poll(() => titles(page), { timeout: 10000 }).toEqual(['Engagement letter & terms', 'Signed accounts 2024']);
    await row(page, 'Engagement letter & terms').click();
    await page.locator('#main .vc-document').waitFor({ timeout: 10000 });
    expect(await page.locator('#main .vc-sign').count()).toBe(0);
    await page.locator('#main .vc-delete').click();
    await answer(page, 'Success', '1', 'Document successfully deleted.');
    expect((await seen()).deleted).toEqual([{ documentGUID: '5d0e8b3c-0001-4c1a-9e77-000000000101' }]);
    expect(await page.locator('#main .vc-document').count()).toBe(1);
    await page.close();
  });

  it('a 401 on the list leads to one refresh and the landing page; a download can be cancelled', async () => {
    await harness.control('PUT', '/__test/virtual-cabinet', { reset: true });
    const page = await harness.open({ device, query: 'debug' });
    await openApp(page);
    await page.locator(ICON).click();
    await signIn(page);
    await harness.fault({ match: '/api/v1/documents', kind: 'status', status: 401, times: 1 });
    await page.locator('#main .vc-outstanding').click();
    await expect.poll(async () => (await seen()).relayBodies.length, { timeout: 10000 }).toBe(2);
    expect((await seen()).relayBodies[1]).toMatch(/^grant_type=refresh_token&refresh_token=[^&]+&client_id=/);
    await landing(page);
    expect(await page.locator('#main .vc-to-sign').count()).toBe(0);
    // The user starts the request again: the list comes.
    await page.locator('#main .vc-outstanding').click();
    await page.locator('#main .vc-to-sign').waitFor({ timeout: 10000 });

    // A download the user gives up on: a back press on its spinner cancels it.
    await row(page, 'Tax return 2025').click();
    await page.locator('#main .vc-document').waitFor({ timeout: 10000 });
    await harness.fault({ match: '/api/v1/documents/5d0e8b3c-0002-4c1a-9e77-000000000102/1/doc.pdf/', kind: 'delay', ms: 3000, times: 1 });
    await page.locator('#main .vc-view').click();
    await page.locator('#platform-spinner .platform-spinner-message', { hasText: 'Fetching your document.' }).waitFor({ timeout: 10000 });
    await page.keyboard.press('Escape');
    await answer(page, 'Please Note', '1', 'You have manually cancelled your download.');
    expect(await page.locator('#platform-spinner').count()).toBe(0);
    // The server finishes the abandoned request after its delay; the next test starts after it.
    await expect.poll(async () => (await seen()).downloads.length, { timeout: 8000 }).toBe(1);

    // A double tap on View Document downloads the document and opens it once.
    let tabs = 0;
    page.context().on('page', () => {
      tabs += 1;
    });
    await page.locator('#main .vc-view').dblclick();
    await expect.poll(() => tabs, { timeout: 10000 }).toBe(1);
    await page.locator('#platform-spinner').waitFor({ state: 'detached', timeout: 10000 });
    expect((await seen()).downloads).toHaveLength(2);
    await page.close();
  });

  it('a portal link that opens the app while the portal is down leaves the home screen under the alert', async () => {
    await harness.control('PUT', '/__test/virtual-cabinet', { reset: true });
    const context = await harness.newContext(device);
    const page = await harness.open({ device, query: 'debug', context });
    await openApp(page);
    await page.locator(ICON).click();
    await signIn(page);
    await page.evaluate(() => ((window as unknown as Probe).appGlobals.App.Integrations as { VirtualCabinet: { Verify(): void } }).VirtualCabinet.Verify());
    await expect.poll(async () => (await seen()).emails.length, { timeout: 10000 }).toBe(1);
    await harness.fault({ match: '/api/v1/users/authenticatedevice/', kind: 'status', status: 503, times: 1 });
    await page.goto(`${harness.url}?device=${device}&debug&link=${encodeURIComponent((await seen()).emails[0].link)}`);
    await answer(page, 'Sorry', '1', 'There appears to have been a problem, please try again later.');
    await page.locator(ICON).waitFor({ timeout: 10000 });
    // Still signed in: the icon goes straight to the landing page.
    await page.locator(ICON).click();
    await landing(page);
    await page.close();
  });

  it('a list that answers after the user dismissed its spinner and went home leaves home on screen', async () => {
    await harness.control('PUT', '/__test/virtual-cabinet', { reset: true });
    const page = await harness.open({ device, query: 'debug' });
    await openApp(page);
    await page.locator(ICON).click();
    await signIn(page);
    await harness.fault({ match: '/api/v1/documents', kind: 'delay', ms: 1500, times: 1 });
    const late = page.waitForEvent('console', { predicate: (m) => m.text().includes('the document list came after its screen was left'), timeout: 10000 });
    await page.locator('#main .vc-outstanding').click();
    await page.locator('#platform-spinner .platform-spinner-message', { hasText: 'Fetching your documents.' }).waitFor({ timeout: 10000 });
    await page.keyboard.press('Escape');
    await page.evaluate(() => (window as unknown as Probe).appGlobals.runCommand?.('view.renderHome()'));
    await late;
    await page.locator(ICON).waitFor({ timeout: 10000 });
    expect(await page.locator('#main .vc-to-sign').count()).toBe(0);
    // Asked again, the list comes.
    await page.locator(ICON).click();
    await landing(page);
    await page.locator('#main .vc-outstanding').click();
    await page.locator('#main .vc-to-sign').waitFor({ timeout: 10000 });

    // A refusal of an expired connection that comes once the user has gone home: no refresh,
    // no landing page over home.
    await page.evaluate(() => (window as unknown as Probe).appGlobals.runCommand?.('App.Integrations.VirtualCabinet.login()'));
    await landing(page);
    await harness.control('PUT', '/__test/virtual-cabinet', { expireAccess: true });
    await harness.fault({ match: '/api/v1/documents', kind: 'delay', ms: 1500, times: 1 });
    const refused = page.waitForEvent('console', { predicate: (m) => m.text().includes('the document list came after its screen was left'), timeout: 10000 });
    const relayed = (await seen()).relayBodies.length;
    await page.locator('#main .vc-outstanding').click();
    await page.locator('#platform-spinner .platform-spinner-message', { hasText: 'Fetching your documents.' }).waitFor({ timeout: 10000 });
    await page.keyboard.press('Escape');
    await page.evaluate(() => (window as unknown as Probe).appGlobals.runCommand?.('view.renderHome()'));
    await refused;
    await page.locator(ICON).waitFor({ timeout: 10000 });
    expect(await page.locator('#main .vc-landing').count()).toBe(0);
    expect((await seen()).relayBodies).toHaveLength(relayed);
    await page.close();
  });

  it('a double tap on the portal icon opens the gateway page only: the second tap lands on neither its Login nor its "Not now"; a double tap on Login opens the sign-in once, and offline none', async () => {
    await harness.control('PUT', '/__test/virtual-cabinet', { reset: true });
    const page = await harness.open({ device, query: 'debug' });
    // A small phone, on which the home icon scrolls down to the gateway's controls.
    await page.setViewportSize({ width: 320, height: 568 });
    await openApp(page);
    await page.locator(ICON).click();
    await page.locator('#main .portal-connect').waitFor({ timeout: 10000 });
    // The gateway's lowest control: the home icon can be scrolled down to it.
    const controls = await page.locator('#main [data-command]').evaluateAll((all) =>
      all.map((e) => {
        const r = e.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      }),
    );
    const login = controls.filter((c) => c.height > 0).sort((p, q) => q.y - p.y)[0];
    await page.evaluate(() => (window as unknown as Probe).appGlobals.runCommand?.('view.renderHome()'));
    const icon = page.locator(ICON);
    await icon.waitFor({ timeout: 10000 });
    if (!login) throw new Error('no control on the gateway page');
    // The icon scrolled to the height of that control.
    await icon.evaluate((el, top) => {
      (document.querySelector('section') as HTMLElement).scrollTop += el.getBoundingClientRect().top - top;
    }, login.y);
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.getElementById('main') as HTMLElement).pointerEvents)).not.toBe('none');
    const box = await icon.boundingBox();
    if (!box) throw new Error('no portal icon');
    const y = (Math.max(box.y, login.y) + Math.min(box.y + box.height, login.y + login.height)) / 2;
    const x = Math.min(Math.max(box.x + box.width / 2, login.x + 2), login.x + login.width - 2);
    expect(x > box.x && x < box.x + box.width && y > box.y && y < box.y + box.height).toBe(true);
    const landed = await noteLandings(page, '[data-command]', 'command');
    await page.touchscreen.tap(x, y);
    await page.locator('#main .portal-connect').waitFor({ timeout: 10000 });
    await page.touchscreen.tap(x, y);
    expect(await landed()).toEqual(['App.Integrations.VirtualCabinet.login()', '']);
    expect(await page.locator('#main .portal-connect').count()).toBe(1);

    // Offline, Login says so and opens nothing.
    let popups = 0;
    page.on('popup', () => {
      popups += 1;
    });
    await page.context().setOffline(true);
    await page.locator('#main .portal-login').tap();
    await answer(page, 'Please Note', '1', 'This content requires an internet connection.');
    expect(popups).toBe(0);
    await page.context().setOffline(false);
    await page.locator('#platform-dialogs > *, .platform-catcher').first().waitFor({ state: 'detached', timeout: 5000 });

    // A double tap on Login opens the sign-in once: the second tap does not close it and open another.
    await harness.clearRequests();
    const spot = await settledSpot(page, page.locator('#main .portal-login'), '.portal-login');
    await page.mouse.click(spot.x, spot.y);
    await page.mouse.click(spot.x, spot.y);
    await expect.poll(() => page.locator('#main .portal-login').evaluate((el) => getComputedStyle(el).pointerEvents), { timeout: 5000 }).toBe('auto');
    expect(popups).toBe(1);
    expect((await harness.requests()).filter((r) => r.path === '/OAuth2/Authorize')).toHaveLength(1);
    await page.context().close();
  });

  it('a double tap on an expired connection refreshes once and keeps the user signed in', async () => {
    await harness.control('PUT', '/__test/virtual-cabinet', { reset: true });
    const page = await harness.open({ device, query: 'debug' });
    await openApp(page);
    await page.locator(ICON).click();
    await signIn(page);
    await harness.control('PUT', '/__test/virtual-cabinet', { expireAccess: true });
    await page.locator('#main .vc-outstanding').dblclick();
    await expect.poll(async () => (await seen()).relayBodies.length, { timeout: 10000 }).toBe(2);
    await landing(page);
    // Still connected: the next tap lists the documents, with no sign-in.
    await page.locator('#main .vc-outstanding').click();
    await page.locator('#main .vc-to-sign').waitFor({ timeout: 10000 });
    expect((await seen()).relayBodies).toHaveLength(2);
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
