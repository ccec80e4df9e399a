// Taps that no other browser path makes, each made as a user would from home, a list or a
// menu, and checked by what the user then sees: a person of the team, the portfolio page,
// the store review and website pages, a message's buttons, the income tracker's help and
// delete icons, a calculator's Help and More Info buttons, the Scottish and Irish members of
// four calculator families, the export of an income list and of one item, the receipt
// manager's advisor icon, the tabs, the Android menu and the tools menu's other entries; in
// the cloud bundle, the account's Change Password and the income list, form, row and photo.

import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Globals } from '../src/globals';
import { formShown, openFromList, resultsVisible, shownAll, tap, type } from './calculator-steps';
import { alertSays, signIn } from './cloud-steps';
import { DEMO_SOCIAL_BUTTONS, type DeviceProfile, noChromium, noteLandings, PROFILES, sheetButtons, tabOpenedBy, useHarness } from './harness';

const harness = useHarness();
/**
 * The content of the photo handed to the file chooser in the cloud test, which checks no more than
 * that the app reports a photo as added.
 */
const PICTURE = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);

type Debug = Window & { appGlobals: { view: { back(skip?: boolean): void } } };

/**
 * The splash is awaited as `attached` because an element that is hidden would not pass the default
 * wait for visibility. A start-up sync may still be running when this returns, which is why later
 * steps use `tapTo` where a redraw could swallow a tap.
 */
async function openHome(device: DeviceProfile): Promise<Page> {
  const page = await harness.open({ device, query: 'debug' });
  await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
  await page.locator('#main #icons img').first().waitFor({ timeout: 20000 });
  return page;
}

/**
 * Finds a home icon by its whole command. The attribute value is wrapped in single quotes because
 * many commands contain double quotes, as in `view.additionalContent(375, "Testimonials")`; the
 * string passed has to match the attribute character for character.
 */
const icon = (page: Page, command: string) => page.locator(`#main #icons img[data-command='${command}']`);
const subTitle = (page: Page) => page.locator('#main .sub.title.bar');
/** The sub-title bar's text now, or null where the screen has none (a locator's read would wait for one). */
const subTitleNow = (page: Page) => page.evaluate(() => document.querySelector('#main .sub.title.bar')?.textContent ?? null);
/**
 * Returns the complete class string, and callers compare it whole: home, for instance, reads `home
 * platinum`, so `home` alone would not match.
 */
const bodyClass = (page: Page) => page.evaluate(() => document.body.className);
/**
 * Calls the app's own back step directly, so it works the same on both devices without looking for
 * a button. It does not wait: callers check for the screen they expect next.
 */
const back = (page: Page) => page.evaluate(() => (window as unknown as Debug).appGlobals.view.back(true));

/** Waits for the screen of this page ident (the body's class) whose sub-title bar reads `title`. */
async function showing(page: Page, title: string, ident: string): Promise<void> {
  // Title and ident are both needed, since screens can share one of them: `The Team` and `The Team
  // - Manchester` both have the ident `profiles`, and only the title tells them apart.
  await expect.poll(() => subTitleNow(page), { timeout: 10000 }).toBe(title);
  await expect.poll(() => bodyClass(page)).toBe(ident);
}

/** Taps until that screen is on show: a tap made while a sync's redraw is being placed is dropped. */
async function tapTo(page: Page, control: Locator, title: string, ident: string): Promise<void> {
  const shown = async () => (await subTitleNow(page)) === title && (await bodyClass(page)) === ident;
  await expect
    .poll(
      async () => {
        // Looks before it taps, so once the screen has arrived no further tap lands on it. A tap
        // that fails within its second, for instance because a redraw removed the control, is
        // swallowed and the next round decides again. Use it for controls that may be tapped
        // repeatedly without harm, such as those that just open a screen.
        if (!(await shown())) await control.tap({ timeout: 1000 }).catch(() => undefined);
        return shown();
      },
      { timeout: 15000 },
    )
    .toBe(true);
}

/**
 * Draws home through the app instead of tapping back step by step, so a test can start its next
 * part from any screen. The wait for an icon makes the following `icon(...)` tap safe to send.
 */
async function goHome(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { appGlobals: { view: { renderHome(): void } } }).appGlobals.view.renderHome());
  await page.locator('#main #icons img').first().waitFor({ timeout: 10000 });
}

/**
 * The last dialog in the document, so that with several open the checks and button taps address
 * the most recently added one.
 */
const dialog = (page: Page) => page.locator('#platform-dialogs .platform-dialog').last();

async function dialogSays(page: Page, kind: 'alert' | 'confirm', title: string, message: string): Promise<void> {
  // The kind is polled because the dialog appears some time after the tap; title and message are
  // then read once. Where one dialog follows another of a different kind, this wait also separates
  // the two. With two of the same kind, the first has to be dismissed before the next call.
  await expect.poll(() => dialog(page).getAttribute('data-kind'), { timeout: 10000 }).toBe(kind);
  expect(await dialog(page).locator('.platform-dialog-title').textContent()).toBe(title);
  expect(await dialog(page).locator('.platform-dialog-message').textContent()).toBe(message);
}

