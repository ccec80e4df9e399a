// Steps on the cloud bundle's screens that its browser tests share.

import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export interface Account {
  email: string;
  password: string;
}

/** Signs in on the bundle's login screen and waits for home. */
export async function signIn(page: Page, who: Account): Promise<void> {
  await page.locator('#auth-login-button').waitFor({ timeout: 20000 });
  await page.locator('#account_email').fill(who.email);
  await page.locator('#account_password').fill(who.password);
  // The button is bound 50 ms after the screen is drawn.
  await page.waitForTimeout(100);
  await page.locator('#auth-login-button').click();
  await page.locator('#homepage-wrapper').waitFor({ timeout: 20000 });
}

/** The newest alert shows the title and message; its first button closes it. */
export async function alertSays(page: Page, title: string, message: string): Promise<void> {
  const dialog = page.locator('#platform-dialogs .platform-dialog[data-kind="alert"]').last();
  await expect.poll(() => dialog.locator('.platform-dialog-message').textContent(), { timeout: 10000 }).toBe(message);
  expect(await dialog.locator('.platform-dialog-title').textContent()).toBe(title);
  await dialog.locator('.platform-dialog-button').first().click();
}
