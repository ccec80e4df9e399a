// Income tax for the self-employed and the profit extraction comparison in the browser, on
// a test firm whose bespoke gb list adds AdvancedTax: weekly, monthly and annual incomes,
// the previous year's settings from the server, and both extraction routes.

import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { Globals } from '../src/globals';
import { noChromium, PROFILES, useHarness } from './harness';
import { calculate, calculatorsReady, choose, expectAlert, formShown, openFromList, openGbList, restart, resultsVisible, shownAll, tap, type } from './calculator-steps';

/**
 * One harness serves both device profiles. Its firm is the one whose gb list ends in AdvancedTax,
 * which the last test relies on.
 */
const harness = useHarness({ firm: 'bespoke-advanced-tax' });

/**
 * A type for casts only: functions run inside the page read the app's globals from window, which
 * TypeScript does not know about. It adds nothing at run time.
 */
type Probe = Window & { appGlobals: Globals };

const VALIDATION =
  'We cannot process your calculation as one or more of your fields are either blank, contain negative values or they contain non numeric characters such as currency symbols, letters, brackets and so on. Please check your entries and try again.';

/**
 * The order matters: shownAll's answers are compared by position. The same ids serve twice, with
 * the summary_ prefix for the period entered and bare for the annual block.
 */
const PERIOD = ['gross_income', 'tax_free', 'total_tax', 'national_insurance', 'class_four', 'tax_paid', 'take_home', 'total_deductions'];
const ADVANCED = ['profits', 'employers_nic', 'fees', 'bonus_reward', 'paye_higher_rate', 'paye_top_rate', 'employees_nic', 'net_cash'];

/**
 * isVisible answers at once without waiting, so read it only after the results are up. It also
 * gives false when the block is absent.
 */
const annualVisible = (page: Page) => page.locator('#main .annual-block').isVisible();
/**
 * The ident goes in as an argument because the function runs in the page and cannot see variables
 * of the test. A calculator that is not there gives undefined.
 */
const variables = (page: Page, ident: string) =>
  page.evaluate((i) => (window as unknown as Probe).appGlobals.view.calculators[i]?.variables, ident);

/** Rows of the calculator in the app's store. */
const storedRows = (page: Page, calculator: string) =>
  page.evaluate(
    (name) =>
      new Promise<number>((resolve, reject) => {
        // The count is set in the statement's callback but handed back only once the transaction
        // has completed. The failure callback comes before the success one in this call, so
        // swapping them would turn an error into a count.
        let n = 0;
        (window as unknown as Probe).appGlobals.db.transaction(
          (tx) => tx.executeSql('SELECT count(*) AS n FROM CALCS WHERE calculator = ?', [name], (_tx, rs) => (n = Number(rs.rows.item(0).n))),
          reject,
          () => resolve(n),
        );
      }),
    calculator,
  );