describe.skipIf(noChromium()).each(PROFILES)('taps from home on %s', (device) => {
  it('Meet The Team opens an office and then one person; Portfolio Tracker opens its page', async () => {
    const page = await openHome(device);
    await icon(page, 'view.renderProfileList()').tap();
    await showing(page, 'The Team', 'profiles');
    // `hasText` matches part of the text, so the office name is enough. The tap is repeated
    // through `tapTo` because the list can be redrawn by its sync at this moment.
    await tapTo(page, page.locator('#main .profile-list .list-bar', { hasText: 'Manchester' }), 'The Team - Manchester', 'profiles');
    // A person's row joins name and role with a bar, while the screen it opens has just the name
    // as its title.
    expect(await page.locator('#main .profile-list .list-bar').allTextContents()).toContain('Sarah Whitfield | Managing Partner');
    await tapTo(page, page.locator('#main .profile-list .list-bar', { hasText: 'Sarah Whitfield' }), 'Sarah Whitfield', 'profile');
    expect(await page.locator('#main').textContent()).toContain('Sarah founded the firm in 2006');
    await back(page);
    // Back from a person has to lead to the office list, one level up, and not to the list of
    // offices. The ident is the same for both, so the title carries this check.
    await showing(page, 'The Team - Manchester', 'profiles');

    await goHome(page);
    await icon(page, 'view.externalContent("Portfolio Tracker", "/login/portfolio-tracker/?app=1", "<b><center>Gathering latest updates - please wait</center></b>")').tap();
    // Polled on the title alone, as the page's content is fetched separately; the next line waits
    // for a word from that content, which the placeholder text of the command does not contain.
    await expect.poll(() => subTitle(page).textContent(), { timeout: 10000 }).toBe('Portfolio Tracker');
    await expect.poll(() => page.locator('#main').textContent(), { timeout: 10000 }).toContain('FTSE 100');
    await page.context().close();
  });

  it('Review App opens the store page of the device; Website opens the firm site in the app', async () => {
    const page = await openHome(device);
    // The expected address depends on the device profile, so one test covers both stores.
    const store =
      device === 'android' ? 'https://play.google.com/store/apps/details?id=uk.co.demoaccountants.app' : 'https://apps.apple.com/app/id000000000';
    // The tap is handed over as a function, so that the helper can be listening for the new tab
    // before the tap happens.
    expect(await tabOpenedBy(page, () => icon(page, 'app.review()').tap())).toBe(store);

    await icon(page, 'app.openURL("", "url_website")').tap();
    const frame = page.locator('#platform-browser iframe.platform-browser-frame');
    await frame.waitFor({ timeout: 10000 });
    // The site is shown in an iframe, which an ordinary page locator does not look into, hence
    // `frameLocator`. The heading is polled because the frame element exists before its document
    // has loaded.
    await expect
      .poll(() => page.frameLocator('#platform-browser iframe').locator('h1').textContent(), { timeout: 10000 })
      .toBe('www.demoaccountants.example');
    await page.locator('#platform-browser .platform-browser-close').tap();
    // Waits for removal, not just for hiding, and then checks that home's icons are still there:
    // the site was laid over the screen and closing it needs no new render.
    await page.locator('#platform-browser').waitFor({ state: 'detached', timeout: 5000 });
    expect(await page.locator('#main #icons img').count()).toBeGreaterThan(0);
    await page.context().close();
  });

  it("a message's buttons open the calculators and the key dates", async () => {
    // Resets the firm's messages on the server before the page opens, so that what an earlier run
    // did to them does not change the list this test reads.
    await harness.control('DELETE', '/__test/messages/773');
    const page = await openHome(device);
    await icon(page, 'App.MessageCentre.list()').tap();
    await page.locator('.message-row[data-message-id="10"] .message-row-front').tap();
    await page.locator('#main .message-button').first().waitFor({ timeout: 10000 });
    // Compares labels, number and order, so an extra or missing button fails here and not in the
    // taps below.
    expect(await page.locator('#main .message-button').allTextContents()).toEqual(['Open the calculators', 'See the key dates']);

    await page.locator('#main .message-button', { hasText: 'Open the calculators' }).tap();
    await showing(page, 'Calculator Selection', 'calculator_region');
    expect(await page.locator('#main .calculator-region').count()).toBeGreaterThan(0);
    // The second button belongs to the same message, so the test has to come back to it. Waiting
    // for a button first keeps the next tap from meeting the calculator regions still on screen.
    await back(page);
    await page.locator('#main .message-button').first().waitFor({ timeout: 10000 });
    await page.locator('#main .message-button', { hasText: 'See the key dates' }).tap();
    await showing(page, 'Key Dates', 'taxtables');
    await page.context().close();
  });

  it("the income tracker's How to Use and Delete Income, the receipt manager's Contact My Advisor", async () => {
    const page = await openHome(device);
    await icon(page, 'plugin_income.home()').tap();
    // The first open reminds the user of the settings first.
    await dialogSays(page, 'confirm', 'Please Note', "To export and manage your income you first need to add your details within the 'My Settings' area.");
    // Declining leaves the income settings empty and brings up the tracker's home, which is all
    // this test needs. The export test further down takes the other button, since its file
    // contains those settings.
    await dialog(page).locator('.platform-dialog-button', { hasText: 'No Thanks' }).tap();
    const incomeIcon = (name: string) => page.locator(`#main .plugin-income-home .plugin-income-icon.${name}`);
    await incomeIcon('delete-income').waitFor({ timeout: 10000 });

    await incomeIcon('how-to-use').tap();
    await showing(page, 'How To Use', 'plugin_income_howto');
    expect(await page.locator('#main').textContent()).toContain('Tap ‘Log New Income’ to take a photo');
    await back(page);
    // The icon's presence shows that the tracker's home is back, but not that it already answers
    // taps, which the loop below allows for.
    await incomeIcon('delete-income').waitFor({ timeout: 10000 });

    // The icon is bound a moment after the screen is placed: tap until it asks.
    await expect
      .poll(
        async () => {
          // Taps just while no confirm is open. Without this look first, a slow poll could tap
          // again and stack a second question, and the count of 1 would not be met.
          if ((await page.locator('#platform-dialogs .platform-dialog[data-kind="confirm"]').count()) === 0) await incomeIcon('delete-income').tap();
          return page.locator('#platform-dialogs .platform-dialog[data-kind="confirm"]').count();
        },
        { timeout: 10000 },
      )
      .toBe(1);
    await dialogSays(page, 'confirm', 'Confirm', 'Are you sure you want to delete all income?');
    // The order of the buttons is checked as well as their labels, before the test picks Cancel by
    // its text.
    expect(await dialog(page).locator('.platform-dialog-button').allTextContents()).toEqual(['Cancel', 'Delete All']);
    await dialog(page).locator('.platform-dialog-button', { hasText: 'Cancel' }).tap();
    // Cancelling is answered by an alert of its own. Waiting for kind `alert` keeps this from
    // reading the confirm that has just been answered.
    await dialogSays(page, 'alert', 'Cancelled', 'Your delete request was cancelled.');
    await dialog(page).locator('.platform-dialog-button').tap();
    // With no dialog left, nothing covers the screen when the test goes on to the receipt manager.
    await expect.poll(() => page.locator('#platform-dialogs .platform-dialog').count()).toBe(0);

    await goHome(page);
    await icon(page, 'plugin_receipt.init()').tap();
    // The first open shows the tour, then the settings reminder.
    await page.locator('#main .onboarding-skip').tap();
    await expect.poll(() => dialog(page).locator('.platform-dialog-title').textContent(), { timeout: 10000 }).toBe('Please Note');
    // The receipt manager asks for its own settings, apart from those of the income tracker, and
    // is declined in the same way so that its home appears.
    await dialog(page).locator('.platform-dialog-button', { hasText: 'No Thanks' }).tap();
    await page.locator('#main .plugin-receipt-home .contact-my-advisor').waitFor({ timeout: 10000 });
    await page.locator('#main .plugin-receipt-home .contact-my-advisor').tap();
    await showing(page, 'Contact Us', 'contact');
    await page.context().close();
  });
});

