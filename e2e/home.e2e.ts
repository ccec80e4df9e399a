// Home screen, region switch and the tools' tour in the browser: a cold start of the demo
// firm to its home, a reload from the stored database, a move to Canada, a quick action.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { LoggedRequest } from '../server/control';
import { type DeviceProfile, noChromium, noteLandings, PROFILES, useHarness } from './harness';

/**
 * One call registers the server and browser for the whole file, so the runs of both device
 * profiles share them. Tests are kept apart by opening a page in a context of its own, with its
 * own storage, and closing that context at the end. The request log and the faults live on the
 * shared server, so a test that counts requests clears the log first.
 */
const harness = useHarness();

/**
 * The slice of `window.appGlobals` that the tests reach from inside the page. The casts to it
 * check nothing at run time. Optional members are called with `?.`, so a missing one does nothing
 * and the test stops at its next wait instead.
 */
interface DebugGlobals {
  client: { region: string; accountant: number; title: string };
  app?: { regions?: string[] };
  view: { selectRegion?: () => void; onBoarding?: (module: string) => void };
  Query: { select(c?: string): { from(t: string): { run(cb: (rows: unknown[]) => void, err?: (e: Error) => void): void } } };
}

/**
 * Turned into a boolean inside the page, because what `evaluate` returns is serialised on its way
 * back and a live object full of methods would not survive that.
 */
const debugGlobals = (page: Page) => page.evaluate(() => Boolean((window as unknown as { appGlobals?: unknown }).appGlobals));

/** The splash goes once the first screen is drawn. */
async function firstScreen(page: Page): Promise<void> {
  // Waits for the class to appear on the element. The default state of `waitFor` is `visible`,
  // which a splash that has been hidden would not meet.
  await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
}

/**
 * The path alone is not enough: section syncs such as `sync=accountant` go to the same address and
 * would be counted too.
 */
const initialSyncs = (log: LoggedRequest[]) => log.filter((r) => r.path === '/sync/ze2/' && r.query.sync === 'initial');

/**
 * Wraps the app's callback query in a promise that `evaluate` can await. The function runs in the
 * page and cannot see this scope, so the table name goes in as an argument. Only the row count
 * comes back, and a query error rejects and fails the test.
 */
async function rowCount(page: Page, table: string): Promise<number> {
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve, reject) => {
        const g = (window as unknown as { appGlobals: DebugGlobals }).appGlobals;
        g.Query.select().from(name).run((rows) => resolve(rows.length), reject);
      }),
    table,
  );
}

/**
 * The log is cleared before the page loads, so `initialSyncs` afterwards counts this start alone.
 * It returns once the splash is gone and the first icon is visible; the sync may still be under
 * way then, which is why callers poll for it. The default `debug` query goes with the tests that
 * read `appGlobals`.
 */
async function openHome(device: DeviceProfile, query = 'debug'): Promise<Page> {
  await harness.clearRequests();
  const page = await harness.open({ device, query });
  await firstScreen(page);
  await page.locator('#icons img').first().waitFor({ timeout: 10000 });
  return page;
}

