// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFirstGenerationLoader } from './first-generation';
import { type Keys, makeKeys, makeWorld, type RepositorySet, serve, subtle, type World } from './liveupdate.fixture';
import { createOverlay, OVERLAY_ID } from './overlay';
import { FAILED_TITLE } from './update';

const THREE: RepositorySet = {
  files: {
    'core/templates/mustache/index.mustache': '<p>home</p>',
    'core/templates/mustache/news.mustache': '<p>news</p>',
    'core/css/theme.css': '.a {}',
  },
};

let keys: Keys;
beforeAll(async () => {
  keys = await makeKeys();
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  document.body.innerHTML = '';
});
afterEach(() => {
  vi.useRealTimers();
});

const bar = (): string => document.querySelector<HTMLElement>(`#${OVERLAY_ID} .progress`)?.style.width ?? '';

/** Runs the first generation with fake timers, recording the bar after every step. */
async function runFirst(world: World): Promise<{ widths: string[]; startedAfterMs: number }> {
  // Only the timers are fake: verification's WebCrypto work takes real time, given by real turns.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  const widths: string[] = [];
  const loader = createFirstGenerationLoader(world.g, { publicKey: keys.publicKey, subtle });
  // The overlay comes from its listed script among the required files; watch its bar.
  const observer = new MutationObserver(() => {
    const width = bar();
    if (width !== widths[widths.length - 1]) widths.push(width);
  });
  observer.observe(document.body, { attributes: true, subtree: true, childList: true });
  let startedAt = 0;
  let finishedAt = 0;
  const started = new Promise<void>((resolve) => {
    loader.run(() => {
      finishedAt = Date.now();
      world.start();
      resolve();
    });
  });
  // Requests and file operations settle on microtasks and zero-delay timers; the overlay's on longer ones.
  for (let i = 0; i < 20000 && world.starts === 0; i++) {
    if (startedAt === 0 && world.calls().includes('/finish/success')) startedAt = Date.now();
    await vi.advanceTimersByTimeAsync(10);
    await new Promise((resolve) => setImmediate(resolve));
  }
  await started;
  observer.disconnect();
  return { widths, startedAfterMs: finishedAt - startedAt };
}

describe('the first-generation loader', () => {
  it('finishes an empty list without the overlay, starting at once', async () => {
    const world = makeWorld();
    world.platform.http.reply('POST', '/zevodarid', { body: [] });
    await runFirst(world);
    expect(document.getElementById(OVERLAY_ID)?.hidden ?? true).toBe(true);
    expect(world.calls()).toEqual(['/']);
  });

  it('moves the bar a step per download and per move, reports /finish/success, and starts after "Restarting..."', async () => {
    const world = makeWorld();
    await serve(world, keys, THREE);
    const { widths, startedAfterMs } = await runFirst(world);
    // Five downloads (the manifest, its signature and three files), then three moves.
    expect(widths).toEqual(['0%', '20%', '40%', '60%', '80%', '100%', '0%', '33%', '66%', '100%']);
    expect(world.calls()).toEqual(['/', '/file', '/file', '/file', '/file', '/file', '/finish/success']);
    expect(await world.platform.files.read('core/templates/mustache/news.mustache')).toBe('<p>news</p>');
    expect(document.querySelector(`#${OVERLAY_ID} .status`)?.textContent).toBe('Restarting...');
    expect(document.getElementById(OVERLAY_ID)?.hidden).toBe(true);
    expect(startedAfterMs).toBeGreaterThanOrEqual(2500);
    expect(startedAfterMs).toBeLessThan(2700);
    expect(world.g.zevodarid.patches?.template('news')).toBeDefined();
  });

  it('takes the failure path on a tampered file: "Update Failed", /finish/error, nothing applied', async () => {
    const world = makeWorld();
    await serve(world, keys, { ...THREE, fileReplies: { 'core/css/theme.css': { body: JSON.stringify('.b {}'), headers: { 'content-type': 'application/json' } } } });
    await runFirst(world);
    expect(world.platform.dialogs.shown.map((d) => d.title)).toEqual([FAILED_TITLE]);
    expect(world.calls().filter((c) => c.startsWith('/finish/'))).toEqual(['/finish/error']);
    expect(await world.platform.files.exists('core/templates/mustache/index.mustache')).toBe(false);
    expect(await world.platform.files.exists('zevodarid/_temp')).toBe(false);
  });

  it.each([
    [false, []],
    [true, [{ kind: 'alert', title: '', message: 'Zevodarid is about to run - open the inspector!' }]],
  ])('with debug %s, says at the start of a run that it is about to run', async (debug, shown) => {
    const world = makeWorld();
    world.platform.http.reply('POST', '/zevodarid', { body: [] });
    const loader = createFirstGenerationLoader(world.g, { publicKey: keys.publicKey, subtle, debug });
    await new Promise<void>((resolve) => loader.run(() => resolve()));
    expect(world.platform.dialogs.shown.map(({ kind, title, message }) => ({ kind, title, message }))).toEqual(shown);
  });

  it('loads its required files once per page: a second run skips them', async () => {
    const world = makeWorld();
    world.platform.http.reply('POST', '/zevodarid', { body: [] });
    const loader = createFirstGenerationLoader(world.g, { publicKey: keys.publicKey, subtle });
    const loaded = vi.spyOn(world.g.zevodarid.dom, 'load');
    // A walk of a list is one call from its start and one per further position.
    const walks = () => loaded.mock.calls.filter((call) => call[2] === undefined).length;
    await new Promise<void>((resolve) => loader.run(() => resolve()));
    expect(loader.booted).toBe(true);
    expect(walks()).toBe(1);
    await new Promise<void>((resolve) => loader.run(() => resolve()));
    expect(walks()).toBe(1);
  });
});

describe('the progress overlay', () => {
  it('caps the bar at 100 per cent, and done plays "Restarting..." with the splash before calling back', async () => {
    vi.useFakeTimers();
    const splash = { shown: 0, hidden: 0, show: async () => void (splash.shown += 1), hide: async () => void (splash.hidden += 1) };
    const overlay = createOverlay(document, splash);
    overlay.show(3, 'Downloading new files');
    expect(splash.hidden).toBe(1);
    expect(document.querySelector('.status')?.textContent).toBe('Downloading new files');
    overlay.progress(5);
    expect(bar()).toBe('100%');
    const done = vi.fn();
    overlay.done(done);
    await vi.advanceTimersByTimeAsync(500);
    expect(document.querySelector('.status')?.textContent).toBe('Restarting...');
    await vi.advanceTimersByTimeAsync(1000);
    expect(splash.shown).toBe(1);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).toHaveBeenCalledTimes(1);
    expect(overlay.state.visible).toBe(false);
  });

  it.each([
    [1, 3, '33%'],
    [2, 3, '66%'],
    [29, 100, '29%'],
    [57, 100, '57%'],
    [29, 50, '58%'],
  ])('stands at the whole per cent of %i items of %i', (current, items, width) => {
    const overlay = createOverlay(document, { show: async () => {}, hide: async () => {} });
    overlay.show(items, 'Applying updates');
    overlay.progress(current);
    expect(bar()).toBe(width);
  });

  it('show with no items stays off screen and keeps the splash', () => {
    const splash = { show: vi.fn(async () => {}), hide: vi.fn(async () => {}) };
    const overlay = createOverlay(document, splash);
    overlay.show(0, 'Downloading new files');
    expect(document.getElementById(OVERLAY_ID)?.hidden).toBe(true);
    expect(splash.hide).not.toHaveBeenCalled();
  });
});
