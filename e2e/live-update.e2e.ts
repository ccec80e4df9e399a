// Live update against the local repository: a signed set of templates and a style sheet applied
// before the app starts (and still in force at the next start), a tampered set refused with
// "Update Failed" and the packaged screens, and the first generation's overlay.

import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { noChromium, useHarness } from './harness';

const harness = useHarness();

afterEach(async () => {
  await harness.control('DELETE', '/__test/zevodarid');
  await harness.clearFaults();
  await harness.clearRequests();
});

const repositoryCalls = async (): Promise<string[]> =>
  (await harness.requests()).filter((r) => r.path.startsWith('/zevodarid')).map((r) => r.path);

async function home(page: Page): Promise<void> {
  await page.locator('#main #icons').waitFor({ timeout: 20000 });
}

describe.skipIf(noChromium())('live update', () => {
  it('applies a signed set before the start; the home screen and the next start show the patched template and style sheet', async () => {
    const page = await harness.open({ query: 'liveupdate=current' });
    await home(page);
    const note = page.locator('#live-update-note');
    await note.waitFor();
    expect(await note.textContent()).toBe('Your app has been updated.');
    // The patched theme's added rule.
    expect(await note.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('700');
    expect(await repositoryCalls()).toEqual(['/zevodarid', ...Array(5).fill('/zevodarid/file')]);

    await harness.clearRequests();
    await page.reload();
    await home(page);
    await page.locator('#live-update-note').waitFor();
    // The set raised the stamps: the repository has nothing newer.
    expect(await repositoryCalls()).toEqual(['/zevodarid']);
    const payload = (await harness.requests()).find((r) => r.path === '/zevodarid')?.body as Record<string, string>;
    expect(payload['client[version]']).toBe('4.0.52');

    // The second patched template, on a later screen.
    await page.locator('#icons [data-command="view.renderContact()"]').click();
    await page.locator('#live-update-contact-note').waitFor();
  });

  it('refuses a tampered set: "Update Failed", one /finish/error, and the packaged home screen', async () => {
    await harness.control('PUT', '/__test/zevodarid', { scenario: 'tampered' });
    const page = await harness.open({ query: 'liveupdate=current' });
    const dialog = page.locator('.platform-dialog[data-kind="alert"]');
    await dialog.waitFor({ timeout: 20000 });
    expect(await dialog.locator('.platform-dialog-title').textContent()).toBe('Update Failed');
    await dialog.locator('.platform-dialog-button').click();
    await home(page);
    expect(await page.locator('#live-update-note').count()).toBe(0);
    const calls = await repositoryCalls();
    expect(calls.filter((c) => c.startsWith('/zevodarid/finish/'))).toEqual(['/zevodarid/finish/error']);
  });

  it.each([
    { name: 'a wrong signature', scenario: 'bad-signature' },
    { name: 'no signature', scenario: 'no-signature' },
    { name: 'a script in the list', scenario: 'script' },
    { name: 'a path that climbs out', scenario: 'traversal' },
    { name: 'a signed set older than the build', scenario: 'stale' },
    { name: 'a refused /file', fault: { match: '/zevodarid/file', kind: 'status', status: 500, times: 1 } },
    { name: 'a /file reply that is not JSON', fault: { match: '/zevodarid/file', kind: 'malformed', times: 1 } },
  ] as const)('refuses $name the same way, fetching nothing a set may not carry', async (c) => {
    if ('scenario' in c) await harness.control('PUT', '/__test/zevodarid', { scenario: c.scenario });
    else await harness.fault({ ...c.fault });
    const page = await harness.open({ query: 'liveupdate=current' });
    const dialog = page.locator('.platform-dialog[data-kind="alert"]');
    await dialog.waitFor({ timeout: 20000 });
    await dialog.locator('.platform-dialog-button').click();
    await home(page);
    expect(await page.locator('#live-update-note').count()).toBe(0);
    const requests = await harness.requests();
    expect(requests.filter((r) => r.path.startsWith('/zevodarid/finish/')).map((r) => r.path)).toEqual(['/zevodarid/finish/error']);
    const fetched = requests.filter((r) => r.path === '/zevodarid/file').map((r) => (r.body as { file: string }).file);
    expect(fetched.filter((f) => !/^(core\/templates\/mustache\/[^.]+\.mustache|core\/css\/[^.]+\.css|zevodarid\/manifest\.(json|sig))$/.test(f))).toEqual([]);
  });

  it('the first generation shows its overlay while it downloads and applies, reports success and starts patched', async () => {
    const page = await harness.open({ query: 'liveupdate=first-generation' });
    await page.locator('#zevodarid-loader:not([hidden])').waitFor({ timeout: 20000 });
    await home(page);
    await page.locator('#live-update-note').waitFor();
    expect(await page.locator('#zevodarid-loader').isHidden()).toBe(true);
    const calls = await repositoryCalls();
    expect(calls.filter((c) => c.startsWith('/zevodarid/finish/'))).toEqual(['/zevodarid/finish/success']);
  });

  it('the first generation refuses a tampered set with "Update Failed" above its overlay, then restarts into the packaged app', async () => {
    await harness.control('PUT', '/__test/zevodarid', { scenario: 'tampered' });
    const page = await harness.open({ query: 'liveupdate=first-generation' });
    const dialog = page.locator('.platform-dialog[data-kind="alert"]');
    await dialog.waitFor({ timeout: 20000 });
    expect(await dialog.locator('.platform-dialog-title').textContent()).toBe('Update Failed');
    expect(await page.locator('#zevodarid-loader').isVisible()).toBe(true);
    // The alert's button is what a tap reaches, not the overlay under it.
    await dialog.locator('.platform-dialog-button').click({ trial: true });
    await dialog.locator('.platform-dialog-button').click();
    await page.locator('#zevodarid-loader .status', { hasText: 'Restarting...' }).waitFor();
    await home(page);
    expect(await page.locator('#zevodarid-loader').isHidden()).toBe(true);
    expect(await page.locator('#live-update-note').count()).toBe(0);
    const calls = await repositoryCalls();
    expect(calls.filter((c) => c.startsWith('/zevodarid/finish/'))).toEqual(['/zevodarid/finish/error']);
  });
});
