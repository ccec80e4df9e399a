// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_HTML_BYTES } from '../../sanitize';
import { CONTENT_NOT_FOUND } from '../../screens/shared';
import { viewFixture } from '../../view.fixture';
import { clearTimers } from '../../view/timers';
import type { Message } from './MessageCentre';
import { bannerAddress, DELETE_ANIMATION_MS, initScreens } from './screens';
import { withholdTemplate } from '../../view/templates.fixture';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  clearTimers();
  vi.useRealTimers();
  // Each test's screens bind to the body: a new body drops them.
  document.documentElement.replaceChild(document.createElement('body'), document.body);
});

const msg = (id: string, extra: Partial<Message> = {}): Message => ({
  id,
  title: `Title ${id}`,
  caption: `Caption ${id}`,
  banner_image: '',
  message: `<p>Body ${id}</p>`,
  buttons: [],
  read: 0,
  ...extra,
});

function start() {
  const fixture = viewFixture();
  const { g } = fixture;
  initScreens(g);
  const centre = { read: vi.fn(), markAsRead: vi.fn(), delete: vi.fn() };
  g.App.MessageCentre = centre;
  const dispatched: unknown[] = [];
  g.App.Event = { ...(g.App.Event as object), dispatch: (c: unknown) => dispatched.push(c) } as unknown as typeof g.App.Event;
  const drawList = async (list: Message[]) => {
    (g.view.renderMessageCentreList as (l: Message[]) => void)(list);
    await vi.advanceTimersByTimeAsync(120);
  };
  const drawMessage = async (m: Message) => {
    (g.view.renderMessageCentreMessage as (m: Message) => void)(m);
    await vi.advanceTimersByTimeAsync(120);
  };
  return { ...fixture, centre, dispatched, drawList, drawMessage };
}

const rowOf = (id: string) => document.querySelector<HTMLElement>(`.message-row[data-message-id="${id}"]`) as HTMLElement;
const front = (id: string) => rowOf(id).querySelector('.message-row-front') as HTMLElement;

function swipe(target: Element, dx: number): void {
  target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 200, clientY: 10 }));
  target.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: 200 + dx, clientY: 12 }));
  target.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 200 + dx, clientY: 12 }));
  target.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

