// The app on other screens than the test phone: the base font size of each window, a rotation
// in the middle of a form or with a message swiped open, and the dialogs, sheets and notices on a
// phone held sideways, whose screen is shorter than a long dialog.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Globals } from '../src/globals';
import { calculate, choose, formShown, type } from './calculator-steps';
import { noChromium, PROFILES, useHarness } from './harness';

const harness = useHarness();

type Probe = Window & {
  appGlobals: Globals & {
    plugin_trip_tracker?: { flash(type: string, message: string): void };
    plugin_trip_tracker_presenter?: { dashboard(): void };
  };
  answered?: string;
};

/** The built-in privacy notice the questionnaire asks before any answer leaves. */
const NOTICE =
  'This app is provided subject to its terms and conditions and the privacy policies of Quorvel Ltd, whose technology powers the application and who may use data derived from your use of the App for its own purposes, including developing or improving its products and services including the App';

async function openHome(device: (typeof PROFILES)[number], width: number, height: number): Promise<Page> {
  const context = await harness.newContext(device);
  await context.addInitScript(() => localStorage.setItem('segmentation.version', '999'));
  const page = await context.newPage();
  await page.setViewportSize({ width, height });
  await page.goto(`${harness.url}?device=${device}&debug`);
  await page.locator('#main #icons').waitFor({ timeout: 30000 });
  await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 5000 });
  return page;
}

const fontSize = (page: Page) => page.evaluate(() => Number.parseFloat(document.body.style.fontSize));

/** Top and bottom of the first element of `selector`, with the window's height. */
const span = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((e) => {
    const r = e.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, height: window.innerHeight };
  });

