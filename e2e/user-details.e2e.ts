// The user-details questionnaire in the browser: a first start that finds a newer form shows
// it; the answers go to the gateway only after "Agree", and home follows; a reload goes home
// directly; a newer version brings the form back with the saved answers; "Disagree" sends
// nothing; the home icon opens the update variant, whose back button returns home; a double
// tap on Skip opens no home icon.

import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { RecordedUser } from '../server/routes/prod-user';
import { noChromium, noteLandings, settledSpot, useHarness } from './harness';

const harness = useHarness();

const setVersion = (version: number) => harness.control('PUT', '/__test/user-details', { version });
const received = async (): Promise<RecordedUser[]> => (await (await harness.control('GET', '/__test/prod/user')).json()) as RecordedUser[];

const form = (page: Page) => page.locator('#main #user-details-form');
const home = (page: Page) => page.locator('#main #icons');
const notice = (page: Page) => page.locator('#platform-dialogs .platform-dialog[data-kind="confirm"]');
const answerNotice = (page: Page, button: 'Disagree' | 'Agree') =>
  notice(page).locator(`.platform-dialog-button[data-button="${button === 'Disagree' ? 1 : 2}"]`).tap();
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

async function fillAndRegister(page: Page, name: string, email: string): Promise<void> {
  await form(page).locator('[name="field_3"]').fill(name);
  await form(page).locator('[name="field_4"]').fill(email);
  await form(page).locator('.user-details-register').tap();
  await notice(page).waitFor({ timeout: 5000 });
}

beforeEach(async () => {
  if (noChromium()) return;
  await harness.control('DELETE', '/__test/user-details');
  await harness.control('DELETE', '/__test/prod/user');
  await harness.clearFaults();
});

