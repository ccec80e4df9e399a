// The receipt and income lists share their rows' layout: a view's Delete stands where a row was.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Globals } from '../src/globals';
import { type DeviceProfile, noteLandings } from './harness';

type Probe = Window & { appGlobals: Globals };

/** A screen drawn by a command holds its taps a moment, as one drawn by a tap does: until it takes them. */
export const takesTaps = (page: Page) =>
  expect.poll(() => page.evaluate(() => document.getElementById('main')?.style.pointerEvents ?? ''), { timeout: 5000 }).toBe('');

/** The first screen is up, the tool's code is in place and the first sync has stored the firm record (the e-mail and the export need it). */
export async function firmRecordStored(page: Page, plugin: 'plugin_receipt' | 'plugin_income'): Promise<void> {
  await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
  await page.waitForFunction(
    (name) =>
      new Promise<boolean>((resolve) => {
        const g = (window as unknown as Probe).appGlobals;
        if (!g?.db || !(g as unknown as Record<string, unknown>)[name]) return resolve(false);
        g.db.select('accountant', '*', null, (rows) => resolve(rows.length > 0), undefined, () => resolve(false));
      }),
    plugin,
    { timeout: 30000, polling: 200 },
  );
}

/** Ten records and the settings stored; the tool's commands and a tap at a point, as the profile taps. */
async function storedRecords(page: Page, device: DeviceProfile, t: RecordTool, lines: string[]) {
  await page.evaluate(
    async ([file, text]) => {
      const files = (window as unknown as Probe).appGlobals.platform.files;
      await files.write('records/settings.txt', 'Jo,Smith Trading,0');
      await files.write(file, text);
    },
    [t.file, lines.join('|')],
  );
  return {
    css: `plugin-${t.tool}`,
    run: (command: string) => page.evaluate((c) => (window as unknown as Probe).appGlobals.runCommand?.(c), command),
    tap: (x: number, y: number) => (device === 'android' ? page.touchscreen.tap(x, y) : page.mouse.click(x, y)),
    stored: () => page.evaluate((p) => (window as unknown as Probe).appGlobals.platform.files.read(p).catch(() => ''), t.file),
  };
}

export interface RecordTool {
  /** Class and command prefix of the tool: "receipt" or "income". */
  tool: 'receipt' | 'income';
  file: string;
  /** The command that lists the stored records. */
  list: string;
}

/**
 * Ten records stored, a row tapped twice where the view's Delete will appear: the first tap opens the
 * record, the second deletes nothing; a tap meant for Delete then deletes that record only.
 */
export async function doubleTapRowDeletesNothing(page: Page, device: DeviceProfile, t: RecordTool, lines: string[]): Promise<void> {
  const { css, run, tap, stored } = await storedRecords(page, device, t, lines);

  // Where a view's Delete stands, and the row of the list under that place.
  await run(`plugin_${t.tool}.view(0)`);
  const spot = await page.locator(`#main .${css}-delete`).boundingBox();
  if (!spot) throw new Error('no Delete on the view');
  const [x, y] = [spot.x + spot.width / 2, spot.y + spot.height / 2];
  await run(t.list);
  await page.locator(`#main .${css}-row[data-position="9"]`).waitFor({ timeout: 10000 });
  await takesTaps(page);
  const row = await page.evaluate(([px, py, c]) => document.elementFromPoint(Number(px), Number(py))?.closest(`.${c}-row`)?.getAttribute('data-position'), [x, y, css] as const);
  expect(row).toMatch(/^\d$/);

  // The first tap opens that record; the second lands as soon as its view is there.
  await tap(x, y);
  await page.locator(`#main .${css}-receipt`).waitFor({ state: 'attached', timeout: 10000 });
  const under = await page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.className ?? '', [x, y]);
  expect(under).not.toContain(`${css}-delete`);
  await tap(x, y);
  // A tap meant for it still deletes that record, and that one only.
  await page.locator(`#main .${css}-delete`).click({ timeout: 5000 });
  await expect.poll(() => page.locator(`#main .${css}-row`).count(), { timeout: 10000 }).toBe(10);
  expect(await stored()).toBe(lines.filter((_, i) => i !== Number(row)).join('|'));
}

/**
 * The settings' Save tapped, and tapped again where the home it draws shows My Settings: the first tap
 * saves and draws the home, the second lands on no icon; a moment later the icons take taps as before.
 */
