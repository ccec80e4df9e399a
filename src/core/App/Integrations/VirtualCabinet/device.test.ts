// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_AUTH_KEY, LINK_CODE_KEY } from '../../../helper/core';
import { raw } from '../../../database.fixture';
import { clearTimers } from '../../../view/timers';
import { createDeviceAuthorisation } from './device';
import { createSession } from './session';
import { CREDENTIAL_KEY, PORTAL, portalFixture } from './vc.fixture';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  clearTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const VERIFY = '/api/v1/users/verifydeviceauthentication';
const THANK_YOU =
  'We have sent an authorisation email to your registered address, please click the link within to authorise this device. Please note, you must open the email on this device to continue authorisation.';

describe('the check before signing', () => {
  it.each([
    ['a stored authorisation', 'DEVICE', undefined, true],
    ['none, and "Yes"', null, 1, true],
    ['an empty one, and "Yes"', '', 1, true],
    ['none, and "No"', null, 2, false],
    ['none, and the confirm dismissed', null, 0, false],
  ] as const)('%s', async (_name, stored, answer, yes) => {
    const f = await portalFixture();
    await f.signedIn();
    if (stored !== null) await f.platform.secureStorage.set(DEVICE_AUTH_KEY, stored);
    if (answer !== undefined) f.platform.dialogs.answerNext(answer);
    f.portalReplies('POST', VERIFY, { body: { success: true } });
    const done = vi.fn();
    f.vc.VerifyAuth(done);
    await f.flush();
    expect(done.mock.calls).toEqual([[yes]]);
    const shown = f.platform.dialogs.shown.map((d) => [d.kind, d.title, d.message, d.buttons]);
    if (answer === undefined) {
      expect(shown).toEqual([]);
      expect(f.sent()).toEqual([]);
      return;
    }
    expect(shown[0]).toEqual(['confirm', 'Authorisation', 'You device has not yet been authorised, would you like to authorise?', ['Yes', 'No']]);
    if (yes) {
      expect(shown[1]).toEqual(['alert', 'Thank You', THANK_YOU, ['OK']]);
      const [verify] = f.sent();
      expect([verify.method, verify.url, verify.body]).toEqual(['POST', `${PORTAL}${VERIFY}`, 'authCode=']);
      expect(verify.headers).toMatchObject({ Authorization: 'Bearer ACCESS-1', 'Accept-Encoding': 'gzip', 'Content-Type': 'application/x-www-form-urlencoded' });
    } else {
      expect(f.sent()).toEqual([]);
      expect(f.screen()).toBe('Reckon Virtual Cabinet');
    }
  });

  it('a failed e-mail request runs the failure rule behind the "Thank You"', async () => {
    const f = await portalFixture();
    await f.signedIn();
    f.platform.dialogs.answerNext(1);
    f.portalReplies('POST', VERIFY, { status: 403 });
    f.vc.VerifyAuth(() => undefined);
    await f.flush();
    expect(f.platform.dialogs.shown.map((d) => d.title)).toEqual(['Authorisation', 'Thank You']);
    expect(f.platform.secureStorage.values.has(CREDENTIAL_KEY)).toBe(false);
    expect(f.screen()).toBe('Gateway');
  });
});

