import { describe, expect, it } from 'vitest';
import { noChromium, PROFILES, useHarness } from './harness';

const harness = useHarness();

describe.skipIf(noChromium()).each(PROFILES)('the start page on %s', (device) => {
  it('loads every list through the sequential loader and sizes the font', async () => {
    const page = await harness.newContext(device).then((c) => c.newPage());
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await page.goto(`${harness.url}?device=${device}&debug`);
    await expect.poll(() => lines.includes('preplugins'), { timeout: 20000 }).toBe(true);

    // The skeleton other modules look up.
    for (const selector of ['header .main.title.bar h1', 'main #top-overscroller', 'section #main.renderZone', 'footer .tab.bar', '#sync_notice']) {
      expect(await page.locator(selector).count(), selector).toBe(1);
    }
    expect(await page.locator('#sync_notice').textContent()).toBe('Checking for up to date content...');
    // Pressed states show on touch only while the body has a touch-start listener.
    const cdp = await page.context().newCDPSession(page);
    const body = await cdp.send('Runtime.evaluate', { expression: 'document.body' });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: body.result.objectId ?? '' });
    expect(listeners.map((l) => l.type)).toContain('touchstart');
    // 390 wide, portrait.
    expect(await page.evaluate(() => Number.parseFloat(document.body.style.fontSize))).toBeCloseTo(83.2, 2);
    const os = await page.evaluate(() => (window as unknown as { appGlobals: { app?: { device?: { os: string } } } }).appGlobals.app?.device?.os);
    expect(os).toBe(device);
    // The order of the steps, and the one legacy module that is never there.
    expect(lines.indexOf('prelang')).toBeLessThan(lines.indexOf('precalc'));
    expect(lines.indexOf('precalc')).toBeLessThan(lines.indexOf('preplugins'));
    if (device === 'ios') expect(lines).toContain('Failed loading script: core/js/core/plugins/mileage.js');
    // Besides that module, only the per-region homes fail: this firm declares no per-region map.
    const regionalHomes = ['au', 'ca', 'gb', 'ie', 'us', 'za'].map((r) => `Failed loading script: client/home/${r}.js`);
    await expect.poll(() => lines.includes('Failed loading script: core/js/core/plugins/mileage.js'), { timeout: 20000 }).toBe(true);
    expect(lines.filter((l) => /^Failed (loading script|to load file): /.test(l))).toEqual([...regionalHomes, 'Failed loading script: core/js/core/plugins/mileage.js']);
  });
});