describe('message list', () => {
  it('rows with title and caption as text, unread marked; the title bar from the packs', async () => {
    const { drawList, g } = start();
    g.lang = { ...g.lang, get: (key: string, fallback?: unknown) => (key === 'section_messagecentre' ? 'Message Centre' : String(fallback ?? '')) };
    await drawList([msg('2', { title: '<img src=x onerror=alert(1)>Hi', read: 1 }), msg('1')]);
    expect(document.body.classList.contains('message-centre')).toBe(true);
    expect(rowOf('2').querySelector('.message-row-title')?.textContent).toBe('<img src=x onerror=alert(1)>Hi');
    expect(document.querySelector('#main img[onerror]')).toBeNull();
    expect([rowOf('2').classList.contains('unread'), rowOf('1').classList.contains('unread')]).toEqual([false, true]);
    expect(document.querySelector('.message-centre-empty')).toBeNull();
  });

  it('an empty list shows the empty-inbox notice, which does nothing when tapped', async () => {
    const { drawList, centre } = start();
    await drawList([]);
    const empty = document.querySelector('.message-centre-empty') as HTMLElement;
    expect(empty.querySelector('img')?.getAttribute('src')).toBe('images/empty-inbox.png');
    expect(empty.textContent).toContain("You don't have any messages right now - check back shortly!");
    empty.click();
    expect(centre.read).not.toHaveBeenCalled();
  });

  it('a list opened by a tap takes taps only after a double tap could end; one drawn again at once', async () => {
    const { g } = start();
    const held = () => (document.querySelector('.message-centre-list') as HTMLElement).style.pointerEvents;
    (g.view.renderMessageCentreList as (l: Message[], held: boolean) => void)([msg('1')], true);
    await vi.advanceTimersByTimeAsync(120);
    expect(held()).toBe('none');
    await vi.advanceTimersByTimeAsync(600);
    expect(held()).toBe('');
    (g.view.renderMessageCentreList as (l: Message[], held: boolean) => void)([msg('1')], false);
    await vi.advanceTimersByTimeAsync(120);
    expect(held()).toBe('');
  });

  it.each(['mark', 'delete'])('a tap on "%s" leaves the rows untappable until a double tap could end', async (control) => {
    const { drawList } = start();
    await drawList([msg('2'), msg('1')]);
    const list = document.querySelector('.message-centre-list') as HTMLElement;
    (rowOf('2').querySelector(`.message-row-${control}`) as HTMLElement).click();
    expect(list.style.pointerEvents).toBe('none');
    await vi.advanceTimersByTimeAsync(600);
    expect(list.style.pointerEvents).toBe('');
  });

  it('one row open at a time; a tap reads; a swipe is no tap; redraws do not double the handlers', async () => {
    const { drawList, centre } = start();
    await drawList([msg('2'), msg('1')]);
    await drawList([msg('2'), msg('1')]);
    swipe(front('2'), -80);
    expect(rowOf('2').classList.contains('open')).toBe(true);
    expect(front('2').style.transform).toMatch(/translateX\(-\d+px\)/);
    swipe(front('1'), -80);
    expect([rowOf('2').classList.contains('open'), rowOf('1').classList.contains('open')]).toEqual([false, true]);
    swipe(front('1'), 80);
    expect(rowOf('1').classList.contains('open')).toBe(false);
    expect(centre.read).not.toHaveBeenCalled();
    front('2').click();
    expect(centre.read.mock.calls).toEqual([['2']]);
  });

  it('a row left open when the screen turns moves aside by its controls\' new width; closed rows stay put', async () => {
    const { drawList } = start();
    await drawList([msg('2'), msg('1')]);
    // The controls are 8.5em of the base font, which a turn changes.
    let width = 111;
    for (const button of document.querySelectorAll<HTMLElement>('.message-row-controls button')) {
      Object.defineProperty(button, 'offsetWidth', { configurable: true, get: () => width });
    }
    swipe(front('2'), -80);
    expect(front('2').style.transform).toBe('translateX(-111px)');
    width = 115;
    window.dispatchEvent(new Event('resize'));
    expect(front('2').style.transform).toBe('translateX(-115px)');
    expect(front('1').style.transform).toBe('');
    swipe(front('2'), 80);
    width = 120;
    window.dispatchEvent(new Event('resize'));
    expect([front('2').style.transform, rowOf('2').classList.contains('open')]).toEqual(['', false]);
  });

  it('"Mark as Read" clears the mark at once; "Delete" runs after the animation and removes the row', async () => {
    const { drawList, centre } = start();
    await drawList([msg('2'), msg('1')]);
    swipe(front('1'), -80);
    (rowOf('1').querySelector('.message-row-mark') as HTMLElement).click();
    expect(rowOf('1').classList.contains('unread')).toBe(false);
    expect(rowOf('1').classList.contains('open')).toBe(false);
    expect(centre.markAsRead.mock.calls.map(([id]) => id)).toEqual(['1']);

    (rowOf('2').querySelector('.message-row-delete') as HTMLElement).click();
    (rowOf('2').querySelector('.message-row-delete') as HTMLElement).click();
    expect(rowOf('2').classList.contains('removing')).toBe(true);
    expect(centre.delete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(DELETE_ANIMATION_MS);
    expect(centre.delete.mock.calls.map(([id]) => id)).toEqual(['2']);
    expect(document.querySelector('.message-row[data-message-id="2"]')).toBeNull();
  });

  it('"Mark as Read" that the store could not keep puts the unread mark back; a row read before keeps none', async () => {
    const { drawList, centre } = start();
    await drawList([msg('2'), msg('1', { read: 1 })]);
    for (const id of ['2', '1']) (rowOf(id).querySelector('.message-row-mark') as HTMLElement).click();
    for (const [, kept] of centre.markAsRead.mock.calls as [string, () => void][]) kept();
    expect(['2', '1'].map((id) => rowOf(id).classList.contains('unread'))).toEqual([true, false]);
  });

  it('a list drawn again while a row fades out (a notification came) leaves that row off; its delete still runs', async () => {
    const { drawList, centre } = start();
    const ids = () => Array.from(document.querySelectorAll<HTMLElement>('.message-row')).map((r) => r.dataset.messageId);
    await drawList([msg('3'), msg('2'), msg('1')]);
    (rowOf('2').querySelector('.message-row-delete') as HTMLElement).click();
    await drawList([msg('4'), msg('3'), msg('2'), msg('1')]);
    expect(ids()).toEqual(['4', '3', '1']);
    await vi.advanceTimersByTimeAsync(DELETE_ANIMATION_MS);
    expect(centre.delete.mock.calls.map(([id]) => id)).toEqual(['2']);
    // Once its delete is on its way the store leaves the row off the lists it hands over.
    await drawList([msg('4'), msg('3'), msg('1')]);
    expect(ids()).toEqual(['4', '3', '1']);
    await drawList([msg('4'), msg('3'), msg('2'), msg('1')]);
    expect(ids()).toEqual(['4', '3', '2', '1']);
  });

  it('a delete the server did not make (offline, refused) puts the row back where it was; a list drawn meanwhile is left alone', async () => {
    const { drawList, centre } = start();
    const ids = () => Array.from(document.querySelectorAll<HTMLElement>('.message-row')).map((r) => r.dataset.messageId);
    await drawList([msg('3'), msg('2'), msg('1')]);
    (rowOf('2').querySelector('.message-row-delete') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(DELETE_ANIMATION_MS);
    expect(ids()).toEqual(['3', '1']);
    const [[, kept]] = centre.delete.mock.calls as [string, () => void][];
    kept();
    expect(ids()).toEqual(['3', '2', '1']);
    expect(rowOf('2').classList.contains('removing')).toBe(false);
    expect(rowOf('2').style.height).toBe('');

    // Two deletes that both fail, the later one told first: each row goes back to its own place.
    for (const id of ['2', '1']) {
      (rowOf(id).querySelector('.message-row-delete') as HTMLElement).click();
      await vi.advanceTimersByTimeAsync(DELETE_ANIMATION_MS);
    }
    expect(ids()).toEqual(['3']);
    (centre.delete.mock.calls[2] as [string, () => void])[1]();
    (centre.delete.mock.calls[1] as [string, () => void])[1]();
    expect(ids()).toEqual(['3', '2', '1']);

    (rowOf('1').querySelector('.message-row-delete') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(DELETE_ANIMATION_MS);
    await drawList([msg('3')]);
    (centre.delete.mock.calls[3] as [string, () => void])[1]();
    expect(ids()).toEqual(['3']);
  });
});

describe('message screen', () => {
  // The page's sanitiser cleans in a browser and escapes where it cannot run (here): either way
  // nothing hostile is placed as markup.
  it.each([
    '<p>ok</p><script>window.bad = 1</script>',
    '<img src=x onerror="window.bad = 1"><b>b</b>',
    '<a href="javascript:alert(1)">x</a>',
    '<p data-command="app.review()">c</p>',
  ])('places no hostile markup of the body %s', async (body) => {
    const { drawMessage } = start();
    await drawMessage(msg('1', { message: body }));
    const placed = document.querySelector('.message-body') as HTMLElement;
    expect(placed.querySelector('script, img, [onerror], [data-command], a[href^="javascript"]')).toBeNull();
  });

  it('a body over the caps (a newsletter with its picture inline) is not drawn blank: said so, the list stays, nothing counts as shown', async () => {
    const { drawList, platform, g } = start();
    await drawList([msg('1')]);
    const huge = `<p>The deadline is 31 January.</p><img src="data:image/png;base64,${'A'.repeat(MAX_HTML_BYTES)}">`;
    const shown = (g.view.renderMessageCentreMessage as (m: Message) => boolean)(msg('1', { message: huge }));
    await vi.advanceTimersByTimeAsync(120);
    expect(shown).toBe(false);
    expect(document.querySelector('.message-centre-message')).toBeNull();
    expect(rowOf('1')).not.toBeNull();
    expect(platform.dialogs.shown).toEqual([expect.objectContaining({ kind: 'alert', title: 'Sorry', message: CONTENT_NOT_FOUND })]);
  });

  it('title bar and labels sanitised; buttons run as "app" through the dispatcher; no banner, no image', async () => {
    const { drawMessage, dispatched } = start();
    await drawMessage(
      msg('1', {
        title: '<b>Bold</b><script>x()</script>',
        buttons: [
          { label: '<i>Go</i><img src=x onerror=y()>', action: { handler: 'app', action: 'calculators' } },
          { label: 'Nothing', action: { handler: 'app', action: 'unknown' } },
        ],
      }),
    );
    expect(document.querySelector('#main script, #main [onerror], #main .message-button img')).toBeNull();
    expect(document.querySelector('.message-banner')).toBeNull();
    const buttons = [...document.querySelectorAll<HTMLElement>('.message-button')];
    expect(buttons.map((b) => b.textContent)).toEqual([expect.stringContaining('Go'), 'Nothing']);
    buttons[0].click();
    expect(dispatched).toEqual([{ handler: 'app', action: 'calculators' }]);
  });

  it('a tap on a link in a label opens only the link; a tap beside it runs the button', async () => {
    const { drawMessage, dispatched } = start();
    await drawMessage(msg('1', { buttons: [{ label: 'Go', action: { handler: 'app', action: 'calculators' } }] }));
    const button = document.querySelector('.message-button') as HTMLElement;
    // As the browser's sanitiser places a label's link.
    button.insertAdjacentHTML('beforeend', ' <a href="https://example.com/y">here</a>');
    (button.querySelector('a') as HTMLElement).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(dispatched).toEqual([]);
    button.click();
    expect(dispatched).toEqual([{ handler: 'app', action: 'calculators' }]);
  });

  it('a message opened by a row tap takes taps only after a double tap could end; one opened otherwise at once', async () => {
    const { drawList, drawMessage } = start();
    const held = () => (document.querySelector('.message-centre-message') as HTMLElement).style.pointerEvents;
    await drawList([msg('1')]);
    front('1').click();
    await drawMessage(msg('1', { buttons: [{ label: 'Go', action: { handler: 'app', action: 'calculators' } }] }));
    expect(held()).toBe('none');
    await vi.advanceTimersByTimeAsync(600);
    expect(held()).toBe('');
    await drawMessage(msg('2'));
    expect(held()).toBe('');
  });

  it('a message drawn before the list it replaces has bound keeps its buttons', async () => {
    const { g, drawMessage, dispatched, centre } = start();
    // A notification opens a message just after the list came up: the list's binding is still due.
    (g.view.renderMessageCentreList as (l: Message[]) => void)([msg('1')]);
    await vi.advanceTimersByTimeAsync(10);
    await drawMessage(msg('2', { buttons: [{ label: 'Go', action: { handler: 'app', action: 'calculators' } }] }));
    (document.querySelector('.message-button') as HTMLElement).click();
    expect(dispatched).toEqual([{ handler: 'app', action: 'calculators' }]);
    expect(centre.read).not.toHaveBeenCalled();
  });

  it.each([
    ['https://cdn.example/b.png', 'https://cdn.example/b.png'],
    ['http://cdn.example/b.png', null],
    ['/client/images/branding/background.jpg', '/client/images/branding/background.jpg'],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['/fetch/messages/delete?message_id=1', null],
  ])('banner %s', (address, expected) => {
    expect(bannerAddress(address, 'http://127.0.0.1:8100/core/')).toBe(expected);
  });
});

describe('a screen whose template has not arrived', () => {
  it.each([
    ['the list', 'message-centre/list', 'renderMessageCentreList', [msg('1')], 'list', [true]],
    ['a message', 'message-centre/message', 'renderMessageCentreMessage', msg('7'), 'read', ['7']],
  ] as const)('%s draws nothing, fetches it again and asks the centre for the screen once it comes', async (_s, template, screen, arg, call, args) => {
    const { g, platform, centre } = start();
    const list = vi.fn();
    (centre as Record<string, unknown>).list = list;
    const arrive = withholdTemplate(g.view, template);
    const before = document.getElementById('main')?.innerHTML;
    expect((g.view[screen] as (a: unknown) => boolean)(arg)).toBe(false);
    await vi.advanceTimersByTimeAsync(120);
    expect(document.getElementById('main')?.innerHTML).toBe(before);
    arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect((call === 'list' ? list : centre.read).mock.calls).toEqual([args]);
    expect(platform.dialogs.shown).toEqual([]);
    // Failing to come again, the tap says so rather than doing nothing.
    const again = withholdTemplate(g.view, template);
    expect((g.view[screen] as (a: unknown) => boolean)(arg)).toBe(false);
    again(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.dialogs.shown.map((d) => [d.title, d.message])).toEqual([['Please Note', 'This content requires an internet connection.']]);
  });
});
