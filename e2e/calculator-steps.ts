// Steps on a calculator page that the calculator browser tests share.

import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export const resultsVisible = (page: Page) => page.locator('#main .calculator .results').isVisible();

export async function type(page: Page, id: string, text: string): Promise<void> {
  const input = page.locator(`#main #${id}`);
  await input.focus();
  await input.fill(text);
}

/** Taps an option of a toggle, opening its list first when a choice closed it. */
export async function answer(page: Page, field: string, option: string): Promise<void> {
  const list = page.locator(`#main .options:has(#${field})`);
  if (!(await list.isVisible())) await list.locator('xpath=preceding-sibling::div[1]').tap();
  await list.locator(`.option[data-value="${option}"]`).tap();
}

/** Waits for the "Please Note" alert with `message`, checks it and closes it. */
export async function expectAlert(page: Page, message: string): Promise<void> {
  const dialog = page.locator('#platform-dialogs .platform-dialog[data-kind="alert"]').filter({
    has: page.locator('.platform-dialog-message', { hasText: message }),
  });
  await expect.poll(() => dialog.count(), { timeout: 5000 }).toBe(1);
  expect(await dialog.locator('.platform-dialog-title').textContent()).toBe('Please Note');
  await dialog.locator('.platform-dialog-button').click();
  await expect.poll(() => dialog.count()).toBe(0);
}
