// Content sync in the browser: the first start of firm 773 fills the content tables from the
// local platform server, a reload keeps them even when the server then fails, and a section
// sync shows its notice and takes the rows the server changed.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loadCalcs, loadFirmContent } from '../server/fixtures/index';
import { noChromium, PROFILES, useHarness } from './harness';

const harness = useHarness();

/**
 * Both members are optional because a probe may run in the page before they have been set.
 * `loaded` waits for them, and a helper that skips that wait would pass over the missing member
 * through `?.` without an error.
 */
interface PageGlobals {
  sync?: { go(cb?: () => void): void; section(page: string, name?: string, cb?: () => void): void };
  db?: { transaction(work: (tx: Tx) => void, onError?: (e: Error) => void, onSuccess?: () => void): void };
}
interface Tx {
  executeSql(sql: string, values: unknown[], ok: (tx: Tx, rs: { rows: { length: number; item(i: number): Record<string, unknown> } }) => void): void;
}
/**
 * Used for casts inside `page.evaluate` callbacks. Such a callback runs in the browser, where
 * nothing of this module is in reach, but types are erased, so naming this one there does no harm.
 */
type Probe = Window & { appGlobals?: PageGlobals };

/**
 * `as const` keeps the names as literal types, so `EXPECTED` has to carry a figure for each of
 * them: a table added here without its count fails the type check.
 */
const TABLES = ['ACCOUNTANT', 'CONTENT', 'NEWS', 'PROFILES', 'TAXTABLES', 'ADDITIONAL', 'STRINGS', 'CALCS'] as const;
const stored = loadFirmContent(773);
/**
 * The figures are derived from the fixtures, so they follow an edit there. For CALCS the lists of
 * each of the three regions are flattened one level and counted: a region with lists of 3 and 2
 * rows adds 5 to the sum.
 */
const EXPECTED: Record<(typeof TABLES)[number], number> = {
  ACCOUNTANT: 1,
  CONTENT: stored.content.length,
  NEWS: stored.news.length,
  PROFILES: stored.profiles.length,
  TAXTABLES: stored.taxtables.length,
  ADDITIONAL: stored.additional.length,
  STRINGS: stored.strings.length,
  CALCS: ['gb', 'sc', 'ie'].reduce((n, r) => n + [...loadCalcs(r).values()].flat().length, 0),
};

/** Waits until the sync module and the database are loaded. */
async function loaded(page: Page): Promise<void> {
  // Tests for the two functions the helpers call, not just for their parent objects. The `null`
  // fills the argument slot, since `waitForFunction` takes its options third.
  await page.waitForFunction(() => Boolean((window as Probe).appGlobals?.sync?.go && (window as Probe).appGlobals?.db?.transaction), null, {
    timeout: 30000,
  });
}

/**
 * Queues one count per table in a single transaction and resolves from its success callback, by
 * which time the row callbacks have filled `out`. An error rejects the promise. Without a database
 * the call is skipped and the promise stays pending, so `loaded` has to come first.
 */
async function counts(page: Page): Promise<Record<string, number>> {
  // The table names travel as an argument because the callback cannot see this module's constants.
  // The spread turns the readonly tuple into a plain array.
  return page.evaluate(
    (tables) =>
      new Promise<Record<string, number>>((resolve, reject) => {
        const out: Record<string, number> = {};
        (window as Probe).appGlobals?.db?.transaction(
          (tx) => {
            for (const t of tables) tx.executeSql(`SELECT count(*) AS n FROM ${t}`, [], (_tx, rs) => (out[t] = Number(rs.rows.item(0).n)));
          },
          reject,
          () => resolve(out),
        );
      }),
    [...TABLES],
  );
}

/** The initial sync that the home screen starts; started here when no home screen asks for it. */
async function initialSync(page: Page): Promise<void> {
  // Reads the server's request log, not the page. An initial sync logged by an earlier start would
  // count as this one's, which is why callers that depend on the answer clear the log before they
  // open or reload.
  const asked = async () => (await harness.requests()).some((r) => r.path === '/sync/ze2/' && r.query.sync === 'initial');
  const deadline = Date.now() + 10000;
  while (!(await asked()) && Date.now() < deadline) await page.waitForTimeout(250);
  // Asked once more, since the request may have arrived during the last wait. The two ways out
  // differ: a sync started here is awaited to its callback, while one the home screen started has
  // merely been requested when this returns, so callers must still poll for its outcome.
  if (!(await asked())) {
    await page.evaluate(() => new Promise<void>((resolve) => (window as Probe).appGlobals?.sync?.go(resolve)));
  }
}

