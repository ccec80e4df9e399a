// The firm-content screens in the browser, in both device profiles, against the demo firm's
// content: every home icon of these screens opens its screen, an item opens and back
// returns to its list; a row that is a web address and the blog archive open the in-app
// browser; the contact screen's call, e-mail and map controls hand their addresses on, and
// the enquiry form reaches the e-mail handler.

import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { LoggedRequest } from '../server/control';
import { type DeviceProfile, inAppPageShown, noChromium, PROFILES, tabOpenedBy, useHarness } from './harness';

/**
 * One harness serves all the suites below: it opens pages, injects server faults, replaces the
 * firm's content and reads the request log. A test that replaces content deletes the replacement
 * again in a finally block or a finish hook, so a failed assertion does not leave it behind for
 * the next test.
 */
const harness = useHarness();

interface DebugView {
  /**
   * Only the length is read, as the depth of the screen history. Home counts as one entry, so home
   * with one screen opened from it gives 2.
   */
  history_data: unknown[];
  back(skip?: boolean): void;
}

/** The app on its first screen; the home screen's icons once the home module is there. */
async function openApp(device: DeviceProfile): Promise<Page> {
  const page = await harness.open({ device, query: 'debug' });
  // Waits for "attached" because the default, "visible", would not be met by a splash element once
  // it is hidden.
  await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
  // The icons are awaited only when the home module is there; without it nothing would draw them
  // and the wait would end in a timeout.
  if (await hasHome(page)) await page.locator('#icons img').first().waitFor({ timeout: 10000 });
  return page;
}

/**
 * Decides by the function itself, not by what is drawn, so it gives the same answer on whichever
 * screen is on show.
 */
const hasHome = (page: Page) =>
  page.evaluate(() => typeof (window as unknown as { appGlobals: { view: { renderHome?: unknown } } }).appGlobals.view.renderHome === 'function');

/** Taps the home icon that carries the command, or runs the command as that icon would. */
async function openScreen(page: Page, command: string): Promise<void> {
  // The selector puts the command in single quotes because the commands themselves hold double
  // quotes, as in view.renderList("content"). A command containing a single quote would break the
  // selector.
  const icons = page.locator(`#icons img[data-command='${command}']`);
  // count() does not wait, so away from home the command runs at once instead of waiting for an
  // icon. Two icons with the same command would make the tap throw, since a locator action accepts
  // a single match.
  if ((await icons.count()) > 0) await icons.tap();
  else await page.evaluate((text) => (window as unknown as { appGlobals: { runCommand(t: string): void } }).appGlobals.runCommand(text), command);
}

/** Home again, the root of the history, when the home module is there. */
async function goHome(page: Page): Promise<void> {
  // Without the home module the page stays on its current screen, and the next openScreen starts
  // from there.
  if (!(await hasHome(page))) return;
  await page.evaluate(() => (window as unknown as { appGlobals: { view: { renderHome(): void } } }).appGlobals.view.renderHome());
  await page.locator('#icons img').first().waitFor();
}

/** Until no sync run is in flight (the home screen's initial sync fills every table). */
async function syncsDone(page: Page): Promise<void> {
  // This proves that no run is in flight now, not that one has taken place: the flag is also false
  // before a sync has begun. Callers therefore do first whatever starts the sync, then wait here.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { appGlobals: { sync: { isSyncRunning(): boolean } } }).appGlobals.sync.isSyncRunning()), {
      timeout: 10000,
    })
    .toBe(false);
}

/**
 * Reads the bar afresh at each call, so expect.poll can repeat it until a redraw has put the
 * expected title there.
 */
const subTitle = (page: Page) => page.locator('#main .sub.title.bar').textContent();

/**
 * The screen is on show and settled: its section sync has answered and any re-run it caused
 * (100 ms later) is placed, so a tap now is not dropped by the render lock of that re-run.
 */
async function showing(page: Page, title: string, bodyClass: string): Promise<void> {
  // The title comes first because it tells when the new screen is drawn; the class, the sync and
  // the pause are only worth checking after that.
  await expect.poll(() => subTitle(page), { timeout: 10000 }).toBe(title);
  // The whole class attribute is compared, so a class left over from the previous screen fails
  // here too.
  await expect.poll(() => page.evaluate(() => document.body.className), { timeout: 5000 }).toBe(bodyClass);
  await syncsDone(page);
  // The 200 ms outlast the 100 ms after which a re-run is placed, leaving about as long again for
  // it to draw.
  await page.waitForTimeout(200);
  // Read once more without polling: if the re-run put another screen in place of this one, the
  // first check has already passed and only this one notices.
  expect(await subTitle(page)).toBe(title);
}