export async function doubleTapSettingsSaveOpensNothing(page: Page, device: DeviceProfile, t: Pick<RecordTool, 'tool'>): Promise<void> {
  const css = `plugin-${t.tool}`;
  const run = (command: string) => page.evaluate((c) => (window as unknown as Probe).appGlobals.runCommand?.(c), command);
  const tap = (x: number, y: number) => (device === 'android' ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
  await page.evaluate(() => (window as unknown as Probe).appGlobals.platform.files.write('records/settings.txt', 'Jo,Smith Trading,0'));

  // The home's My Settings icon (the pictures loaded): how far Save lies from it depends on the
  // screen, so the second tap goes where it stands, as it does where the two share a spot.
  await run(`plugin_${t.tool}.home(true)`);
  await page.waitForFunction((c) => {
    const pictures = Array.from(document.querySelectorAll<HTMLImageElement>(`#main .${c}-icon img`));
    return pictures.length > 0 && pictures.every((p) => p.complete);
  }, css);
  const icon = await page.locator(`#main .${css}-icon.my-settings`).boundingBox();
  await run(`plugin_${t.tool}.settings()`);
  const save = await page.locator(`#main .${css}-button[data-command$="saveSettings()"]`).boundingBox();
  await takesTaps(page);
  if (!save || !icon) throw new Error('no Save on the settings or no My Settings on the home');

  // What each tap lands on.
  const landed = await noteLandings(page);
  await tap(save.x + save.width / 2, save.y + save.height / 2);
  await page.locator(`#main .${css}-home`).waitFor({ state: 'attached', timeout: 10000 });
  await tap(icon.x + icon.width / 2, icon.y + icon.height / 2);
  expect(await landed()).toEqual([expect.stringContaining(`${css}-button`), '']);
  // Then they take taps: My Settings opens the settings.
  await page.locator(`#main .${css}-icon.my-settings`).click({ timeout: 5000 });
  await page.locator(`#main .${css}-button[data-command$="saveSettings()"]`).waitFor({ timeout: 10000 });
  expect(await page.locator('#platform-dialogs .platform-dialog').count()).toBe(0);
}

/** A view's Delete tapped twice: the record goes, and the second tap, on the row drawn under it, opens nothing. */
export async function doubleTapDeleteOpensNothing(page: Page, device: DeviceProfile, t: RecordTool, lines: string[]): Promise<void> {
  const { css, run, tap, stored } = await storedRecords(page, device, t, lines);

  await run(`plugin_${t.tool}.view(0)`);
  const remove = page.locator(`#main .${css}-delete`);
  // Delete takes taps a moment after the view is drawn.
  await expect.poll(() => remove.evaluate((e) => getComputedStyle(e).pointerEvents), { timeout: 5000 }).toBe('auto');
  const spot = await remove.boundingBox();
  if (!spot) throw new Error('no Delete on the view');
  const [x, y] = [spot.x + spot.width / 2, spot.y + spot.height / 2];
  const landed = await noteLandings(page);
  await tap(x, y);
  await page.locator(`#main .${css}-list`).waitFor({ state: 'attached', timeout: 10000 });
  // A row stands there (found by its box: while it takes no taps no hit test finds it).
  const rows = await page.locator(`#main .${css}-row`).evaluateAll((list) => list.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
  expect(rows.some((r) => r.left <= x && x <= r.right && r.top <= y && y <= r.bottom)).toBe(true);
  await tap(x, y);
  expect(await landed()).toEqual([expect.stringContaining(`${css}-delete`), '']);
  // The rows then take taps: the first opens its record.
  await page.locator(`#main .${css}-row[data-position="0"]`).click({ timeout: 5000 });
  await page.locator(`#main .${css}-receipt`).waitFor({ state: 'attached', timeout: 10000 });
  expect(await stored()).toBe(lines.slice(1).join('|'));
}

/**
 * Ten records stored, a row tapped twice where the view's `button` (Email or Export) will appear:
 * the first tap opens the record, the second opens no composer and no export form; a moment
 * later the button takes taps.
 */
export async function doubleTapRowSendsNothing(page: Page, device: DeviceProfile, t: RecordTool, lines: string[], button: 'email' | 'export-one'): Promise<void> {
  const { css, run, tap } = await storedRecords(page, device, t, lines);

  // Where the view's button stands, and the row of the list under that place.
  await run(`plugin_${t.tool}.view(0)`);
  const spot = await page.locator(`#main .${css}-${button}`).boundingBox();
  if (!spot) throw new Error(`no ${button} on the view`);
  const [x, y] = [spot.x + spot.width / 2, spot.y + spot.height / 2];
  await run(t.list);
  await page.locator(`#main .${css}-row[data-position="9"]`).waitFor({ timeout: 10000 });
  await takesTaps(page);
  const row = await page.evaluate(([px, py, c]) => document.elementFromPoint(Number(px), Number(py))?.closest(`.${c}-row`)?.getAttribute('data-position'), [x, y, css] as const);
  expect(row).toMatch(/^\d$/);

  const landed = await noteLandings(page);
  await tap(x, y);
  await page.locator(`#main .${css}-receipt`).waitFor({ state: 'attached', timeout: 10000 });
  await tap(x, y);
  expect(await landed()).toEqual([expect.stringContaining(`${css}-row`), '']);
  const sent = async () => (await page.locator('#platform-mail').count()) + (await page.locator(`#main .${css}-export`).count());
  expect(await sent()).toBe(0);
  // A moment later the button takes taps.
  await page.locator(`#main .${css}-${button}`).click({ timeout: 5000 });
  await expect.poll(sent, { timeout: 10000 }).toBe(1);
}