describe.skipIf(noChromium()).each(PROFILES)('content sync on %s', (device) => {
  it('fills the content tables at the first start, and a reload keeps them when the server fails', async () => {
    await harness.clearRequests();
    const page = await harness.open({ device, query: 'debug' });
    await loaded(page);
    await initialSync(page);
    // Polled because `initialSync` can return while the rows are still on their way. The whole
    // record is compared, so each of the eight tables has to reach its fixture count.
    await expect.poll(() => counts(page), { timeout: 15000 }).toEqual(EXPECTED);
    // The database is stored shortly after the writes.
    await page.waitForTimeout(600);

    // Cleared again so that `initialSync` looks for the request made after the reload; the one
    // from the first start would satisfy it at once.
    await harness.clearRequests();
    // No `times` is given, unlike the one-shot faults further down, and the `finally` block lifts
    // it.
    await harness.fault({ match: '/sync/ze2/', kind: 'status', status: 500 });
    try {
      await page.reload();
      await loaded(page);
      await initialSync(page);
      // The alert marks the end of the failed sync. Counting before it could read the tables ahead
      // of whatever the failure does to them.
      await page.getByText('We could not update your app at the moment, please try again later').waitFor({ timeout: 15000 });
      expect(await counts(page)).toEqual(EXPECTED);
    } finally {
      // Faults are set on the server that the tests of this file share, so they are lifted even
      // when an expectation throws; otherwise they would reach into the next test.
      await harness.clearFaults();
    }
  });

  it('a connection dropped with no reply in the middle of the first sync ends in the failure alert, nothing stored', async () => {
    await harness.clearRequests();
    // With `times: 1` a second request would get a normal answer and fill the tables. The zero
    // count and the single logged request below therefore both speak against a silent retry.
    await harness.fault({ match: '/sync/ze2/', kind: 'timeout', ms: 1000, times: 1 });
    try {
      const page = await harness.open({ device, query: 'debug' });
      await loaded(page);
      await page.getByText('We could not update your app at the moment, please try again later').waitFor({ timeout: 15000 });
      expect((await counts(page)).CONTENT).toBe(0);
      // The browser did not ask again behind the app's back.
      expect((await harness.requests()).filter((r) => r.path === '/sync/ze2/' && r.query.sync === 'initial')).toHaveLength(1);
      await page.context().close();
    } finally {
      await harness.clearFaults();
    }
  });

  it('shows the notice during a section sync and takes the rows the server changed', async () => {
    // The final check expects exactly these two titles, so it fails if a row from the first sync
    // survives as well as if a new one is missing.
    const fresh = [
      { id: 9001, date: '2025-05-01', image: '', title: 'Spring Statement 2025', excerpt: '', content: '<p>What changed.</p>' },
      { id: 9002, date: '2025-05-02', image: '', title: 'New VAT guidance', excerpt: '', content: '<p>Details.</p>' },
    ];
    const page = await harness.open({ device, query: 'debug' });
    await loaded(page);
    // Let the start-up's own sync finish first, so the section request is the delayed one.
    await page.waitForTimeout(1500);
    // Put in place after the start-up sync, so the page already holds the fixture rows and the
    // section sync has a difference to fetch.
    expect((await harness.control('PUT', '/__test/content/773/content', fresh)).ok).toBe(true);
    // The delay keeps the first text of the notice up long enough for the poll to see it before
    // `Section Updated` replaces it.
    await harness.fault({ match: '/sync/ze2/', kind: 'delay', ms: 800, times: 1 });
    try {
      // The call returns before the sync is done, and no callback is passed. The test follows
      // progress through the notice instead: checking, updated, then hidden.
      await page.evaluate(() => (window as Probe).appGlobals?.sync?.section('list_content', 'Content About You in Solutions for You'));
      const notice = page.locator('#sync_notice');
      await expect.poll(() => notice.textContent()).toBe('Checking for up to date content');
      expect(await notice.isVisible()).toBe(true);
      await expect.poll(() => notice.textContent(), { timeout: 5000 }).toBe('Section Updated');
      await notice.waitFor({ state: 'hidden', timeout: 5000 });
      const titles = await page.evaluate(
        () =>
          new Promise<string[]>((resolve, reject) => {
            const out: string[] = [];
            (window as Probe).appGlobals?.db?.transaction(
              (tx) =>
                tx.executeSql('SELECT title FROM CONTENT', [], (_tx, rs) => {
                  for (let i = 0; i < rs.rows.length; i++) out.push(String(rs.rows.item(i).title));
                }),
              reject,
              () => resolve(out),
            );
          }),
      );
      expect(titles).toEqual(fresh.map((r) => r.title));
    } finally {
      await harness.clearFaults();
      // Takes back the rows put above, so later starts of the same firm, whose expected counts
      // come from the fixtures, do not meet them.
      await harness.control('DELETE', '/__test/content/773/content');
    }
  });

  it('opens the article whose row shows through the notice when the user taps it there', async () => {
    const page = await harness.open({ device, query: 'debug' });
    await loaded(page);
    await initialSync(page);
    await page.locator('#icons img').first().waitFor({ timeout: 10000 });
    await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
    // Set after the initial sync so that the single delay falls on the news list's request. Four
    // seconds leave time to measure the strip, look beneath it and tap while it still shows.
    await harness.fault({ match: '/sync/ze2/', kind: 'delay', ms: 4000, times: 1 });
    try {
      await page.evaluate(() => (window as unknown as { appGlobals: { runCommand(t: string): void } }).appGlobals.runCommand('view.renderList("news")'));
      const notice = page.locator('#sync_notice');
      await expect.poll(() => notice.textContent()).toBe('Checking for up to date content');
      await notice.waitFor({ state: 'visible' });
      await page.locator('#main .news-entry').first().waitFor();
      // The list takes taps once its own hold, against the second tap of the opening one, is over.
      await page.waitForFunction(() => document.getElementById('main')?.style.pointerEvents === '');
      const strip = await notice.boundingBox();
      if (!strip) throw new Error('the notice has no box');
      const x = 60;
      // The vertical middle of the strip: one at y 700 with height 40 gives 720.
      const y = strip.y + strip.height / 2;
      // The row the user sees through the strip.
      const row = await page.evaluate(
        ([px, py]) => {
          const strip = document.getElementById('sync_notice') as HTMLElement;
          // `elementFromPoint` returns the topmost element, which would be the strip. Hiding it by
          // visibility keeps the layout as it is, and it is restored in the same synchronous
          // callback, so no frame is painted without it.
          strip.style.visibility = 'hidden';
          const under = document.elementFromPoint(px, py)?.closest('[data-command]')?.getAttribute('data-command') ?? '';
          strip.style.visibility = '';
          return under;
        },
        [x, y],
      );
      expect(row).toMatch(/^view\.renderContent\("news", \d+\)$/);
      // Confirms that the notice has not moved on during the lookup; without it the tap would
      // prove nothing about tapping through the strip.
      expect(await notice.textContent()).toBe('Checking for up to date content');
      // A tap by coordinates goes to whatever takes the hit there. A locator's tap would first
      // wait for its own target to be uncovered.
      await page.touchscreen.tap(x, y);
      await expect.poll(() => page.evaluate(() => (window as unknown as { appGlobals: { view: { current_view: string } } }).appGlobals.view.current_view)).toMatch(/^News : /);
    } finally {
      await harness.clearFaults();
    }
  });
});

