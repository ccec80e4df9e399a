// The cloud account in the browser (`?cloud=1` on the demo firm): the login screen at a cold start,
// sign-in, a session kept over a reload, the account menu, change password, help and Back from them, logout (and a double
// tap on it), the login screen waiting for a first start's questionnaire, registration and reset.

import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { noChromium, noteLandings, PROFILES, useHarness } from './harness';
import { type Account, alertSays, signIn as signInAs } from './cloud-steps';

const harness = useHarness();
const ANN = { email: 'ann@example.com', password: 'ledger-blue-42' };
const QUERY = 'cloud=1&debug';

type Probe = Window & { appGlobals: { platform: { secureStorage: { get(key: string): Promise<string | null> } } } };

const storedIdentity = (page: Page) => page.evaluate(() => (window as unknown as Probe).appGlobals.platform.secureStorage.get('user.identity'));

const signIn = (page: Page, who: Account = ANN): Promise<void> => signInAs(page, who);

const credentialExchanges = async () => (await harness.requests()).filter((r) => r.path === '/aws/cognito-identity/').length;

describe.skipIf(noChromium()).each(PROFILES)('the cloud account on %s', (device) => {
  let context: BrowserContext;

  it('a cold start shows the login screen; signing in goes home, with the Your Account icon', async () => {
    context = await harness.newContext(device);
    const page = await harness.open({ device, query: QUERY, context });
    await page.locator('#auth-login-button').waitFor({ timeout: 20000 });
    await signIn(page);
    expect(await page.locator('#icons img[alt="Your Account"]').count()).toBe(1);
    expect(await storedIdentity(page)).not.toBeNull();
    // The identity is kept sealed: the page's own storage holds no token in the clear.
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('Token');
    await page.close();
  });

  it('after a reload the session holds: no login screen, one credentials exchange', async () => {
    await harness.clearRequests();
    const page = await harness.open({ device, query: QUERY, context });
    await page.locator('#homepage-wrapper').waitFor({ timeout: 20000 });
    await expect.poll(credentialExchanges, { timeout: 20000 }).toBe(1);
    await page.waitForLoadState('networkidle');
    expect(await page.locator('#auth-login-button').count()).toBe(0);
    expect(await credentialExchanges()).toBe(1);
    await page.close();
  });

  it('the account menu opens Change Password, which sends the reset mail, and help (its text shown, its script never run), and logs out to the login screen', async () => {
    await harness.control('POST', '/__test/cloud/help', { script: true });
    const page = await harness.open({ device, query: QUERY, context });
    const icon = page.locator('#icons img[alt="Your Account"]');
    await icon.waitFor({ timeout: 20000 });
    await icon.click();
    await page.locator('#auth-menu-help').waitFor();
    expect(await page.locator('.cloud-auth-menu li').allTextContents()).toEqual(['Change Password', 'Help', 'Logout']);
    // Back to the menu: the title bar's back button on an iPhone, the hardware button (Escape here) on Android.
    const back = () => (device === 'android' ? page.keyboard.press('Escape') : page.locator('header .back.button').tap());

    // Change Password: the screen that sends the link to set a new one.
    await page.locator('#auth-menu-password').click();
    await page.locator('#main .cloud-auth-reset #reset_email').waitFor({ timeout: 10000 });
    expect(await page.locator('#main .sub.title.bar').textContent()).toBe('Change Password');
    expect(await page.locator('#main .cloud-auth-intro').textContent()).toBe(
      'To change your password, we will send a link to set a new one to the e-mail address of your account.',
    );
    await page.locator('#reset_email').fill(ANN.email);
    await page.locator('#auth-reset-button').click();
    await alertSays(page, 'Thank You', 'Please check your inbox for password reset instructions.');
    await page.locator('.platform-catcher').waitFor({ state: 'detached' });
    await back();
    await page.locator('#auth-menu-help').waitFor({ timeout: 10000 });

    await page.locator('#auth-menu-help').click();
    await page.locator('.cloud-help h2').waitFor({ timeout: 10000 });
    expect(await page.locator('.cloud-help').textContent()).toContain('Sign in with the e-mail address');
    expect(await page.locator('.cloud-help script').count()).toBe(0);
    expect(await page.title()).not.toBe('help script ran');
    await harness.control('POST', '/__test/cloud/help', { script: false });

    await back();
    await page.locator('#auth-menu-logout').waitFor({ timeout: 10000 });
    await page.locator('#auth-menu-logout').click();
    await page.locator('#auth-login-button').waitFor({ timeout: 10000 });
    expect(await storedIdentity(page)).toBeNull();
    await page.close();
  });

  it('a first start that asks the questionnaire keeps it on screen; once it is skipped, the login screen comes over home', async () => {
    await harness.control('PUT', '/__test/user-details', { version: 3 });
    try {
      const page = await harness.open({ device, query: QUERY });
      const skip = page.locator('button[data-command="App.UserDetails.Forms.skip()"]');
      await skip.waitFor({ timeout: 20000 });
      type Probe = Window & { appGlobals: { App: { Auth?: unknown }; view: { current_view?: string; history_data: unknown[] } } };
      await page.waitForFunction(() => (window as unknown as Probe).appGlobals.App.Auth !== undefined, undefined, { timeout: 20000 });
      // Long enough for a login screen to have been drawn once the bundle was there.
      await page.waitForLoadState('networkidle');
      expect(await page.locator('#auth-login-button').count()).toBe(0);
      await skip.click();
      await page.locator('#auth-login-button').waitFor({ timeout: 20000 });
      // Under it, home: Back goes there.
      expect(await page.evaluate(() => (window as unknown as Probe).appGlobals.view.history_data.length)).toBe(2);
    } finally {
      await harness.control('DELETE', '/__test/user-details');
    }
  });

  it('a double tap on Logout signs out to the login screen, and the second tap opens nothing on it', async () => {
    const page = await harness.open({ device, query: QUERY });
    const register = page.locator('#auth-register-link');
    await register.waitFor({ timeout: 20000 });
    const link = await register.boundingBox();
    await signIn(page);
    await page.locator('#icons img[alt="Your Account"]').click();
    const logout = page.locator('#auth-menu-logout');
    // Once the menu takes taps (a trial tap waits for that).
    await logout.click({ trial: true, timeout: 10000 });
    const row = await logout.boundingBox();
    if (!link || !row) throw new Error('no Register link or no Logout entry');
    // A spot of Logout under which the login screen puts its Register link.
    const x = link.x + link.width / 2;
    const y = (Math.max(link.y, row.y) + Math.min(link.y + link.height, row.y + row.height)) / 2;
    expect(y).toBeGreaterThan(link.y);
    expect(y).toBeLessThan(link.y + link.height);
    const tap = () => (device === 'android' ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
    const landed = await noteLandings(page, '[data-command]', 'command');
    await tap();
    await page.locator('#auth-login-button').waitFor({ state: 'attached', timeout: 10000 });
    await tap();
    expect(await landed()).toEqual(['App.Auth.Session.logout()', '']);
    // Then it takes taps: Register opens its form.
    await register.click({ timeout: 5000 });
    await page.locator('#register_email').waitFor({ timeout: 10000 });
    expect(await storedIdentity(page)).toBeNull();
  });

  it('registers a new account from the login screen and signs it in', async () => {
    const page = await harness.open({ device, query: QUERY });
    await page.locator('#auth-register-link').click({ timeout: 20000 });
    await page.locator('#register_email').fill(`new-${device}@example.com`);
    await page.locator('#register_password').fill('pw-new');
    await page.locator('#auth-register-button').click();
    await page.locator('#homepage-wrapper').waitFor({ timeout: 20000 });
    expect(await storedIdentity(page)).not.toBeNull();
  });

  it('a registration whose sign-in then fails says the account is registered, and the login screen, filled in, signs it in', async () => {
    const page = await harness.open({ device, query: QUERY });
    const who = { email: `late-${device}@example.com`, password: 'pw-late' };
    await page.locator('#auth-register-link').click({ timeout: 20000 });
    await page.locator('#register_email').fill(who.email);
    await page.locator('#register_password').fill(who.password);
    await harness.fault({ match: '/aws/cognito-identity/', kind: 'status', status: 500, times: 1 });
    await page.locator('#auth-register-button').click();
    await alertSays(page, 'Oops', 'Your account has been registered, but we could not log you in just now, please log in.');
    expect(await storedIdentity(page)).toBeNull();
    // What was typed to register is still typed there.
    expect(await page.locator('#account_email').inputValue()).toBe(who.email);
    expect(await page.locator('#account_password').inputValue()).toBe(who.password);
    await signIn(page, who);
    expect(await storedIdentity(page)).not.toBeNull();
  });

  it('a registration the account API refuses says why and leaves the form for another try', async () => {
    const page = await harness.open({ device, query: QUERY });
    await page.locator('#auth-register-link').click({ timeout: 20000 });
    await page.locator('#register_email').fill(ANN.email);
    await page.locator('#register_password').fill('pw-taken');
    await page.locator('#auth-register-button').click();
    await alertSays(page, 'Oops', 'An account with this e-mail address already exists.');
    expect(await page.locator('#register_email').inputValue()).toBe(ANN.email);
    expect(await storedIdentity(page)).toBeNull();
  });

  it('sends the password-reset mail from the login screen, and says so; an unknown address is refused', async () => {
    const page = await harness.open({ device, query: QUERY });
    await page.locator('#auth-forgot-link').click({ timeout: 20000 });
    await page.locator('#reset_email').fill(ANN.email);
    await page.locator('#auth-reset-button').click();
    await alertSays(page, 'Thank You', 'Please check your inbox for password reset instructions.');
    await page.locator('#reset_email').fill('nobody@example.com');
    await page.locator('#auth-reset-button').click();
    await alertSays(page, 'Oops', 'We could not reset your password, please check your email address and check again.');
  });

  it('the keyboard’s Go key registers, sends the reset mail and logs in as the buttons do; a second Go registers once', async () => {
    const page = await harness.open({ device, query: QUERY });
    await page.locator('#auth-register-link').click({ timeout: 20000 });
    await page.locator('#register_email').fill(`go-${device}@example.com`);
    const password = page.locator('#register_password');
    await password.fill('pw-go');
    await harness.clearRequests();
    await password.press('Enter');
    await password.press('Enter');
    await expect.poll(() => storedIdentity(page), { timeout: 20000 }).not.toBeNull();
    await page.locator('#homepage-wrapper').waitFor({ timeout: 20000 });
    expect((await harness.requests()).filter((r) => r.path === '/dev/auth/register')).toHaveLength(1);
    expect(await page.locator('#platform-dialogs .platform-dialog', { hasText: 'already exists' }).count()).toBe(0);

    const fresh = await harness.open({ device, query: QUERY });
    await fresh.locator('#auth-forgot-link').click({ timeout: 20000 });
    await fresh.locator('#reset_email').fill(ANN.email);
    await fresh.locator('#reset_email').press('Enter');
    await alertSays(fresh, 'Thank You', 'Please check your inbox for password reset instructions.');
    await fresh.evaluate(() => (window as unknown as { appGlobals: { App: { Auth: { UI: { login(): void } } } } }).appGlobals.App.Auth.UI.login());
    await fresh.locator('#account_email').fill(ANN.email);
    await fresh.locator('#account_password').fill(ANN.password);
    // The fields are bound 50 ms after the screen is drawn.
    await fresh.waitForTimeout(100);
    await fresh.locator('#account_password').press('Enter');
    await fresh.locator('#homepage-wrapper').waitFor({ timeout: 20000 });
    expect(await storedIdentity(fresh)).not.toBeNull();
  });

  it('a wrong password says the login details could not be verified', async () => {
    const page = await harness.open({ device, query: QUERY });
    await page.locator('#auth-login-button').waitFor({ timeout: 20000 });
    await page.locator('#account_email').fill(ANN.email);
    await page.locator('#account_password').fill('wrong');
    await page.waitForTimeout(100);
    await page.locator('#auth-login-button').click();
    await alertSays(page, 'Oops', 'Your login details could not be verified, please try again.');
    expect(await page.locator('#auth-login-button').count()).toBe(1);
  });
});
