// The screen engine and bars in the browser, in both device profiles: taps through screens
// and back, a double tap drawn once, the tab bar's highlight, the tools menu and the Android
// menu, a date label with the date picker. The screens here are small stand-ins installed
// on the running app (its globals are exposed with `?debug`), drawn the way every screen
// draws: header, body and footer through the engine, commands in `data-command`.
// Last, the app's own screens: a tools-menu or tab entry of the screen on show draws it in its own place,
// and each entry of the Android menu opens its screen.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_SOCIAL_BUTTONS, type DeviceProfile, noChromium, PROFILES, sheetButtons, useHarness } from './harness';

const harness = useHarness();

/** Opens the app and waits for the bars to be built (start-up's `app:booted`). */
async function openApp(device: DeviceProfile): Promise<Page> {
  const page = await harness.open({ device, query: 'debug' });
  await page.waitForFunction(
    () => {
      const g = (window as unknown as { appGlobals?: { view?: { render?: unknown } } }).appGlobals;
      return typeof g?.view?.render === 'function' && document.querySelectorAll('footer .tab.bar a').length === 5;
    },
    null,
    { timeout: 30000 },
  );
  await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
  await installScreens(page);
  return page;
}

/**
 * Test screens under table entries.
 * Their page idents are none the content sync knows, so no sync redraws them meanwhile.
 */
function installScreens(page: Page): Promise<void> {
  return page.evaluate(() => {
    type Entry = { run: (...a: unknown[]) => void };
    type G = {
      view: Record<string, unknown> & {
        history_data: Entry[];
        prepare(ident: string, html: string, name?: string): void;
        prepareHeader(d: Record<string, unknown>): string;
        prepareFooter(d: Record<string, unknown>): string;
        back(skip?: boolean): void;
      };
      App: { Event?: { listen(name: string, fn: () => void): void } };
      [name: string]: unknown;
    };
    const w = window as unknown as { appGlobals: G; drawn: string[]; placed: number };
    const g = w.appGlobals;
    const view = g.view;
    w.drawn = [];
    w.placed = 0;
    new MutationObserver(() => {
      w.placed += 1;
    }).observe(document.getElementById('main') as HTMLElement, { childList: true });

    const draw = (ident: string, name: string, body: string): void => {
      w.drawn.push(name);
      const html = `${view.prepareHeader({ page_title: name, padded: true })}${body}${view.prepareFooter({ disclaimer: 'Test screens' })}`;
      view.prepare(ident, html, name);
    };
    const push = (run: () => void): void => {
      view.history_data.push({ run });
    };

    view.renderHome = function renderHome() {
      draw('home', 'Home', '<ul class="list"><li id="to-news" data-command="view.renderList(&quot;news&quot;)">News</li></ul>');
      view.history_data = [{ run: () => (view.renderHome as () => void)() }];
    };
    view.renderList = function renderList(type: string) {
      const rows = [1, 2, 3]
        .map((id) => `<li id="row-${id}" data-command='view.renderContent("${type}", ${id})'>Story ${id}</li>`)
        .join('');
      draw('screen_list', 'News', `<ul class="list">${rows}</ul>`);
      push(() => (view.renderList as (t: string) => void)(type));
    };
    view.renderContent = function renderContent(type: string, id: number) {
      draw(
        'screen_item',
        `Story ${id}`,
        `<p class="story">Story ${id}</p><span class="ze2-datepicker" id="when" target_field="when-field"></span><input type="hidden" id="when-field" />` +
          '<div class="toggle field" id="year-q"><span>Tax year</span><span class="answer"></span></div>' +
          '<div class="options"><input type="hidden" id="year" /><div class="option" data-value="prev"> 2016/17 </div><div class="option" data-value="current">2017/18</div></div>',
      );
      push(() => (view.renderContent as (t: string, i: number) => void)(type, id));
      (view.bindFieldActions as () => void)();
    };
    view.renderContact = function renderContact() {
      draw('contact', 'Contact', '<p>Get in touch</p>');
      push(() => (view.renderContact as () => void)());
    };
    g.plugin_receipt = {
      ...(g.plugin_receipt as object),
      manageReceipts() {
        draw('plugin_receipt_receipts', 'Receipts', '<p>All receipts</p>');
        push(() => (g.plugin_receipt as { manageReceipts(): void }).manageReceipts());
      },
    };
    (view.renderHome as () => void)();
  });
}