describe.skipIf(noChromium()).each(PROFILES)('a section sync ending while the user types on %s', (device) => {
  it('draws the calculator again with its settings and keeps the figure the user typed and the option picked', async () => {
    const page = await harness.open({ device, query: 'debug' });
    await loaded(page);
    await initialSync(page);
    // Compared with `false` itself: while `sync` is absent the chain gives `undefined`, and the
    // poll goes on.
    await expect.poll(() => page.evaluate(() => (window as Probe & { appGlobals?: { sync?: { isSyncRunning(): boolean } } }).appGlobals?.sync?.isSyncRunning()), { timeout: 10000 }).toBe(false);
    // Home is placed and settled: a render asked for while one is being placed is dropped.
    await page.locator('#icons img').first().waitFor({ timeout: 10000 });
    await page.waitForFunction(() => (window as unknown as { appGlobals: { view: { render_in_progress: number } } }).appGlobals.view.render_in_progress === 0);
    // Three seconds in which to type the figure and pick the option while the calculator's section
    // request is still pending.
    await harness.fault({ match: '/sync/ze2/', kind: 'delay', ms: 3000, times: 1 });
    try {
      await page.evaluate(() => (window as unknown as { appGlobals: { runCommand(t: string): void } }).appGlobals.runCommand('view.renderCalculator("PayslipCalculator")'));
      const gross = page.locator('#gross_pay');
      await gross.waitFor();
      // Marks the field on screen now, so the field drawn again is told apart from it.
      await gross.evaluate((field) => field.setAttribute('data-before-sync', ''));
      await gross.fill('42,000');
      const frequency = page.locator('#main .toggle.field', { hasText: 'Pay frequency' });
      await frequency.tap();
      await page.locator('#main .options .option[data-value="weekly"]').tap();
      await expect.poll(() => frequency.locator('.answer').textContent()).toBe('Weekly');
      await expect.poll(() => page.locator('#sync_notice').textContent(), { timeout: 5000 }).toBe('Section Updated');
      // The notice's text alone does not show that the form was drawn again. A field without the
      // mark does, and `gross` then resolves to that new field, because a locator looks its
      // element up at each use.
      await page.waitForFunction(() => document.querySelector('#gross_pay:not([data-before-sync])') !== null, null, { timeout: 5000 });
      expect(await gross.inputValue()).toBe('42,000');
      // The picked option is checked in both places: the value the field holds and the label the
      // user reads.
      expect(await page.locator('#pay_frequency').inputValue()).toBe('weekly');
      expect(await frequency.locator('.answer').textContent()).toBe('Weekly');
    } finally {
      await harness.clearFaults();
    }
  });

});

