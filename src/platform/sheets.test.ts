// @vitest-environment happy-dom
// The other page-drawn native controls: action sheet, spinner, date picker, drop-down.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebActionSheet } from './actionSheet/web';
import { WebContacts } from './contacts/web';
import { ANSWER_DELAY_MS } from './dialogs/web';
import { pickedDate, WebDatePicker } from './datePicker/web';
import { WebSelectWidget } from './selectWidget/web';
import { WebMailComposer } from './mail/web';
import { WebSpinner } from './spinner/web';
import { MemoryFiles } from './files/memory';
import { closeTopOverlay } from './ui';

const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);

afterEach(() => {
  document.body.innerHTML = '';
});

/** Closed by a tap: a clear layer keeps the second tap of a double tap off the page for a moment, then goes. */
async function caughtForAMoment(): Promise<void> {
  const catcher = q('body > .platform-catcher');
  expect(catcher?.classList.contains('platform-layer')).toBe(true);
  await vi.advanceTimersByTimeAsync(ANSWER_DELAY_MS - 1);
  expect(catcher?.isConnected).toBe(true);
  await vi.advanceTimersByTimeAsync(1);
  expect(q('.platform-catcher')).toBeNull();
}

describe('action sheet', () => {
  it('answers the tapped button counted from 1, and 0 for cancel', async () => {
    const sheet = new WebActionSheet();
    const first = sheet.show({ title: 'Social', buttons: ['Visit Our Facebook', 'Contact Our Skype'], cancel: 'Cancel' });
    expect(q('#platform-action-sheet .platform-sheet-title')?.textContent).toBe('Social');
    q<HTMLButtonElement>('.platform-sheet-button[data-index="2"]')?.click();
    await expect(first).resolves.toBe(2);
    expect(q('#platform-action-sheet')).toBeNull();

    const second = sheet.show({ title: 'Social', buttons: [] });
    expect(q('.platform-sheet-cancel')?.textContent).toBe('Cancel');
    q<HTMLButtonElement>('.platform-sheet-cancel')?.click();
    await expect(second).resolves.toBe(0);
  });

  it('takes no tap beside it or on its buttons until a moment after it shows: the second tap of the one that opened it', async () => {
    vi.useFakeTimers();
    try {
      let answer: number | undefined;
      void new WebActionSheet().show({ title: 'Social', buttons: ['Visit Our Facebook'] }).then((n) => {
        answer = n;
      });
      const backdrop = q('#platform-action-sheet');
      const buttons = [...document.querySelectorAll<HTMLElement>('#platform-action-sheet button')];
      backdrop?.click();
      await vi.advanceTimersByTimeAsync(ANSWER_DELAY_MS - 1);
      expect([answer, q('#platform-action-sheet'), buttons.map((b) => b.style.pointerEvents)]).toEqual([undefined, backdrop, ['none', 'none']]);
      await vi.advanceTimersByTimeAsync(1);
      expect(buttons.map((b) => b.style.pointerEvents)).toEqual(['', '']);
      backdrop?.click();
      await vi.advanceTimersByTimeAsync(0);
      expect([answer, q('#platform-action-sheet')]).toEqual([0, null]);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a button', '.platform-sheet-button', 1],
    ['Cancel', '.platform-sheet-cancel', 0],
    ['the space beside it', '#platform-action-sheet', 0],
  ])('tapped on %s, leaves the second tap of a double tap nothing to land on for a moment', async (_what, selector, chosen) => {
    vi.useFakeTimers();
    try {
      const shown = new WebActionSheet().show({ title: 'Social', buttons: ['Visit Our Facebook'], cancel: 'Cancel' });
      await vi.advanceTimersByTimeAsync(ANSWER_DELAY_MS);
      const target = q(selector);
      target?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      await expect(shown).resolves.toBe(chosen);
      expect(q('#platform-action-sheet')).toBeNull();
      await caughtForAMoment();
    } finally {
      vi.useRealTimers();
    }
  });

  it('cancels on Escape without the key reaching the app', async () => {
    let reachedApp = false;
    const listener = () => {
      reachedApp = true;
    };
    window.addEventListener('keydown', listener);
    const shown = new WebActionSheet().show({ title: 'Social', buttons: ['A'] });
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await expect(shown).resolves.toBe(0);
    // No tap to catch: the page takes the next one at once.
    expect(q('.platform-catcher')).toBeNull();
    expect(reachedApp).toBe(false);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(reachedApp).toBe(true);
    window.removeEventListener('keydown', listener);
  });
});

describe('spinner', () => {
  it('shows one box with its texts and no close control until hidden', () => {
    const spinner = new WebSpinner();
    spinner.show('Please Wait', 'Loading news');
    spinner.show('Please Wait', 'Loading videos');
    expect(document.querySelectorAll('#platform-spinner')).toHaveLength(1);
    expect(q('.platform-spinner-message')?.textContent).toBe('Loading videos');
    expect(q('#platform-spinner button')).toBeNull();
    spinner.hide();
    expect(q('#platform-spinner')).toBeNull();
  });

  it('closes on a back press or a tap beside its box only when the caller says what a dismissal does', () => {
    const spinner = new WebSpinner();
    spinner.show('Please Wait', 'Loading');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    q('#platform-spinner')?.click();
    expect(q('#platform-spinner')).not.toBeNull();
    let dismissed = 0;
    spinner.show('Please Wait', 'Fetching', () => dismissed++);
    q('.platform-spinner-message')?.click();
    expect(dismissed).toBe(0);
    q('#platform-spinner')?.click();
    expect([dismissed, q('#platform-spinner')]).toEqual([1, null]);
    spinner.show('Please Wait', 'Fetching', () => dismissed++);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect([dismissed, q('#platform-spinner')]).toEqual([2, null]);
    // Hidden by the app, it runs nothing.
    spinner.show('Please Wait', 'Fetching', () => dismissed++);
    spinner.hide();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(dismissed).toBe(2);
  });

  it('one the user cannot dismiss keeps every back press from the app until it is hidden', () => {
    let reachedApp = 0;
    const listener = () => {
      reachedApp += 1;
    };
    window.addEventListener('keydown', listener);
    const spinner = new WebSpinner();
    spinner.show('Please Wait', 'Sending');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // The native back button asks the same way.
    expect(closeTopOverlay(document)).toBe(true);
    expect([reachedApp, q('.platform-spinner-message')?.textContent]).toEqual([0, 'Sending']);
    spinner.hide();
    expect(closeTopOverlay(document)).toBe(false);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(reachedApp).toBe(1);
    window.removeEventListener('keydown', listener);
  });
});

describe('date picker', () => {
  it('answers the picked day keeping the time of day, or null on cancel', async () => {
    const picker = new WebDatePicker();
    const start = new Date(2024, 0, 31, 14, 5);
    const picked = picker.pick({ date: start, mode: 'date' });
    const input = q<HTMLInputElement>('.platform-date-picker-input');
    expect(input?.value).toBe('2024-01-31');
    if (input) input.value = '2024-05-09';
    q<HTMLButtonElement>('.platform-date-picker-done')?.click();
    const date = await picked;
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate(), date?.getHours(), date?.getMinutes()]).toEqual([2024, 4, 9, 14, 5]);

    const cancelled = picker.pick({ date: start, mode: 'date' });
    q<HTMLButtonElement>('.platform-date-picker-cancel')?.click();
    await expect(cancelled).resolves.toBeNull();
  });

  it.each([
    ['Done', '.platform-date-picker-done'],
    ['Cancel', '.platform-date-picker-cancel'],
  ])('tapped on %s, leaves the second tap of a double tap nothing to land on for a moment; Escape leaves nothing', async (_what, selector) => {
    vi.useFakeTimers();
    try {
      const picked = new WebDatePicker().pick({ date: new Date(2024, 0, 31), mode: 'date' });
      q(selector)?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      await picked;
      expect(q('#platform-date-picker')).toBeNull();
      await caughtForAMoment();

      const escaped = new WebDatePicker().pick({ date: new Date(2024, 0, 31), mode: 'date' });
      expect(closeTopOverlay(document)).toBe(true);
      await expect(escaped).resolves.toBeNull();
      expect(q('.platform-catcher')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['time', '09:30', [2024, 0, 31, 9, 30]],
    ['datetime', '2025-02-28T23:59', [2025, 1, 28, 23, 59]],
  ] as const)('reads a %s value', (mode, value, parts) => {
    const d = pickedDate(new Date(2024, 0, 31, 14, 5), mode, value);
    expect([d?.getFullYear(), d?.getMonth(), d?.getDate(), d?.getHours(), d?.getMinutes()]).toEqual(parts);
  });
});

describe('styled drop-down', () => {
  it('shows the choice over a select that keeps working, once however often dressed', () => {
    document.body.innerHTML = '<form><select id="year" class="ze2-select"><option value="1">2023/24</option><option value="2">2024/25</option></select></form>';
    const select = q<HTMLSelectElement>('#year') as HTMLSelectElement;
    const widget = new WebSelectWidget();
    widget.dress(select, { className: 'initialClass' });
    widget.dress(select, { className: 'initialClass' });
    expect(document.querySelectorAll('.platform-select')).toHaveLength(1);
    expect(q('.platform-select.initialClass > .platform-select-label')?.textContent).toBe('2023/24');
    select.value = '2';
    select.dispatchEvent(new Event('change'));
    expect(q('.platform-select-label')?.textContent).toBe('2024/25');
    expect(select.value).toBe('2');
    select.selectedIndex = 0;
    widget.refresh(select);
    expect(q('.platform-select-label')?.textContent).toBe('2023/24');
  });
});

describe('the composer and the contact picker', () => {
  const book = () => {
    localStorage.setItem('platform.contacts', JSON.stringify([{ name: 'Ann Lee', phoneNumbers: [] }]));
    return new WebContacts(localStorage);
  };
  it.each([
    ['the composer\'s Send', () => new WebMailComposer(new MemoryFiles()).open({ to: ['a@example.com'], subject: 'S', body: 'B' }), '.platform-mail-send'],
    ['the composer\'s Cancel', () => new WebMailComposer(new MemoryFiles()).open({ to: ['a@example.com'], subject: 'S', body: 'B' }), '.platform-mail-cancel'],
    ['a contact', () => book().pick(), '.platform-contact-item'],
    ['the picker\'s Cancel', () => book().pick(), '.platform-contact-cancel'],
  ])('tapped on %s, close leaving the second tap of a double tap nothing to land on for a moment', async (_what, open, selector) => {
    vi.useFakeTimers();
    try {
      const shown = open();
      await vi.advanceTimersByTimeAsync(0);
      q(selector)?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      await shown;
      await caughtForAMoment();
    } finally {
      vi.useRealTimers();
    }
  });
});