const subTitle = (page: Page) => page.locator('#main .sub.title.bar').textContent();
const drawn = (page: Page) => page.evaluate(() => (window as unknown as { drawn: string[] }).drawn);
const historyLength = (page: Page) =>
  page.evaluate(() => (window as unknown as { appGlobals: { view: { history_data: unknown[] } } }).appGlobals.view.history_data.length);

async function showing(page: Page, title: string): Promise<void> {
  await expect.poll(() => subTitle(page), { timeout: 5000 }).toBe(title);
}

/** The platform's back: the title bar's button on iPhone, the hardware button (Escape) on Android. */
async function goBack(page: Page, device: DeviceProfile): Promise<void> {
  if (device === 'ios') await page.locator('header .back.button').tap();
  else await page.keyboard.press('Escape');
}

describe.skipIf(noChromium()).each(PROFILES)('screens on %s', (device) => {
  it('taps through three screens and back; back at the first keeps it in the browser build', async () => {
    const page = await openApp(device);
    await showing(page, 'Home');
    await page.locator('#to-news').tap();
    await showing(page, 'News');
    await page.locator('#row-2').tap();
    await showing(page, 'Story 2');
    expect(await page.locator('#main .story').textContent()).toBe('Story 2');
    expect(await page.evaluate(() => document.body.className)).toBe('screen_item');
    const backButton = await page.locator('header .back.button').isVisible();
    expect(backButton).toBe(device === 'ios');
    expect(await page.locator('body > footer').isVisible()).toBe(device === 'ios');

    await goBack(page, device);
    await showing(page, 'News');
    await goBack(page, device);
    await showing(page, 'Home');
    expect(await historyLength(page)).toBe(1);
    await page.keyboard.press('Escape');
    await page.goBack();
    await page.waitForTimeout(100);
    expect(await subTitle(page)).toBe('Home');
    expect(await page.url()).toContain(harness.url);
    expect(await drawn(page)).toEqual(['Home', 'News', 'Story 2', 'News', 'Home']);
    await page.context().close();
  });

  it('draws a double tap once and keeps one history entry for it', async () => {
    const page = await openApp(device);
    await showing(page, 'Home');
    const placedBefore = await page.evaluate(() => (window as unknown as { placed: number }).placed);
    await page.evaluate(() => {
      const row = document.getElementById('to-news') as HTMLElement;
      row.click();
      row.click();
    });
    await showing(page, 'News');
    await page.waitForTimeout(200);
    const placed = await page.evaluate(() => (window as unknown as { placed: number }).placed);
    expect(placed - placedBefore).toBe(1);
    expect(await drawn(page)).toEqual(['Home', 'News', 'News']);
    expect(await historyLength(page)).toBe(2);
    await goBack(page, device);
    await showing(page, 'Home');
    await page.context().close();
  });

  it('wraps a title of one long word or address inside the screen instead of widening the page', async () => {
    const page = await openApp(device);
    await showing(page, 'Home');
    const title = 'https://www.gov.uk/government/publications/making-tax-digital-for-income-tax-self-assessment-overview';
    await page.evaluate((text) => {
      const view = (window as unknown as { appGlobals: { view: Record<string, (...a: unknown[]) => string> } }).appGlobals.view;
      const html = `${view.prepareHeader({ page_title: text, padded: true })}<p>Body</p>${view.prepareFooter({})}`;
      view.prepare('screen_item', html, 'Long title');
    }, title);
    await showing(page, title);
    const widths = await page.evaluate(() => {
      const section = document.querySelector('body > main > section') as HTMLElement;
      const bar = document.querySelector('#main .sub.title.bar') as HTMLElement;
      return { page: section.scrollWidth - section.clientWidth, bar: bar.scrollWidth - bar.clientWidth };
    });
    expect(widths).toEqual({ page: 0, bar: 0 });
    await page.context().close();
  });

  it('opens a choice field and takes the chosen option', async () => {
    const page = await openApp(device);
    await page.locator('#to-news').tap();
    await showing(page, 'News');
    await page.locator('#row-3').tap();
    await showing(page, 'Story 3');
    const option = page.locator('.options .option[data-value="prev"]');
    expect(await option.isVisible()).toBe(false);
    await page.locator('#year-q').tap();
    await option.waitFor({ state: 'visible' });
    await option.tap();
    await option.waitFor({ state: 'hidden' });
    expect(await page.locator('#year-q .answer').textContent()).toBe('2016/17');
    expect(await page.locator('#year').inputValue()).toBe('prev');
    await page.context().close();
  });

  it('shows a date label for today and takes a date from the picker', async () => {
    const page = await openApp(device);
    await page.locator('#to-news').tap();
    await showing(page, 'News');
    await page.locator('#row-1').tap();
    await showing(page, 'Story 1');
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
    });
    await expect.poll(() => page.locator('#when').textContent()).toBe(today);
    await page.locator('#when').tap();
    await page.locator('#platform-date-picker .platform-date-picker-input').fill('2014-01-01');
    await page.locator('#platform-date-picker .platform-date-picker-done').tap();
    await expect.poll(() => page.locator('#when').textContent()).toBe('1/1/2014');
    const field = await page.locator('#when-field').inputValue();
    expect(new Date(field).getFullYear()).toBe(2014);
    await page.context().close();
  });
});