/** Family members the regional lists carry: the gb member's figures, in the region's money. */
const FAMILY_CASES: { family: string; title: string; inputs: [string, string][]; results: string[]; shows: (symbol: string) => string[] }[] = [
  {
    family: 'Mortgage',
    title: 'Mortgage',
    inputs: [
      ['mortgage_amount', '150,000'],
      ['repayment_period', '25'],
      ['interest_rate', '3.9'],
    ],
    results: ['monthly_interest', 'monthly_repayment'],
    // The figures are independent of the currency, so each region passes its symbol. On 150,000 at
    // 3.9 per cent, a month's interest is 150,000 × 0.039 / 12 = 487.50. Repaying over 25 years,
    // which is 300 months, takes 783.49 a month.
    shows: (s) => [`${s}487.50`, `${s}783.49`],
  },
  {
    family: 'Profit',
    title: 'Increased Profit',
    inputs: [
      ['sales', '100,000'],
      ['cost', '40000'],
      ['wages', '20000'],
      ['admin', '10000'],
      ['other', '5000'],
    ],
    results: ['gross_profit', 'net_profit'],
    // Sales are typed with a thousands comma and the costs without one, so this case sends both
    // ways of writing a number through the fields.
    shows: (s) => [`${s}40,000.00`, `${s}35,000.00`],
  },
  {
    family: 'Loan',
    title: 'Loan',
    inputs: [
      ['loan_amount', '10,000'],
      ['loan_apr', '5'],
      ['loan_period', '3'],
    ],
    results: ['monthly_repayment', 'total_repayment', 'total_interest'],
    // The total comes from the unrounded monthly payment: about 299.709 × 36 = 10,789.52, whereas
    // the rounded 299.71 × 36 would give 10,789.56. The interest is that total less the 10,000
    // borrowed.
    shows: (s) => [`${s}299.71`, `${s}10,789.52`, `${s}789.52`],
  },
  {
    family: 'Savings',
    title: 'Savings',
    inputs: [
      ['initial_savings_amount', '1,000'],
      ['monthly_deposit', '100'],
      ['average_annual_interest', '5'],
      ['average_annual_inflation', '2'],
      ['number_of_years', '10'],
    ],
    results: ['total_savings_value', 'in_todays_money', 'capital_investment', 'annual_income'],
    // With monthly compounding at 5 per cent over 120 months, the first 1,000 grows to 1,647.01
    // and the deposits of 100 to 15,528.23, together 17,175.24. Dividing by 1.02 to the power of
    // 10 for inflation gives 14,089.68 in today's money.
    shows: (s) => [`${s}17,175.24`, `${s}14,089.68`, `${s}17,175.24`, `${s}699.75`],
  },
];

describe.skipIf(noChromium()).each(PROFILES)('the regional calculator lists on %s', (device) => {
  it('the Scottish and Irish lists open their mortgage, profit, loan and savings calculators, which calculate in the region money', async () => {
    const page = await openHome(device);
    await icon(page, 'view.renderCalculatorRegions()').tap();
    // Each entry ties a region to its money and to the prefix of its calculators' idents: `Sco`
    // with the family `Loan` gives `ScoLoan`, and `ROI` gives `ROILoan`.
    for (const [region, symbol, prefix] of [
      ['sc', '£', 'Sco'],
      ['ie', '€', 'ROI'],
    ] as const) {
      await page.locator(`#main .calculator-region[data-region="${region}"]`).tap();
      await page.locator('#main .calculator-list').waitFor({ timeout: 10000 });
      for (const c of FAMILY_CASES) {
        await page.locator(`#main .calculator-icon[data-ident="${prefix}${c.family}"]`).waitFor({ timeout: 10000 });
        // The third argument is the id of the case's first input, `mortgage_amount` for the
        // mortgage, by which the helper can tell that the right form is up.
        await openFromList(page, `${prefix}${c.family}`, c.inputs[0][0]);
        expect(await subTitle(page).textContent()).toBe(c.title);
        for (const [id, value] of c.inputs) await type(page, id, value);
        await tap(page, '#main .form .button.calculate');
        await expect.poll(() => resultsVisible(page)).toBe(true);
        // `results` and `shows` run in parallel, so the order in a case matters: the first field
        // listed has to show the first figure.
        expect(await shownAll(page, c.results)).toEqual(c.shows(symbol));
        // Back from the results is the form, then the list.
        await back(page);
        // The first Back has to take effect before the second is sent. Sent together, they could
        // not be told apart, and a missing step between results and form would go unnoticed.
        await expect.poll(() => resultsVisible(page)).toBe(false);
        await back(page);
        await page.locator('#main .calculator-list').waitFor({ timeout: 10000 });
      }
      await back(page);
      // Waits for the Irish entry in both rounds. After the Scottish list it is the next one to
      // tap; after the Irish list it shows that the region screen has come back.
      await page.locator('#main .calculator-region[data-region="ie"]').waitFor({ timeout: 10000 });
    }
    await page.context().close();
  });
});