/** Back as the user presses it: the title bar's button on an iPhone, the hardware button (Escape) on Android. */
async function back(page: Page): Promise<void> {
  // The choice follows what is drawn, not the device profile, so callers need not pass the device.
  // A back button that exists but is hidden counts as absent.
  if ((await page.locator('header .back.button:not(.hidden)').count()) > 0) await page.locator('header .back.button').tap();
  else await page.keyboard.press('Escape');
}

/**
 * One home icon and what it leads to. title and ident are handed to showing(), which compares them
 * with the title bar and the complete body class. An item adds a second level: row is a selector
 * inside #main, and body is text that must occur somewhere on the opened page.
 */
interface IconCase {
  label: string;
  command: string;
  title: string;
  ident: string;
  /** The first row's item, when the list has items. */
  item?: { row: string; title: string; ident: string; body: string };
}

// The contact screen comes before the team: its section brings the firm record that groups the team by office.
const ICONS: IconCase[] = [
  {
    label: 'Tax Tables',
    command: 'view.renderTaxtableList()',
    title: 'Pension & Tax Tables',
    ident: 'taxtables',
    item: { row: '.list-bar', title: 'Income Tax 2025/26', ident: 'taxtable', body: 'Personal allowance' },
  },
  { label: 'Key Dates', command: 'view.renderTaxtable("D", true)', title: 'Key Dates', ident: 'taxtables' },
  {
    label: 'How we Help',
    command: 'view.renderList("content")',
    title: 'Solutions For You',
    ident: 'list_content',
    item: { row: '.list-bar', title: 'Bookkeeping and cloud accounting', ident: 'content', body: 'cloud accounting software' },
  },
  {
    label: 'News',
    command: 'view.renderList("news")',
    title: 'Blog',
    ident: 'list_news',
    item: { row: '.news-entry', title: 'Employer National Insurance rises to 15%', ident: 'news', body: 'Employment Allowance' },
  },
  {
    label: 'Contact Us',
    command: 'view.renderContact()',
    title: 'Contact Us',
    ident: 'contact',
    item: { row: '.office-link >> nth=1', title: 'Leeds', ident: 'contact_sub', body: '3 Wharf Street' },
  },
  {
    label: 'Meet The Team',
    command: 'view.renderProfileList()',
    title: 'The Team',
    ident: 'profiles',
    item: { row: '.list-bar', title: 'The Team - Manchester', ident: 'profiles', body: 'Sarah Whitfield | Managing Partner' },
  },
  {
    label: 'Testimonials',
    command: 'view.additionalContent(375, "Testimonials")',
    title: 'Testimonials',
    ident: 'additional_375',
    item: { row: '.list-bar', title: 'Northern Bakehouse Ltd', ident: 'additional_item', body: 'fourth branch' },
  },
];

/** The phone and mail icons are plain links: the page keeps the address each tap would follow, and follows none. */
async function catchFollowedLinks(page: Page): Promise<void> {
  // The listener sits on window, so handlers on the tapped elements and their parents have run
  // before it cancels the navigation. Call this once per page: a second call would add a second
  // listener, and each tap would then be recorded twice.
  await page.evaluate(() => {
    const w = window as unknown as { followed: string[] };
    w.followed = [];
    window.addEventListener('click', (event) => {
      // The tap may land on an element inside the link, so the nearest enclosing link is looked
      // up.
      const link = (event.target as Element).closest('a[href]');
      if (!link) return;
      // getAttribute gives the address as written in the page, where the href property would give
      // the resolved one.
      w.followed.push(link.getAttribute('href') ?? '');
      event.preventDefault();
    });
  });
}
const followedLinks = (page: Page) => page.evaluate(() => (window as unknown as { followed: string[] }).followed);