describe.skipIf(noChromium())('bars on iPhone', () => {
  it('highlights the tab of the page on show', async () => {
    const page = await openApp('ios');
    await page.locator('#to-news').tap();
    await showing(page, 'News');
    const contactTab = page.locator('footer .tab.bar a').nth(3);
    expect(await page.locator('footer .tab.bar a.active').count()).toBe(0);
    await contactTab.tap();
    await showing(page, 'Contact');
    expect(await page.locator('footer .tab.bar a.active').allTextContents()).toEqual(['Get in Touch']);
    expect(await contactTab.locator('img.on').isVisible()).toBe(true);
    expect(await contactTab.locator('img.off').isVisible()).toBe(false);
    expect(await contactTab.locator('img.on').evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true);
    await page.context().close();
  });

  it('opens the tools menu, a group and back, and closes it after an entry runs', async () => {
    const page = await openApp('ios');
    await page.locator('#to-news').tap();
    await showing(page, 'News');
    const tools = page.locator('footer .tab.bar a').nth(2);
    const menu = page.locator('body > .footer-popup-menu');
    await tools.tap();
    await menu.waitFor({ state: 'visible' });
    expect(await tools.getAttribute('class')).toContain('active');

    const receipts = menu.locator(':scope > li.receipt-manager');
    await receipts.tap();
    const group = receipts.locator('.footer-popup-menu');
    await group.waitFor({ state: 'visible' });
    await group.locator('li.back').tap();
    await group.waitFor({ state: 'hidden' });
    expect(await menu.isVisible()).toBe(true);

    await receipts.tap();
    await group.locator('li', { hasText: 'View all receipts' }).tap();
    await showing(page, 'Receipts');
    expect(await menu.isVisible()).toBe(false);
    expect(await tools.getAttribute('class')).not.toContain('active');

    await tools.tap();
    await menu.waitFor({ state: 'visible' });
    await page.locator('#main').tap({ position: { x: 20, y: 20 } });
    await menu.waitFor({ state: 'hidden' });

    // The browser's back (the hardware back's stand-in) closes an open menu and stays on the
    // screen, instead of leaving the menu over the home screen, which has no tab bar.
    await tools.tap();
    await receipts.tap();
    await group.waitFor({ state: 'visible' });
    await page.goBack();
    await menu.waitFor({ state: 'hidden' });
    expect(await group.isVisible()).toBe(false);
    await showing(page, 'Receipts');
    await page.goBack();
    await showing(page, 'News');
    await page.context().close();
  });
});

describe.skipIf(noChromium())('bars on Android', () => {
  it('keeps the tab bar hidden and offers its items behind the menu button', async () => {
    const page = await openApp('android');
    await page.locator('#to-news').tap();
    await showing(page, 'News');
    expect(await page.locator('body > footer').isVisible()).toBe(false);
    expect(await page.locator('body > .footer-popup-menu').count()).toBe(0);
    const list = page.locator('header .kebab.menu');
    await page.locator('header .kebab.button').tap();
    await list.waitFor({ state: 'visible' });
    expect(await list.locator('li').allTextContents()).toEqual(['Home', 'Calculators', 'How we Help', 'Get in Touch', 'Social']);
    await list.locator('li', { hasText: 'Get in Touch' }).tap();
    await showing(page, 'Contact');
    await list.waitFor({ state: 'hidden' });
    await page.context().close();
  });
});

