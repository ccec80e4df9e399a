// The capital gains calculator in the browser, on the demo server's year records: reached from
// the gb list, the Info and Assets tabs, disposals added through the entry block and
// calculated, a row deleted after No and then Yes, the alert of a date outside the year, and
// the rows kept when a settings change on the server draws the page again.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loadCalcs } from '../server/fixtures/index';
import type { Globals } from '../src/globals';
import { noChromium, PROFILES, useHarness } from './harness';

const harness = useHarness();

type Probe = Window & { appGlobals: Globals };

const RESULTS = [
  'total_chargeable_gains',
  'annual_exemption_utilised',
  'annual_exemption_remaining',
  'gain_after_exemption',
  'losses_relieved',
  'losses_remaining',
  'basic_band_remaining',
  'cgt_basic_no_residential',
  'cgt_basic',
  'cgt_higher_no_residential',
  'cgt_higher',
  'total_cgt_due',
];

interface Entry {
  name: string;
  date?: string;
  type: string;
  proceeds: string;
  price: string;
  costs?: string;
}

/** The page from the gb list, once the server's year records are in and the page is bound. */
async function openCapitalGains(device: (typeof PROFILES)[number]): Promise<Page> {
  const page = await harness.open({ device, query: 'debug&quick=calculators' });
  await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
  await page.locator('#main .calculator-region[data-region="gb"]').tap({ timeout: 10000 });
  await page.locator('#main .calculator-icon[data-ident="CapitalGains"]').tap({ timeout: 10000 });
  await page.locator('#main .capital-gains #income').waitFor({ timeout: 10000 });
  // The rows may arrive with the page's own section sync, which draws it again.
  await expect
    .poll(() => page.evaluate(() => Object.keys((window as unknown as Probe).appGlobals.view.calculators.CapitalGains?.variables ?? {})), {
      timeout: 10000,
    })
    .toContain('bands');
  await page.waitForTimeout(200);
  await page.locator('#main #new-disposal input[data-skip-validation]').first().waitFor({ state: 'attached' });
  return page;
}

async function type(page: Page, selector: string, text: string): Promise<void> {
  const input = page.locator(`#main ${selector}`);
  await input.focus();
  await input.fill(text);
}

async function addDisposal(page: Page, entry: Entry): Promise<void> {
  await page.locator('#main #new-disposal > .question').tap();
  await page.locator('#main #disposal_asset_name').waitFor({ state: 'visible' });
  await type(page, '#disposal_asset_name', entry.name);
  await page.locator('#main #disposal_date').fill(entry.date ?? '2016-09-01');
  await type(page, '#disposal_type', entry.type);
  await type(page, '#disposal_proceeds', entry.proceeds);
  await type(page, '#disposal_purchase_price', entry.price);
  await type(page, '#disposal_other_costs', entry.costs ?? '0');
  await page.locator('#main #new-disposal .button.add').tap();
}

const rows = (page: Page) => page.locator('#main #disposals > .disposal:not(#new-disposal)');
const headings = (page: Page) => rows(page).locator('> .question').allTextContents();
const rowIds = (page: Page) => rows(page).evaluateAll((list) => list.map((r) => r.querySelector('input')?.id));
const resultsVisible = (page: Page) => page.locator('#main .calculator .results').isVisible();
const calculate = (page: Page) => page.locator('#main .form .button.calculate').dispatchEvent('click');

async function chooseYear(page: Page, year: string): Promise<void> {
  await page.locator(`#main .options .option[data-value="${year}"]`).tap();
  await expect.poll(() => page.locator('#main .toggle.field .answer').textContent()).toBe(`${year}/${String(Number(year) + 1).slice(-2)}`);
}

/** The page takes taps again: a tap that opened or closed a block holds it for a moment. */
const released = (page: Page) =>
  page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLElement>('#main .capital-gains, #main .capital-gains *')).every((el) => el.style.pointerEvents !== 'none'));