describe.skipIf(noChromium())('the user-details questionnaire', () => {
  it('first start: the form, "Agree", home and the gateway holds the answers; a reload goes home; a newer version comes back filled in', async () => {
    await setVersion(1);
    await harness.clearRequests();
    const page = await harness.open();
    await form(page).waitFor({ timeout: 30000 });
    // The start sent the form's request ahead, and the gate took that reply: one request.
    expect((await harness.requests()).filter((r) => r.path === '/fetch/user-details')).toHaveLength(1);
    await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 5000 });
    expect(await form(page).locator('.user-details-title').textContent()).toBe('Register and login free');
    expect(await page.locator('header').isVisible()).toBe(false);
    // The form's card look stays on the form: the page itself is not inset, nor taller than the screen.
    expect(
      await page.evaluate(() => {
        const body = getComputedStyle(document.body);
        const main = document.querySelector('body > main')?.getBoundingClientRect();
        return { margin: body.margin, padding: body.padding, mainTop: main?.top, overflow: document.documentElement.scrollHeight - window.innerHeight };
      }),
    ).toEqual({ margin: '0px', padding: '0px', mainTop: 0, overflow: 0 });
    // Choice lists start closed; the select opens on a tap and shows the choice.
    const select = form(page).locator('.user-details-select');
    expect(await select.locator('.options').isVisible()).toBe(false);
    await select.locator('.toggle.field').tap();
    await select.locator('.option[data-value="Dr"]').tap();
    expect(await select.locator('.answer').textContent()).toBe('Dr');
    expect(await select.locator('.options').isVisible()).toBe(false);

    await fillAndRegister(page, 'Ann Lee', 'ann@example.com');
    expect(await notice(page).locator('.platform-dialog-title').textContent()).toBe('Privacy Policy.');
    expect(await received()).toEqual([]);
    await answerNotice(page, 'Agree');
    await home(page).waitFor({ timeout: 10000 });
    expect((await received()).map((u) => u.data)).toEqual([{ field_1: 'Yes to Privacy Policy', field_2: 'Dr', field_3: 'Ann Lee', field_4: 'ann@example.com' }]);
    expect(await stored(page, 'segmentation.version')).toBe('1');

    await page.reload();
    await home(page).waitFor({ timeout: 30000 });
    expect(await form(page).count()).toBe(0);

    await setVersion(2);
    await page.reload();
    await form(page).waitFor({ timeout: 30000 });
    expect(await form(page).locator('[name="field_3"]').inputValue()).toBe('Ann Lee');
    expect(await form(page).locator('[name="field_2"]').inputValue()).toBe('Dr');
    await page.context().close();
  });

  it('office, check boxes, toggles and a decision answered by taps reach the gateway; Skip stores nothing and the form comes back', async () => {
    await setVersion(1);
    const page = await harness.open({ device: 'android' });
    await form(page).waitFor({ timeout: 30000 });
    await form(page).locator('.user-details-skip').tap();
    await home(page).waitFor({ timeout: 10000 });
    expect(await stored(page, 'segmentation.pending_version')).toBe('1');
    expect(await stored(page, 'segmentation.version')).toBeNull();

    await page.reload();
    await form(page).waitFor({ timeout: 30000 });
    const office = form(page).locator('.user-details-office');
    await office.locator('.toggle.field').tap();
    await office.locator('.option[data-value="Leeds"]').tap();
    expect(await office.locator('.answer').textContent()).toBe('Leeds');
    const services = form(page).locator('.user-details-checkbox');
    await services.locator('.toggle.field').tap();
    await services.locator('.option', { hasText: 'Payroll' }).tap();
    await services.locator('.option', { hasText: 'Bookkeeping' }).tap();
    const areas = form(page).locator('.user-details-toggle-button');
    await areas.nth(0).tap();
    await areas.nth(2).tap();
    await areas.nth(2).tap();
    const limited = form(page).locator('.user-details-decision-choice');
    await limited.nth(0).tap();
    await limited.nth(1).tap();
    expect(await limited.evaluateAll((els) => els.map((e) => e.classList.contains('selected')))).toEqual([false, true]);
    await fillAndRegister(page, 'Ann Lee', 'ann@example.com');
    await answerNotice(page, 'Agree');
    await home(page).waitFor({ timeout: 10000 });
    expect((await received()).map((u) => u.data)).toEqual([
      { field_1: 'Yes to Privacy Policy', field_3: 'Ann Lee', field_4: 'ann@example.com', field_6: 'Leeds', field_7: ['Bookkeeping', 'Payroll'], field_10: 'Retail', field_11: 'No' },
    ]);
    await page.context().close();
  });

  it('"Disagree" sends nothing and stores nothing, and home follows; the description keeps its formatting only', async () => {
    const stock = (await (await fetch(new URL('/fetch/user-details?user_id=d&app_id=773', harness.url))).json()) as Record<string, unknown>;
    await harness.control('PUT', '/__test/user-details', {
      form: { ...stock, version: 1, description: '<p>Hello <b>there</b></p><img src="x" onerror="document.title=\'owned\'"><script>document.title="owned"</script>' },
    });
    const page = await harness.open();
    await form(page).waitFor({ timeout: 30000 });
    expect(await form(page).locator('.user-details-description b').textContent()).toBe('there');
    expect(await form(page).locator('.user-details-description script, .user-details-description [onerror]').count()).toBe(0);
    await fillAndRegister(page, 'Ann Lee', 'ann@example.com');
    await answerNotice(page, 'Disagree');
    await home(page).waitFor({ timeout: 10000 });
    expect(await received()).toEqual([]);
    expect(await stored(page, 'segmentation.saved_data')).toBeNull();
    expect(await stored(page, 'segmentation.version')).toBeNull();
    expect(await page.title()).not.toBe('owned');
    await page.context().close();
  });

  it('a failed upload is sent again at the next start, after asking again', async () => {
    await setVersion(1);
    await harness.fault({ match: '/prod/user', kind: 'status', status: 503, times: 1 });
    const page = await harness.open({ device: 'android' });
    await form(page).waitFor({ timeout: 30000 });
    await fillAndRegister(page, 'Ann Lee', 'ann@example.com');
    await answerNotice(page, 'Agree');
    await home(page).waitFor({ timeout: 10000 });
    expect(await received()).toEqual([]);
    expect(await stored(page, 'segmentation.saved_version')).toBe('1');

    await page.reload();
    await notice(page).waitFor({ timeout: 30000 });
    await answerNotice(page, 'Agree');
    await home(page).waitFor({ timeout: 10000 });
    expect(await form(page).count()).toBe(0);
    expect((await received()).map((u) => u.data.field_3)).toEqual(['Ann Lee']);
    expect(await stored(page, 'segmentation.version')).toBe('1');
    await page.context().close();
  });

  it.each(['ios', 'android'] as const)('answers agreed to but cut off by closing the tab while sending are sent at the next start (%s)', async (device) => {
    await setVersion(1);
    // The gateway holds the upload and never answers it.
    await harness.fault({ match: '/prod/user', kind: 'timeout', ms: 60000, times: 1 });
    let page = await harness.open({ device });
    await form(page).waitFor({ timeout: 30000 });
    await fillAndRegister(page, 'Ann Lee', 'ann@example.com');
    await answerNotice(page, 'Agree');
    await page.locator('#platform-spinner').waitFor({ timeout: 5000 });

    // The tab closed mid-send and opened again.
    const context = page.context();
    await page.close();
    page = await harness.open({ device, context });
    await notice(page).waitFor({ timeout: 30000 });
    await answerNotice(page, 'Agree');
    await home(page).waitFor({ timeout: 10000 });
    expect((await received()).map((u) => u.data.field_3)).toEqual(['Ann Lee']);
    expect(await stored(page, 'segmentation.version')).toBe('1');
    expect(await stored(page, 'segmentation.saved_version')).toBeNull();

    await page.reload();
    await home(page).waitFor({ timeout: 30000 });
    expect(await notice(page).count()).toBe(0);
    expect(await received()).toHaveLength(1);
    await harness.clearFaults();
    await page.context().close();
  });

  it('a change made in My Details whose upload failed is sent at the next start, and the start after is quiet', async () => {
    await setVersion(1);
    const page = await harness.open();
    await form(page).waitFor({ timeout: 30000 });
    await fillAndRegister(page, 'Ann Lee', 'ann@example.com');
    await answerNotice(page, 'Agree');
    await home(page).waitFor({ timeout: 10000 });

    await harness.fault({ match: '/prod/user', kind: 'status', status: 503, times: 1 });
    await page.locator('#main [data-command="App.UserDetails.Forms.myDetails()"]').tap();
    await form(page).waitFor({ timeout: 10000 });
    await fillAndRegister(page, 'Ann Lee', 'ann@new.example');
    await answerNotice(page, 'Agree');
    await home(page).waitFor({ timeout: 10000 });
    expect((await received()).map((u) => u.data.field_4)).toEqual(['ann@example.com']);

    await page.reload();
    await notice(page).waitFor({ timeout: 30000 });
    await answerNotice(page, 'Agree');
    await home(page).waitFor({ timeout: 10000 });
    expect((await received()).map((u) => u.data.field_4)).toEqual(['ann@example.com', 'ann@new.example']);

    await page.reload();
    await home(page).waitFor({ timeout: 30000 });
    expect(await notice(page).count()).toBe(0);
    expect(await received()).toHaveLength(2);
    await page.context().close();
  });

  it.each(['ios', 'android'] as const)('the My Details icon opens the saved answers; back returns home (%s)', async (device) => {
    const page = await harness.open({ device });
    await home(page).waitFor({ timeout: 30000 });
    await page.evaluate(() => localStorage.setItem('segmentation.saved_data', JSON.stringify({ field_3: 'Ann Lee', field_7: ['Tax'] })));
    await page.locator('#main [data-command="App.UserDetails.Forms.myDetails()"]').tap();
    await form(page).waitFor({ timeout: 10000 });
    expect(await page.locator('body').getAttribute('class')).toBe('user-details-form-update');
    expect(await form(page).locator('[name="field_3"]').inputValue()).toBe('Ann Lee');
    const boxes = form(page).locator('.user-details-checkbox input');
    expect(await boxes.evaluateAll((inputs) => inputs.map((i) => [(i as HTMLInputElement).value, (i as HTMLInputElement).checked]))).toEqual([
      ['Tax returns', false],
      ['Bookkeeping', false],
      ['Payroll', false],
      ['Tax', true],
    ]);
    // The title bar's back button on an iPhone, the hardware button (Escape here) on Android.
    if (device === 'ios') await page.locator('header .back.button').tap();
    else await page.keyboard.press('Escape');
    await home(page).waitFor({ timeout: 10000 });
    await page.context().close();
  });

  it('a double tap on the My Details icon opens the form; its second tap lands on nothing of the form drawn under it', async () => {
    const page = await harness.open();
    await home(page).waitFor({ timeout: 30000 });
    const icon = page.locator('#main [data-command="App.UserDetails.Forms.myDetails()"]');
    await icon.scrollIntoViewIfNeeded();
    const spot = await icon.boundingBox();
    if (!spot) throw new Error('no My Details icon');
    const [x, y] = [spot.x + spot.width / 2, spot.y + spot.height / 2];
    // Once the home takes taps where the icon is.
    await expect
      .poll(() => page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[data-command]')?.getAttribute('data-command'), [x, y]), { timeout: 10000 })
      .toBe('App.UserDetails.Forms.myDetails()');
    await page.evaluate(() => {
      const landed: boolean[] = [];
      (window as unknown as { landed: boolean[] }).landed = landed;
      document.addEventListener('click', (e) => landed.push((e.target as Element).closest('#user-details-form') !== null), true);
    });
    await page.touchscreen.tap(x, y);
    await form(page).waitFor({ state: 'attached', timeout: 10000 });
    await page.touchscreen.tap(x, y);
    expect(await page.evaluate(() => (window as unknown as { landed: boolean[] }).landed)).toEqual([false, false]);
    // A moment later the form takes taps.
    await form(page).locator('[name="field_3"]').tap({ timeout: 5000 });
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('name')), { timeout: 5000 }).toBe('field_3');
    await page.context().close();
  });

  it('a text-area answer that begins with a line break is shown again whole in My Details', async () => {
    const page = await harness.open();
    await home(page).waitFor({ timeout: 30000 });
    const notes = '\nSee below:\n  <b>two</b> & {{three}} \'four\' \\ \u{1F600}\n';
    await page.evaluate((n) => localStorage.setItem('segmentation.saved_data', JSON.stringify({ field_3: 'Ann Lee', field_8: n })), notes);
    await page.locator('#main [data-command="App.UserDetails.Forms.myDetails()"]').tap();
    await form(page).waitFor({ timeout: 10000 });
    expect(await form(page).locator('[name="field_8"]').inputValue()).toBe(notes);
    await page.context().close();
  });
  it('a double tap on an office choice chooses it; its second tap opens no list of the field that moves up under it', async () => {
    await setVersion(1);
    const page = await harness.open();
    await form(page).waitFor({ timeout: 30000 });
    const office = form(page).locator('.user-details-office');
    await office.locator('.toggle.field').tap();
    const london = office.locator('.option[data-value="London"]');
    await london.waitFor();
    const spot = await london.boundingBox();
    if (!spot) throw new Error('no London');
    // Towards its right end, where Register Free stands once the list has closed.
    const [x, y] = [spot.x + spot.width * 0.8, spot.y + spot.height * 0.75];
    await page.touchscreen.tap(x, y);
    // The services field now stands where London was (found by its box: while the form takes no taps no hit test finds it).
    const services = form(page).locator('.user-details-checkbox');
    const moved = await services.locator('.toggle.field').boundingBox();
    if (!moved) throw new Error('no services field');
    expect(moved.y <= y && y <= moved.y + moved.height).toBe(true);
    await page.touchscreen.tap(x, y);
    expect(await office.locator('.answer').textContent()).toBe('London');
    expect(await services.locator('.toggle.field.open').count()).toBe(0);
    expect(await services.locator('.options').isVisible()).toBe(false);
    // A moment later the form takes taps again.
    await expect
      .poll(
        async () => {
          await page.touchscreen.tap(x, y);
          return services.locator('.toggle.field.open').count();
        },
        { timeout: 5000 },
      )
      .toBe(1);
    await page.context().close();
  });

  it('a double tap on a choice of a form that ends with its office list: its second tap does not take Register Free drawn under it', async () => {
    const stock = (await (await fetch(new URL('/fetch/user-details?user_id=d&app_id=773', harness.url))).json()) as { fields: { id: number; type: string }[] };
    const fields = [...stock.fields.filter((f) => f.type !== 'office'), ...stock.fields.filter((f) => f.type === 'office')];
    await harness.control('PUT', '/__test/user-details', { form: { ...stock, version: 1, fields } });
    const page = await harness.open();
    await form(page).waitFor({ timeout: 30000 });
    await form(page).locator('[name="field_3"]').fill('Ann Lee');
    await form(page).locator('[name="field_4"]').fill('ann@example.com');
    const office = form(page).locator('.user-details-office');
    await office.locator('.toggle.field').tap();
    const leeds = office.locator('.option[data-value="London"]');
    await leeds.scrollIntoViewIfNeeded();
    const spot = await leeds.boundingBox();
    if (!spot) throw new Error('no London');
    // Towards its right end, where Register Free stands once the list has closed.
    const [x, y] = [spot.x + spot.width * 0.8, spot.y + spot.height * 0.75];
    const landed = await noteLandings(page, 'button, .option');
    await page.touchscreen.tap(x, y);
    const register = await form(page).locator('.user-details-register').boundingBox();
    if (!register) throw new Error('no Register Free');
    expect(register.x <= x && x <= register.x + register.width && register.y <= y && y <= register.y + register.height).toBe(true);
    await page.touchscreen.tap(x, y);
    expect(await landed()).toEqual(['option', '']);
    expect(await office.locator('.answer').textContent()).toBe('London');
    expect(await page.locator('#platform-dialogs .platform-dialog').count()).toBe(0);
    await page.context().close();
  });

  it.each(['Disagree', 'Agree'] as const)('a double tap on "%s" in the privacy notice shows home; its second tap opens no icon drawn under it', async (button) => {
    await setVersion(1);
    const page = await harness.open();
    await form(page).waitFor({ timeout: 30000 });
    await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 5000 });
    await fillAndRegister(page, 'Ann Lee', 'ann@example.com');
    await doubleTapAnswer(page, button === 'Disagree' ? '1' : '2');
    expect((await received()).length).toBe(button === 'Agree' ? 1 : 0);
    await page.context().close();
  });

  it('a double tap on "Disagree" when answers are asked again at start shows home; its second tap opens no icon drawn under it', async () => {
    await setVersion(1);
    const page = await harness.open();
    await form(page).waitFor({ timeout: 30000 });
    // Answers whose upload failed wait for this version.
    await page.evaluate(() => {
      localStorage.setItem('segmentation.saved_data', JSON.stringify({ field_3: 'Ann Lee', field_4: 'ann@example.com' }));
      localStorage.setItem('segmentation.pending_version', '1');
      localStorage.setItem('segmentation.saved_version', '1');
    });
    await page.reload();
    await doubleTapAnswer(page, '1');
    expect(await received()).toEqual([]);
    await page.context().close();
  });

  it('a double tap on Skip shows home; its second tap opens no icon drawn under it', async () => {
    await setVersion(1);
    const page = await harness.open();
    await form(page).waitFor({ timeout: 30000 });
    await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 5000 });
    const skip = form(page).locator('.user-details-skip');
    await skip.scrollIntoViewIfNeeded();
    const spot = await skip.boundingBox();
    if (!spot) throw new Error('no Skip');
    const [x, y] = [spot.x + spot.width / 2, spot.y + spot.height / 2];
    const landed = await noteLandings(page, '[data-command], button');
    await page.mouse.click(x, y);
    await home(page).waitFor({ state: 'attached', timeout: 10000 });
    // An icon stands there (found by its box: while it takes no taps no hit test finds it).
    const icons = await home(page).locator('[data-command]').evaluateAll((list) => list.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    expect(icons.some((r) => r.left <= x && x <= r.right && r.top <= y && y <= r.bottom)).toBe(true);
    await page.mouse.click(x, y);
    expect(await landed()).toEqual(['user-details-skip link', '']);
    expect(await page.evaluate(() => document.body.classList.contains('home'))).toBe(true);
    // A moment later the icons take taps.
    await home(page).locator('[data-command]').first().click({ timeout: 5000 });
    await expect.poll(() => page.evaluate(() => document.body.classList.contains('home')), { timeout: 10000 }).toBe(false);
    await page.context().close();
  });
});

/**
 * The privacy notice's button tapped twice near its left edge, where a column of home icons
 * comes: the first tap answers and home shows, the second lands on nothing.
 */
async function doubleTapAnswer(page: Page, button: '1' | '2'): Promise<void> {
  const answer = notice(page).locator(`.platform-dialog-button[data-button="${button}"]`);
  await answer.waitFor({ timeout: 30000 });
  const spot = await settledSpot(page, answer, '.platform-dialog-button', (box) => ({ x: box.x + Math.min(20, box.width / 4), y: box.y + box.height / 2 }));
  const landed = await noteLandings(page, '[data-command], .platform-dialog-button');
  await page.touchscreen.tap(spot.x, spot.y);
  await home(page).waitFor({ state: 'attached', timeout: 10000 });
  const icons = await home(page).locator('[data-command]').evaluateAll((list) => list.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
  expect(icons.some((r) => r.left <= spot.x && spot.x <= r.right && r.top <= spot.y && spot.y <= r.bottom)).toBe(true);
  await page.touchscreen.tap(spot.x, spot.y);
  expect(await landed()).toEqual(['platform-dialog-button', '']);
  expect(await page.evaluate(() => document.body.classList.contains('home'))).toBe(true);
}
