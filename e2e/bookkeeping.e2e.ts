// The bookkeeping screens in the browser with `?cloud=1`, signed in to a stand-in account: the
// Bookkeeping icon opens the dashboard with the stand-in's figures and its chart, the business
// switch, search, documents with their pages and comments, journeys, the reminders on their days;
// an account without the module is refused.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { noChromium, noteLandings, PROFILES, useHarness } from './harness';
import { alertSays, signIn } from './cloud-steps';

const harness = useHarness();
const QUERY = 'cloud=1&debug';
const ANN = { email: 'ann@example.com', password: 'ledger-blue-42' };
const BO = { email: 'bo@example.com', password: 'ledger-red-17' };
const DAY_MS = 86_400_000;
const REMINDER_TEXTS = [
  "Don't forget to add your income and expenditure!",
  'Do you have any income or expenditure to add?',
  "Don't forget to add your income and expenditure!",
  "Don't leave your income and expenditure to the last minute!",
  "You havn't uploaded any income or expenditure in some time, please keep this up to date.",
];
const PICTURE = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);

interface CloudState {
  objects: { key: string; contentType: string; acl: string; bytes: number }[];
}
const objects = async () => ((await (await harness.control('GET', '/__test/cloud/state')).json()) as CloudState).objects;

/** Taps a page slot's camera button and gives the camera stand-in a picture. */
async function takePage(page: Page, button: ReturnType<Page['locator']>): Promise<void> {
  const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
  await button.click();
  await (await chooser).setFiles({ name: 'page.jpg', mimeType: 'image/jpeg', buffer: PICTURE });
  await expect.poll(() => button.locator('xpath=..').locator('.document-page-state').textContent(), { timeout: 10000 }).toBe('Page added');
}

interface NotificationsProbe {
  appGlobals: { platform: { localNotifications: { scheduled(): Promise<{ id: number }[]> } } };
}

/** The ids of the local notifications waiting to show. */
const pendingReminders = (page: Page) =>
  page.evaluate(async () => (await (window as unknown as NotificationsProbe).appGlobals.platform.localNotifications.scheduled()).map((n) => n.id).sort());

type Record_ = Record<string, unknown>;
interface ModelInstance {
  _data: Record_;
  store(): Promise<unknown>;
  setData(record: Record_): void;
}
interface Probe {
  appGlobals: {
    App: { Models: Record<string, { _produce(record?: Record_): ModelInstance }> };
    runCommand(text: string): void;
  };
}

/** Two businesses of the signed-in account, with this month's income and an expense for the first; once. */
async function seed(page: Page): Promise<{ first: number; second: number }> {
  return page.evaluate(async () => {
    const { Models } = (window as unknown as Probe).appGlobals.App;
    const today = new Date();
    const day = today.getDate();
    const suffix = day % 10 === 1 && day !== 11 ? 'st' : day % 10 === 2 && day !== 12 ? 'nd' : day % 10 === 3 && day !== 13 ? 'rd' : 'th';
    const shown = `${day}${suffix} ${today.toLocaleString('en-GB', { month: 'long' })}, ${today.getFullYear()}`;
    // The stand-in keeps the account's records for the whole file: seeded once, shared by the tests.
    const existing = await (Models.Business as unknown as { all(): Promise<ModelInstance[]> }).all();
    if (existing.length >= 2) return { first: Number(existing[0]._data.id), second: Number(existing[1]._data.id) };
    const business = async (name: string) => ((await Models.Business._produce({ name, address_line_1: '1 High St', business_type_id: 11 }).store()) as { id: number }).id;
    const first = await business('Corner Shop');
    const second = await business('Market Stall');
    const entry = async (model: string, record: Record_) => {
      const made = Models[model]._produce({});
      made.setData(record);
      await made.store();
    };
    await entry('Income', { name: 'Shop takings', amount: '1250.00', date: shown, business_id: first });
    await entry('Expense', { name: 'Train fare', amount: '40.50', date: shown, business_id: first, category_id: 1102 });
    await entry('Income', { name: 'Stall takings', amount: '300.00', date: shown, business_id: second });
    return { first, second };
  });
}

