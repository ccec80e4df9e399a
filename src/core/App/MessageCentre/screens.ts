// The message centre's two screens, members of `view`: the list with its swipe rows, and one
// message with its banner, body and buttons. `list` and `read` push the history entries.

import type { Globals } from '../../../globals';
import { tappedLink } from '../../helper/links';
import { sanitizeHtml, safePictureAddress } from '../../sanitize';
import { holdIfAsked } from '../../screens/asked';
import { CONTENT_NOT_FOUND, cappedHtml, plainTitle, renderPage, sorry } from '../../screens/shared';
import { templateHere } from '../../screens/template-arrival';
import { SwipeRows } from '../../view/swipe';
import { holdTaps, ScreenSwap } from '../../view/taps';
import { runTimeout } from '../../view/timers';
import { type Message, markupWords, messageCentreOf } from './MessageCentre';

export const PAGE_IDENT = 'message-centre';
export const LIST_NAME = 'Message Centre';
export const MESSAGE_NAME = 'Message Centre Item';
/** The delete animation's length (the row's CSS transition). */
export const DELETE_ANIMATION_MS = 300;
/** The list binds its controls this long after it is prepared. */
export const BIND_DELAY_MS = 50;

/**
 * A banner address: https only (the page's own origin too, where the demo's pictures live),
 * never an action route of the platform server. Null for anything else.
 */
export function bannerAddress(value: unknown, base: string): string | null {
  const pageOrigin = URL.canParse(base) ? new URL(base).origin : '';
  const address = safePictureAddress(value, base, pageOrigin ? [pageOrigin] : []);
  if (address === null) return null;
  const url = new URL(address, base);
  return url.protocol === 'https:' || url.origin === pageOrigin ? address : null;
}