describe.skipIf(noChromium()).each(PROFILES)('screen sizes on %s', (device) => {
  it('sizes the body font by the window and keeps a form as typed across rotations', async () => {
    const page = await openHome(device, 375, 667);
    expect(await fontSize(page)).toBeCloseTo(82.0, 2);
    await page.evaluate(() => (window as unknown as Probe).appGlobals.runCommand?.('App.Form.newClient()'));
    const name = page.locator('#client-form-name');
    await name.waitFor({ timeout: 10000 });
    await name.fill('Ann Lee');
    await page.locator('#client-form-email').fill('ann@example.com');
    const scroller = page.locator('body > main > section');
    await scroller.evaluate((s) => s.scrollTo(0, 120));
    // A form just drawn takes taps only a moment later (a double tap's second tap lands on nothing).
    await page.waitForFunction(() => document.getElementById('main')?.style.pointerEvents !== 'none');

    for (const [width, height, size] of [
      [667, 375, 84.69],
      [375, 667, 82.0],
      [768, 1024, 113.44],
      [1024, 768, 109.68],
      [568, 320, 77.76],
      [320, 568, 77.6],
    ]) {
      await page.setViewportSize({ width, height });
      await expect.poll(() => fontSize(page), { timeout: 2000 }).toBeCloseTo(size, 2);
      // The main area fits between the bars again, so Submit can still be scrolled to and tapped.
      await page.locator('.client-form-submit').scrollIntoViewIfNeeded();
      const submit = await span(page, '.client-form-submit');
      expect(submit.bottom).toBeLessThanOrEqual(submit.height + 1);
      expect(await page.locator('.client-form-submit').evaluate((b) => {
        const r = b.getBoundingClientRect();
        return b.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
      })).toBe(true);
    }
    expect(await name.inputValue()).toBe('Ann Lee');
    expect(await page.locator('#client-form-email').inputValue()).toBe('ann@example.com');
    // Only the height changes (the keyboard): the size stays.
    await page.setViewportSize({ width: 320, height: 300 });
    await page.waitForFunction(() => window.innerHeight === 300);
    expect(await fontSize(page)).toBeCloseTo(77.6, 2);
  });

  it.each([
    [568, 320],
    [667, 375],
  ])('keeps a long dialog and its buttons on a %i x %i screen', async (width, height) => {
    const page = await openHome(device, width, height);
    await page.evaluate((notice) => {
      const w = window as unknown as Probe;
      w.appGlobals.app.confirm(notice, 'Privacy Policy.', () => { w.answered = 'no'; }, () => { w.answered = 'yes'; }, 'Disagree', 'Agree');
    }, NOTICE);
    const dialog = page.locator('#platform-dialogs .platform-dialog[data-kind="confirm"]');
    await dialog.waitFor({ timeout: 5000 });
    const title = await span(page, '#platform-dialogs .platform-dialog-title');
    expect(title.top).toBeGreaterThanOrEqual(0);
    const buttons = await span(page, '#platform-dialogs .platform-buttons');
    expect(buttons.bottom).toBeLessThanOrEqual(buttons.height + 1);
    // The whole notice can still be read: it scrolls inside the dialog.
    await dialog.locator('.platform-dialog-message').evaluate((m) => m.scrollTo(0, m.scrollHeight));
    await expect.poll(() => dialog.locator('.platform-dialog-message').evaluate((m) => m.scrollTop + m.clientHeight >= m.scrollHeight - 1)).toBe(true);
    await page.waitForTimeout(600); // the dialog takes taps only once it has been up a moment
    await dialog.locator('.platform-dialog-button[data-button="2"]').tap();
    await expect.poll(() => page.evaluate(() => (window as unknown as Probe).answered)).toBe('yes');
  });

  it('keeps both buttons of the receipt reminder whole on a 320-wide phone', async () => {
    const page = await openHome(device, 320, 568);
    await page.evaluate(() => {
      const w = window as unknown as Probe;
      w.appGlobals.app.confirm('To export and manage your receipts you first need to add your details.', 'Please Note', () => { w.answered = 'add'; }, () => { w.answered = 'no'; }, 'Add Details Now', 'No Thanks');
    });
    const dialog = page.locator('#platform-dialogs .platform-dialog[data-kind="confirm"]');
    await dialog.waitFor({ timeout: 5000 });
    const inside = await dialog.evaluate((d) => {
      const box = (d.querySelector('.platform-box') as HTMLElement).getBoundingClientRect();
      return [...d.querySelectorAll('.platform-buttons button')].map((b) => {
        const r = b.getBoundingClientRect();
        return { label: b.textContent, inside: r.left >= box.left - 0.5 && r.right <= box.right + 0.5 && b.scrollWidth <= b.clientWidth };
      });
    });
    expect(inside).toEqual([{ label: 'Add Details Now', inside: true }, { label: 'No Thanks', inside: true }]);
    await page.waitForTimeout(600); // the dialog takes taps only once it has been up a moment
    await dialog.locator('.platform-dialog-button[data-button="1"]').tap();
    await expect.poll(() => page.evaluate(() => (window as unknown as Probe).answered)).toBe('add');
  });

  it('opens the region selector with its heading in view from the foot of the icons on a phone held sideways', async () => {
    const page = await openHome(device, 568, 320);
    const icon = page.locator('#main #icons [data-command="view.selectRegion()"]');
    await icon.scrollIntoViewIfNeeded();
    await icon.tap();
    const select = page.locator('#main #region-select');
    await select.waitFor({ state: 'visible', timeout: 5000 });
    await expect.poll(() => page.locator('#main #icons').isHidden(), { timeout: 2000 }).toBe(true);
    // Scrolled down to the icon, the user would otherwise see the list from its third region on.
    const inView = (selector: string) =>
      page.locator(selector).first().evaluate((e) => {
        const r = e.getBoundingClientRect();
        const area = document.querySelector('body > main')!.getBoundingClientRect();
        return r.top >= area.top && r.bottom <= area.bottom;
      });
    expect(await inView('#region-select h2')).toBe(true);
    expect(await inView('#region-select .region[data-region="au"]')).toBe(true);
  });

  it("lets a 320-wide phone scroll to the dividend versus salary table's last column", async () => {
    const page = await openHome(device, 320, 568);
    await page.evaluate(() => (window as unknown as Probe).appGlobals.runCommand?.('view.renderCalculator("DividendSalary")'));
    await formShown(page, 'profit');
    // The year options come with the page's section sync, which draws the page again.
    await expect
      .poll(async () => !(await page.evaluate(() => (window as unknown as Probe).appGlobals.sync.isSyncRunning())) && (await page.locator('#main #year ~ .option[data-value="2024"]').count()), { timeout: 10000 })
      .toBe(1);
    await formShown(page, 'profit');
    await type(page, 'profit', '1500000');
    await choose(page, 'year', '2024');
    await calculate(page);
    const cell = page.locator('#main #sole_trader-take_home_pay');
    expect(await cell.textContent()).toBe('£807,540.40');
    // A sideways swipe over the table brings its last column into the window.
    const table = await page.locator('#main #dividend-salary-results').boundingBox();
    if (!table) throw new Error('no results table');
    await page.mouse.move(table.x + 100, table.y + 100);
    await page.mouse.wheel(400, 0);
    await expect.poll(() => cell.evaluate((c) => c.getBoundingClientRect().right <= window.innerWidth + 1), { timeout: 2000 }).toBe(true);
  });

  it('keeps the top of a sheet and each of its buttons reachable on a 568 x 320 screen', async () => {
    const page = await openHome(device, 568, 320);
    await page.evaluate(() => (window as unknown as Probe).appGlobals.runCommand?.('app.displaySocialActionSheet()'));
    const sheet = page.locator('#platform-action-sheet');
    await sheet.waitFor({ timeout: 5000 });
    expect((await span(page, '#platform-action-sheet .platform-sheet-title')).top).toBeGreaterThanOrEqual(0);
    await sheet.locator('.platform-sheet-cancel').tap();
    await expect.poll(() => sheet.count()).toBe(0);

    // The composer of an export: its heading and recipient at the top, Send and Cancel under them.
    await page.evaluate(() => {
      const w = window as unknown as Probe;
      void w.appGlobals.platform.mail.open({ to: ['office@example.com'], subject: 'Receipt export', body: 'Line\n'.repeat(12), attachments: [{ name: 'export.csv', data: 'a,b' }] });
    });
    const mail = page.locator('#platform-mail');
    await mail.waitFor({ timeout: 5000 });
    expect((await span(page, '#platform-mail .platform-sheet-title')).top).toBeGreaterThanOrEqual(0);
    expect((await span(page, '#platform-mail .platform-mail-to')).top).toBeGreaterThanOrEqual(0);
    await mail.locator('.platform-mail-cancel').scrollIntoViewIfNeeded();
    const cancel = await span(page, '#platform-mail .platform-mail-cancel');
    expect(cancel.bottom).toBeLessThanOrEqual(cancel.height + 1);
    await mail.locator('.platform-mail-cancel').tap();
    await expect.poll(() => mail.count()).toBe(0);
  });

  it('wraps a draft whose subject and body hold one long word inside the composer', async () => {
    const page = await openHome(device, 390, 844);
    const word = `Donaudampfschifffahrtsgesellschaftskapitänswitwenrentenversicherung${'😀'.repeat(8)}`;
    await page.evaluate((long) => {
      const w = window as unknown as Probe;
      void w.appGlobals.platform.mail.open({ to: ['office@example.com'], subject: `${long} | Ltd`, body: `Receipt Name: ${long}<br/>`, isHtml: true });
    }, word);
    const mail = page.locator('#platform-mail');
    await mail.waitFor({ timeout: 5000 });
    for (const part of ['.platform-mail-subject', '.platform-mail-body']) {
      expect(await mail.locator(part).evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    }
    await mail.locator('.platform-mail-cancel').tap();
  });
  it('keeps a message swiped open flush with its controls when a tablet turns', async () => {
    const page = await openHome(device, 768, 1024);
    await page.evaluate(() => (window as unknown as Probe).appGlobals.runCommand?.('App.MessageCentre.list()'));
    const row = page.locator('.message-row[data-message-id="9"]');
    const front = row.locator('.message-row-front');
    await expect
      .poll(
        async () => {
          const box = await front.boundingBox();
          if (!box) return 0;
          const y = box.y + box.height / 2;
          // The list binds its rows a moment after they are placed: a swipe that came before is made again.
          for (const [kind, x] of [['pointerdown', box.width - 20], ['pointermove', box.width - 60], ['pointermove', box.width - 120], ['pointerup', box.width - 120]] as const) {
            await front.dispatchEvent(kind, { bubbles: true, clientX: box.x + x, clientY: y, pointerType: 'touch', isPrimary: true });
          }
          return page.locator('.message-row[data-message-id="9"].open').count();
        },
        { timeout: 10000 },
      )
      .toBe(1);
    // The front's right edge against Mark as Read's left edge.
    const seam = () => row.evaluate((r) => Math.round(r.querySelector('.message-row-front')!.getBoundingClientRect().right - r.querySelector('.message-row-mark')!.getBoundingClientRect().left));
    await expect.poll(seam, { timeout: 2000 }).toBe(0);
    for (const [width, height] of [[1024, 768], [768, 1024]]) {
      await page.setViewportSize({ width, height });
      await expect.poll(seam, { timeout: 2000 }).toBe(0);
    }
  });

  it("shows the trip tracker's saved bar in the window of a phone held sideways", async () => {
    const page = await openHome(device, 568, 320);
    await page.evaluate(() => (window as unknown as Probe).appGlobals.runCommand?.('plugin_trip_tracker.home()'));
    // Nobody is checked in yet: the details form, then the dashboard with the bar a stored trip queues.
    await page.locator('#main #details-form').waitFor({ timeout: 10000 });
    await page.evaluate(() => {
      const g = (window as unknown as Probe).appGlobals;
      g.plugin_trip_tracker?.flash('success', 'Your trip has been saved.');
      g.plugin_trip_tracker_presenter?.dashboard();
    });
    const bar = page.locator('#main .flash-message.success');
    await bar.waitFor({ timeout: 5000 });
    // The dashboard runs past the fold; the bar sits on the render area's bottom edge, in view.
    const place = await page.evaluate(() => {
      const main = document.querySelector('body > main')!.getBoundingClientRect();
      const flash = document.querySelector('#main .flash-message')!.getBoundingClientRect();
      const section = document.querySelector('body > main > section')!;
      return { pastFold: section.scrollHeight > section.clientHeight, top: flash.top >= main.top, bottom: Math.round(main.bottom - flash.bottom) };
    });
    expect(place).toEqual({ pastFold: true, top: true, bottom: 0 });
    // It is a notice: a tap on it reaches the button under it.
    const under = await bar.evaluate((b) => {
      const r = b.getBoundingClientRect();
      return document.elementFromPoint(r.left + 30, r.top + r.height / 2)?.closest('.flash-message') === null;
    });
    expect(under).toBe(true);
  });

  // Only the iOS look centres the title.
  it.skipIf(device !== 'ios')('lays the title bar out again when the phone turns: one line, centred where it fits', async () => {
    const page = await openHome(device, 667, 375);
    await page.evaluate(() => (window as unknown as Probe).appGlobals.runCommand?.('view.renderContact()'));
    await page.locator('body.contact').waitFor({ timeout: 10000 });
    // Centred on one line in the wider bar; it would take two in the narrower one.
    await page.evaluate(() => (window as unknown as Probe).appGlobals.plugins.bars?.header.setTitle('Demo Accountants & Advisers (GBR)'));
    const bar = page.locator('header .main.title.bar');
    const layout = () => bar.evaluate((b) => ({ centred: b.classList.contains('centered'), height: (b as HTMLElement).offsetHeight }));
    const oneLine = (await layout()).height;
    expect(await layout()).toEqual({ centred: true, height: oneLine });
    await page.setViewportSize({ width: 375, height: 667 });
    await expect.poll(layout, { timeout: 2000 }).toEqual({ centred: false, height: oneLine });
    await page.setViewportSize({ width: 667, height: 375 });
    await expect.poll(layout, { timeout: 2000 }).toEqual({ centred: true, height: oneLine });
  });
});