describe.skipIf(noChromium()).each(PROFILES)('income tax and profit extraction on %s', (device) => {
  // Runs after failed tests too, so previous-year rows put on the server by one test do not reach
  // the next test or the next device.
  afterEach(async () => {
    await harness.control('DELETE', '/__test/calcs/IncomeTax_prev');
  });

  it('IncomeTax: unanswered toggles alert; monthly, weekly and annual incomes, the annual block only for the first two', async () => {
    const page = await openGbList(harness, device);
    await openFromList(page, 'IncomeTax', 'income');
    expect(await page.locator('#main .sub.title.bar').textContent()).toBe('Income Tax');
    expect(await page.locator('#main label[for=income]').textContent()).toBe('Income');
    expect(await page.locator('#main #income').inputValue()).toBe('0');

    // The amount alone is valid here, so the alert that follows comes from the two toggles still
    // unanswered.
    await type(page, 'income', '2500');
    await tap(page, '#main .form .button.calculate');
    await expectAlert(page, VALIDATION);
    await choose(page, 'year', 'current');
    await expect.poll(() => page.locator('#main .toggle.field .answer').first().textContent()).toBe('Current Year');
    await choose(page, 'pay_frequency', 'monthly');
    await calculate(page);
    expect(await page.locator('#main #period_summary').textContent()).toBe('Monthly Summary');
    // The year's figures divided by twelve: 2,500 a month is 30,000 a year, less 12,570 leaves
    // 17,430; a twelfth of the 12,570 is 1,047.50, and of the 3,486.00 tax 290.50.
    expect(await shownAll(page, PERIOD.map((id) => `summary_${id}`))).toEqual([
      '£2,500.00', '£1,047.50', '£1,452.50', '£0.00', '£87.15', '£290.50', '£2,122.35', '£377.65',
    ]);
    expect(await annualVisible(page)).toBe(true);
    expect(await shownAll(page, PERIOD)).toEqual([
      '£30,000.00', '£12,570.00', '£17,430.00', '£0.00', '£1,045.80', '£3,486.00', '£25,468.20', '£4,531.80',
    ]);

    await restart(page, 'income');
    await choose(page, 'year', 'current');
    await choose(page, 'pay_frequency', 'annually');
    // The keyboard's Go key, from the income field.
    await type(page, 'income', '50000');
    // Enter goes to whatever has the focus, so the income has to be typed last. The calculate step
    // is bypassed, hence the separate wait for the results.
    await page.keyboard.press('Enter');
    await expect.poll(() => resultsVisible(page)).toBe(true);
    expect(await page.locator('#main #period_summary').textContent()).toBe('Annual Summary');
    expect(await shownAll(page, PERIOD.map((id) => `summary_${id}`))).toEqual([
      '£50,000.00', '£12,570.00', '£37,430.00', '£0.00', '£2,245.80', '£7,486.00', '£40,268.20', '£9,731.80',
    ]);
    expect(await annualVisible(page)).toBe(false);

    await restart(page, 'income');
    await choose(page, 'year', 'current');
    // Here the income is typed before the frequency is chosen, the reverse of the annual round, so
    // the choice must leave the amount alone.
    await type(page, 'income', '1000');
    await choose(page, 'pay_frequency', 'weekly');
    await calculate(page);
    expect(await page.locator('#main #period_summary').textContent()).toBe('Weekly Summary');
    // 1,000 a week is 52,000 a year. The year's class four of 2,296.60 divided by 52 is 44.165,
    // shown rounded as £44.17.
    expect(await shownAll(page, ['summary_gross_income', 'summary_class_four', 'gross_income', 'class_four'])).toEqual([
      '£1,000.00', '£44.17', '£52,000.00', '£2,296.60',
    ]);
    expect(await annualVisible(page)).toBe(true);
    await page.context().close();
  });

  it('IncomeTax: "Previous Year" uses the installed previous-year rows; a fresh form is back on the current set', async () => {
    // The row has to be on the server before the page opens, because the page gets it through its
    // first sync.
    const put = await harness.control('PUT', '/__test/calcs/IncomeTax_prev', [{ field: 'self_employed_times_value', value: '2.8' }]);
    expect(put.ok).toBe(true);
    const page = await harness.open({ device, query: 'debug' });
    await calculatorsReady(page);
    // The initial sync carries the whole table, previous-year rows included.
    await expect.poll(() => storedRows(page, 'IncomeTax_prev'), { timeout: 15000 }).toBe(1);
    // Waiting for the sync to end keeps it from changing the stored rows while the form is drawn
    // and the count is taken again below.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Probe).appGlobals.sync.isSyncRunning()), { timeout: 10000 })
      .toBe(false);

    await page.evaluate(() => (window as unknown as Probe).appGlobals.runCommand?.('view.renderCalculator("IncomeTax")'));
    await formShown(page, 'income');
    await choose(page, 'year', 'prev');
    // Strict equality shows that the previous year's set replaces the current one and is not
    // merged into it: gross_income_bracket is gone while this year is chosen.
    await expect.poll(() => variables(page, 'IncomeTax')).toEqual({ self_employed_times_value: '2.8' });
    await type(page, 'income', '50000');
    await choose(page, 'pay_frequency', 'annually');
    await calculate(page);
    // The one installed row is visible in the result: 2.8 for 52 weeks is £145.60 of national
    // insurance, where the current set gives £0.00.
    expect(await shownAll(page, ['summary_national_insurance', 'summary_take_home'])).toEqual(['£145.60', '£37,162.60']);
    // The page's own sync carried only the current set's rows: the previous year's stay.
    expect(await storedRows(page, 'IncomeTax_prev')).toBe(1);

    await restart(page, 'income');
    // Number accepts the setting as text or as a number, and a missing one becomes NaN and fails.
    // Its return shows that the restart reloaded the current set before any year was chosen.
    expect(Number((await variables(page, 'IncomeTax'))?.gross_income_bracket)).toBe(12570);
    await choose(page, 'year', 'current');
    await type(page, 'income', '50000');
    await choose(page, 'pay_frequency', 'annually');
    await calculate(page);
    expect(await shownAll(page, ['summary_tax_free', 'summary_national_insurance'])).toEqual(['£12,570.00', '£0.00']);
    await page.context().close();
  });

  it('IncomeTax: a double tap on "Current Year" chooses it; the second tap, on the income the closing list brings up, keeps what was typed', async () => {
    const page = await openGbList(harness, device);
    await openFromList(page, 'IncomeTax', 'income');
    await type(page, 'income', '50000');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // The page drawn by the list's tap takes taps a moment later.
    await page.waitForFunction(() => document.getElementById('main')?.style.pointerEvents !== 'none');
    // The box is measured while the list is still open, since the first tap closes it. Both taps
    // then use this same point.
    const option = await page.locator('#main .options:has(#year) .option[data-value="current"]').boundingBox();
    if (!option) throw new Error('the year options are not on show');
    const [x, y] = [option.x + option.width / 2, option.y + option.height / 2];
    // Taps by raw coordinates on purpose: a locator's click would look for its own element and
    // wait for it, while the second tap must hit whatever has moved under the finger.
    const tapAt = () => (device === 'android' ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
    await tapAt();
    await expect.poll(() => page.locator('#main #year').inputValue()).toBe('current');
    // What now lies where the option was: the income field or its label.
    const field = await page.locator('#main .field:has(> #income)').boundingBox();
    // Guards the test itself: if the layout changed and the field no longer crossed the tap's
    // height, the second tap would prove nothing. A missing box gives null and fails too.
    expect(field && field.y < y && y < field.y + field.height).toBe(true);
    await tapAt();
    expect(await page.locator('#main #income').inputValue()).toBe('50000');
    await choose(page, 'pay_frequency', 'annually');
    await calculate(page);
    expect(await shownAll(page, ['summary_gross_income', 'summary_tax_paid'])).toEqual(['£50,000.00', '£7,486.00']);
    await page.context().close();
  });

  it('AdvancedTax from the bespoke gb list: empty profit and no route alert; the salary route, then the tax strategy', async () => {
    const page = await openGbList(harness, device);
    const icons = await page.locator('#main .calculator-icon').evaluateAll((all) => all.map((i) => i.getAttribute('data-ident')));
    expect(icons.at(-1)).toBe('AdvancedTax');
    // The last place alone would not rule out a second copy earlier in the list.
    expect(icons.filter((i) => i === 'AdvancedTax')).toHaveLength(1);
    const icon = page.locator('#main .calculator-icon[data-ident="AdvancedTax"] img');
    // A broken picture keeps a natural width of 0, so this fails for an icon that is listed but
    // whose image does not load.
    await expect.poll(() => icon.evaluate((i) => (i as HTMLImageElement).naturalWidth > 0)).toBe(true);

    await openFromList(page, 'AdvancedTax', 'profit');
    expect(await page.locator('#main .sub.title.bar').textContent()).toBe('Advanced Tax');
    expect(await page.locator('#main #profit').inputValue()).toBe('');
    await tap(page, '#main .form .button.calculate');
    await expectAlert(page, VALIDATION);
    // With a valid profit the alert must still come, now for the unchosen route alone.
    await type(page, 'profit', '200000');
    await tap(page, '#main .form .button.calculate');
    await expectAlert(page, VALIDATION);

    await choose(page, 'using', 'bonus');
    await calculate(page);
    expect(await page.locator('#main .results .result label').allTextContents()).toEqual([
      'Profits', 'Employers NIC', 'Fees', 'Bonus / Reward', 'PAYE Higher Rate', 'PAYE Top Rate', 'Employees NIC', 'Net Cash',
    ]);
    // The figures chain: 200,000 less employers NIC of 24,253.08 leaves a bonus of 175,746.92;
    // taking off 43,010.00, 34,110.96 and 3,514.94 leaves net cash of 95,111.02.
    expect(await shownAll(page, ADVANCED)).toEqual([
      '£200,000.00', '£24,253.08', '£0.00', '£175,746.92', '£43,010.00', '£34,110.96', '£3,514.94', '£95,111.02',
    ]);

    await restart(page, 'profit');
    expect(await page.locator('#main #profit').inputValue()).toBe('');
    await type(page, 'profit', '200000');
    await choose(page, 'using', 'tax');
    await calculate(page);
    // The fee is a tenth of the reward, not of the profit: 200,000 / 1.1 = 181,818.18, and the
    // remaining 18,181.82 is the fee. The bonus route's taxes must read zero, not keep their
    // earlier values.
    expect(await shownAll(page, ADVANCED)).toEqual([
      '£200,000.00', '£0.00', '£18,181.82', '£181,818.18', '£0.00', '£0.00', '£0.00', '£181,818.18',
    ]);
    await page.context().close();
  });
});