export function createMessageScreens(g: Globals) {
  // A page text that still cannot be fetched: the tap says so rather than doing nothing.
  const noConnection = (): void => g.app.alert('Please Note', 'This content requires an internet connection.', 'OK');

  // A row's tap draws its message: what lies under the finger then must not take a double tap's second tap.
  const rowTap = new ScreenSwap();

  // Rows fading out before their delete is asked for: a list drawn meanwhile leaves them off.
  const leaving = new Set<string>();

  // The bindings of the screen on show; a redraw replaces them.
  let bindings: AbortController | null = null;
  const rebind = (): AbortSignal => {
    bindings?.abort();
    bindings = new AbortController();
    return bindings.signal;
  };

  const bindList = (): void => {
    const body = document.body;
    if (!body.classList.contains(PAGE_IDENT)) return;
    const signal = rebind();
    const rows = new SwipeRows({
      root: body,
      rowSelector: '.message-row',
      frontSelector: '.message-row-front',
      controlSelector: '.message-row-controls button',
      signal,
      onTap: (row) => {
        rowTap.tapped();
        messageCentreOf(g)?.read(row.dataset.messageId ?? '');
      },
    });
    body.addEventListener(
      'click',
      (e) => {
        const target = e.target instanceof Element ? e.target : null;
        const control = target?.closest<HTMLElement>('.message-row-mark, .message-row-delete');
        const row = control?.closest<HTMLElement>('.message-row');
        if (!control || !row) return;
        const id = row.dataset.messageId ?? '';
        rows.closeAll();
        // The row closing (or the next one moving up) puts a front under the finger of a double tap.
        holdTaps(body.querySelector<HTMLElement>('.message-centre-list'));
        if (control.classList.contains('message-row-mark')) {
          const wasUnread = row.classList.contains('unread');
          row.classList.remove('unread');
          // Still stored unread (a full store): the mark comes back, as the list would show it.
          messageCentreOf(g)?.markAsRead(id, () => {
            if (wasUnread && !signal.aborted && row.isConnected) row.classList.add('unread');
          });
          return;
        }
        if (row.classList.contains('removing')) return;
        row.style.height = `${row.offsetHeight}px`;
        void row.offsetHeight;
        row.classList.add('removing');
        leaving.add(id);
        runTimeout(() => {
          leaving.delete(id);
          const list = row.parentElement;
          const following: Element[] = [];
          for (let next = row.nextElementSibling; next; next = next.nextElementSibling) following.push(next);
          // Still stored (offline, refused): the row comes back where it was, so the list shows no deletion that did not happen.
          const restore = (): void => {
            if (signal.aborted || !list?.isConnected) return;
            row.classList.remove('removing');
            row.style.height = '';
            list.insertBefore(row, following.find((next) => next.parentElement === list) ?? null);
          };
          messageCentreOf(g)?.delete(id, restore);
          row.remove();
        }, DELETE_ANIMATION_MS);
      },
      { signal },
    );
  };

  return {
    /** False when its template is still on its way: the list is read and drawn again once it comes. */
    renderMessageCentreList(list: Message[], held = false): boolean {
      if (!templateHere(g, 'message-centre/list', () => messageCentreOf(g)?.list(true), noConnection)) return false;
      const title = g.lang.get('message_centre_title', g.lang.get('section_messagecentre'));
      const messages = (Array.isArray(list) ? list : []).filter((m) => !leaving.has(m.id)).map((m) => ({ id: m.id, title: markupWords(m.title), caption: m.caption, read: m.read }));
      const html = renderPage(g, 'message-centre/list', { messages, held }, { title: plainTitle(title), padded: false });
      const drawn = rebind();
      g.view.prepare(PAGE_IDENT, html, LIST_NAME);
      holdIfAsked(g);
      if (held) g.view.afterViewLoads(() => holdTaps(document.querySelector<HTMLElement>('#main .message-centre-list')));
      // A run's timer: the screen's own timers go when its content is placed, 30 ms on. A screen
      // drawn meanwhile (a message, a newer list) has replaced the bindings: this list binds nothing.
      runTimeout(() => {
        if (!drawn.aborted) bindList();
      }, BIND_DELAY_MS);
      return true;
    },

    /**
     * False when nothing was drawn: its template is still on its way (the message is opened again
     * once it comes), or its body is over the sanitiser's caps (said so; it stays unread).
     */
    renderMessageCentreMessage(message: Message): boolean {
      if (!templateHere(g, 'message-centre/message', () => messageCentreOf(g)?.read(message.id), noConnection)) return false;
      // A body too large or too deeply nested to place would show as a blank message, marked read.
      const body = cappedHtml(message.message);
      if (body === null) {
        sorry(g, CONTENT_NOT_FOUND);
        return false;
      }
      const base = typeof document === 'undefined' ? 'http://localhost/' : document.baseURI;
      const banner = bannerAddress(message.banner_image, base);
      if (message.banner_image && banner === null) console.log('[ messages ] a banner that is not an https picture was dropped');
      const buttons = message.buttons.map((b, index) => ({ index, label: sanitizeHtml(b.label) }));
      const held = rowTap.underFinger();
      const html = renderPage(
        g,
        'message-centre/message',
        { banner: banner ?? false, body, buttons, held },
        { title: sanitizeHtml(message.title), padded: false },
      );
      const signal = rebind();
      document.addEventListener(
        'click',
        (e) => {
          const target = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-message-button]') : null;
          if (!target) return;
          // A link in a label is the link's tap alone: the link guard opens it.
          const link = tappedLink(e);
          if (link && target.contains(link)) return;
          const button = message.buttons[Number(target.dataset.messageButton)];
          // Always handler "app", through the dispatcher's closed tables.
          if (button) g.App.Event?.dispatch({ ...button.action, handler: 'app' });
        },
        { signal },
      );
      g.view.prepare(PAGE_IDENT, html, MESSAGE_NAME);
      holdIfAsked(g);
      if (held) g.view.afterViewLoads(() => holdTaps(document.querySelector<HTMLElement>('#main .message-centre-message')));
      return true;
    },
  };
}

export function initScreens(g: Globals): void {
  Object.assign(g.view, createMessageScreens(g));
}