describe.skipIf(noChromium()).each(PROFILES)("a calculator's own buttons on %s", (device) => {
  it('Help opens the contact screen; More Info opens the information page, whose Use button returns to the form', async () => {
    const page = await openHome(device);
    await icon(page, 'view.renderCalculatorRegions()').tap();
    await page.locator('#main .calculator-region[data-region="gb"]').tap();
    await page.locator('#main .calculator-list').waitFor({ timeout: 10000 });
    await openFromList(page, 'Mortgage', 'mortgage_amount');

    await tap(page, '#main .form .button.help');
    await showing(page, 'Contact Us', 'contact');
    await back(page);
    // Help leaves the calculator for another screen, so this checks that Back returns to the form
    // itself and not to the list. The More Info button tapped next is part of that form.
    await formShown(page, 'mortgage_amount');

    await tap(page, '#main .form .button.more-info');
    await expect.poll(() => subTitle(page).textContent(), { timeout: 10000 }).toBe('Mortgage Information');
    // Use is the information page's own way back, so the test takes it in place of `back` and then
    // checks both the form and its title.
    await tap(page, '#main .button.use');
    await formShown(page, 'mortgage_amount');
    expect(await subTitle(page).textContent()).toBe('Mortgage');
    await page.context().close();
  });
});

describe.skipIf(noChromium()).each(PROFILES)('income exports on %s', (device) => {
  it("a list's Export All and one item's Export reach the composer with the CSV", async () => {
    const page = await openHome(device);
    // The e-mail goes to the firm record's address: the first sync brings it.
    await page.waitForFunction(
      () =>
        new Promise<boolean>((resolve) => {
          const g = (window as unknown as { appGlobals: Globals }).appGlobals;
          // Until both the database and the income plugin are there, the answer is false and
          // `waitForFunction` asks again after 200 milliseconds. It awaits the promise of each
          // round before it judges it.
          if (!g?.db || !g.plugin_income) return resolve(false);
          // A query that fails also resolves to false, so it counts as not ready yet and is
          // repeated. Rejecting would end the wait with an error instead.
          g.db.select('accountant', '*', null, (rows) => resolve(rows.length > 0), undefined, () => resolve(false));
        }),
      undefined,
      { timeout: 30000, polling: 200 },
    );
    await icon(page, 'plugin_income.home()').tap();
    await expect.poll(() => dialog(page).locator('.platform-dialog-title').textContent(), { timeout: 10000 }).toBe('Please Note');
    // The details are filled in this time because the export prints them: `Jo` and `Smith Trading`
    // come out joined as `Jo Smith Trading` in the Income From column.
    await dialog(page).locator('.platform-dialog-button', { hasText: 'Add Details Now' }).tap();
    await page.locator('#main #settings_from').fill('Jo');
    await page.locator('#main #settings_company').fill('Smith Trading');
    await page.locator('#main .plugin-income-settings-save').tap();
    const homeIcon = (name: string) => page.locator(`#main .plugin-income-home .plugin-income-icon.${name}`);
    await homeIcon('log-new-income').waitFor({ timeout: 10000 });

    // One item, without a photo.
    await homeIcon('log-new-income').tap();
    await page.locator('#main .plugin-income-decide').waitFor({ timeout: 10000 });
    await expect
      .poll(
        async () => {
          // Answers No to the photo question until the form is there. The client field is looked
          // for first, so no tap is sent once it shows, and a tap that fails because the question
          // has just gone is ignored.
          if ((await page.locator('#main #income_client').count()) === 0) await page.locator('#main .plugin-income-decide .decide-no').tap({ timeout: 500 }).catch(() => undefined);
          return page.locator('#main #income_client').count();
        },
        { timeout: 10000 },
      )
      .toBe(1);
    await page.locator('#main #income_client').fill('Acme');
    await page.locator('#main #income_amount').fill('250');
    await page.locator('#main .plugin-income-save-button').tap();
    await expect.poll(() => dialog(page).locator('.platform-dialog-title').textContent(), { timeout: 10000 }).toBe('Thank You');
    // The confirmation has to be closed before the tracker's home can be used; the wait for its
    // View Income icon then shows that saving has finished.
    await dialog(page).locator('.platform-dialog-button').first().tap();
    await homeIcon('view-income').waitFor({ timeout: 10000 });

    // Reads the open mail sheet into one object, recipient, attachment name and the attachment's
    // actual content, and then cancels it. Both exports go through this, so they can be compared
    // with the same expected value.
    const composerShows = async (): Promise<{ to: string; attachment: string; file: string }> => {
      const sheet = page.locator('#platform-mail');
      await sheet.waitFor({ state: 'visible', timeout: 10000 });
      // The wait for the download starts before the click. Begun afterwards, it could miss an
      // event that has already fired.
      const downloaded = page.waitForEvent('download', { timeout: 5000 });
      await sheet.locator('.platform-mail-attachment').click();
      const seen = {
        to: (await sheet.locator('.platform-mail-to').textContent()) ?? '',
        attachment: (await sheet.locator('.platform-mail-attachment').textContent()) ?? '',
        file: readFileSync((await (await downloaded).path()) ?? '', 'utf8'),
      };
      await sheet.locator('.platform-mail-cancel').tap();
      // The sheet has to be gone before the next export, or its wait for a visible sheet would be
      // met by this one and the old mail read again.
      await sheet.waitFor({ state: 'detached', timeout: 5000 });
      return seen;
    };
    // Both ways to export, from the list and from an item, lead to the same form, so the last step
    // is shared.
    const exportFromForm = async (): Promise<void> => {
      await page.locator('#main .plugin-income-export .plugin-income-export-button').waitFor({ timeout: 10000 });
      await page.locator('#main .plugin-income-export .plugin-income-export-button').tap();
    };

    // Worked out in the browser, so that it uses the same clock and time zone as the app. Day and
    // month have no leading zero, and the month is counted from 0, hence the added 1: 5 March 2025
    // becomes `5/3/2025`.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
    });
    // A list's and one item's export head their tax column without the question mark of Export All.
    const csv = {
      to: 'hello@demoaccountants.example',
      attachment: 'last_income_export.csv',
      file: [
        'Income Name,Income Date,Income Amount,Income From,Income Notes,VAT On Income,Invoice or Cash',
        `Acme,${today},250,Jo Smith Trading,,Yes,Invoice`,
      ].join('\n'),
    };

    await homeIcon('view-income').tap();
    await page.locator('#main .plugin-income-receipts').waitFor({ timeout: 10000 });
    // Confirms that the saved item is the sole entry. That is what allows the export of the whole
    // list and that of the one item to be compared with the same file.
    expect(await page.locator('#main .plugin-income-row').allTextContents()).toEqual(['Acme', 'Export All']);
    await page.locator('#main .plugin-income-export-category').tap();
    await exportFromForm();
    expect(await composerShows()).toEqual(csv);

    // One step back from the export form is the list of items, where the item itself is opened for
    // the second export.
    await back(page);
    await page.locator('#main .plugin-income-receipts').waitFor({ timeout: 10000 });
    await page.locator('#main .plugin-income-row', { hasText: 'Acme' }).tap();
    await page.locator('#main .plugin-income-receipt .plugin-income-export-one').tap();
    await exportFromForm();
    expect(await composerShows()).toEqual(csv);
    await page.context().close();
  });
});