describe.skipIf(noChromium()).each(PROFILES)('the bookkeeping screens on %s', (device) => {
  it('Bookkeeping opens the dashboard with the figures and chart; the switch shows the other business', async () => {
    const page = await harness.open({ device, query: QUERY });
    await signIn(page, ANN);
    const { second } = await seed(page);
    const icon = page.locator('#icons img[alt="Bookkeeping"]');
    await icon.waitFor({ timeout: 10000 });
    await icon.click();
    await expect.poll(() => page.locator('#tile-income').textContent(), { timeout: 10000 }).toBe('£1,250.00');
    expect(await page.locator('#tile-expenses').textContent()).toBe('£40.50');
    expect(await page.locator('.expenses .inc-top-list-wrapper').allTextContents()).toEqual(['Travel£40.50']);
    expect(await page.locator('.expenses .inc-top-list-wrapper i').getAttribute('class')).toBe('icon la la-car');
    // The chart library sizes its canvas once it has drawn.
    await expect.poll(() => page.locator('#myChart').evaluate((c) => (c as HTMLCanvasElement).style.boxSizing), { timeout: 10000 }).toBe('border-box');
    // Drawn in the firm's colour, not in the transparent of an element without a background.
    expect(await page.locator('#theme-pick').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(15, 107, 110)');

    await page.locator('#business_select').selectOption(String(second));
    await expect.poll(() => page.locator('#tile-income').textContent(), { timeout: 10000 }).toBe('£300.00');
    expect(await page.locator('#tile-expenses').textContent()).toBe('£0.00');
    expect(await page.locator('.expenses .inc-top-list-wrapper').count()).toBe(0);
    await page.context().close();
  });

  it('the tiles open the income and expense lists of the business in hand', async () => {
    const page = await harness.open({ device, query: QUERY });
    await signIn(page, ANN);
    const { first, second } = await seed(page);
    // The title bar's back button on an iPhone, the hardware button (Escape here) on Android.
    const back = () => (device === 'android' ? page.keyboard.press('Escape') : page.locator('header .back.button').tap());
    const income = page.locator('.books-tile', { has: page.locator('#tile-income') });
    const expenses = page.locator('.books-tile', { has: page.locator('#tile-expenses') });
    const listed = (kind: string) => page.locator(`.lazyList .books-${kind}`);
    await page.locator('#icons img[alt="Bookkeeping"]').tap();
    await expect.poll(() => page.locator('#tile-income').textContent(), { timeout: 10000 }).toBe('£1,250.00');

    await income.tap();
    await expect.poll(() => listed('income').allTextContents(), { timeout: 10000 }).toEqual([expect.stringContaining('Shop takings')]);
    expect(await page.locator('#business_select').inputValue()).toBe(String(first));
    await back();
    await expect.poll(() => page.locator('#tile-expenses').textContent(), { timeout: 10000 }).toBe('£40.50');
    await expenses.tap();
    await expect.poll(() => listed('expense').allTextContents(), { timeout: 10000 }).toEqual([expect.stringContaining('Train fare')]);
    await back();
    await page.locator('.books-dashboard').waitFor({ timeout: 10000 });

    // After the switch, and again on the dashboard drawn back from history, a tile lists the other business.
    await page.locator('#business_select').selectOption(String(second));
    await expect.poll(() => page.locator('#tile-income').textContent(), { timeout: 10000 }).toBe('£300.00');
    for (const _ of [1, 2]) {
      await income.tap();
      await expect.poll(() => listed('income').allTextContents(), { timeout: 10000 }).toEqual([expect.stringContaining('Stall takings')]);
      expect(await page.locator('#business_select').inputValue()).toBe(String(second));
      await back();
      await expect.poll(() => page.locator('#tile-income').textContent(), { timeout: 10000 }).toBe('£300.00');
    }
    await page.context().close();
  });

  it('a tile tapped twice opens its list, and the second tap opens no record of it', async () => {
    const page = await harness.open({ device, query: QUERY });
    await signIn(page, ANN);
    await seed(page);
    const tap = (x: number, y: number) => (device === 'android' ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
    const tile = page.locator('.books-tile', { has: page.locator('#tile-income') });
    const row = page.locator('.lazyList .books-income').first();
    // Where the list's first row stands, and a spot of the tile over it.
    await page.evaluate(() => (window as unknown as Probe).appGlobals.runCommand('App.Books.Income.list()'));
    await row.waitFor({ timeout: 10000 });
    const under = await row.boundingBox();
    await page.evaluate(() => (window as unknown as Probe).appGlobals.runCommand('App.Books.Dashboard.view()'));
    await expect.poll(() => page.locator('#tile-income').textContent(), { timeout: 10000 }).toBe('£1,250.00');
    const over = await tile.boundingBox();
    if (!under || !over) throw new Error('no row or no tile');
    const x = (Math.max(under.x, over.x) + Math.min(under.x + under.width, over.x + over.width)) / 2;
    const y = (Math.max(under.y, over.y) + Math.min(under.y + under.height, over.y + over.height)) / 2;
    expect(x > over.x && y > over.y && y < under.y + under.height).toBe(true);

    const entries = () => page.evaluate(() => (window as unknown as { appGlobals: { view: { history_data: unknown[] } } }).appGlobals.view.history_data.length);
    const before = await entries();
    const landed = await noteLandings(page, '[data-command]', 'command');
    await tap(x, y);
    // The second tap comes once the list's rows are there, as a slow double tap's would.
    await row.waitFor({ state: 'attached', timeout: 10000 });
    await tap(x, y);
    expect(await landed()).toEqual([expect.stringContaining('App.Books.Income.list('), '']);
    expect(await page.locator('#income_name').count()).toBe(0);
    expect(await entries()).toBe(before + 1);
    // A moment later the rows take taps: the first opens its record.
    await row.click({ timeout: 5000 });
    await page.locator('#income_name').waitFor({ timeout: 10000 });
    await page.context().close();
  });

  it('an account without the module gets the refusal alert', async () => {
    const page = await harness.open({ device, query: QUERY });
    await signIn(page, BO);
    await page.locator('#icons img[alt="Bookkeeping"]').click();
    await alertSays(page, 'Oops', 'Your account does not have access to this feature, please contact us to find out more.');
    expect(await page.locator('#tile-income').count()).toBe(0);
    await page.context().close();
  });

  it('the first opening asks for the permission to show reminders, and schedules them whatever the answer', async () => {
    const page = await harness.open({ device, query: QUERY });
    await signIn(page, ANN);
    await seed(page);
    expect(await page.evaluate(() => Notification.permission)).toBe('default');
    await page.locator('#icons img[alt="Bookkeeping"]').click();
    // Headless Chromium answers the question with a refusal.
    await expect.poll(() => page.evaluate(() => Notification.permission), { timeout: 10000 }).toBe('denied');
    await expect.poll(() => pendingReminders(page), { timeout: 10000 }).toEqual([301, 302, 303, 304, 305]);
    await page.context().close();
  });

  it('the reminders of an opening show on their days, the four- and six-week ones too', async () => {
    const context = await harness.newContext(device);
    await context.grantPermissions(['notifications'], { origin: harness.url });
    // The page's notifications as they are made: headless Chromium shows none on screen.
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { reminded: string[] }).reminded = seen;
      const Shown = window.Notification;
      window.Notification = class extends Shown {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          seen.push(options?.body ?? title);
        }
      };
    });
    await context.clock.install();
    const page = await harness.open({ device, query: QUERY, context });
    await signIn(page, ANN);
    await seed(page);
    await page.locator('#icons img[alt="Bookkeeping"]').click();
    await expect.poll(() => page.locator('#tile-income').textContent(), { timeout: 10000 }).toBe('£1,250.00');
    const reminded = () => page.evaluate(() => (window as unknown as { reminded: string[] }).reminded.slice());
    await expect.poll(() => pendingReminders(page), { timeout: 10000 }).toEqual([301, 302, 303, 304, 305]);
    // A minute before the first is due, then a minute past weeks 1, 3, 4 and 6.
    for (const [jump, count] of [
      [7 * DAY_MS - 60_000, 0],
      [120_000, 1],
      [14 * DAY_MS, 3],
      [7 * DAY_MS, 4],
      [14 * DAY_MS, 5],
    ]) {
      await page.clock.fastForward(jump);
      await expect.poll(reminded, { timeout: 10000 }).toEqual(REMINDER_TEXTS.slice(0, count));
    }
    await context.close();
  });

  it('figures that cannot be read show no amount in the tiles, not a zero', async () => {
    const page = await harness.open({ device, query: QUERY });
    await signIn(page, ANN);
    await seed(page);
    const dashboardPath = '/aws/lambda/2015-03-31/functions/Sync-Dashboard/invocations';
    await harness.fault({ match: dashboardPath, kind: 'status', status: 500, times: 1 });
    await harness.clearRequests();
    await page.locator('#icons img[alt="Bookkeeping"]').click();
    await expect.poll(async () => (await harness.requests()).some((r) => r.path === dashboardPath), { timeout: 10000 }).toBe(true);
    await page.locator('#business_select option').nth(1).waitFor({ state: 'attached', timeout: 10000 });
    expect([await page.locator('#tile-income').textContent(), await page.locator('#tile-expenses').textContent()]).toEqual(['–', '–']);
    await page.context().close();
  });

  it('a document with two pages, edited to add a third, then a comment on it', async () => {
    const page = await harness.open({ device, query: QUERY });
    await signIn(page, ANN);
    const { first } = await seed(page);
    await page.locator('#icons img[alt="Bookkeeping"]').click();
    await page.locator('#books-documents').click();
    await page.locator('#document-new').click();
    const name = `Rates bill ${device}`;
    await page.locator('#document-create-form input[name="name"]').fill(name);
    await page.locator('#document-create-form input[name="due_date"]').fill('5th June, 2027');
    await page.locator('#document-create-form input[name="received_date"]').fill('1st June, 2027');
    // The business picker is filled 500 ms after the screen is drawn.
    await expect.poll(() => page.locator('#business_id option').allTextContents(), { timeout: 10000 }).toEqual(['Corner Shop', 'Market Stall']);
    expect(await page.locator('#business_id').inputValue()).toBe(String(first));
    const pages = async () => (await objects()).filter((o) => /\/documents\/all\/[0-9a-f-]{36}\.jpg$/.test(o.key)).length;
    const before = await pages();
    const slots = page.locator('#image-array-form .document-photo');
    await takePage(page, slots.nth(0));
    await takePage(page, slots.nth(1));
    await page.locator('button[name="save"]').click();
    // The first business's documents, this run's among them.
    const row = page.locator('.books-document-row', { hasText: name });
    await expect.poll(() => row.locator('.pages').allTextContents(), { timeout: 10000 }).toEqual(['2 pages']);
    await expect.poll(async () => (await pages()) - before, { timeout: 10000 }).toBe(2);

    await row.locator('.name').click();
    await page.locator('#document-add-page').waitFor({ timeout: 10000 });
    expect(await page.locator('#image-array-form .document-page-state').allTextContents()).toEqual(['Page on file', 'Page on file']);
    await page.waitForTimeout(600);
    await page.locator('#document-add-page').click();
    await takePage(page, page.locator('#image-array-form .document-photo').nth(2));
    await page.locator('button[name="save"]').click();
    await expect.poll(() => row.locator('.pages').allTextContents(), { timeout: 10000 }).toEqual(['3 pages']);

    await row.locator('.document-comments').click();
    await page.locator('.comments-reply:not([hidden])').waitFor({ timeout: 10000 });
    expect(await page.locator('.comments').textContent()).toBe('There are no comments yet.');
    await page.locator('.comments-reply textarea[name="message"]').fill('Paid in full <b>today</b>');
    await page.locator('#postreply').click();
    expect(await page.locator('.comments .comment-message').allTextContents()).toEqual(['Paid in full <b>today</b>']);
    await expect
      .poll(
        () =>
          page.evaluate(async (name) => {
            const { Models } = (window as unknown as Probe).appGlobals.App as unknown as { Models: Record<string, { all(o?: number, l?: number, c?: Record_): Promise<ModelInstance[]> }> };
            const document = (await Models.Document.all()).find((d) => d._data.name === name);
            return (await Models.Comment.all(0, 20, { document_id: document?._data.id })).length;
          }, name),
        { timeout: 10000 },
      )
      .toBe(1);
    // Drawn again from the store, with the poster's name.
    await page.evaluate(() => (window as unknown as Probe).appGlobals.runCommand('App.Books.Document.list()'));
    await row.locator('.document-comments').click();
    await expect.poll(() => page.locator('.comments .comment').allTextContents(), { timeout: 10000 }).toEqual(['Ann ExamplePaid in full <b>today</b>']);
    // A comment of two lines ending in a long web address: its lines kept, the address wrapped on the screen.
    await page.locator('.comments-reply textarea[name="message"]').fill(`Receipt is here:\nhttps://example.com/${'receipt'.repeat(40)}`);
    await page.locator('#postreply').click();
    const posted = page.locator('.comments .comment-message').last();
    await expect.poll(async () => (await posted.innerText()).split('\n')[0], { timeout: 10000 }).toBe('Receipt is here:');
    expect(await posted.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    await page.context().close();
  });

  it('lists the first business\'s journeys and opens one under its end date', async () => {
    const page = await harness.open({ device, query: QUERY });
    await signIn(page, ANN);
    const { first, second } = await seed(page);
    await page.evaluate(
      async ({ first, second, device }) => {
        const { Models } = (window as unknown as Probe).appGlobals.App;
        await Models.Journey._produce({ name: `To the bank ${device}`, business_id: first, end_time: 1798761600, distance: 12.345 }).store();
        await Models.Journey._produce({ name: `To the market ${device}`, business_id: second, end_time: 1798761600, distance: 3 }).store();
      },
      { first, second, device },
    );
    await page.locator('#icons img[alt="Bookkeeping"]').click();
    await page.locator('#books-journeys').click();
    const rows = page.locator('.books-journey', { hasText: device });
    await expect.poll(() => rows.locator('.name').allTextContents(), { timeout: 10000 }).toEqual([`To the bank ${device}`]);
    expect(await rows.locator('.distance').allTextContents()).toEqual(['12.35']);
    await rows.first().click();
    await page.locator('.books-journey-view').waitFor({ timeout: 10000 });
    expect(await page.locator('.books-journey-view .name').textContent()).toBe(`To the bank ${device}`);
    expect(await page.locator('.books-journey-view .date').textContent()).toBe('1st January, 2027');
    // Back on the dashboard switched to the other business, its Journeys link lists that one's.
    const back = () => (device === 'android' ? page.keyboard.press('Escape') : page.locator('header .back.button').tap());
    await back();
    await page.locator('.books-journeys').waitFor({ timeout: 10000 });
    await back();
    await page.locator('.books-dashboard').waitFor({ timeout: 10000 });
    await page.locator('#business_select option').nth(1).waitFor({ state: 'attached', timeout: 10000 });
    await page.locator('#business_select').selectOption(String(second));
    await expect.poll(() => page.locator('#tile-income').textContent(), { timeout: 10000 }).toBe('£300.00');
    await page.locator('#books-journeys').click();
    await expect.poll(() => rows.locator('.name').allTextContents(), { timeout: 10000 }).toEqual([`To the market ${device}`]);
    await page.context().close();
  });

  it('the search area lists the income of the chosen business under "Income Search Results"', async () => {
    const page = await harness.open({ device, query: QUERY });
    await signIn(page, ANN);
    const { second } = await seed(page);
    await page.locator('#icons img[alt="Bookkeeping"]').click();
    const form = page.locator('#search-form');
    await form.locator('select[name="business_id"] option').first().waitFor({ state: 'attached', timeout: 10000 });
    await page.locator('#record_type').selectOption('income');
    await form.locator('select[name="business_id"]').selectOption(String(second));
    await page.locator('#search-go').click();
    await expect.poll(() => page.locator('.lazyList').textContent(), { timeout: 10000 }).toContain('Stall takings');
    expect(await page.locator('.lazyList').textContent()).not.toContain('Shop takings');
    expect(await page.locator('#main .title').first().textContent()).toContain('Income Search Results');
    // The results' picker names the business searched; another choice lists that one's income in place.
    const picker = page.locator('#business_select');
    await expect.poll(() => picker.inputValue(), { timeout: 10000 }).toBe(String(second));
    await picker.selectOption({ index: 0 });
    await expect.poll(() => page.locator('.lazyList').textContent(), { timeout: 10000 }).toContain('Shop takings');
    expect(await page.locator('.lazyList').textContent()).not.toContain('Stall takings');
    expect(await page.locator('#main .title').first().textContent()).toContain('Income Search Results');
    await page.context().close();
  });

  it('the keyboard’s Go key in the search name searches as the button does', async () => {
    const page = await harness.open({ device, query: QUERY });
    await signIn(page, ANN);
    await seed(page);
    await page.locator('#icons img[alt="Bookkeeping"]').click();
    const name = page.locator('#search-form input[name="name"]');
    await page.locator('#search-form select[name="business_id"] option').first().waitFor({ state: 'attached', timeout: 10000 });
    await name.fill('Train fare');
    await name.press('Enter');
    await expect.poll(() => page.locator('#main .title').first().textContent(), { timeout: 10000 }).toContain('Expense Search Results');
    await expect.poll(() => page.locator('.lazyList').textContent(), { timeout: 10000 }).toContain('Train fare');
    await page.context().close();
  });
});