const dialog = (page: Page, kind: 'alert' | 'confirm') => page.locator(`#platform-dialogs .platform-dialog[data-kind="${kind}"]`).last();

describe.skipIf(noChromium()).each(PROFILES)('the capital gains calculator on %s', (device) => {
  it('Info and Assets tabs; four disposals added and calculated for 2016/17; restart gives an empty list', async () => {
    const page = await openCapitalGains(device);
    expect(await page.locator('#main .sub.title.bar').textContent()).toBe('Capital Gains Tax');
    const tabs = page.locator('#main .tabs li');
    expect(await tabs.allTextContents()).toEqual(['Info', 'Assets']);
    expect(await page.locator('#main #disposals').isVisible()).toBe(false);

    await chooseYear(page, '2016');
    await type(page, '#income', '20,000');
    await type(page, '#losses', '8000');
    await tabs.nth(1).tap();
    await expect.poll(() => page.locator('#main #disposals').isVisible()).toBe(true);
    expect(await page.locator('#main #income').isVisible()).toBe(false);
    expect(await page.locator('#main #new-disposal > .question').textContent()).toBe('Add a new disposal');

    await addDisposal(page, { name: 'Buy-to-let flat', type: '3', proceeds: '250,000', price: '180000', costs: '4000' });
    await addDisposal(page, { name: 'Shares', type: '2', proceeds: '30000', price: '10000' });
    await addDisposal(page, { name: 'Trading company', type: '1', proceeds: '40000', price: '15000' });
    await addDisposal(page, { name: 'Fund', type: '2', proceeds: '5000', price: '12000' });
    expect(await headings(page)).toEqual(['Buy-to-let flat', 'Shares', 'Trading company', 'Fund']);
    expect(await rowIds(page)).toEqual(['disposal_asset_name_1', 'disposal_asset_name_2', 'disposal_asset_name_3', 'disposal_asset_name_4']);
    // The entry block is emptied and closed; its date is today's.
    expect(await page.locator('#main #disposal_asset_name').inputValue()).toBe('');
    expect(await page.locator('#main #disposal_asset_name').isVisible()).toBe(false);

    // A row opens on its heading; its name edits its heading.
    await rows(page).nth(1).locator('> .question').tap();
    await type(page, '#disposal_asset_name_2', 'Listed shares');
    expect(await headings(page)).toEqual(['Buy-to-let flat', 'Listed shares', 'Trading company', 'Fund']);

    await calculate(page);
    await expect.poll(() => resultsVisible(page)).toBe(true);
    expect(await Promise.all(RESULTS.map((id) => page.locator(`#main #${id}`).textContent()))).toEqual([
      '£104,000.00',
      '£11,100.00',
      '£0.00',
      '£84,900.00',
      '£8,000.00',
      '£0.00',
      '£12,000.00',
      '£25,000.00',
      '£0.00',
      '£20,000.00',
      '£39,900.00',
      '£17,672.00',
    ]);
    expect(await page.locator('#main .result.calculator15__result--short.left #cgt_basic_no_residential').count()).toBe(1);

    await page.locator('#main .results .button.restart').dispatchEvent('click');
    await expect.poll(() => resultsVisible(page)).toBe(false);
    await expect.poll(() => rows(page).count()).toBe(0);
    await page.context().close();
  });

  it('Delete asks first: No keeps the row, Yes removes it; the next row takes a new number', async () => {
    const page = await openCapitalGains(device);
    await page.locator('#main .tabs li').nth(1).tap();
    await addDisposal(page, { name: 'First', type: '2', proceeds: '100', price: '0' });
    await addDisposal(page, { name: 'Second', type: '2', proceeds: '100', price: '0' });
    const first = rows(page).first();
    await first.locator('> .question').tap();
    await first.locator('.button.delete').tap();
    const ask = dialog(page, 'confirm');
    await expect.poll(() => ask.locator('.platform-dialog-message').textContent()).toBe('Are you sure you want to delete this disposal?');
    expect(await ask.locator('.platform-dialog-title').textContent()).toBe('Delete');
    expect(await ask.locator('.platform-dialog-button').allTextContents()).toEqual(['Yes', 'No']);
    await ask.locator('.platform-dialog-button', { hasText: 'No' }).click();
    await expect.poll(() => page.locator('#platform-dialogs .platform-dialog').count()).toBe(0);
    expect(await headings(page)).toEqual(['First', 'Second']);

    await first.locator('.button.delete').tap();
    await dialog(page, 'confirm').locator('.platform-dialog-button', { hasText: 'Yes' }).click();
    await expect.poll(() => headings(page)).toEqual(['Second']);
    await addDisposal(page, { name: 'Third', type: '2', proceeds: '100', price: '0' });
    expect(await rowIds(page)).toEqual(['disposal_asset_name_2', 'disposal_asset_name_3']);
    await page.context().close();
  });

  it('a double tap on a row heading below the open add block opens that row; the second tap, on its fields moved up under the finger, empties none', async () => {
    const page = await openCapitalGains(device);
    await page.locator('#main .tabs li').nth(1).tap();
    for (const [name, type] of [['Flat', '3'], ['Shares', '2'], ['Business', '1']]) {
      await addDisposal(page, { name, type, proceeds: '20000', price: '5000' });
    }
    await page.locator('#main #new-disposal > .question').tap();
    await page.locator('#main #disposal_asset_name').waitFor({ state: 'visible' });
    const heading = rows(page).nth(1).locator('> .question');
    await heading.scrollIntoViewIfNeeded();
    await page.waitForFunction(() => document.querySelector<HTMLElement>('#main .capital-gains .form')?.style.pointerEvents !== 'none');
    const box = await heading.boundingBox();
    if (!box) throw new Error('the row heading is not on show');
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const tapAt = () => (device === 'android' ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
    await tapAt();
    await expect.poll(() => rows(page).nth(1).evaluate((row) => row.classList.contains('open'))).toBe(true);
    // The add block closed above it: the point now lies on the opened row below its heading.
    const opened = await rows(page).nth(1).boundingBox();
    const moved = await heading.boundingBox();
    expect(opened && moved && moved.y + moved.height < y && y < opened.y + opened.height).toBe(true);
    await tapAt();
    // No input took the second tap: none is focused, so no date picker or keyboard came up.
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
    const values = () => rows(page).evaluateAll((list) => list.map((r) => Array.from(r.querySelectorAll('input')).map((i) => i.value).slice(2)));
    expect(await values()).toEqual([
      ['3', '20000', '5000', '0'],
      ['2', '20000', '5000', '0'],
      ['1', '20000', '5000', '0'],
    ]);
    expect(await rows(page).nth(1).evaluate((row) => row.classList.contains('open'))).toBe(true);
    await page.context().close();
  });

  it('a double tap on Add adds the disposal once; the second tap, on what the closing block brings under the finger (a row heading, Calculate), does nothing', async () => {
    const page = await openCapitalGains(device);
    await page.locator('#main .tabs li').nth(1).tap();
    const within = (box: { x: number; y: number; width: number; height: number } | null, x: number, y: number) =>
      box !== null && box.x <= x && x <= box.x + box.width && box.y <= y && y <= box.y + box.height;
    const landed = new Set<string>();
    // Each row lowers what lies below the add block: row headings, then Calculate, come where Add was.
    for (let n = 1; n <= 10; n++) {
      await page.locator('#main #new-disposal > .question').tap();
      await page.locator('#main #disposal_asset_name').waitFor({ state: 'visible' });
      await type(page, '#disposal_asset_name', `Asset ${n}`);
      await type(page, '#disposal_type', '2');
      await type(page, '#disposal_proceeds', '1000');
      await type(page, '#disposal_purchase_price', '0');
      await type(page, '#disposal_other_costs', '0');
      const add = page.locator('#main #new-disposal .button.add');
      await add.scrollIntoViewIfNeeded();
      // The heading's tap holds the page a moment; Add takes taps once it is over.
      await released(page);
      const box = await add.boundingBox();
      if (!box) throw new Error('Add is not on show');
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      const tapAt = () => (device === 'android' ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
      await tapAt();
      await expect.poll(() => rows(page).count()).toBe(n);
      await tapAt();
      if (within(await page.locator('#main .form .button.calculate').boundingBox(), x, y)) landed.add('Calculate');
      for (const heading of await rows(page).locator('> .question').all()) if (within(await heading.boundingBox(), x, y)) landed.add('a row heading');
      // Nothing took the second tap: no calculation (its alert, as no year is chosen), no row opened.
      expect(await page.locator('#platform-dialogs .platform-dialog').count()).toBe(0);
      expect(await resultsVisible(page)).toBe(false);
      expect(await page.locator('#main #disposals > .disposal.open').count()).toBe(0);
      expect(await rows(page).count()).toBe(n);
    }
    expect(landed.size).toBeGreaterThan(0);
    await page.context().close();
  });

  it('Cancel closes the add block and adds nothing, what was typed kept; the second tap of a double tap on it, on what the closing block brings under the finger (a row heading, Help), does nothing', async () => {
    const page = await openCapitalGains(device);
    await page.locator('#main .tabs li').nth(1).tap();
    const within = (box: { x: number; y: number; width: number; height: number } | null, x: number, y: number) =>
      box !== null && box.x <= x && x <= box.x + box.width && box.y <= y && y <= box.y + box.height;
    const landed = new Set<string>();
    const names: string[] = [];
    for (let n = 1; n <= 8; n++) {
      await released(page);
      await addDisposal(page, { name: `Asset ${n}`, type: '2', proceeds: '100', price: '0' });
      names.push(`Asset ${n}`);
      await released(page);
      await page.locator('#main #new-disposal > .question').tap();
      await page.locator('#main #disposal_asset_name').waitFor({ state: 'visible' });
      await type(page, '#disposal_asset_name', 'Half typed');
      const cancel = page.locator('#main #new-disposal .button.cancel');
      await cancel.scrollIntoViewIfNeeded();
      await released(page);
      const box = await cancel.boundingBox();
      if (!box) throw new Error('Cancel is not on show');
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      const tapAt = () => (device === 'android' ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
      await tapAt();
      await expect.poll(() => page.locator('#main #disposal_asset_name').isVisible()).toBe(false);
      await tapAt();
      if (within(await page.locator('#main .form .button.help').boundingBox(), x, y)) landed.add('Help');
      for (const heading of await rows(page).locator('> .question').all()) if (within(await heading.boundingBox(), x, y)) landed.add('a row heading');
      // Still the same page, nothing opened, nothing added; the typed name waits in the add block.
      expect(await page.locator('#main .capital-gains #disposals').count()).toBe(1);
      expect(await page.locator('#main #disposals > .disposal.open').count()).toBe(0);
      expect(await headings(page)).toEqual(names);
      expect(await page.locator('#main #disposal_asset_name').inputValue()).toBe('Half typed');
    }
    expect(landed.size).toBeGreaterThan(0);
    await page.context().close();
  });

  it('a disposal dated 6 April after the year chosen: the date alert, nothing computed', async () => {
    const page = await openCapitalGains(device);
    await chooseYear(page, '2016');
    await page.locator('#main .tabs li').nth(1).tap();
    await addDisposal(page, { name: 'Late', date: '2017-04-06', type: '2', proceeds: '20000', price: '0' });
    await calculate(page);
    const alert = dialog(page, 'alert');
    await expect
      .poll(() => alert.locator('.platform-dialog-message').textContent(), { timeout: 5000 })
      .toBe(
        'We cannot process your calculation as one of the assets you entered has a date which falls outside of the 2016/17 tax year. Please correct this then try again.',
      );
    expect(await alert.locator('.platform-dialog-title').textContent()).toBe('Please Note');
    await alert.locator('.platform-dialog-button').click();
    expect(await resultsVisible(page)).toBe(false);
    expect(await page.locator('#main #total_cgt_due').textContent()).toBe('');

    // 5 April of the next year is still in it.
    await rows(page).first().locator('> .question').tap();
    await page.locator('#main #disposal_date_1').fill('2017-04-05');
    await calculate(page);
    await expect.poll(() => resultsVisible(page)).toBe(true);
    expect(await page.locator('#main #total_cgt_due').textContent()).toBe('£890.00');
    await page.context().close();
  });

  it('the rows added while the page waited for its settings stay when the page is drawn again with them', async () => {
    const page = await harness.open({ device, query: 'debug' });
    await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
    await page.waitForFunction(() => typeof (window as unknown as Probe).appGlobals?.view?.renderCalculator === 'function', undefined, {
      timeout: 20000,
    });
    const stored = (loadCalcs('gb').get('CapitalGains') ?? []).map(({ field, value }) => ({ field, value }));
    expect((await harness.control('PUT', '/__test/calcs/CapitalGains', [...stored, { field: 'note', value: 'changed' }])).ok).toBe(true);
    try {
      // A slow reply leaves time to list disposals before the page is drawn again.
      await harness.fault({ match: '/sync/ze2/', kind: 'delay', ms: 6000, times: 1 });
      await page.evaluate(() => (window as unknown as Probe).appGlobals.view.renderCalculator('CapitalGains'));
      await page.locator('#main #new-disposal input[data-skip-validation]').first().waitFor({ state: 'attached', timeout: 10000 });
      await chooseYear(page, '2016');
      await page.locator('#main .tabs li').nth(1).tap();
      await addDisposal(page, { name: 'Flat', type: '3', proceeds: '50000', price: '20000' });
      await addDisposal(page, { name: 'Shares', type: '2', proceeds: '30000', price: '10000' });
      // A third one half typed when the page is drawn again.
      await page.locator('#main #new-disposal > .question').tap();
      await type(page, '#disposal_asset_name', 'Fu');
      await page.evaluate(() => document.querySelector('#main #disposals')?.setAttribute('data-drawn', 'before'));

      await expect
        .poll(() => page.evaluate(() => (window as unknown as Probe).appGlobals.view.calculators.CapitalGains?.variables?.note), { timeout: 10000 })
        .toBe('changed');
      await expect.poll(() => page.locator('#main #disposals[data-drawn]').count(), { timeout: 5000 }).toBe(0);
      await expect.poll(() => headings(page), { timeout: 5000 }).toEqual(['Flat', 'Shares']);
      expect(await rowIds(page)).toEqual(['disposal_asset_name_1', 'disposal_asset_name_2']);
      expect(await page.locator('#main #disposals').isVisible()).toBe(true);
      // The entry block is still open, its name kept and in focus: typing goes on.
      await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('disposal_asset_name');
      await page.keyboard.type('nd');
      expect(await page.locator('#main #disposal_asset_name').inputValue()).toBe('Fund');
      await page.locator('#main #disposal_date').fill('2016-09-01');
      await type(page, '#disposal_type', '2');
      await type(page, '#disposal_proceeds', '5000');
      await type(page, '#disposal_purchase_price', '12000');
      await type(page, '#disposal_other_costs', '0');
      await page.locator('#main #new-disposal .button.add').tap();
      expect(await headings(page)).toEqual(['Flat', 'Shares', 'Fund']);
      expect(await rowIds(page)).toEqual(['disposal_asset_name_1', 'disposal_asset_name_2', 'disposal_asset_name_3']);

      await calculate(page);
      await expect.poll(() => resultsVisible(page)).toBe(true);
      expect(await page.locator('#main #total_chargeable_gains').textContent()).toBe('£43,000.00');
    } finally {
      await harness.clearFaults();
      await harness.control('DELETE', '/__test/calcs/CapitalGains');
      await page.context().close();
    }
  });
});