// `noChromium()` is read while the tests are being collected, before `beforeAll` runs. `each` then
// repeats the whole block for `ios` and `android`, with `device` choosing the context and, in some
// tests, the way of tapping or going back.
describe.skipIf(noChromium()).each(PROFILES)('home on %s', (device) => {
  it('cold start of firm 773: home with its icons, the tab bar built, the title, the initial sync', async () => {
    const page = await openHome(device);
    // `count()` reads the page at once without waiting, and `openHome` has waited for the first
    // icon only, so this relies on the icons being put on the page together.
    expect(await page.locator('#icons img').count()).toBe(33);
    const first = page.locator('#icons img').first();
    expect(await first.getAttribute('data-command')).toBe('view.renderCalculatorRegions()');
    // `complete` is also true for an image that failed to load. Its `naturalWidth` is then 0, so
    // both are needed to show that a picture arrived.
    expect(await first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await page.locator('#homepage-logo img').evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true);
    expect(await page.evaluate(() => document.body.classList.contains('home'))).toBe(true);
    // Home hides the tab bar; it is built all the same for the screens after it.
    expect(await page.locator('footer .tab.bar [data-command]').count()).toBeGreaterThan(0);
    // The title bar carries core_apptitle: the firm's title (the demo firm's region mark included).
    const title = await page.evaluate(() => (window as unknown as { appGlobals: DebugGlobals }).appGlobals.client.title);
    expect(title).toMatch(/^Demo Accountants/);
    expect(await page.locator('header h1').textContent()).toBe(title);
    // The region selector is on the page, closed.
    expect(await page.locator('#region-select').isVisible()).toBe(false);
    expect(await page.locator('#region-select .region').count()).toBe(6);

    // Home can be on show before the sync request reaches the server, so the count is polled
    // rather than read once.
    await expect.poll(async () => initialSyncs(await harness.requests()).length, { timeout: 10000 }).toBe(1);
    const [sync] = initialSyncs(await harness.requests());
    expect(sync.query).toMatchObject({ acc_id: '773', region: 'gb' });
    await page.context().close();
  });

  it('a reload starts again from the stored database, even when the sync then fails', async () => {
    const page = await openHome(device);
    // Rows must have landed before the count is taken. Otherwise the comparison after the reload
    // could be 0 with 0 and prove nothing about the stored database.
    await expect.poll(() => rowCount(page, 'content'), { timeout: 10000 }).toBeGreaterThan(0);
    const before = await rowCount(page, 'content');

    // The fault sits on the server that the other tests use as well, so `finally` lifts it even
    // when an expectation throws. Left in place, it would fail the syncs of the tests that follow.
    await harness.fault({ match: '/sync/ze2/', kind: 'status', status: 503 });
    try {
      // Without this the first start's sync would still be in the log, and the poll for one
      // initial sync would pass before the reload had sent its own.
      await harness.clearRequests();
      await page.reload();
      await firstScreen(page);
      await page.locator('#icons img').first().waitFor({ timeout: 10000 });
      // Seeing the request in the log shows that the reloaded app did try to sync. The row and
      // icon counts after it therefore describe a start whose sync was answered with 503.
      await expect.poll(async () => initialSyncs(await harness.requests()).length, { timeout: 10000 }).toBe(1);
      expect(await rowCount(page, 'content')).toBe(before);
      expect(await page.locator('#icons img').count()).toBe(33);
    } finally {
      await harness.clearFaults();
      await page.context().close();
    }
  });

  it('switches to Canada: stores it, says so, and restarts into a Canadian run 5 s later', async () => {
    const page = await openHome(device);
    expect(await debugGlobals(page)).toBe(true);
    // This firm puts no selectRegion command on an icon or tab item; open it as such a command would.
    await page.evaluate(() => (window as unknown as { appGlobals: DebugGlobals }).appGlobals.view.selectRegion?.());
    await page.locator('#region-select').waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('#icons').isVisible()).toBe(false);
    // The hardware back (Escape here) closes the selector as Cancel does; the app stays on home.
    await page.keyboard.press('Escape');
    await page.locator('#region-select').waitFor({ state: 'hidden' });
    await expect.poll(() => page.locator('#icons').isVisible()).toBe(true);
    await page.evaluate(() => (window as unknown as { appGlobals: DebugGlobals }).appGlobals.view.selectRegion?.());
    await page.locator('#region-select').waitFor({ state: 'visible' });
    expect(await page.locator('#region-select .region.active').getAttribute('data-region')).toBe('gb');

    await page.locator('#region-select .region.ca').tap();
    expect(await page.locator('#region-select .region.active').getAttribute('data-region')).toBe('ca');
    // Drops the British start's sync, so that the list compared at the end holds the restart's
    // requests alone.
    await harness.clearRequests();
    // Listening starts before Confirm is tapped so the load cannot be missed, and it is awaited
    // only after the message has been checked. The 20 s limit has to cover the 5 s pause as well
    // as the restart.
    const reloaded = page.waitForEvent('load', { timeout: 20000 });
    const confirmedAt = Date.now();
    await page.locator('#region-select .region-action.confirm').tap();

    await page.locator('#region-selected').waitFor({ state: 'visible' });
    // Read as markup because the bold region name is part of what is checked; the second paragraph
    // is compared as plain text.
    expect(await page.locator('#region-selected p').first().innerHTML()).toBe("Thanks, we've updated your region to <b>Canada</b>.");
    expect(await page.locator('#region-selected p').nth(1).textContent()).toBe('The app will now restart - this should only take a moment.');

    await reloaded;
    // The clock starts just before the tap, and 100 ms of slack is allowed under the 5 s: a load
    // after 5050 ms passes, one after 4850 ms fails. There is no upper bound here beyond the
    // timeout of the load event.
    expect(Date.now() - confirmedAt).toBeGreaterThanOrEqual(4900);
    await firstScreen(page);
    await page.locator('#icons img').first().waitFor({ timeout: 10000 });
    const run = await page.evaluate(() => {
      const g = (window as unknown as { appGlobals: DebugGlobals }).appGlobals;
      return { region: g.client.region, group: g.app?.regions };
    });
    expect(run).toEqual({ region: 'ca', group: ['ca'] });
    // Comparing the list checks number and region together: a leftover `['gb', 'ca']` fails just
    // as `['gb']` does.
    await expect.poll(async () => initialSyncs(await harness.requests()).map((r) => r.query.region), { timeout: 10000 }).toEqual(['ca']);
    await page.context().close();
  });

  it('a region change after a quick-action start restarts into home, not into the quick action again', async () => {
    // `openHome` cannot be used here: it waits for a home icon, and a quick-action start draws the
    // contact screen instead.
    const page = await harness.open({ device, query: 'debug&quick=contact' });
    await firstScreen(page);
    expect(await page.evaluate(() => document.body.classList.contains('contact'))).toBe(true);
    // Moves from the contact screen to home inside the same run, so the region change happens in
    // an app that was started by the quick action.
    await page.evaluate(() => (window as unknown as { appGlobals: { view: { renderHome(): void } } }).appGlobals.view.renderHome());
    await page.locator('#icons img[alt="Change Region"]').tap();
    await page.locator('#region-select .region.us').tap();
    const reloaded = page.waitForEvent('load', { timeout: 20000 });
    await page.locator('#region-select .region-action.confirm').tap();
    await reloaded;
    await firstScreen(page);
    await page.locator('#icons img').first().waitFor({ timeout: 10000 });
    expect(new URL(page.url()).searchParams.has('quick')).toBe(false);
    expect(await page.evaluate(() => (window as unknown as { appGlobals: DebugGlobals }).appGlobals.client.region)).toBe('us');
    await page.context().close();
  });

  it('cancel closes the selector and Confirm without a choice alerts', async () => {
    const page = await openHome(device);
    await page.evaluate(() => (window as unknown as { appGlobals: DebugGlobals }).appGlobals.view.selectRegion?.());
    await page.locator('#region-select').waitFor({ state: 'visible' });
    await page.locator('#region-select .region.gb').tap(); // unmarks the current region
    await page.locator('#region-select .region-action.confirm').tap();
    const dialog = page.locator('.platform-dialog[data-kind="alert"]');
    await dialog.waitFor();
    expect(await dialog.locator('.platform-dialog-title').textContent()).toBe('Select a region');
    await dialog.locator('.platform-dialog-button').tap();
    await page.locator('#region-select .region-action.cancel').tap();
    await page.locator('#icons').waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('#region-select').isVisible()).toBe(false);
    await page.context().close();
  });

  it('a double tap on Change Region or Cancel lands its second tap on nothing: no icon faded in under it opens', async () => {
    const page = await openHome(device);
    // Taps bare coordinates: a touch on Android, a mouse click on iOS. A locator's own `tap` would
    // first wait until its control can take the tap, which would hide where a quick second tap
    // really lands.
    const tap = (x: number, y: number) => (device === 'android' ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
    // Each call of `landed()` returns the clicks since the last call and empties the list.
    // `['view.selectRegion()', '']` thus means two clicks, the second on nothing that carries a
    // command.
    const landed = await noteLandings(page, '[data-command]', 'command');
    // Scrolls before measuring, because the box is given in viewport coordinates, the same ones
    // the tap uses. Scrolling afterwards would leave the point stale.
    const spot = async (selector: string) => {
      const control = page.locator(selector);
      await control.scrollIntoViewIfNeeded();
      const box = await control.boundingBox();
      if (!box) throw new Error(`no ${selector} on show`);
      return [box.x + box.width / 2, box.y + box.height / 2] as const;
    };

    const [ix, iy] = await spot('#icons [data-command="view.selectRegion()"]');
    await tap(ix, iy);
    await page.locator('#region-select').waitFor({ state: 'visible' });
    // The same point again, though the selector has taken the place of the icons by now. What lies
    // under it must not react.
    await tap(ix, iy);
    expect(await landed()).toEqual(['view.selectRegion()', '']);

    // The selector passes taps by while its inline `pointerEvents` is set. Cancel tapped in that
    // time would land on nothing, so the test waits until the style is empty. A missing element
    // gives `undefined`, which is not `''`, and the wait goes on.
    await page.waitForFunction(() => document.getElementById('region-select')?.style.pointerEvents === '');
    const [cx, cy] = await spot('#region-select .region-action.cancel');
    await tap(cx, cy);
    await page.locator('#icons').waitFor({ state: 'visible' });
    await tap(cx, cy);
    expect(await landed()).toEqual(['view.cancelRegion()', '']);
    // The landing list shows where the tap fell; the view name shows that no other screen was
    // opened by it.
    expect(await page.evaluate(() => (window as unknown as { appGlobals: { view: { current_view?: string } } }).appGlobals.view.current_view)).toBe('Your App Home Page');
    // Once on show, the icons take taps as before.
    await page.locator('#icons [data-command="view.renderContact()"]').tap();
    await page.waitForFunction(() => (window as unknown as { appGlobals: { view: { current_view?: string } } }).appGlobals.view.current_view !== 'Your App Home Page');
    await page.context().close();
  });

  it('a quick action opens its screen first: ?quick=contact draws no home and starts no initial sync', async () => {
    await harness.clearRequests();
    const page = await harness.open({ device, query: 'debug&quick=contact' });
    await firstScreen(page);
    expect(await page.locator('#icons').count()).toBe(0);
    expect(await page.evaluate(() => document.body.classList.contains('home'))).toBe(false);
    // The contact screen is drawn by its own module; its section sync (the firm record) is what the server sees.
    await expect.poll(async () => (await harness.requests()).some((r) => r.path === '/sync/ze2/' && r.query.sync === 'accountant'), { timeout: 10000 }).toBe(true);
    // Checked after the accountant sync has been seen. Read straight after the start, an empty
    // list could merely mean that no request had arrived yet.
    expect(initialSyncs(await harness.requests())).toEqual([]);
    // The quick action stood for that launch: a reload is a start of its own and opens home.
    expect(new URL(page.url()).searchParams.has('quick')).toBe(false);
    await page.reload();
    await firstScreen(page);
    await page.locator('#icons img').first().waitFor({ timeout: 10000 });
    await page.context().close();
  });

  it('synced titles are plain texts: the home slogan, the forms and the feed pages show them as typed', async () => {
    const page = await openHome(device);
    // Holds an entity and a tag so that the two ways of drawing differ. Put in as markup it would
    // read `R&D News` with a `b` element; put in as text, `textContent` gives back the string
    // unchanged and no `b` exists.
    const typed = 'R&amp;D <b>News</b>';
    await page.evaluate((text) => {
      const g = (window as unknown as { appGlobals: { lang: { set(k: string, v: string): void }; client: { ui?: Record<string, unknown> } } }).appGlobals;
      // Sets the strings in the running app, so the screens drawn by the commands below pick them
      // up without a sync.
      for (const key of ['core_slogan', 'forms_title', 'form_newdetails', 'section_financenews', 'section_budgetnews', 'section_preciousMetals']) g.lang.set(key, text);
      // This firm hides the home title bar; a firm that shows it shows the slogan there.
      g.client.ui = { ...g.client.ui, hide_homepage_header: false };
    }, typed);
    const run = (command: string) => page.evaluate((c) => (window as unknown as { appGlobals: { runCommand(t: string): void } }).appGlobals.runCommand(c), command);
    for (const command of ['view.renderHome()', 'view.renderFormList()', 'App.Form.newClient()', 'view.showBusinessNews()', 'view.budgetNews()', 'view.showPreciousMetals()']) {
      await run(command);
      await expect.poll(() => page.locator('#main .sub.title.bar').first().textContent(), { timeout: 5000 }).toBe(typed);
      expect(await page.locator('#main .sub.title.bar b').count()).toBe(0);
    }
    await page.context().close();
  });

  it.each(['mileage', 'receipt'])('the %s tour runs its landing page, five slides with their texts and the closing slide, and marks the tool as seen', async (tool) => {
    const page = await openHome(device);
    // Cleared first, so that a `true` found later was written by this tour.
    await page.evaluate((t) => localStorage.removeItem(`${t}_complete`), tool);
    // The tools call the tour on first use; here it is started as their "How to use" command does.
    await page.evaluate((t) => (window as unknown as { appGlobals: DebugGlobals }).appGlobals.view.onBoarding?.(t), tool);
    await page.locator('.tour-landing').waitFor();
    // The flag is already set on the landing page, not at the closing slide, so a tour left
    // halfway counts as seen.
    expect(await page.evaluate((t) => localStorage.getItem(`${t}_complete`), tool)).toBe('true');
    expect(await page.locator('.onboarding-heading').textContent()).toBe('60 Second tour');
    expect(await page.locator('header').isVisible()).toBe(false);
    expect(await page.locator('footer').isVisible()).toBe(false);

    // Each slide shows the pack's title and description for the tool.
    const texts = (n: number) =>
      page.evaluate(
        ([t, i]) => {
          const strings = (window as unknown as { appGlobals: { lang: { strings: Record<string, string> } } }).appGlobals.lang.strings;
          // The description may hold markup, so it is passed through a detached element to get the
          // text a reader sees. A missing one becomes an empty string, while a missing title stays
          // `undefined` and is caught by the length check in the loop.
          const box = document.createElement('div');
          box.innerHTML = strings[`onboarding_${t}_page_${i}_description`] ?? '';
          return { title: strings[`onboarding_${t}_page_${i}_title`], description: box.textContent?.trim() };
        },
        [tool, n] as const,
      );
    const shown = async () => ({
      title: await page.locator('.onboarding-title').textContent(),
      description: (await page.locator('.onboarding-description').textContent())?.trim(),
    });

    await page.locator('.onboarding-button.begin').tap();
    // Waiting for `slide-n` before reading keeps the texts of the slide before out of the
    // comparison. Next on slide 5 leads to `slide-0`, the closing slide, whose texts are stored
    // under page 0.
    for (let n = 1; n <= 5; n++) {
      await page.locator(`.tour-slide.slide-${n}`).waitFor();
      const expected = await texts(n);
      // Without this, a title missing from the pack and an empty title on the screen could pass as
      // equal.
      expect(expected.title?.length).toBeGreaterThan(0);
      expect(await shown()).toEqual(expected);
      expect(await page.locator('.onboarding-step.active').count()).toBe(1);
      expect(await page.locator('.onboarding-phone').evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true);
      await page.locator('.onboarding-button.next').tap();
    }
    await page.locator('.tour-slide.slide-0').waitFor();
    expect(await shown()).toEqual(await texts(0));
    // The slides mark one step as active; the closing slide marks all five.
    expect(await page.locator('.onboarding-step.active').count()).toBe(5);
    expect(await page.locator('.onboarding-button.next').count()).toBe(0);
    // The closing slide's button reads the same for both tools.
    expect(await page.locator('.onboarding-button.start').textContent()).toBe('Start Tracking');
    await page.context().close();
  });

  it('leaving the mileage tour, on first use and from "How to use", puts the tracker once on the history: one Back is home', async () => {
    const page = await openHome(device);
    await page.evaluate(() => localStorage.removeItem('mileage_complete'));
    const trackerHome = () => page.locator('#main .sub.title.bar', { hasText: 'Mileage Tracker' }).waitFor();
    await page.locator('#icons [data-command="App.Mileage.Core.home()"]').tap();
    await page.locator('.tour-landing').waitFor();
    await page.locator('.onboarding-skip').tap();
    await trackerHome();
    await page.locator('#main [data-command=\'view.onBoarding("mileage")\']').tap();
    await page.locator('.onboarding-button.begin').tap();
    await page.locator('.tour-slide.slide-1').waitFor();
    await page.locator('.onboarding-button.exit').tap();
    await trackerHome();
    // Counts the entries on the app's own history. Home and the tracker make 2; had both ways out
    // of the tour added the tracker, it would be 3 and one Back would not reach home.
    const history = () => page.evaluate(() => (window as unknown as { appGlobals: { view: { history_data: unknown[] } } }).appGlobals.view.history_data.length);
    expect(await history()).toBe(2);
    // The iOS run goes back by the button in the title bar, the Android run by Escape, which
    // stands for the hardware back.
    if (device === 'ios') await page.locator('header .back.button').tap();
    else await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.body.classList.contains('home'));
    expect(await history()).toBe(1);
    await page.context().close();
  });

  it.each([
    ['mileage', 'App.Mileage.Core.home()'],
    ['receipt', 'plugin_receipt.init()'],
  ])('Back during the %s tour on first use goes back home, and the next tap opens the tool itself', async (tool, command) => {
    const page = await openHome(device);
    // Makes this a first use, so that the icon opens the tour instead of the tool.
    await page.evaluate((key) => localStorage.removeItem(key), `${tool}_complete`);
    const icon = page.locator(`#icons [data-command='${command}']`);
    await icon.tap();
    await page.locator('.onboarding-button.begin').tap();
    await page.locator('.tour-slide.slide-1').waitFor();
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.body.classList.contains('home'));
    // The landing page has set the flag by now, so the same icon leads to the tool even though the
    // tour was broken off at slide 1.
    await icon.tap();
    // The receipt manager first reminds the user to fill in its settings.
    if (tool === 'receipt') await page.locator('.platform-dialog-button', { hasText: /no thanks/i }).tap();
    await page.locator('#main .sub.title.bar', { hasText: tool === 'mileage' ? 'Mileage Tracker' : 'Receipt Manager' }).waitFor();
    expect(await page.locator('.onboarding').count()).toBe(0);
    await page.context().close();
  });

  it("a real double tap opening or moving through the mileage tour lands its second tap on nothing: no Skip, no extra slide, no tracker icon", async () => {
    const page = await openHome(device);
    await page.evaluate(() => localStorage.removeItem('mileage_complete'));
    const tap = (x: number, y: number) => (device === 'android' ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
    const landed = await noteLandings(page, '[data-command]', 'command');
    /** Taps the control, and taps the same spot again once the screen that tap draws is there. */
    const doubleTap = async (selector: string, drawn: string) => {
      const box = await page.locator(selector).boundingBox();
      if (!box) throw new Error(`no ${selector} on show`);
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      // A screen drawn by the tap before passes taps by for a moment: wait until this control takes them.
      await page.waitForFunction(
        ([s, px, py]) => {
          const hit = document.elementFromPoint(px, py);
          return hit !== null && document.querySelector(s)?.contains(hit) === true;
        },
        [selector, x, y] as const,
      );
      await tap(x, y);
      // `attached` is met as soon as the new screen is in the document, so the second tap follows
      // without waiting for that screen to accept taps. Both use the point measured on the old
      // screen.
      await page.locator(drawn).waitFor({ state: 'attached', timeout: 10000 });
      await tap(x, y);
      return landed();
    };

    expect(await doubleTap('#icons [data-command="App.Mileage.Core.home()"]', '.tour-landing')).toEqual(['App.Mileage.Core.home()', '']);
    expect(await doubleTap('.onboarding-button.begin', '.tour-slide.slide-1')).toEqual(['view.onBoardingSlide("mileage")', '']);
    expect(await doubleTap('.onboarding-button.next', '.tour-slide.slide-2')).toEqual(['view.onBoardingSlide("mileage")', '']);
    expect(await doubleTap('.onboarding-button.next', '.tour-slide.slide-3')).toEqual(['view.onBoardingSlide("mileage")', '']);
    // Begin leads to slide 1 and the two taps on Next to 2 and 3. If a second tap had counted, the
    // number would be higher.
    expect(await page.evaluate(() => (window as unknown as { appGlobals: { view: { pageNum: number } } }).appGlobals.view.pageNum)).toBe(3);
    expect(await doubleTap('.onboarding-button.exit', '.plugin-mileage-home')).toEqual(['view.onBoardingDone("mileage")', '']);
    // How to use, then Skip: the tour's landing page stays, and Skip leaves the tracker's home on show.
    expect(await doubleTap('#main .plugin-mileage-icon.how-to-use', '.tour-landing')).toEqual(['view.onBoarding("mileage")', '']);
    expect(await doubleTap('.onboarding-skip', '.plugin-mileage-home')).toEqual(['view.onBoardingDone("mileage")', '']);
    // A moment later the tracker's icons take taps as before.
    await page.locator('#main .plugin-mileage-icon.my-settings').click({ timeout: 5000 });
    await page.waitForFunction(() => (window as unknown as { appGlobals: { view: { current_view?: string } } }).appGlobals.view.current_view === 'plugin_mileage_settings');
    await page.context().close();
  });

  it('a double tap in the tour moves on one slide, and a double tap on Skip or How to use leaves the receipt manager once on the history', async () => {
    const page = await openHome(device);
    await page.evaluate(() => localStorage.removeItem('receipt_complete'));
    // Both taps land before the first one's screen is placed.
    const doubleTap = (selector: string) =>
      page.evaluate((s) => {
        const control = document.querySelector<HTMLElement>(s);
        control?.click();
        control?.click();
      }, selector);
    await page.locator('#icons [data-command="plugin_receipt.init()"]').tap();
    await page.locator('.tour-landing').waitFor();
    await doubleTap('.onboarding-button.begin');
    await page.locator('.tour-slide.slide-1').waitFor();
    await doubleTap('.onboarding-button.next');
    await page.locator('.tour-slide.slide-2').waitFor();
    await page.locator('.onboarding-button.next').tap();
    await page.locator('.tour-slide.slide-3').waitFor();
    // Two double taps and one single tap give slides 1, 2 and 3. The picture of the active step
    // confirms the position separately from the slide's class.
    expect(await page.locator('.onboarding-step.active').getAttribute('src')).toMatch(/three\.png$/);

    // Starts the tour afresh from slide 3; the landing page must come up again before Skip can be
    // tapped.
    await page.evaluate(() => (window as unknown as { appGlobals: DebugGlobals }).appGlobals.view.onBoarding?.('receipt'));
    await page.locator('.tour-landing').waitFor();
    await doubleTap('.onboarding-skip');
    // The reminder to fill in the settings, asked once.
    const no = page.locator('.platform-dialog-button', { hasText: /no thanks/i });
    await no.tap();
    await page.locator('#main .sub.title.bar', { hasText: 'Receipt Manager' }).waitFor();
    // One answer was given, so a second reminder raised by the second click would still be on the
    // page here.
    expect(await page.locator('.platform-dialog').count()).toBe(0);
    const history = () => page.evaluate(() => (window as unknown as { appGlobals: { view: { history_data: unknown[] } } }).appGlobals.view.history_data.length);
    expect(await history()).toBe(2);
    // A double tap on How to use, then Skip: the receipt manager is still on the history once.
    await doubleTap('#main [data-command=\'view.onBoarding("receipt")\']');
    await page.locator('.tour-landing').waitFor();
    await page.locator('.onboarding-skip').tap();
    await page.locator('#main .sub.title.bar', { hasText: 'Receipt Manager' }).waitFor();
    // Still home and the receipt manager: neither the doubled How to use nor this second way out
    // has added another entry.
    expect(await history()).toBe(2);
    if (device === 'ios') await page.locator('header .back.button').tap();
    else await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.body.classList.contains('home'));
    await page.context().close();
  });
});
