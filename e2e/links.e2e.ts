// Links and pictures of synced content in the browser: a plain link in an article, a link
// with a blank target and a link in a list row's title open through the in-app browser (a
// tab of its own for another site's page) and the app stays; a link without an address or
// with a broken one opens nothing; a picture field that names
// the e-mail handler sends nothing; the sanitiser starts without the page reporting a
// content-security violation; a sub-group's title is the same HTML in the bar and heading.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type DeviceProfile, noChromium, PROFILES, tabOpenedBy, useHarness } from './harness';

const harness = useHarness();

type Debug = Window & {
  appGlobals: {
    runCommand(text: string): void;
    sync: { isSyncRunning(): boolean };
    Query: { insertInto(t: string): Ins };
  };
};
type Ins = { values(r: Record<string, string>): Ins; run(cb: () => void, err: (e: Error) => void): void };

const OUTSIDE = 'https://outside.example/page';

async function openApp(device: DeviceProfile): Promise<{ page: Page; csp: string[] }> {
  const context = await harness.newContext(device);
  const page = await context.newPage();
  const csp: string[] = [];
  page.on('console', (message) => {
    if (/content security policy/i.test(message.text())) csp.push(message.text());
  });
  const search = new URLSearchParams({ debug: '', device });
  await page.goto(`${harness.url}?${search.toString()}`);
  await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
  await expect.poll(() => page.evaluate(() => (window as unknown as Debug).appGlobals.sync.isSyncRunning()), { timeout: 15000 }).toBe(false);
  return { page, csp };
}

const store = (page: Page, table: string, row: Record<string, string>) =>
  page.evaluate(
    ([t, r]) =>
      new Promise<void>((resolve, reject) => {
        (window as unknown as Debug).appGlobals.Query.insertInto(t as string).values(r as Record<string, string>).run(resolve, reject);
      }),
    [table, row] as const,
  );

const run = (page: Page, command: string) => page.evaluate((text) => (window as unknown as Debug).appGlobals.runCommand(text), command);

