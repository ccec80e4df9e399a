// The spoken request in the browser (`?cloud=1` on the demo firm) with Chromium's fake microphone:
// a second recorded from the home controls reaches the bot's stand-in as 16 kHz PCM under the
// signed-in user's own id, and its player appears on home; without a session the login question.

import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LexRequest } from '../server/routes/lex';
import { noChromium, PROFILES, useHarness } from './harness';
import { signIn as signInAs } from './cloud-steps';

/**
 * The first flag replaces the microphone with Chromium's generated signal, and the second answers
 * the permission prompt by itself. Without the second, a start would wait on a prompt that no test
 * here answers.
 */
const harness = useHarness({ browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
const ANN = { email: 'ann@example.com', password: 'ledger-blue-42' };
const QUERY = 'cloud=1&debug';

/**
 * Only the slice of the page's globals that the identity lookup below reads. The cast is for the
 * type checker and checks nothing at run time.
 */
type Probe = Window & { appGlobals: { platform: { secureStorage: { get(key: string): Promise<string | null> } } } };

/**
 * Asks the server again on each call, so a result is a snapshot. The list outlives a page, which
 * is why tests that count requests empty it first.
 */
const taken = async () => (await (await harness.control('GET', '/__test/lex/requests')).json()) as LexRequest[];

const signIn = (page: Page): Promise<void> => signInAs(page, ANN);

/** Taps start, records about a second, taps stop. */
async function recordASecond(page: Page): Promise<void> {
  await page.locator('#voice-request .voice-request-start').click();
  // The second is timed from the capturing marker, not from the tap, so a slow start does not
  // shorten the recording.
  await page.locator('#voice-request.voice-request-capturing').waitFor({ timeout: 10000 });
  await page.waitForTimeout(1000);
  await page.locator('#voice-request .voice-request-stop').click();
}

describe.skipIf(noChromium()).each(PROFILES)('the spoken request on %s', (device) => {
  it('records a second from home: the bot gets PCM under the user’s id, and the player appears under the controls', async () => {
    // The harness is shared by the tests of both profiles, so a request left from an earlier run
    // would break the count of one below.
    await harness.control('DELETE', '/__test/lex/requests');
    const page = await harness.open({ device, query: QUERY });
    await signIn(page);
    await page.locator('#homepage-wrapper > #voice-request').waitFor({ timeout: 20000 });
    await recordASecond(page);

    const player = page.locator('#voice-request-players audio');
    await player.waitFor({ timeout: 20000 });
    expect(await taken()).toHaveLength(1);
    const [request] = await taken();
    // If no identity is stored, the fallback gives an object without an IdentityId, and the hash
    // on the next line throws instead of comparing a made-up id.
    const identity = JSON.parse((await page.evaluate(() => (window as unknown as Probe).appGlobals.platform.secureStorage.get('user.identity'))) ?? '{}');
    // The user id is the first 32 hex digits, half of the 64 in a SHA-256 digest, while the caller
    // is the identity unhashed.
    expect(request.userId).toBe(createHash('sha256').update(identity.IdentityId).digest('hex').slice(0, 32));
    expect(request.caller).toBe(identity.IdentityId);
    expect(request.contentType).toBe('audio/l16; rate=16000; channels=1');
    // About a second of 16-bit samples at 16 kHz, with the fake microphone's tone in them.
    expect(request.bytes % 2).toBe(0);
    // One second is 16000 samples of 2 bytes, 32000 bytes, so the accepted range is 25600 to 96000
    // bytes. The wide upper end leaves room for a slow stop tap.
    expect(request.bytes).toBeGreaterThan(0.8 * 32000);
    expect(request.bytes).toBeLessThan(3 * 32000);
    // Signed 16-bit samples reach 32767, so this asks for about 3% of full scale: silence fails, a
    // quiet tone passes.
    expect(request.peak).toBeGreaterThan(1000);

    // The player plays its WAV file (the policy lets its data address through): about a second.
    expect(await player.locator('source').getAttribute('type')).toBe('audio/wav');
    // The duration is NaN until the metadata has loaded, and NaN fails the comparison, so the poll
    // goes on until there is a real length.
    await expect.poll(() => player.evaluate((audio: HTMLAudioElement) => audio.duration), { timeout: 10000 }).toBeGreaterThan(0.8);
    expect(await page.locator('#icons .homepage-icon').count()).toBeGreaterThan(0);
    expect(await page.locator('#platform-dialogs .platform-dialog').count()).toBe(0);

    // The next start takes the player away, not the icons.
    await page.locator('#voice-request .voice-request-start').click();
    await page.locator('#voice-request.voice-request-capturing').waitFor({ timeout: 10000 });
    // Counted once without waiting: the old player must already be gone when the capturing marker
    // shows.
    expect(await player.count()).toBe(0);
    expect(await page.locator('#icons .homepage-icon').count()).toBeGreaterThan(0);
    await page.locator('#voice-request .voice-request-stop').click();
    // Exactly one: the second recording's player takes the place of the first and does not join
    // it.
    await expect.poll(() => player.count(), { timeout: 20000 }).toBe(1);
    await page.close();
  });

  it('turns the microphone off when the user leaves home mid-capture, and sends nothing', async () => {
    await harness.control('DELETE', '/__test/lex/requests');
    const page = await harness.open({ device, query: QUERY });
    await signIn(page);
    await page.locator('#homepage-wrapper > #voice-request').waitFor({ timeout: 20000 });
    await page.locator('#voice-request .voice-request-start').click();
    await page.locator('#voice-request.voice-request-capturing').waitFor({ timeout: 10000 });
    // The marker shows: the start control is no longer the idle white one.
    const background = () => page.locator('#voice-request .voice-request-start').evaluate((b) => getComputedStyle(b).backgroundColor);
    expect(await background()).toBe('rgb(211, 47, 47)');

    // Asks the platform layer and not the marker, because the controls leave the page together
    // with home.
    const capturing = () => page.evaluate(() => (window as unknown as { appGlobals: { platform: { audioinput: { isCapturing(): boolean } } } }).appGlobals.platform.audioinput.isCapturing());
    await page.locator('#icons .homepage-icon').first().click();
    await page.locator('#homepage-wrapper').waitFor({ state: 'detached', timeout: 10000 });
    await expect.poll(capturing, { timeout: 10000 }).toBe(false);
    expect(await taken()).toEqual([]);
    await page.close();
  });

  it('a start whose capture code did not arrive says so, and the next tap captures once the code comes', async () => {
    const page = await harness.open({ device, query: QUERY });
    await signIn(page);
    await page.locator('#homepage-wrapper > #voice-request').waitFor({ timeout: 20000 });
    // The pattern ends at the dot after the chunk's name, so whatever follows in the file name
    // does not matter.
    const chunk = /\/assets\/platform-audioinput-capture\./;
    // Set before the first start on this page, so that the load the tap triggers is the one that
    // fails.
    await page.context().route(chunk, (route) => route.abort('internetdisconnected'));
    await page.locator('#voice-request .voice-request-start').click();
    const alert = page.locator('#platform-dialogs .platform-dialog');
    await alert.waitFor({ timeout: 10000 });
    // Only the prefix is compared; the text after it may vary.
    expect(await alert.locator('.platform-dialog-message').textContent()).toMatch(/^startCapture exception: /);
    await alert.locator('.platform-dialog-button').first().click();
    await alert.waitFor({ state: 'detached', timeout: 10000 });
    await page.context().unroute(chunk);
    // This tap runs on the same page without a reload, so it passes only if the failed load is not
    // remembered.
    await page.locator('#voice-request .voice-request-start').click();
    await page.locator('#voice-request.voice-request-capturing').waitFor({ timeout: 10000 });
    await page.locator('#voice-request .voice-request-stop').click();
    await page.close();
  });

  it('without a session asks to log in and sends nothing', async () => {
    await harness.control('DELETE', '/__test/lex/requests');
    const page = await harness.open({ device, query: QUERY });
    // A cold start without a session shows the login screen; home is one step back.
    await page.locator('#auth-login-button').waitFor({ timeout: 20000 });
    await page.evaluate(() => (window as unknown as { appGlobals: { runCommand(t: string): void } }).appGlobals.runCommand('view.renderHome()'));
    await page.locator('#homepage-wrapper > #voice-request').waitFor({ timeout: 20000 });
    // Capturing needs no session: the helper gets through start and stop, and the login question
    // is awaited after that.
    await recordASecond(page);
    const confirm = page.locator('#platform-dialogs .platform-dialog[data-kind="confirm"]');
    await confirm.waitFor({ timeout: 10000 });
    expect(await confirm.locator('.platform-dialog-message').textContent()).toBe('You need to be logged in to perform this action.');
    expect(await confirm.locator('.platform-dialog-button').allTextContents()).toEqual(['Login Now', 'Cancel']);
    expect(await page.locator('#voice-request-players audio').count()).toBe(0);
    expect(await taken()).toEqual([]);
    await page.close();
  });
});