describe.skipIf(noChromium())('the Tools menu and tab entry of the screen on show, on the running app', () => {
  type Globals = {
    view: { history_data: unknown[]; renderHome(): void };
    runCommand(text: string): void;
    platform: { files: { write(p: string, t: string): Promise<void> } };
    App: { Mileage: { Store: { firstSettings(ok: (row: unknown) => void, failed: (error: Error) => void): void } } };
  };
  const globals = 'appGlobals';

  it.each([
    ['Log new income', 'income-tracker', 'plugin_income.photoDecide(1)', '.plugin-income-decide'],
    ['View all income', 'income-tracker', 'plugin_income.list(1)', '.plugin-income-receipts'],
    ['Go to Income Manager home', 'income-tracker', 'plugin_income.home()', '.plugin-income-home'],
    ['Go to Mileage Tracker home', 'mileage-tracker', 'App.Mileage.Core.home()', '.plugin-mileage-home'],
    ['View all trips', 'mileage-tracker', 'App.Mileage.Core.trips()', '.plugin-mileage-trips'],
    ['Log new receipt', 'receipt-manager', 'plugin_receipt.displayCategories("takePhoto")', '.plugin-receipt-categories'],
    ['View all receipts', 'receipt-manager', 'plugin_receipt.manageReceipts()', '.plugin-receipt-manage'],
    ['Go to Receipt Manager home', 'receipt-manager', 'plugin_receipt.home()', '.plugin-receipt-home'],
    ['Calculators', '', 'view.renderCalculatorRegions()', '.calculator-regions'],
  ])('%s on its own screen stands once on the history, and one Back goes home', async (entry, groupClass, command, screen) => {
    const page = await harness.open({ device: 'ios', query: 'debug' });
    await page.waitForFunction(() => document.querySelectorAll('footer .tab.bar a').length === 5, null, { timeout: 30000 });
    await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
    await page.locator('#icons img').first().waitFor({ timeout: 30000 });
    await page.evaluate(async (name) => {
      localStorage.setItem('mileage_complete', 'true');
      localStorage.setItem('receipt_complete', 'true');
      const g = (window as unknown as Record<string, Globals>)[name];
      await g.platform.files.write('records/settings.txt', 'Jo,Firm,0');
    }, globals);
    if (groupClass === 'mileage-tracker') {
      // The trips list asks for the tracker's settings row, which its settings screen stores.
      await page.locator("#icons img[data-command='App.Mileage.Core.home()']").tap();
      await page.locator('#main .plugin-mileage-home').waitFor({ timeout: 10000 });
      await page.evaluate(async (name) => {
        const g = (window as unknown as Record<string, Globals>)[name];
        await new Promise((resolve, reject) => g.App.Mileage.Store.firstSettings(resolve, reject));
        g.view.renderHome();
      }, globals);
      await page.locator('#icons img').first().waitFor({ timeout: 10000 });
    }
    await page.evaluate(([name, text]) => (window as unknown as Record<string, Globals>)[name].runCommand(text), [globals, command]);
    const shown = page.locator(`#main ${screen}`);
    await shown.waitFor({ timeout: 10000 });
    const history = () => page.evaluate((name) => (window as unknown as Record<string, Globals>)[name].view.history_data.length, globals);
    expect(await history()).toBe(2);
    // Marked, so the screen drawn again is told from the one before.
    await shown.evaluate((element) => element.setAttribute('data-before', ''));
    if (groupClass === '') await page.locator('footer .tab.bar a', { hasText: entry }).tap();
    else {
      const menu = page.locator('body > .footer-popup-menu');
      await page.locator('footer .tab.bar a').nth(2).tap();
      await menu.locator(`:scope > li.${groupClass}`).tap();
      await menu.locator(`:scope > li.${groupClass} .footer-popup-menu li`, { hasText: entry }).tap();
    }
    await page.locator(`#main ${screen}:not([data-before])`).waitFor({ timeout: 10000 });
    expect(await history()).toBe(2);
    await page.locator('header .back.button').tap();
    await page.locator('#icons img').first().waitFor({ timeout: 10000 });
    expect(await page.evaluate(() => document.body.classList.contains('home'))).toBe(true);
    await page.context().close();
  });

  it("Calculators from the Android menu on the calculator picker stands once on the history, and one back key press goes home", async () => {
    const page = await harness.open({ device: 'android', query: 'debug' });
    await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
    await page.locator('#icons img').first().waitFor({ timeout: 30000 });
    await page.evaluate((name) => (window as unknown as Record<string, Globals>)[name].runCommand('view.renderCalculatorRegions()'), globals);
    const shown = page.locator('#main .calculator-regions');
    await shown.waitFor({ timeout: 10000 });
    await shown.evaluate((element) => element.setAttribute('data-before', ''));
    await page.locator('header .kebab.button').tap();
    await page.locator('header .kebab.menu li', { hasText: 'Calculators' }).tap();
    await page.locator('#main .calculator-regions:not([data-before])').waitFor({ timeout: 10000 });
    expect(await page.evaluate((name) => (window as unknown as Record<string, Globals>)[name].view.history_data.length, globals)).toBe(2);
    await page.keyboard.press('Escape');
    await page.locator('#icons img').first().waitFor({ timeout: 10000 });
    expect(await page.evaluate(() => document.body.classList.contains('home'))).toBe(true);
    await page.context().close();
  });
  it('each entry of the Android menu on a screen of the app opens its own screen, and the back key returns to that screen; Social opens the sheet over it', async () => {
    const page = await harness.open({ device: 'android', query: 'debug' });
    await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
    await page.locator('#icons img').first().waitFor({ timeout: 30000 });
    const list = page.locator('header .kebab.menu');
    const bodyClass = () => page.evaluate(() => document.body.className);
    const fromMenu = async (entry: string) => {
      await page.locator('header .kebab.button').tap();
      await list.waitFor({ state: 'visible' });
      await list.locator('li', { hasText: entry }).tap();
      await list.waitFor({ state: 'hidden' });
    };
    for (const [entry, screen, title] of [
      ['How we Help', 'list_content', 'Solutions For You'],
      ['Get in Touch', 'contact', 'Contact Us'],
      ['Calculators', 'calculator_region', 'Calculator Selection'],
    ] as const) {
      // From the tax tables, a screen no entry of the menu opens.
      await page.locator("#icons img[data-command='view.renderTaxtableList()']").tap();
      await expect.poll(bodyClass, { timeout: 10000 }).toMatch(/^taxtables/);
      // A tap made while the tax tables are redrawn by their section sync is dropped: the user taps again.
      let opened = false;
      for (let tries = 0; tries < 3 && !opened; tries++) {
        await fromMenu(entry);
        opened = await expect
          .poll(bodyClass, { timeout: 5000 })
          .toMatch(new RegExp(`^${screen}( |$)`))
          .then(
            () => true,
            () => false,
          );
      }
      expect(opened, entry).toBe(true);
      await expect.poll(() => page.locator('#main .sub.title.bar').first().textContent()).toBe(title);
      // Back: the tax tables again, then home.
      await page.keyboard.press('Escape');
      await expect.poll(bodyClass, { message: entry, timeout: 10000 }).toMatch(/^taxtables/);
      await page.keyboard.press('Escape');
      await page.locator('#icons img').first().waitFor({ timeout: 10000 });
    }
    await page.locator("#icons img[data-command='view.renderTaxtableList()']").tap();
    await expect.poll(bodyClass, { timeout: 10000 }).toMatch(/^taxtables/);
    await fromMenu('Social');
    expect(await sheetButtons(page, 'Social')).toEqual(DEMO_SOCIAL_BUTTONS);
    await page.locator('#platform-action-sheet .platform-sheet-cancel').tap();
    await page.locator('#platform-action-sheet').waitFor({ state: 'detached' });
    expect(await bodyClass()).toMatch(/^taxtables/);
    await fromMenu('Home');
    await page.locator('#icons img').first().waitFor({ timeout: 10000 });
    expect(await page.evaluate(() => document.body.classList.contains('home'))).toBe(true);
    await page.context().close();
  });
});
