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

  it.each([
    ['an alert', (d: WebDialogs) => d.alert('Thank you', 'Your form has been submitted', 'Ok')],
    ['a confirm', (d: WebDialogs) => d.confirm('Q', 'Sure?', ['Yes', 'No'])],
  ])('%s takes the keyboard from the field behind it, so a key pressed again does not reach the page', (_name, show) => {
    document.body.innerHTML = '<form><input id="behind"><button type="submit">Submit</button></form>';
    const field = document.getElementById('behind') as HTMLInputElement;
    field.focus();
    expect(document.activeElement).toBe(field);
    void show(new WebDialogs());
    expect(document.activeElement).not.toBe(field);
  });

  it('a prompt over a field keeps the keyboard in its own input', () => {
    document.body.innerHTML = '<input id="behind">';
    (document.getElementById('behind') as HTMLInputElement).focus();
    void new WebDialogs().prompt('Your notes');
    expect(document.activeElement?.classList.contains('platform-dialog-input')).toBe(true);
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

describe('page prompts', () => {
  const input = (dialog: HTMLElement) => dialog.querySelector<HTMLInputElement>('.platform-dialog-input') as HTMLInputElement;

  it.each([
    ['the first button', 1, { button: 1, text: '<b>12</b> ' }],
    ['the second button', 2, { button: 2, text: '<b>12</b> ' }],
    ['Escape', 0, 'dismissed'],
  ] as const)('answer %s with the typed text, kept as text', async (_name, how, answer) => {
    const dialogs = new WebDialogs();
    const pending = dialogs.prompt('Please enter your current odometer reading below.', 'ODO Reading', ['Save ODO', 'Cancel'], '7');
    const [dialog] = open();
    expect(dialog.dataset.kind).toBe('prompt');
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Save ODO', 'Cancel']);
    expect(input(dialog).value).toBe('7');
    input(dialog).value = '<b>12</b> ';
    if (how === 0) document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    else tap(dialog, how);
    expect(await pending).toEqual(answer);
    expect(open()).toHaveLength(0);
  });

  it('default to the title "Prompt" and the buttons "OK" and "Cancel"; the double answers what was scripted, else waits', async () => {
    const web = new WebDialogs();
    void web.prompt('Please enter your notes in the box below.');
    const [dialog] = open();
    expect(dialog.querySelector('.platform-dialog-title')?.textContent).toBe('Prompt');
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['OK', 'Cancel']);
    expect(dialog.querySelector('b')).toBeNull();

    const memory = new MemoryDialogs();
    memory.answerPromptNext({ button: 1, text: 'a' });
    expect(await memory.prompt('one')).toEqual({ button: 1, text: 'a' });
    const waiting = memory.prompt('two');
    expect(memory.openPrompts).toBe(1);
    memory.answerPrompt('dismissed');
    expect(await waiting).toBe('dismissed');
    expect(memory.shown.map((d) => [d.kind, d.title, d.buttons])).toEqual([
      ['prompt', 'Prompt', ['OK', 'Cancel']],
      ['prompt', 'Prompt', ['OK', 'Cancel']],
    ]);
  });
});