// Not repeated per profile: Android has a menu in the header and iOS a tab bar in the footer, so
// each device gets a test of its own.
describe.skipIf(noChromium())('the bars on the real screens', () => {
  it("android: the menu's How we Help, Calculators, Get in Touch and Home entries open their screens and close the menu", async () => {
    const page = await openHome('android');
    await icon(page, 'view.renderContact()').tap();
    await showing(page, 'Contact Us', 'contact');
    // Read while the menu is closed: `allTextContents` also returns the text of elements that are
    // not visible.
    expect(await page.locator('header .kebab.menu li').allTextContents()).toEqual(['Home', 'Calculators', 'How we Help', 'Get in Touch', 'Social']);
    // Opens the menu, taps one entry and waits until the menu has closed. The wait for `detached`
    // is on a selector with `.open`, so it is met when that class goes, even if the menu element
    // stays in the page.
    const entry = async (label: string): Promise<void> => {
      await page.locator('header .kebab.button').tap();
      await page.locator('header .kebab.menu.open').waitFor({ timeout: 5000 });
      await page.locator('header .kebab.menu li', { hasText: label }).tap();
      await page.locator('header .kebab.menu.open').waitFor({ state: 'detached', timeout: 5000 });
    };
    /** A tap made while the screen before is redrawn by its section sync is dropped: the user taps again. */
    const entryTo = async (label: string, title: string, ident: string): Promise<void> => {
      const shown = async () => (await subTitleNow(page)) === title && (await bodyClass(page)) === ident;
      await expect
        .poll(
          async () => {
            // `tapTo` does not serve here, as each attempt takes two taps, the menu button and
            // then the entry. The look beforehand keeps the menu from being opened again over a
            // screen that has already arrived.
            if (!(await shown())) await entry(label);
            return shown();
          },
          { timeout: 15000 },
        )
        .toBe(true);
    };
    // The order matters little to the menu, but each entry has to lead to a screen other than the
    // one before, or the check would be met without a tap.
    await entryTo('How we Help', 'Solutions For You', 'list_content');
    await entryTo('Calculators', 'Calculator Selection', 'calculator_region');
    await entryTo('Get in Touch', 'Contact Us', 'contact');
    // Home has neither this kind of title nor a retry: it is recognised by its icons.
    await entry('Home');
    await page.locator('#main #icons img').first().waitFor({ timeout: 10000 });
    await page.context().close();
  });

  it('ios: the Calculators, Get in Touch, Social and Home tabs open their screens, the active tab highlighted', async () => {
    const page = await openHome('ios');
    await icon(page, 'view.renderContact()').tap();
    await showing(page, 'Contact Us', 'contact');
    const tab = (label: string) => page.locator('footer .tab.bar a', { hasText: label });
    // The whole class attribute has to read `active`. It is polled because the highlight can
    // follow the screen a moment later.
    await expect.poll(() => tab('Get in Touch').getAttribute('class')).toBe('active');
    await tapTo(page, tab('Calculators'), 'Calculator Selection', 'calculator_region');
    await expect.poll(() => tab('Calculators').getAttribute('class')).toBe('active');
    await tapTo(page, tab('Get in Touch'), 'Contact Us', 'contact');

    const sheet = page.locator('#platform-action-sheet');
    // Social opens a sheet over the current screen instead of a new one, so there is no title to
    // wait for and `tapTo` would not fit.
    await tab('Social').tap();
    expect(await sheetButtons(page, 'Social')).toEqual(DEMO_SOCIAL_BUTTONS);
    await sheet.locator('.platform-sheet-cancel').tap();
    // The sheet is awaited as gone so that it does not cover the Home tab when that is tapped.
    await sheet.waitFor({ state: 'detached' });
    await tab('Home').tap();
    await page.locator('#main #icons img').first().waitFor({ timeout: 10000 });
    await page.context().close();
  });

  it('ios: a double tap on a home icon over where the tab bar shows opens its screen only, not the tab that comes under the finger', async () => {
    const page = await openHome('ios');
    const testimonials = icon(page, 'view.additionalContent(375, "Testimonials")');
    // Visited once just to measure: the tab bar does not show at home, so its position has to be
    // taken from a screen that has it. The test then returns home and aims at that position.
    await tapTo(page, testimonials, 'Testimonials', 'additional_375');
    // `nth` counts from zero, so this is the third tab, the one whose menu is checked at the end.
    const tools = await page.locator('footer .tab.bar a').nth(2).boundingBox();
    await goHome(page);
    // After a render the main area ignores taps for a while. Scrolling and measuring could go
    // ahead, but the first tap would be lost if it came during that time.
    await page.waitForFunction(() => getComputedStyle(document.getElementById('main') as HTMLElement).pointerEvents !== 'none');
    if (!tools) throw new Error('no tab bar');
    const y = tools.y + tools.height / 2;
    // The icon scrolled over the middle tab's place.
    await testimonials.evaluate((el, at) => {
      const section = document.querySelector('section') as HTMLElement;
      // Brings the icon's lower edge to 10 pixels below the tab's height. With the edge at 900 and
      // the target at 800, the section scrolls by 90 and the edge comes to rest at 810.
      section.scrollTop += el.getBoundingClientRect().bottom - 10 - at;
    }, y);
    const box = await testimonials.boundingBox();
    if (!box) throw new Error('no icon');
    // A section cannot scroll past its ends, so the icon may stop short of the target. This proves
    // that the point does lie on it before the taps are aimed there.
    expect(box.y < y && box.y + box.height > y).toBe(true);
    // The sync notice of home, over the bottom of the screen, goes first.
    const at = { x: box.x + box.width / 2, y };
    await page.waitForFunction((p) => document.elementFromPoint(p.x, p.y)?.hasAttribute('data-command') === true, at, { timeout: 10000 });
    // Set up before the first tap so that both are recorded: one entry per tap, with the command
    // it landed on or an empty string where it met none.
    const landed = await noteLandings(page, '[data-command]', 'command');
    await page.touchscreen.tap(box.x + box.width / 2, y);
    // The second tap waits for the bar to be shown, since the case under test is a finger coming
    // down where a tab has just appeared.
    await page.locator('footer:not(.hidden) .tab.bar').waitFor({ timeout: 5000 });
    await page.touchscreen.tap(box.x + box.width / 2, y);
    // The first tap has to hit the icon and the second no command at all. The screen and the
    // closed tools menu below confirm the same by what the user sees.
    expect(await landed()).toEqual(['view.additionalContent(375, "Testimonials")', '']);
    await showing(page, 'Testimonials', 'additional_375');
    expect(await page.locator('body > .footer-popup-menu.visible').count()).toBe(0);
    await page.context().close();
  });

  it('ios: a double tap on the Home tab draws home only: the second tap opens no home icon drawn under the finger', async () => {
    const page = await openHome('ios');
    // Measured now, while home is on screen and the viewport has its full height. `toJSON` turns
    // each rectangle into a plain object that survives the way out of the browser.
    const icons = await page.locator('#main #icons img').evaluateAll((imgs) => imgs.map((img) => img.getBoundingClientRect().toJSON() as DOMRect));
    await tapTo(page, icon(page, 'view.renderContact()'), 'Contact Us', 'contact');
    const tab = await page.locator('footer .tab.bar a', { hasText: 'Home' }).boundingBox();
    if (!tab) throw new Error('no Home tab');
    const x = tab.x + tab.width / 2;
    const below = page.viewportSize()?.height ?? 0;
    // A phone just short enough that a home icon lies where the Home tab is.
    const under = icons.find((box) => box.left < x && box.right > x && box.top > 350);
    if (!under) throw new Error('no icon in line with the Home tab');
    // The new height is the icon's middle plus the tab's distance from the bottom, because the bar
    // moves up with the edge. For an icon from 500 to 580, a screen of 844 and a tab centre at
    // 810, that is 540 + 34 = 574, which puts the tab at 540, over the icon's place.
    await page.setViewportSize({ width: page.viewportSize()?.width ?? 390, height: Math.round((under.top + under.bottom) / 2 + below - (tab.y + tab.height / 2)) });
    await page.waitForFunction((h) => innerHeight === h, Math.round((under.top + under.bottom) / 2 + below - (tab.y + tab.height / 2)));
    // Measured again, as the bar has moved with the resize. The width was kept, so `x` still
    // holds.
    const home = await page.locator('footer .tab.bar a', { hasText: 'Home' }).boundingBox();
    if (!home) throw new Error('no Home tab');
    const at = { x, y: home.y + home.height / 2 };
    // A notice over the bottom of the screen goes first.
    await page.waitForFunction((p) => document.elementFromPoint(p.x, p.y)?.closest('[data-command]')?.getAttribute('data-command') === 'view.renderHome()', at, { timeout: 10000 });
    // Home's sync notice, shown or not as the sync goes, would take the second tap itself.
    await page.addStyleTag({ content: '#sync_notice { display: none !important; }' });
    const landed = await noteLandings(page, '[data-command]', 'command');
    await page.touchscreen.tap(at.x, at.y);
    // Home's icons placed: one of them spans the point (held, it takes no hit).
    await page.waitForFunction((p) => [...document.querySelectorAll('#main #icons img')].some((img) => {
      const r = img.getBoundingClientRect();
      return r.left < p.x && r.right > p.x && r.top < p.y && r.bottom > p.y;
    }), at, { polling: 'raf', timeout: 5000 });
    // The wait before this looks at every animation frame, so the second tap follows closely on
    // the placing of the icons, while home still holds taps back.
    await page.touchscreen.tap(at.x, at.y);
    // The first tap lands on the Home tab and the second on no command, although an icon spans
    // that very point.
    expect(await landed()).toEqual(['view.renderHome()', '']);
    await expect.poll(() => bodyClass(page)).toBe('home platinum');
    await page.context().close();
  });
});