describe.skipIf(noChromium()).each(PROFILES)('links of synced content on %s', (device) => {
  it('a plain link, a blank-target link and a link in a row title open in the in-app browser; the app stays', async () => {
    const { page, csp } = await openApp(device);
    const start = page.url();
    await store(page, 'ADDITIONAL', {
      section_id: '990',
      id: 'l1',
      title: 'Read <a href="https://outside.example/page?from=title">the outside page</a>',
      image: '',
      content: `<p>See <a href="${OUTSIDE}">this page</a> or <a href="${OUTSIDE}?blank=1" target="_blank">that one</a>.</p>`,
    });

    await run(page, 'view.additionalContentItem("l1")');
    const body = page.locator('#main .article-body');
    await body.waitFor({ timeout: 10000 });
    // Another site's page: in the browser build the in-app browser opens it in a tab of its own.
    expect(await tabOpenedBy(page, () => body.locator('a', { hasText: 'this page' }).tap())).toBe(OUTSIDE);
    expect(await tabOpenedBy(page, () => body.locator('a', { hasText: 'that one' }).tap())).toBe(`${OUTSIDE}?blank=1`);
    expect(page.url()).toBe(start);
    expect(await page.locator('#main .article-body').textContent()).toContain('See this page');

    // The link in a row's title opens the link, not the row's item.
    await run(page, 'view.additionalContent(990, "Links")');
    const row = page.locator('#main .list-bar', { hasText: 'the outside page' });
    await row.waitFor({ timeout: 10000 });
    await page.waitForTimeout(200);
    expect(await tabOpenedBy(page, () => row.locator('a').tap())).toBe('https://outside.example/page?from=title');
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => document.body.className)).toBe('additional_990');
    expect(page.url()).toBe(start);

    expect(csp).toEqual([]);
    await page.context().close();
  });

  it('a link without an address or with a broken one opens nothing; the app stays on the article', async () => {
    const { page } = await openApp(device);
    const start = page.url();
    await store(page, 'ADDITIONAL', {
      section_id: '992',
      id: 'e1',
      title: 'Broken links',
      image: '',
      content: `<p><a href="">No link</a> <a href="" target="_blank">No link, blank</a> <a href="http://" target="_blank">No host</a> <a href="${OUTSIDE}">Good</a></p>`,
    });
    await run(page, 'view.additionalContentItem("e1")');
    const body = page.locator('#main .article-body');
    await body.waitFor({ timeout: 10000 });
    const opened: string[] = [];
    page.context().on('page', (tab) => opened.push(tab.url()));
    for (const name of ['No link', 'No link, blank', 'No host']) await body.getByText(name, { exact: true }).tap();
    // The good link's tab comes after the taps before it have had their effect.
    expect(await tabOpenedBy(page, () => body.getByText('Good', { exact: true }).tap())).toBe(OUTSIDE);
    expect(opened).toHaveLength(1);
    expect(page.url()).toBe(start);
    expect(await page.locator('#main .article-body').textContent()).toContain('No host');
    await page.context().close();
  });

  it('a picture field that names the e-mail handler makes no request', async () => {
    const { page } = await openApp(device);
    await harness.clearRequests();
    const handler = `${harness.url.replace(/\/$/, '')}/sync/ze2/email-handler/?acc_id=773&contact_name=Picture&contact_telephone=1&contact_email=p%40x.example&contact_message=hi`;
    await store(page, 'ADDITIONAL', { section_id: '991', id: 'p1', title: 'Picture', image: handler, content: '<p>Article with a picture</p>' });
    const relative = '/sync/ze2/email-handler/?acc_id=773&contact_name=R&contact_telephone=1&contact_email=r%40x.example&contact_message=hi';
    await store(page, 'ADDITIONAL', { section_id: '991', id: 'p2', title: 'Relative', image: relative, content: '<p>Second</p>' });
    // Extra items: their page starts no section sync that would replace these rows.
    for (const id of ['p1', 'p2']) {
      await run(page, `view.additionalContentItem("${id}")`);
      await expect.poll(() => page.locator('#main .article-body').textContent(), { timeout: 10000 }).toContain(id === 'p1' ? 'Article' : 'Second');
      expect(await page.locator('#main .article-image img').count()).toBe(0);
    }
    await page.waitForTimeout(500);
    expect((await harness.requests()).filter((r) => r.path.includes('email-handler'))).toEqual([]);
    await page.context().close();
  });
});

describe.skipIf(noChromium())('sub-group titles', () => {
  it('a title with markup reads the same in the title bar and the page heading', async () => {
    const { page } = await openApp('ios');
    await page.evaluate(() => {
      const client = (window as unknown as { appGlobals: { client: { home: { subgroups?: Record<string, unknown> } } } }).appGlobals.client;
      client.home.subgroups = { ...client.home.subgroups, marked: { slug: 'marked', title: 'Cloud <b>Tools</b> &amp; more', items: [] } };
    });
    for (const command of ['view.renderHomepageSubgroupDetailed("marked")', 'view.renderHomepageSubgroupDetailedSplit("marked")']) {
      await run(page, command);
      await page.locator('#main h2.subgroup-heading').waitFor({ timeout: 10000 });
      const [bar, heading] = await Promise.all([
        page.locator('#main .sub.title.bar').innerHTML(),
        page.locator('#main h2.subgroup-heading').innerHTML(),
      ]);
      expect([bar, heading]).toEqual(['Cloud <b>Tools</b> &amp; more', 'Cloud <b>Tools</b> &amp; more']);
      await run(page, 'view.renderHome()');
      await page.locator('#main h2.subgroup-heading').waitFor({ state: 'detached', timeout: 10000 });
    }
    await page.context().close();
  });
});