describe.skipIf(noChromium()).each(PROFILES)('firm content on %s', (device) => {
  it('a contact screen whose page text cannot be fetched says it needs a connection and leaves home as it is; the next tap draws it', async () => {
    // The context is made by hand so that the route is in place before the app sends its first
    // request.
    const context = await harness.newContext(device);
    // The route handler reads this flag at each request, so setting it to false later lets the
    // next fetch through without touching the route.
    let failing = true;
    // Only the file with the firm-content page text is aborted. The rest of the app loads
    // normally, so home can be drawn and the failure shows up first when the contact screen needs
    // its text.
    await context.route(/\/assets\/templates-firm-content\./, (route) => (failing ? route.abort() : route.continue()));
    const page = await harness.open({ device, query: 'debug', context });
    await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
    await page.locator('#icons img').first().waitFor({ timeout: 10000 });
    await openScreen(page, 'view.renderContact()');
    const alert = page.locator('#platform-dialogs .platform-dialog[data-kind="alert"]');
    // allTextContents returns an empty list while there is no dialog, which lets the poll go on.
    // On a list, toContain asks for an entry equal to the whole message, not for a part of one.
    await expect
      .poll(() => alert.locator('.platform-dialog-message').allTextContents(), { timeout: 10000 })
      .toContain('This content requires an internet connection.');
    expect(await page.evaluate(() => document.body.className)).toContain('home');
    await alert.locator('.platform-dialog-button').first().click();
    // The dialog has to be gone before the next tap, which is aimed at an icon of the screen
    // beneath it.
    await expect.poll(() => alert.count(), { timeout: 5000 }).toBe(0);

    failing = false;
    await openScreen(page, 'view.renderContact()');
    await showing(page, 'Contact Us', 'contact');
    await context.close();
  });

  it('every home icon of these screens opens its screen; an item opens and back returns to the list', async () => {
    const page = await openApp(device);
    // All cases share one page, so tables filled by an earlier screen are still filled for a later
    // one and the order of ICONS matters.
    for (const c of ICONS) {
      await openScreen(page, c.command);
      await showing(page, c.title, c.ident);
      if (c.item) {
        // first() picks the top row of a list. For the contact screen the selector already names
        // the second office link (nth=1 counts from 0), and first() leaves that choice as it is.
        await page.locator(`#main ${c.item.row}`).first().tap();
        await showing(page, c.item.title, c.item.ident);
        expect(await page.locator('#main').textContent()).toContain(c.item.body);
        // A page's class names style its blocks only: the body, which carries the page's name, stays a plain box.
        expect(await page.evaluate(() => getComputedStyle(document.body).overflowX)).toBe('hidden');
        await back(page);
        await showing(page, c.title, c.ident);
      }
      await goHome(page);
    }
    await page.context().close();
  });

  it('a content row that is a web address and the news list’s "View post archive" open their pages in the in-app browser; the list and its history stay', async () => {
    const page = await openApp(device);
    const depth = () => page.evaluate(() => (window as unknown as { appGlobals: { view: DebugView } }).appGlobals.view.history_data.length);
    const browsed = (heading: string) => inAppPageShown(page, heading);
    // The locators can be built before their screens exist, because a locator looks for its
    // element only when it is used. "as const" keeps each row a tuple, so control stays a locator
    // and the other columns stay strings.
    for (const [command, title, ident, control, heading] of [
      ['view.renderList("content")', 'Solutions For You', 'list_content', page.locator('#main .list-bar', { hasText: 'Our fees' }), 'Fees'],
      ['view.renderList("news")', 'Blog', 'list_news', page.locator('#main [data-command]', { hasText: 'View post archive' }), 'Blog'],
    ] as const) {
      await openScreen(page, command);
      await showing(page, title, ident);
      // Measured with the list already on show, so its own entry is included. The same number
      // after the tap means that the in-app browser added no entry, and the unchanged body class
      // means that the list is still the current screen.
      const before = await depth();
      await control.tap();
      await browsed(heading);
      expect(await page.evaluate(() => document.body.className)).toBe(ident);
      expect(await depth()).toBe(before);
      await goHome(page);
    }
    await page.context().close();
  });

  it('the contact screen dials, mails and maps the firm', async () => {
    const page = await openApp(device);
    await catchFollowedLinks(page);
    await openScreen(page, 'view.renderContact()');
    await showing(page, 'Contact Us', 'contact');
    expect(await page.locator('.contact-icons .contact-icon').count()).toBe(5);
    await page.locator('.contact-icon.phone').tap();
    await page.locator('.contact-icon.email').tap();
    // The addresses come in the order of the taps, and toEqual also fails on an extra one, so each
    // tap must have led to exactly one link.
    expect(await followedLinks(page)).toEqual([
      'tel:01614960123',
      'mailto:hello@demoaccountants.example',
    ]);

    // Another site's page: in the browser build it opens in a tab of its own.
    const place = 'https://www.google.com/maps/place/Demo%20Accountants%20LLP%2014%20Quayside%20Court%20Manchester%20M3%204LZ';
    expect(await tabOpenedBy(page, () => page.locator('.contact-icon.map').tap())).toBe(place);
    // The map page must not have opened the in-app browser as well as the tab.
    expect(await page.locator('#platform-browser').count()).toBe(0);
    await page.context().close();
  });

  it('an office screen dials its own number; its Alternative Offices link opens the other office, and Back goes back office by office', async () => {
    const page = await openApp(device);
    await catchFollowedLinks(page);
    await openScreen(page, 'view.renderContact()');
    await showing(page, 'Contact Us', 'contact');
    await page.locator('#main .office-link', { hasText: 'Leeds' }).tap();
    await showing(page, 'Leeds', 'contact_sub');
    await page.locator('#main a[href^="tel:"]').tap();
    expect(await followedLinks(page)).toEqual(['tel:01134960456']);
    // An office page lists all offices, the one on show included, so the next tap has to name
    // Manchester to leave Leeds.
    expect(await page.locator('#main .office-link').allTextContents()).toEqual(['Manchester', 'Leeds']);
    // This puts a second office page on top of the first, both with the body class contact_sub.
    // Only the title tells them apart, and the first back must land on Leeds rather than on the
    // contact screen.
    await page.locator('#main .office-link', { hasText: 'Manchester' }).tap();
    await showing(page, 'Manchester', 'contact_sub');
    expect(await page.locator('#main').textContent()).toContain('14 Quayside Court');
    await back(page);
    await showing(page, 'Leeds', 'contact_sub');
    await back(page);
    await showing(page, 'Contact Us', 'contact');
    await page.context().close();
  });

  it('the enquiry form reaches the e-mail handler with its query keys, thanks the user and goes home', async () => {
    const page = await openApp(device);
    await openScreen(page, 'view.renderContact()');
    await showing(page, 'Contact Us', 'contact');
    // Cleared once the contact screen has settled, so that requests made while opening it are not
    // in the log.
    await harness.clearRequests();
    await page.locator('#name').fill('Ann Lee');
    await page.locator('#email').fill('ann@example.com');
    await page.locator('#telephone').fill('07700 900123');
    // The message holds characters with a meaning in a query string. Sent unescaped, it would be
    // cut at the "&": contact_message would end after "Fees " and the rest would arrive as another
    // key.
    await page.locator('#message').fill('Fees & VAT = ?');
    await page.locator('.send-message').tap();

    const dialog = page.locator('.platform-dialog[data-kind="alert"]');
    await dialog.waitFor({ timeout: 10000 });
    expect(await dialog.locator('.platform-dialog-title').textContent()).toBe('Message Sent');
    const sent = (await harness.requests()).filter((r: LoggedRequest) => r.path === '/sync/ze2/email-handler/');
    // The list must hold exactly one request, so a form sent twice fails as well. The company
    // field was left alone and still has to arrive, as an empty string.
    expect(sent.map((r) => r.query)).toEqual([
      {
        acc_id: '773',
        contact_name: 'Ann Lee',
        contact_telephone: '07700 900123',
        contact_email: 'ann@example.com',
        contact_company: '',
        contact_message: 'Fees & VAT = ?',
      },
    ]);
    await dialog.locator('.platform-dialog-button').tap();
    // Where there is no home screen to return to, the emptied name field is the sign that the form
    // was reset.
    if (await hasHome(page)) await page.locator('#icons img').first().waitFor({ timeout: 5000 });
    else expect(await page.locator('#name').inputValue()).toBe('');
    await page.context().close();
  });
});