describe.skipIf(noChromium())('the tools menu on ios', () => {
  it('a double tap on the tools tab leaves its menu open; a later tap closes it', async () => {
    const page = await openHome('ios');
    await icon(page, 'view.renderContact()').tap();
    await showing(page, 'Contact Us', 'contact');
    // The `body >` matters: the lists inside the menu's groups have the same class, and without it
    // the locator would match them as well.
    const menu = page.locator('body > .footer-popup-menu');
    const box = await page.locator('footer .tab.bar a[data-command="app.toggleFooterToolsMenu()"]').boundingBox();
    if (!box) throw new Error('no tools tab');
    // Both taps are sent to one fixed point, as from a finger that does not move, whatever is
    // drawn there in between.
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The tab takes taps once the screen drawn under the finger lets it.
    await page.waitForFunction(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-command="app.toggleFooterToolsMenu()"]') != null,
      [at.x, at.y],
      { timeout: 5000 },
    );
    await page.touchscreen.tap(at.x, at.y);
    await menu.locator(':scope > li.income-tracker').waitFor({ state: 'visible', timeout: 5000 });
    await page.touchscreen.tap(at.x, at.y);
    // Still open once the moment of a double tap has passed.
    await page.waitForFunction(
      ([x, y]) => {
        // The page keeps the time of the first round on `window`, so later rounds measure from the
        // same moment. Started at 1,000 milliseconds, the wait ends in the first round after
        // 1,600.
        const w = window as unknown as { shownFor?: number };
        w.shownFor ??= performance.now();
        return performance.now() - w.shownFor > 600 && document.elementFromPoint(x, y) !== null;
      },
      [at.x, at.y],
    );
    expect(await menu.evaluate((list) => list.classList.contains('visible'))).toBe(true);
    // Once that time is over, the same tap on the same spot counts as a new one and closes the
    // menu, so the guard does not hold for good.
    await page.touchscreen.tap(at.x, at.y);
    await expect.poll(() => menu.evaluate((list) => list.classList.contains('visible'))).toBe(false);
    await page.context().close();
  });

  it("a double tap on a group opens its list only: the second tap opens none of the list's entries under the finger", async () => {
    const page = await openHome('ios');
    await icon(page, 'view.renderContact()').tap();
    await showing(page, 'Contact Us', 'contact');
    const menu = page.locator('body > .footer-popup-menu');
    await page.locator('footer .tab.bar a[data-command="app.toggleFooterToolsMenu()"]').tap();
    const group = menu.locator(':scope > li.income-tracker');
    // The group's box is read after it has become visible, since an element that is not shown has
    // none.
    await group.waitFor({ state: 'visible', timeout: 5000 });
    const box = await group.boundingBox();
    if (!box) throw new Error('no income group');
    const landed = await noteLandings(page, '[data-command]', 'command');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await group.locator('.footer-popup-menu.visible').waitFor({ timeout: 5000 });
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // Both entries are empty: the group opens its list without carrying a command, and the second
    // tap has to meet none of the commands of the list that has just opened under it.
    expect(await landed()).toEqual(['', '']);
    // The view behind the menu is unchanged, so neither tap has opened a screen.
    expect(await page.evaluate(() => (window as unknown as { appGlobals: { view: { current_view?: string } } }).appGlobals.view.current_view)).toBe(
      'Your In App Contact Page',
    );
    await page.context().close();
  });

  it('a double tap on Start new trip starts the trip only: the second tap opens no calculator of the list the menu covered', async () => {
    // The context is made by hand because the permission and the position have to be in place
    // before the app starts. It is then passed to `open`, which therefore gets no device here.
    const context = await harness.newContext('ios');
    await context.grantPermissions(['geolocation'], { origin: harness.url });
    await context.setGeolocation({ latitude: 51.5072, longitude: -0.1276 });
    const page = await harness.open({ context, query: 'debug' });
    await page.locator('#main #icons img').first().waitFor({ timeout: 30000 });
    await tapTo(page, icon(page, 'view.renderCalculatorRegions()'), 'Calculator Selection', 'calculator_region');
    // Matches the start of the command, so the test need not know its arguments; the title in the
    // next line says which region the first one has to be.
    const region = page.locator('#main [data-command^="view.renderListCalculators"]').first();
    await tapTo(page, region, 'England, Wales & NI Calculators', 'calculators');
    const menu = page.locator('body > .footer-popup-menu');
    await page.locator('footer .tab.bar a[data-command="app.toggleFooterToolsMenu()"]').tap();
    await menu.locator(':scope > li.mileage-tracker').tap();
    const start = menu.locator(':scope > li.mileage-tracker li.start-tracking-trip');
    await start.waitFor({ state: 'visible', timeout: 5000 });
    // A freshly opened list holds its entries back by an inline style. Until that is empty, even
    // the first tap would go unanswered.
    await expect.poll(() => start.evaluate((li) => (li as HTMLElement).style.pointerEvents)).toBe('');
    const box = await start.boundingBox();
    if (!box) throw new Error('no Start new trip entry');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // The list the menu covers has a calculator where the entry is.
    expect(await page.evaluate(([px, py]) => [...document.querySelectorAll('#main [data-command]')].some((el) => {
      // Compares rectangles because a hit test at this point would return the menu lying on top.
      // The check makes sure that there is a calculator beneath for the second tap to open by
      // mistake; without one the test would pass for no reason.
      const r = el.getBoundingClientRect();
      return r.left < px && r.right > px && r.top < py && r.bottom > py;
    }), [x, y])).toBe(true);
    const landed = await noteLandings(page, '[data-command]', 'command');
    await page.touchscreen.tap(x, y);
    // The second tap is sent when the menu has closed and the calculator list is uncovered, which
    // is when it could reach an entry there.
    await expect.poll(() => menu.evaluate((list) => list.classList.contains('visible'))).toBe(false);
    await page.touchscreen.tap(x, y);
    expect(await landed()).toEqual(['App.Mileage.UI.start(); App.Mileage.Journey.start()', '']);
    // The trip has to be running after both taps, and the list of calculators has to be on screen
    // still: one tap did its work and the other had no effect.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { appGlobals: { App: { Mileage: { Journey?: { tracking?: boolean } } } } }).appGlobals.App.Mileage.Journey?.tracking))
      .toBe(true);
    await showing(page, 'England, Wales & NI Calculators', 'calculators');
    await context.close();
  });

  it('opens the income and mileage homes from its entries; the trip list asks for the settings first', async () => {
    const page = await openHome('ios');
    // The tab bar shows from the first screen after home.
    await icon(page, 'view.renderContact()').tap();
    await showing(page, 'Contact Us', 'contact');
    const menu = page.locator('body > .footer-popup-menu');
    // Goes through the menu as a user does: the tab opens it, the group opens its list, and the
    // entry closes the whole menu. Each level is awaited as visible, because an entry is in the
    // page before its group is open.
    const entry = async (group: string, text: string): Promise<void> => {
      await page.locator('footer .tab.bar a[data-command="app.toggleFooterToolsMenu()"]').tap();
      await menu.locator(`:scope > li.${group}`).waitFor({ state: 'visible', timeout: 5000 });
      await menu.locator(`:scope > li.${group}`).tap();
      const item = menu.locator(`:scope > li.${group} .footer-popup-menu li`, { hasText: text });
      await item.waitFor({ state: 'visible', timeout: 5000 });
      await item.tap();
      await expect.poll(() => menu.evaluate((list) => list.classList.contains('visible'))).toBe(false);
    };

    await entry('income-tracker', 'Go to Income Manager home');
    await expect.poll(() => dialog(page).locator('.platform-dialog-title').textContent(), { timeout: 10000 }).toBe('Please Note');
    await dialog(page).locator('.platform-dialog-button', { hasText: 'No Thanks' }).tap();
    await page.locator('#main .plugin-income-home .delete-income').waitFor({ timeout: 10000 });
    // No mileage settings yet: the trip list asks for them first.
    await entry('mileage-tracker', 'View all trips');
    // The alert comes in place of the trip list. It has to be closed before the header's Back
    // button can be tapped.
    await dialogSays(page, 'alert', 'Information Needed', 'Please ensure you fill in the settings screen fully.');
    await dialog(page).locator('.platform-dialog-button').tap();
    // No list was drawn: one Back leaves the income home.
    await page.locator('header .back.button').tap();
    await showing(page, 'Contact Us', 'contact');
    // Works without the settings that the trip list asks for, so the test can take it in the same
    // start.
    await entry('mileage-tracker', 'Go to Mileage Tracker home');
    // The first open of the tracker's home is its tour.
    await page.locator('#main .onboarding-skip').tap();
    await page.locator('#main .plugin-mileage-icon.how-to-use').waitFor({ timeout: 10000 });
    await page.context().close();
  });
});

