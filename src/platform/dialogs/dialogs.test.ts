// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryDialogs } from './memory';
import { WebDialogs } from './web';

const open = () => [...document.querySelectorAll<HTMLElement>('#platform-dialogs .platform-dialog')];
const tap = (dialog: HTMLElement, n: 1 | 2) => dialog.querySelector<HTMLButtonElement>(`.platform-dialog-button[data-button="${n}"]`)?.click();

afterEach(() => {
  document.body.innerHTML = '';
});

describe('page dialogs', () => {
  it('return at once and settle only when a button is tapped', async () => {
    const dialogs = new WebDialogs();
    let answered: number | null = null;
    const pending = dialogs.confirm('Leave?', 'This opens a web page.', ['Proceed', 'Back']).then((a) => {
      answered = a;
    });
    await Promise.resolve();
    expect(answered).toBeNull();
    const [dialog] = open();
    expect(dialog.dataset.kind).toBe('confirm');
    expect(dialog.querySelector('.platform-dialog-title')?.textContent).toBe('Leave?');
    expect(dialog.querySelector('.platform-dialog-message')?.textContent).toBe('This opens a web page.');
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Proceed', 'Back']);
    tap(dialog, 2);
    await pending;
    expect(answered).toBe(2);
    expect(open()).toHaveLength(0);
  });

  it('stack, newest on top, each answering for itself', async () => {
    const dialogs = new WebDialogs();
    const first = dialogs.alert('Please Note', 'This content requires an internet connection.', 'OK');
    const second = dialogs.confirm('Q', 'Sure?', ['Yes', 'No']);
    const [a, b] = open();
    expect(a.dataset.kind).toBe('alert');
    expect(b.dataset.kind).toBe('confirm');
    tap(b, 1);
    await expect(second).resolves.toBe(1);
    expect(open()).toEqual([a]);
    tap(a, 1);
    await expect(first).resolves.toBeUndefined();
  });

  it('show texts as text, never as markup', () => {
    void new WebDialogs().alert('<b>T</b>', '<img src=x onerror=alert(1)>', 'OK');
    const [dialog] = open();
    expect(dialog.querySelector('img')).toBeNull();
    expect(dialog.querySelector('.platform-dialog-message')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('close the top dialog only on Escape, a confirm answering 0', async () => {
    const dialogs = new WebDialogs();
    const below = dialogs.alert('A', 'a', 'OK');
    const top = dialogs.confirm('B', 'b', ['Yes', 'No']);
    let reachedPage = false;
    window.addEventListener('keydown', () => {
      reachedPage = true;
    });
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await expect(top).resolves.toBe(0);
    expect(open()).toHaveLength(1);
    expect(reachedPage).toBe(false);
    tap(open()[0], 1);
    await below;
  });
});

describe('memory dialogs', () => {
  it('record and answer what was scripted, dismissing otherwise', async () => {
    const dialogs = new MemoryDialogs();
    dialogs.answerNext(1);
    await expect(dialogs.confirm('T', 'M', ['Yes', 'No'])).resolves.toBe(1);
    await expect(dialogs.confirm('T2', 'M2', ['Yes', 'No'])).resolves.toBe(0);
    await dialogs.alert('Invalid Email', 'Check it.', 'Ok');
    expect(dialogs.shown.map((d) => [d.kind, d.title])).toEqual([
      ['confirm', 'T'],
      ['confirm', 'T2'],
      ['alert', 'Invalid Email'],
    ]);
    expect(dialogs.last?.buttons).toEqual(['Ok']);
  });
});