describe.skipIf(noChromium())('the Android menu entry of the screen on show', () => {
  it.each([
    ['Get in Touch', 'view.renderContact()', 'Contact Us', 'contact'],
    ['How we Help', 'view.renderList("content")', 'Solutions For You', 'list_content'],
  ])('%s opened again from the menu: one back key press goes home', async (entry, command, title, bodyClass) => {
    const page = await openApp('android');
    await syncsDone(page);
    await openScreen(page, command);
    await showing(page, title, bodyClass);
    await page.locator('header .kebab.button').tap();
    // The menu may name a screen differently from its title bar: "Get in Touch" opens "Contact
    // Us". That is why the menu entry and the title are separate columns of the table.
    await page.locator('header .kebab.menu li', { hasText: entry }).tap();
    await showing(page, title, bodyClass);
    // Home and the screen make 2. If reopening the current screen added an entry, this would be 3
    // and the single Escape below would show the same screen again instead of home.
    await expect.poll(() => page.evaluate(() => (window as unknown as { appGlobals: { view: DebugView } }).appGlobals.view.history_data.length)).toBe(2);
    await page.keyboard.press('Escape');
    await page.locator('#icons img').first().waitFor({ timeout: 10000 });
    expect(await page.evaluate(() => document.body.classList.contains('home'))).toBe(true);
    await page.context().close();
  });
});