describe.skipIf(noChromium()).each(PROFILES)('taps of the cloud bundle on %s', (device) => {
  it('Your Account > Change Password sends the reset mail; Income > Add Income saves a row that opens its form, with its photo controls', async () => {
    const page = await harness.open({ device, query: 'cloud=1&debug' });
    await signIn(page, { email: 'kit@example.com', password: 'ledger-green-58' });

    await page.locator('#icons img[alt="Your Account"]').tap();
    await page.locator('#auth-menu-password').tap();
    await page.locator('#auth-reset-button').waitFor({ timeout: 10000 });
    expect(await page.locator('.cloud-auth-intro').textContent()).toBe(
      'To change your password, we will send a link to set a new one to the e-mail address of your account.',
    );
    await page.locator('#reset_email').fill('kit@example.com');
    await page.locator('#auth-reset-button').tap();
    await alertSays(page, 'Thank You', 'Please check your inbox for password reset instructions.');

    // Goes home through the app after the alert, as the reset form is still open at this point.
    await page.evaluate(() => (window as unknown as { appGlobals: { view: { renderHome(): void } } }).appGlobals.view.renderHome());
    await page.locator('#icons img[alt="Income"]').tap();
    await page.locator('#income-create').tap();
    // The form is bound once its business picker is filled.
    await expect.poll(() => page.locator('#business_id option').count(), { timeout: 10000 }).toBeGreaterThan(0);
    // The device is part of the name, so that the rows saved by the two profiles can be told apart
    // if both end up on the same server.
    const name = `Cake stall ${device}`;
    await page.locator('#income_name').fill(name);
    await page.locator('#income_amount').fill('42.50');
    await page.locator('#save').tap();
    const row = page.locator('.lazyList li', { hasText: name });
    await row.waitFor({ timeout: 10000 });
    expect(await row.textContent()).toContain('42.50');

    await row.tap();
    // While the form is not there yet, reading the field can fail, which counts as an empty value
    // and is tried again. The name in the field shows that the form was opened with the saved row
    // and not blank.
    await expect.poll(() => page.locator('#income_name').inputValue().catch(() => ''), { timeout: 10000 }).toBe(name);
    expect(await page.locator('#income_amount').inputValue()).toBe('42.50');
    // Saved without a photo: View Photo says so; Add Photo takes one.
    await page.locator('#viewPhoto').tap();
    await alertSays(page, 'Oops', 'No image was found for this entry.');
    // Listened for before the taps that lead to it, for the same reason as a download: the event
    // could otherwise fire before anyone waits for it.
    const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
    await page.locator('#addPhoto').tap();
    await page.locator('#platform-action-sheet .platform-sheet-button', { hasText: 'Take Photo' }).tap();
    await (await chooser).setFiles({ name: 'invoice.jpg', mimeType: 'image/jpeg', buffer: PICTURE });
    // The status is polled because the app still has to take in the file after it has been chosen.
    await expect.poll(() => page.locator('#photo-status').textContent(), { timeout: 10000 }).toBe('Photo added');
    await page.context().close();
  });
});