/** A first start on a device with no connection: the app's own files load, every request to a server fails. */
async function openOffline(device: (typeof PROFILES)[number]): Promise<Page> {
  const context = await harness.newContext(device);
  // Runs before the page's own scripts, so the app reads the changed value from its first look.
  // The getter is set on the prototype, where browsers define `onLine`.
  await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
  // Requests are aborted by path instead of taking the whole context offline, because the app's
  // own files are loaded over HTTP too and have to arrive.
  await context.route(/\/(sync|fetch|put|login|push|prod)\//, (route) => route.abort('internetdisconnected'));
  const page = await context.newPage();
  await page.goto(`${harness.url}?device=${device}&debug`);
  await page.locator('#main #icons').waitFor({ timeout: 20000 });
  return page;
}

describe.skipIf(noChromium()).each(PROFILES)('a first start offline on %s', (device) => {
  it('says there is no data signal once at home, then again on every tap of a screen that has nothing stored', async () => {
    const page = await openOffline(device);
    const alerts = page.locator('#platform-dialogs .platform-dialog[data-kind="alert"]');
    // Comparing the full list of messages proves that exactly one alert is open. Waiting for none
    // to remain afterwards means that the next call reads a new alert, not this one.
    const dismiss = async (message: string) => {
      await expect.poll(() => alerts.locator('.platform-dialog-message').allTextContents()).toEqual([message]);
      expect(await alerts.locator('.platform-dialog-title').textContent()).toBe('Please Note');
      await alerts.locator('.platform-dialog-button').click();
      await expect.poll(() => alerts.count()).toBe(0);
    };
    await dismiss('No data signal available to refresh content.');
    // Two of the names stand twice in a row, to show that the second tap of the same icon brings
    // the message again. The home icons are checked after each, as the next tap needs them.
    for (const icon of ['Tax Tables', 'Tax Tables', 'Contact Us', 'Currency Converter', 'Currency Converter']) {
      await page.locator(`#icons [alt="${icon}"]`).click();
      await dismiss('No data signal available to refresh content.');
      expect(await page.locator('#main #icons').count()).toBe(1);
    }
    // The firm's web address comes with the first sync: without it the tap still says why.
    await page.locator('#icons [alt="Website"]').click();
    await dismiss('This content requires an internet connection.');
  });
});