describe.skipIf(noChromium())('firm content from an empty table', () => {
  it('a tax-table list opened before its rows are stored is drawn once its section sync answers; a failed sync leaves no entry', async () => {
    const page = await openApp('ios');
    // The initial sync must be over before the table is emptied, or it could fill the table again
    // after the delete.
    await syncsDone(page);
    // run() reports through two callbacks. Wrapping them in a promise makes evaluate wait until
    // the rows are gone, and a failed delete fails the test here.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          type Del = { run(cb: () => void, err: (e: Error) => void): void };
          const g = (window as unknown as { appGlobals: { Query: { deleteFrom(t: string): Del } } }).appGlobals;
          g.Query.deleteFrom('TAXTABLES').run(resolve, reject);
        }),
    );
    const depth = () => page.evaluate(() => (window as unknown as { appGlobals: { view: DebugView } }).appGlobals.view.history_data.length);
    const start = await depth();

    // The fault hits one matching request and is then used up. It is set after the home sync has
    // ended, so it meets the list's own section sync, and the second attempt further down gets a
    // normal answer.
    await harness.fault({ match: '/sync/ze2/', kind: 'status', status: 503, times: 1 });
    await openScreen(page, 'view.renderTaxtableList()');
    const dialog = page.locator('.platform-dialog[data-kind="alert"]');
    await dialog.waitFor({ timeout: 10000 });
    expect(await dialog.locator('.platform-dialog-title').textContent()).toBe('Please Note');
    await dialog.locator('.platform-dialog-button').tap();
    // Taken after the dialog is closed and compared again once the history is back at its starting
    // depth, to show that withdrawing the entry did not redraw the page.
    const before = await page.locator('#main').innerHTML();
    await expect.poll(depth, { timeout: 5000 }).toBe(start);
    expect(await page.locator('#main').innerHTML()).toBe(before);

    await openScreen(page, 'view.renderTaxtableList()');
    await showing(page, 'Pension & Tax Tables', 'taxtables');
    expect(await page.locator('#main .list-bar').count()).toBe(7);
    // One entry more than at the start, although the list was asked for twice: the failed attempt
    // has left none.
    expect(await depth()).toBe(start + 1);
    await page.context().close();
  });

  it('tax tables the firm has taken off its server: the Tax Tables icon says Sorry and home stays', async () => {
    const page = await openApp('android');
    await syncsDone(page);
    // The replacement has a single row, marked "D" like the argument of the Key Dates command. The
    // table is therefore not empty after the sync, yet it holds nothing for the list of tax
    // tables.
    await harness.control('PUT', '/__test/content/773/taxtables', [{ id: '408', title: 'Key Dates', content: '<p>Dates</p>', dates_or_table: 'D' }]);
    try {
      // The next home screen's sync brings the key dates alone.
      await goHome(page);
      await syncsDone(page);
      await openScreen(page, 'view.renderTaxtableList()');
      const dialog = page.locator('.platform-dialog[data-kind="alert"]');
      await dialog.waitFor({ timeout: 10000 });
      expect(await dialog.locator('.platform-dialog-message').textContent()).toBe('We could not find this content, please try again later.');
      await dialog.locator('.platform-dialog-button').tap();
      expect(await page.evaluate(() => document.body.className)).toContain('home');
      expect(await page.locator('#icons img').count()).toBeGreaterThan(0);
    } finally {
      await harness.control('DELETE', '/__test/content/773/taxtables');
    }
    await page.context().close();
  });
});