describe('completing the authorisation after a portal link', () => {
  const AUTH = (code: string) => `/api/v1/users/authenticatedevice/${code}`;

  it('without a link code shows the home screen and sends nothing', async () => {
    const f = await portalFixture();
    await f.signedIn();
    f.vc.Auth();
    await f.flush();
    expect(f.home).toHaveBeenCalledOnce();
    expect(f.sent()).toEqual([]);
  });

  it('without credentials shows the gateway page and keeps the link code', async () => {
    const f = await portalFixture();
    await f.platform.secureStorage.set(LINK_CODE_KEY, 'LINK1');
    f.vc.Auth();
    await f.flush();
    expect(f.screen()).toBe('Gateway');
    expect(f.sent()).toEqual([]);
    expect(f.platform.secureStorage.values.get(LINK_CODE_KEY)).toBe('LINK1');
  });

  it('stores the portal reply, then says "Success" and shows the landing page; a second link replaces it', async () => {
    const f = await portalFixture();
    await f.signedIn();
    await f.platform.secureStorage.set(LINK_CODE_KEY, 'L~1.a_b-c');
    f.portalReplies('GET', AUTH('L~1.a_b-c'), { body: 'ENCRYPTED-1\n', headers: { 'content-type': 'text/plain' } });
    f.vc.Auth();
    await f.flush();
    const [request] = f.sent();
    expect([request.method, request.url, request.body]).toEqual(['GET', `${PORTAL}${AUTH('L~1.a_b-c')}`, undefined]);
    expect(request.headers).toEqual({ Authorization: 'Bearer ACCESS-1', 'Accept-Encoding': 'gzip' });
    expect(f.platform.secureStorage.values.get(DEVICE_AUTH_KEY)).toBe('ENCRYPTED-1');
    expect(f.platform.dialogs.last).toMatchObject({ kind: 'alert', title: 'Success', message: 'Your device has been successfully authenticated.', buttons: ['OK'] });
    expect(f.screen()).toBe('Reckon Virtual Cabinet');

    f.portalReplies('GET', AUTH('L~1.a_b-c'), { body: 'ENCRYPTED-2' });
    f.vc.Auth();
    await f.flush();
    expect(f.platform.secureStorage.values.get(DEVICE_AUTH_KEY)).toBe('ENCRYPTED-2');
    expect(JSON.stringify((console.log as unknown as { mock: { calls: unknown[] } }).mock.calls)).not.toMatch(/ENCRYPTED|L~1/);
  });

  it.each([
    ['a 404', { status: 404 }, false],
    ['an empty reply', { body: '' }, false],
    ['a 500', { status: 500 }, true],
    ['a page in the portal\'s place', { body: '<html><body>Sign in to the Wi-Fi</body></html>', headers: { 'content-type': 'text/html' } }, true],
    ['no reply', { networkError: true }, true],
  ])('%s stores nothing and runs the failure rule', async (_name, reply, kept) => {
    const f = await portalFixture();
    await f.signedIn();
    await f.platform.secureStorage.set(LINK_CODE_KEY, 'LINK1');
    f.portalReplies('GET', AUTH('LINK1'), reply);
    f.vc.Auth();
    await f.flush();
    expect(f.platform.secureStorage.values.has(DEVICE_AUTH_KEY)).toBe(false);
    expect(f.platform.secureStorage.values.has(CREDENTIAL_KEY)).toBe(kept);
    expect(f.platform.secureStorage.values.get(LINK_CODE_KEY)).toBe('LINK1');
    // The link may have opened the app: a failure that keeps the user leaves a screen under its alert.
    if (kept) expect([f.home.mock.calls.length, f.platform.dialogs.last?.title]).toEqual([1, 'Sorry']);
    else expect([f.home.mock.calls.length, f.screen()]).toEqual([0, 'Gateway']);
  });

  it.each([
    ['answers', { body: 'ENCRYPTED-1', delayMs: 5000 }, 'Success'],
    ['fails', { status: 500, delayMs: 5000 }, 'Sorry'],
    ['gets no reply', { networkError: true, delayMs: 5000 }, 'Sorry'],
  ])('while a slow portal is asked, the spinner shows; it is gone before the alert once the portal %s', async (_name, reply, title) => {
    const f = await portalFixture();
    await f.signedIn();
    await f.platform.secureStorage.set(LINK_CODE_KEY, 'LINK1');
    f.portalReplies('GET', AUTH('LINK1'), reply);
    f.vc.Auth();
    await f.flush(1000);
    expect([f.platform.spinner.visible, f.platform.spinner.title]).toEqual([true, 'Please Wait']);
    expect(f.platform.dialogs.shown).toEqual([]);
    await f.flush(5000);
    expect(f.platform.spinner.visible).toBe(false);
    expect(f.platform.dialogs.last?.title).toBe(title);
  });

  it('a 401 whose refresh gets no reply leaves the home screen under the alert', async () => {
    const f = await portalFixture();
    await f.signedIn();
    await f.platform.secureStorage.set(LINK_CODE_KEY, 'LINK1');
    f.portalReplies('GET', AUTH('LINK1'), { status: 401 });
    f.relayReplies({ networkError: true });
    f.vc.Auth();
    await f.flush();
    expect(f.sent()).toHaveLength(2);
    expect([f.home.mock.calls.length, f.platform.dialogs.last?.title]).toEqual([1, 'Sorry']);
    expect(f.platform.secureStorage.values.has(CREDENTIAL_KEY)).toBe(true);
  });
});

describe('values an earlier version kept in the clear', () => {
  it('the CONFIG row and the page-storage code move into the secure store once', async () => {
    const f = await portalFixture({ database: true });
    await raw(f.g, ["INSERT INTO CONFIG (key, value) VALUES ('vc-device-auth', 'OLD-DEVICE')"]);
    f.platform.storage.setItem('vc-device-auth', 'OLDLINK');
    const device = createDeviceAuthorisation(f.g, createSession(f.g));
    const pending = Promise.all([device.deviceAuth(), device.linkCode()]);
    await f.flush();
    expect(await pending).toEqual(['OLD-DEVICE', 'OLDLINK']);
    const [rows] = await Promise.all([raw(f.g, ["SELECT * FROM CONFIG WHERE key = 'vc-device-auth'"]), f.flush()]);
    expect(rows).toEqual([[]]);
    expect(f.platform.storage.getItem('vc-device-auth')).toBeNull();
    expect(f.platform.secureStorage.values.get(DEVICE_AUTH_KEY)).toBe('OLD-DEVICE');
    expect(f.platform.secureStorage.values.get(LINK_CODE_KEY)).toBe('OLDLINK');
  });
});
