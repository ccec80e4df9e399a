// The way to a calculator in the browser: the home icon, the region picker, a region's
// icon grid, a calculator and back again; the Calculators tab lit on all three; the
// quick action; a one-region firm after a region switch.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Globals } from '../src/globals';
import { type DeviceProfile, inAppPageShown, noChromium, noteLandings, PROFILES, useHarness } from './harness';
import { confirmRegion } from './calculator-steps';

const harness = useHarness();

type Probe = Window & { appGlobals: Globals };

const GB_LIST = [
  'PayslipCalculator', 'Vat', 'DividendSalary', 'CorporationTax', 'IncomeTax', 'Profit', 'CompanyCar', 'Incorporate',
  'Inheritance', 'Mortgage', 'Inflation', 'Apr', 'Loan', 'StampDuty', 'Savings', 'Contractor', 'CapitalGains', 'Currency',
];

async function firstScreen(page: Page): Promise<void> {
  await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
}

/** The home screen, or null (the test skips itself) while the home screen is not in the app. */
async function openHome(device: DeviceProfile, skip: () => void): Promise<Page> {
  const page = await harness.open({ device, query: 'debug' });
  await firstScreen(page);
  const home = await page.evaluate(() => typeof (window as unknown as Probe).appGlobals?.view?.renderHome === 'function');
  if (!home) {
    await page.context().close();
    skip();
  }
  await page.locator('#icons img').first().waitFor({ timeout: 10000 });
  return page;
}

const title = (page: Page) => page.locator('#main .sub.title.bar').textContent();
const pictures = (page: Page) =>
  page.locator('#main .calculator-region img').evaluateAll((imgs) => imgs.map((i) => (i.getAttribute('src') ?? '').split('/').pop()));
const listed = (page: Page) => page.locator('#main .calculator-icon').evaluateAll((icons) => icons.map((i) => i.getAttribute('data-ident')));
const tabLit = (page: Page) => page.locator('footer [data-tab~="calculator"].active').count();

async function picker(page: Page): Promise<void> {
  await page.locator('#main .calculator-regions').waitFor({ timeout: 10000 });
}

async function list(page: Page): Promise<void> {
  await page.locator('#main .calculator-list').waitFor({ timeout: 10000 });
}