describe.skipIf(noChromium())('content the firm removes while it is on screen', () => {
  it('a profile taken off the server: Sorry, its office list once more, and back goes to the offices', async () => {
    const page = await openApp('ios');
    await syncsDone(page);
    await openScreen(page, 'view.renderProfileList()');
    await showing(page, 'The Team', 'profiles');
    await page.locator('#main .list-bar', { hasText: 'Manchester' }).tap();
    await showing(page, 'The Team - Manchester', 'profiles');
    // The current rows are read from the server so that the replacement differs from them by one
    // profile only. The ids are compared as strings, which works whether they arrive as numbers or
    // as text.
    const staff = (await (await harness.control('GET', '/sync/ze2/?sync=profiles&acc_id=773&region=gb')).json()) as { data: { id: number }[] }[];
    // Replaced only now, with the office list already drawn: the row can still be tapped although
    // the server no longer has it.
    await harness.control('PUT', '/__test/content/773/profiles', staff[0].data.filter((row) => String(row.id) !== '301'));
    try {
      await page.locator('#main .list-bar', { hasText: 'Sarah Whitfield' }).tap();
      const dialog = page.locator('.platform-dialog[data-kind="alert"]');
      await dialog.waitFor({ timeout: 10000 });
      expect(await dialog.locator('.platform-dialog-message').textContent()).toBe('We could not find this profile, please try again later.');
      await dialog.locator('.platform-dialog-button').tap();
      await showing(page, 'The Team - Manchester', 'profiles');
      // The list must have been drawn again from the new rows, not merely uncovered when the
      // dialog closed.
      expect(await page.locator('#main .list-bar', { hasText: 'Sarah Whitfield' }).count()).toBe(0);
      // A single back reaches the offices, so neither the missing profile nor the redrawn list has
      // left an extra entry.
      await back(page);
      await showing(page, 'The Team', 'profiles');
    } finally {
      await harness.control('DELETE', '/__test/content/773/profiles');
    }
    await page.context().close();
  });

  it('an office the firm removes while its page is being opened: Sorry, the contact screen without it, and back goes home', async () => {
    const page = await openApp('android');
    await syncsDone(page);
    // Read before the delay is set up, because this request goes to the same path that the fault
    // matches.
    const record = (await (await harness.control('GET', '/sync/ze2/?sync=accountant&acc_id=773&region=gb')).json()) as {
      data: { locations: { id: number }[] }[];
    }[];
    const firm = record[0].data[0];
    // The contact screen's check of the firm record answers only after the user has opened an office.
    await harness.fault({ match: '/sync/ze2/', kind: 'delay', ms: 3000, times: 1 });
    await openScreen(page, 'view.renderContact()');
    // The office is tapped once the contact screen takes taps (the opening tap's double is over).
    await page.locator('#main .office-link >> nth=1').tap();
    // showing() would not do here: it waits for syncs to end and would sit out the delayed answer.
    // The title alone tells that the office is open while the check is still pending, and the
    // shortened record has to reach the server within those 3 seconds.
    await expect.poll(() => subTitle(page), { timeout: 5000 }).toBe('Leeds');
    // Keeps the first office, Manchester, and so removes Leeds, the one on show.
    await harness.control('PUT', '/__test/content/773/accountant', [{ ...firm, locations: firm.locations.slice(0, 1) }]);
    try {
      const dialog = page.locator('.platform-dialog[data-kind="alert"]');
      await dialog.waitFor({ timeout: 10000 });
      expect(await dialog.locator('.platform-dialog-message').textContent()).toBe('We could not find this content, please try again later.');
      await dialog.locator('.platform-dialog-button').tap();
      await showing(page, 'Contact Us', 'contact');
      expect(await page.locator('#main .office-link').allTextContents()).toEqual(['Manchester']);
      await back(page);
      await page.locator('#icons img').first().waitFor({ timeout: 5000 });
    } finally {
      await harness.control('DELETE', '/__test/content/773/accountant');
    }
    await page.context().close();
  });
});

// A title the firm typed as one long word (a compound, an address) with emoji after it.
const LONG_TITLE = `Donaudampfschifffahrtsgesellschaftskapitänswitwenrentenversicherung${'😀'.repeat(12)}`;

describe.skipIf(noChromium()).each(PROFILES)('synced titles of one long word on %s', (device) => {
  it('wrap inside their news entry and content bar instead of running off the screen', async () => {
    const page = await openApp(device);
    await syncsDone(page);
    // The news row carries the long word twice, as title and as excerpt, since a news entry can
    // overflow through either.
    await harness.control('PUT', '/__test/content/773/news', [{ id: 1, date: '2025-04-01', image: '', title: LONG_TITLE, excerpt: LONG_TITLE, content: '<p>x</p>' }]);
    await harness.control('PUT', '/__test/content/773/content', [{ id: 1, title: LONG_TITLE, excerpt: '', content: '<p>x</p>', image: '' }]);
    try {
      // Two conditions, as each misses a case. A box of fixed width with text running out of it
      // fails the first; a box stretched by its text has no inner overflow, passes the first and
      // fails the second.
      const fits = (row: string) =>
        page.locator(row).first().evaluate((el) => el.scrollWidth <= el.clientWidth && el.getBoundingClientRect().right <= window.innerWidth);
      for (const [command, title, ident, row] of [
        ['view.renderList("news")', 'Blog', 'list_news', '#main .news-entry'],
        ['view.renderList("content")', 'Solutions For You', 'list_content', '#main .list-bar'],
      ]) {
        // Going home first starts the next case from the icons, and the home screen's sync can
        // bring in the replaced content.
        await goHome(page);
        await openScreen(page, command);
        await showing(page, title, ident);
        // The list may first be drawn from rows stored earlier. Measuring before the long title is
        // there would only prove that the old titles fit.
        await expect.poll(() => page.locator(row).first().textContent()).toContain(LONG_TITLE);
        expect(await fits(row)).toBe(true);
      }
    } finally {
      await harness.control('DELETE', '/__test/content/773/news');
      await harness.control('DELETE', '/__test/content/773/content');
    }
    await page.context().close();
  });
});

describe.skipIf(noChromium())('synced HTML in the browser', () => {
  it('keeps simple formatting and drops scripts, handlers and planted commands', async () => {
    const page = await openApp('android');
    await syncsDone(page);
    const hostile =
      '<p class="x">Hello <b>there</b></p><script>window.__pwned = 1</script><img src="x" onerror="window.__pwned = 2"><a href="javascript:window.__pwned = 3">link</a><b data-command="app.openURL(\'https://evil.example/\')">tap</b>';
    await page.evaluate(
      (html) =>
        new Promise<void>((resolve, reject) => {
          type Ins = { values(r: Record<string, string>): Ins; run(cb: () => void, err: (e: Error) => void): void };
          const g = (window as unknown as { appGlobals: { Query: { insertInto(t: string): Ins } } }).appGlobals;
          // The row goes straight into the app's own table, so the test covers what is done with
          // stored text when it is drawn. Title and content carry the same markup, because the two
          // are drawn in different places.
          g.Query.insertInto('ADDITIONAL')
            .values({ section_id: '999', id: 'h1', title: `Title ${html}`, image: 'javascript:alert(1)', content: html })
            .run(resolve, reject);
        }),
      hostile,
    );
    await openScreen(page, 'view.additionalContentItem("h1")');
    // showing() is not used because the title is markup rather than a fixed text; the article body
    // appearing is the sign that the page is drawn.
    await expect.poll(() => page.locator('#main .article-body').count(), { timeout: 5000 }).toBe(1);
    const body = page.locator('#main .article-body');
    expect(await body.locator('p > b').textContent()).toBe('there');
    // One count for four things: script elements, error handlers, the class from the synced text,
    // and the article picture, whose address was a javascript: one.
    expect(await page.locator('#main script, #main [onerror], #main [class="x"], #main .article-image').count()).toBe(0);
    expect(await body.locator('[data-command]').count()).toBe(0);
    expect(await body.locator('a').getAttribute('href')).toBeNull();
    // The exact remainder shows the rule: p, b and a stay as bare tags without attributes, while
    // the script and the image are gone altogether.
    expect(await page.locator('#main .sub.title.bar').innerHTML()).toBe('Title <p>Hello <b>there</b></p><a>link</a><b>tap</b>');
    await body.locator('b', { hasText: 'tap' }).tap();
    // Each planted script would set this to its own number, so undefined means that none of the
    // three has run.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await page.context().close();
  });
});

interface DoubleTapCase {
  what: string;
  /** The screen the first tap is made on. */
  from: (page: Page) => Promise<void>;
  /** The control tapped twice. */
  control: string;
  /** The screen the first tap opens: its title bar and body class. */
  title: string;
  ident: string;
}

/** Home drawn and settled: its section sync's redraw (which replaces the icons) is over. */
async function homeSettled(page: Page): Promise<void> {
  await goHome(page);
  await syncsDone(page);
  // Coordinates are measured afterwards, so the redraw that replaces the icons has to be over
  // first.
  await page.waitForTimeout(200);
  await page.locator('#icons img').first().waitFor();
}

/**
 * The cases differ in what lies at the tapped spot afterwards. Each control is chosen so that the
 * screen it opens has a row or link at the same place, which the test itself verifies before the
 * second tap.
 */