describe.skipIf(noChromium()).each(PROFILES)('the calculator screens on %s', (device) => {
  /** Started with the quick action, which opens the picker first. */
  async function openPicker(): Promise<Page> {
    const page = await harness.open({ device, query: 'debug&quick=calculators' });
    await firstScreen(page);
    await picker(page);
    return page;
  }

  it('the home icon opens the picker', async (ctx) => {
    const page = await openHome(device, () => ctx.skip('needs the home screen'));
    await page.locator('#icons [data-command="view.renderCalculatorRegions()"]').first().tap();
    await picker(page);
    expect(await pictures(page)).toEqual(['gb.png', 'sc.png', 'ie.png']);
    await expect.poll(() => tabLit(page)).toBeGreaterThan(0);
    await page.context().close();
  });

  it('a double tap on the home icon opens the picker, and its second tap, on a region drawn under it, opens no list', async (ctx) => {
    const page = await openHome(device, () => ctx.skip('needs the home screen'));
    const tap = (x: number, y: number) => (device === 'android' ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
    const icon = await page.locator('#icons [data-command="view.renderCalculatorRegions()"]').first().boundingBox();
    if (!icon) throw new Error('no Calculators icon on home');
    // Where the icon and the England picture, once drawn, overlap.
    await page.evaluate(() => (window as unknown as Probe).appGlobals.view.renderCalculatorRegions());
    await picker(page);
    const region = await page.locator('#main .calculator-region[data-region="gb"]').boundingBox();
    if (!region) throw new Error('no England picture');
    const [x, y] = [icon.x + icon.width / 2, (Math.max(icon.y, region.y) + Math.min(icon.y + icon.height, region.y + region.height)) / 2];
    if (!(region.y < y && y < icon.y + icon.height && region.x < x && x < region.x + region.width)) throw new Error('the icon and the picture do not overlap');
    await page.evaluate(() => (window as unknown as { appGlobals: { view: { renderHome(): void } } }).appGlobals.view.renderHome());
    await page.locator('#icons img').first().waitFor({ timeout: 10000 });
    await page.waitForFunction(() => document.getElementById('main')?.style.pointerEvents !== 'none');

    const landed = await noteLandings(page, '[data-command]', 'command');
    await tap(x, y);
    await picker(page);
    await tap(x, y);
    expect(await landed()).toEqual(['view.renderCalculatorRegions()', '']);
    expect(await page.evaluate(() => (window as unknown as Probe).appGlobals.view.current_view)).toBe('Calculator Region Selection');
    // A moment later the pictures take taps again.
    await page.locator('#main .calculator-region[data-region="gb"]').click({ timeout: 5000 });
    await list(page);
    await page.context().close();
  });

  it('?quick=calculators: the picker with gb, sc and ie; the gb list in core order; APR opens; the tab lit on each', async () => {
    const page = await openPicker();
    expect(await page.locator('#icons').count()).toBe(0);
    expect(await title(page)).toBe('Calculator Selection');
    expect(await page.locator('#main .calculator-region-description').textContent()).toBe(
      'Tax rates may differ per country. Please choose from the options below to get the answers you need, for where you are based, or for where your calculation pertains to. Thank you.',
    );
    expect(await pictures(page)).toEqual(['gb.png', 'sc.png', 'ie.png']);
    await expect
      .poll(() => page.locator('#main .calculator-region img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    await expect.poll(() => tabLit(page)).toBeGreaterThan(0);

    await page.locator('#main .calculator-region[data-region="gb"]').tap();
    await list(page);
    expect(await title(page)).toBe('England, Wales & NI Calculators');
    expect(await listed(page)).toEqual(GB_LIST);
    await expect.poll(() => tabLit(page)).toBeGreaterThan(0);
    const apr = page.locator('#main .calculator-icon[data-ident="Apr"] img');
    await expect.poll(() => apr.evaluate((i) => (i as HTMLImageElement).naturalWidth > 0)).toBe(true);

    await page.locator('#main .calculator-icon[data-ident="Apr"]').tap();
    await page.locator('#main .calculator #nominal').waitFor();
    expect(await title(page)).toBe('APR');
    await expect.poll(() => tabLit(page)).toBeGreaterThan(0);
    await page.context().close();
  });

  it('back leads from the calculator to its list and from the list to the picker', async () => {
    const page = await openPicker();
    // The title bar's back button on an iPhone, the hardware button (Escape here) on Android.
    const back = () => (device === 'android' ? page.keyboard.press('Escape') : page.locator('header .back.button').tap());
    await page.locator('#main .calculator-region[data-region="gb"]').tap();
    await list(page);
    await page.locator('#main .calculator-icon[data-ident="Apr"]').tap();
    await page.locator('#main .calculator #nominal').waitFor();
    await back();
    await list(page);
    expect(await title(page)).toBe('England, Wales & NI Calculators');
    await back();
    await picker(page);
    expect(await pictures(page)).toEqual(['gb.png', 'sc.png', 'ie.png']);
    await page.context().close();
  });

  it('a second visit offline: a tap on the currency converter leaves the list as it was, and Back from a calculator opened next returns to it', async () => {
    const page = await openPicker();
    const back = () => (device === 'android' ? page.keyboard.press('Escape') : page.locator('header .back.button').tap());
    // The first visit, online: the converter opens, and Back leads to the picker.
    await page.locator('#main .calculator-region[data-region="gb"]').tap();
    await list(page);
    await page.locator('#main .calculator-icon[data-ident="Currency"]').tap();
    await expect.poll(() => page.evaluate(() => (window as unknown as Probe).appGlobals.view.current_view), { timeout: 10000 }).toBe('Currency Converter');
    // Back is held while the rates are asked for (the spinner is up), as on a phone.
    await page.waitForFunction(() => !document.querySelector('#platform-spinner'), undefined, { timeout: 10000 });
    await back();
    await picker(page);
    await page.locator('#main .calculator-region[data-region="gb"]').tap();
    await list(page);
    await page.waitForFunction(() => (window as unknown as Probe).appGlobals.calculatorClasses?.classFor('Vat') !== undefined);
    await page.context().setOffline(true);
    // The tap's entries come, and with nothing drawn they go again: the history is as before the tap.
    const settled = page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const view = (window as unknown as Probe).appGlobals.view;
          const shown = view.history_data.length;
          // Noted at the push itself: entries that come and go within one frame are still seen.
          let grown = false;
          const push = view.history_data.push;
          view.history_data.push = (...entries) => {
            grown = true;
            return push.apply(view.history_data, entries);
          };
          const started = Date.now();
          const look = (): void => {
            if (grown && view.history_data.length === shown && view.current_view !== 'currency-converter') resolve(true);
            else if (Date.now() - started > 10000) resolve(false);
            else requestAnimationFrame(look);
          };
          look();
        }),
    );
    await page.locator('#main .calculator-icon[data-ident="Currency"]').tap();
    expect(await settled).toBe(true);
    expect(await page.locator('#main .calculator-list').count()).toBe(1);
    await page.evaluate(() => {
      for (const button of document.querySelectorAll<HTMLElement>('#platform-dialogs .platform-dialog-button')) button.click();
    });
    await page.locator('#main .calculator-icon[data-ident="Vat"]').tap();
    await page.locator('#main .calculator #amount').waitFor();
    await back();
    await list(page);
    expect(await title(page)).toBe('England, Wales & NI Calculators');
    await back();
    await picker(page);
    await page.context().close();
  });

  it.each([
    ['sc', 'Scotland Calculators', 'ScoApr'],
    ['ie', 'Republic of Ireland Calculators', 'ROIApr'],
  ])('the %s list has its title, and its APR its own', async (region, listTitle, apr) => {
    const page = await openPicker();
    await page.locator(`#main .calculator-region[data-region="${region}"]`).tap();
    await list(page);
    expect(await title(page)).toBe(listTitle);
    await page.locator(`#main .calculator-icon[data-ident="${apr}"]`).tap();
    await page.locator('#main .calculator #nominal').waitFor();
    expect(await title(page)).toBe('APR');
    await page.context().close();
  });

  it('an unknown ident or an au ident in a gb app opens nothing', async () => {
    const page = await openPicker();
    const depth = () => page.evaluate(() => (window as unknown as Probe).appGlobals.view.history_data.length);
    const before = await depth();
    for (const ident of ['AuLoan', 'NoSuchCalculator']) {
      await page.evaluate((i) => (window as unknown as Probe).appGlobals.runCommand?.(`view.renderCalculator("${i}")`), ident);
    }
    await page.waitForTimeout(300);
    expect(await depth()).toBe(before);
    expect(await pictures(page)).toEqual(['gb.png', 'sc.png', 'ie.png']);
    await page.context().close();
  });

  it('a message button naming a region the app has no list for opens nothing; one naming sc opens its list', async () => {
    const page = await openPicker();
    const depth = () => page.evaluate(() => (window as unknown as Probe).appGlobals.view.history_data.length);
    const press = (region: string) =>
      page.evaluate((r) => (window as unknown as Probe).appGlobals.App.Event?.dispatch({ handler: 'app', action: 'calculators', region: r }), region);
    const before = await depth();
    for (const region of ['zz', 'au']) await press(region);
    await page.waitForTimeout(300);
    expect(await depth()).toBe(before);
    expect(await pictures(page)).toEqual(['gb.png', 'sc.png', 'ie.png']);
    await press('sc');
    await list(page);
    expect(await title(page)).toBe('Scotland Calculators');
    await page.context().close();
  });

  it('after a switch to the Republic of Ireland, the picker offers ie first, then gb and sc; each list keeps its own money', async (ctx) => {
    const page = await openHome(device, () => ctx.skip('needs the home screen and its region switch'));
    await page.locator('#icons img[alt="Change Region"]').tap();
    await confirmRegion(page, 'ie');
    await firstScreen(page);
    await page.locator('#icons img').first().waitFor({ timeout: 10000 });
    expect(await page.evaluate(() => (window as unknown as Probe).appGlobals.app?.regions)).toEqual(['ie', 'gb', 'sc']);
    await page.locator('#icons [data-command="view.renderCalculatorRegions()"]').first().tap();
    await picker(page);
    expect(await pictures(page)).toEqual(['ie.png', 'gb.png', 'sc.png']);
    for (const [region, listTitle, vat, amount] of [
      ['ie', 'Republic of Ireland Calculators', 'ROIVat', 'Amount (€)'],
      ['gb', 'England, Wales & NI Calculators', 'Vat', 'Amount (£)'],
    ] as const) {
      const entry = page.locator(`#main .calculator-region[data-region="${region}"]`);
      await expect.poll(() => entry.evaluate((e) => getComputedStyle(e.closest('#main') ?? e).pointerEvents)).not.toBe('none');
      await entry.tap();
      await list(page);
      expect(await title(page)).toBe(listTitle);
      const icon = page.locator(`#main .calculator-icon[data-ident="${vat}"]`);
      await expect.poll(() => icon.evaluate((e) => getComputedStyle(e.closest('#main') ?? e).pointerEvents)).not.toBe('none');
      await icon.tap();
      await page.locator('#main .calculator #amount').waitFor({ timeout: 10000 });
      expect(await page.locator('#main label[for=amount]').textContent()).toBe(amount);
      await page.evaluate(() => (window as unknown as Probe).appGlobals.view.back());
      await list(page);
      await page.evaluate(() => (window as unknown as Probe).appGlobals.view.back());
      await picker(page);
    }
    await page.context().close();
  });

  it('after a switch to the USA, ?quick=calculators goes straight to the us list', async (ctx) => {
    const page = await openHome(device, () => ctx.skip('needs the home screen and its region switch'));
    await page.evaluate(() => (window as unknown as { appGlobals: { view: { selectRegion?: () => void } } }).appGlobals.view.selectRegion?.());
    await confirmRegion(page, 'us');
    await firstScreen(page);
    const search = new URLSearchParams({ debug: '', quick: 'calculators', device });
    await page.goto(`${harness.url}?${search.toString()}`);
    await firstScreen(page);
    await list(page);
    // The title comes from the us overlay; without it the list has no title strip.
    const overlay = await page.evaluate(() => (window as unknown as Probe).appGlobals.lang.strings.section_calculators_us ?? '');
    if (overlay) expect(await title(page)).toBe('Calculators');
    else expect(await page.locator('#main .sub.title.bar').count()).toBe(0);
    expect(await listed(page)).toEqual(['UsaApr', 'UsaProfit', 'UsaLoan', 'UsaMortgage', 'UsaSavings', 'UsaCurrency']);
    expect(await page.locator('#main .calculator-regions').count()).toBe(0);
    await page.locator('#main .calculator-icon[data-ident="UsaApr"]').tap();
    await page.locator('#main .calculator #nominal').waitFor();
    await page.context().close();
  });

  it('after a switch to Canada, its currency entry opens the converter and Back goes straight to its list, its Website tab the site; a switch back brings the picker', async (ctx) => {
    const page = await openHome(device, () => ctx.skip('needs the home screen and its region switch'));
    const switchTo = async (region: string) => {
      await page.evaluate(() => (window as unknown as { appGlobals: { view: { selectRegion?: () => void } } }).appGlobals.view.selectRegion?.());
      await confirmRegion(page, region);
      await firstScreen(page);
      await page.locator('#icons img').first().waitFor({ timeout: 10000 });
    };
    await switchTo('ca');
    await page.locator('#icons [data-command="view.renderCalculatorRegions()"]').first().tap();
    await list(page);
    expect(await listed(page)).toEqual(['CadApr', 'CadProfit', 'CadLoan', 'CadMortgage', 'CadSavings', 'CaCurrency']);
    // The list takes taps a moment after it is drawn.
    const entry = page.locator('#main .calculator-icon[data-ident="CaCurrency"]');
    await expect.poll(() => entry.evaluate((e) => getComputedStyle(e.closest('#main') ?? e).pointerEvents)).not.toBe('none');
    await entry.tap();
    await page.locator('#main #currency-converter').waitFor({ timeout: 10000 });
    expect(await title(page)).toBe('Currency Converter');
    // As the title bar's back control and Android's back button do.
    await page.evaluate(() => (window as unknown as Probe).appGlobals.view.back());
    await list(page);
    expect(await title(page)).toBe('Calculators');
    expect(await page.locator('#main .calculator-regions').count()).toBe(0);

    // A ca run's tab bar has the firm's website where the Calculators entry stands elsewhere.
    const tabs = device === 'ios' ? page.locator('footer .tab.bar a') : page.locator('header .kebab.menu li');
    expect(await tabs.evaluateAll((els) => els.map((e) => e.textContent?.trim()))).toEqual([
      'Home',
      'Website',
      device === 'ios' ? 'Tools' : 'How we Help',
      'Get in Touch',
      'Social',
    ]);
    if (device === 'android') {
      await page.locator('header .kebab.button').tap();
      await page.locator('header .kebab.menu').waitFor({ state: 'visible' });
    }
    await tabs.filter({ hasText: 'Website' }).tap();
    await inAppPageShown(page, 'www.demoaccountants.example');
    await list(page);

    await page.evaluate(() => (window as unknown as { appGlobals: { view: { renderHome(): void } } }).appGlobals.view.renderHome());
    await page.locator('#icons img').first().waitFor({ timeout: 10000 });
    await switchTo('gb');
    expect(await page.evaluate(() => (window as unknown as Probe).appGlobals.app?.regions)).toEqual(['gb', 'sc', 'ie']);
    await page.locator('#icons [data-command="view.renderCalculatorRegions()"]').first().tap();
    await picker(page);
    expect(await pictures(page)).toEqual(['gb.png', 'sc.png', 'ie.png']);
    await page.context().close();
  });
});