const DOUBLE_TAPS: DoubleTapCase[] = [
  { what: 'the Tax Tables icon', from: homeSettled, control: '#icons img[alt="Tax Tables"]', title: 'Pension & Tax Tables', ident: 'taxtables' },
  { what: 'the News icon', from: homeSettled, control: '#icons img[alt="News"]', title: 'Blog', ident: 'list_news' },
  {
    what: 'an office of the team',
    from: async (page) => {
      await openScreen(page, 'view.renderProfileList()');
      await showing(page, 'The Team', 'profiles');
    },
    control: '#main .list-bar >> nth=0',
    title: 'The Team - Manchester',
    ident: 'profiles',
  },
  {
    what: 'an office link of the contact screen',
    from: async (page) => {
      // Offices without a map picture: an office page draws its own office links where the tapped one was.
      const record = (await (await harness.control('GET', '/sync/ze2/?sync=accountant&acc_id=773&region=gb')).json()) as {
        data: { locations: Record<string, unknown>[] }[];
      }[];
      const firm = record[0].data[0];
      const office = firm.locations[0];
      // Twelve copies of one office with ids and titles from 0 to 11 make the list long enough to
      // tap far down. Because both counts start at 0, the link nth=8 is "Office 8".
      const locations = Array.from({ length: 12 }, (_, i) => ({ ...office, id: i, title: `Office ${i}`, address: `${i} Wharf Street\nLeeds`, image: '' }));
      await harness.control('PUT', '/__test/content/773/accountant', [{ ...firm, locations }]);
      // The replacement is needed until the whole test is over, long after this function has
      // returned, so a finally block here would remove it too early.
      onTestFinished(async () => {
        await harness.control('DELETE', '/__test/content/773/accountant');
      });
      await openScreen(page, 'view.renderContact()');
      await showing(page, 'Contact Us', 'contact');
    },
    control: '#main .office-link >> nth=8',
    title: 'Office 8',
    ident: 'contact_sub',
  },
];

describe.skipIf(noChromium()).each(PROFILES)('a double tap that opens a firm-content screen on %s', (device) => {
  it.each(DOUBLE_TAPS)('on $what opens that screen only: the second tap, on what it drew there, opens nothing', async (c) => {
    const page = await openApp(device);
    await syncsDone(page);
    await c.from(page);
    // The box measured below is relative to the visible window, so scrolling has to come first.
    await page.locator(c.control).scrollIntoViewIfNeeded();
    // The screen the first tap is made on takes taps (it was drawn by a command, as by a tap).
    const takesTaps = () => page.evaluate(() => getComputedStyle(document.getElementById('main') as HTMLElement).pointerEvents !== 'none');
    await expect.poll(takesTaps, { timeout: 5000 }).toBe(true);
    const box = await page.locator(c.control).boundingBox();
    if (!box) throw new Error(`no ${c.control}`);
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // Taps a bare point instead of a locator: a locator would look for its element and wait until
    // it can be tapped, whereas the second tap must hit whatever now lies at that point, at once.
    const tap = () => (device === 'android' ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
    const depth = () => page.evaluate(() => (window as unknown as { appGlobals: { view: DebugView } }).appGlobals.view.history_data.length);

    await tap();
    await expect.poll(() => subTitle(page), { timeout: 5000 }).toBe(c.title);
    // Counted after the first tap has opened its screen, so any rise from here on comes from the
    // second tap.
    const opened = await depth();
    // What the second tap would land on: a row or link of the screen just drawn.
    const under = ([px, py]: number[]) =>
      [...document.querySelectorAll('#main [data-command], #main a[href]')].some((el) => {
        const r = el.getBoundingClientRect();
        return px >= r.left && px <= r.right && py >= r.top && py <= r.bottom;
      });
    // Guards the test against passing for the wrong reason: with nothing to tap at that point, the
    // second tap would open nothing even if taps were not held back.
    expect(await page.evaluate(under, [x, y])).toBe(true);
    await tap();
    // Gives a wrongly opened screen time to appear; checked at once, the title could still be the
    // old one.
    await page.waitForTimeout(600);
    expect(await subTitle(page)).toBe(c.title);
    expect(await page.evaluate(() => document.body.className)).toBe(c.ident);
    expect(await depth()).toBe(opened);
    // A moment later its rows take taps as before.
    await page.locator('#main [data-command]').first().tap({ timeout: 5000 });
    // A changed title shows that the hold on taps is temporary: the same kind of row that ignored
    // the second tap now opens its page.
    await expect.poll(() => subTitle(page), { timeout: 5000 }).not.toBe(c.title);
    await page.context().close();
  });
});
