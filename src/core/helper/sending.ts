// What every send of the app shares: while a request is in flight the spinner shows, the
// send controls are disabled and a second tap does nothing; a reply is a success only when
// its body does not say otherwise.

import type { Globals } from '../../globals';
import type { HttpResponse } from '../../platform/http/index';

/** The time-out of every request of the helper object that no screen sets a time-out for. */
export const REQUEST_TIMEOUT_MS = 30000;

/** The spinner's title while something is sent. */
export const SENDING_TITLE = 'Please Wait';

/**
 * True when a reply says that the request failed: a record whose `success` is present and
 * not true. Any other reply (no body, text, a record without `success`) says nothing otherwise.
 */
export function saysFailure(reply: unknown): boolean {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return false;
  if (!Object.hasOwn(reply, 'success')) return false;
  const success = (reply as { success?: unknown }).success;
  return success !== true && success !== 'true' && success !== 1;
}

/**
 * True when a reply is a JSON record that does not say the request failed, or no body at all (a
 * server whose reply is not read may send none). A page of another kind (a hotspot's sign-in,
 * read as text) is no answer of the server; a record labelled as text or HTML still is one.
 */
export function saysSuccess(reply: unknown): boolean {
  if (typeof reply === 'string' && /^\s*\{/.test(reply)) {
    try {
      reply = JSON.parse(reply);
    } catch {}
  }
  if (reply === undefined || reply === null || (typeof reply === 'string' && reply.trim() === '')) return true;
  return typeof reply === 'object' && !Array.isArray(reply) && !saysFailure(reply);
}

/** `saysFailure` of a reply's body when the reply is JSON; a body of any other kind says nothing. */
export function replySaysFailure(response: HttpResponse): boolean {
  if (!/\bjson\b/i.test(response.headers['content-type'] ?? '')) return false;
  try {
    return saysFailure(response.json());
  } catch {
    return false;
  }
}

/**
 * Work run once at a time per key: a call while that key's work is under way does nothing and
 * gives null (a double tap); otherwise it gives the work's promise.
 */
export function onceAtATime<K>(): <T>(key: K, work: () => Promise<T>) => Promise<T> | null {
  const running = new Set<K>();
  return (key, work) => {
    if (running.has(key)) return null;
    running.add(key);
    try {
      return work().finally(() => running.delete(key));
    } catch (error) {
      running.delete(key);
      throw error;
    }
  };
}

type Disableable = Element & { disabled: boolean };
const canDisable = (el: Element): el is Disableable => 'disabled' in el && typeof (el as Disableable).disabled === 'boolean';

/** Shows the spinner (with `message` under its title) and disables the controls; the function it returns undoes both, once. */
export function beginSend(g: Globals, controls: Iterable<Element>, message = ''): () => void {
  const spinner = g.platform.spinner;
  spinner.show(SENDING_TITLE, message);
  const changed: { el: Element; was: boolean | null }[] = [];
  for (const el of controls) {
    changed.push({ el, was: canDisable(el) ? el.disabled : null });
    if (canDisable(el)) el.disabled = true;
    el.setAttribute('aria-disabled', 'true');
    el.classList.add('sending');
  }
  let done = false;
  return () => {
    if (done) return;
    done = true;
    spinner.hide();
    for (const { el, was } of changed) {
      if (was !== null && canDisable(el)) el.disabled = was;
      el.removeAttribute('aria-disabled');
      el.classList.remove('sending');
    }
  };
}

/** The page's controls whose command calls the entry point (`app.sendMessage` …). */
export function controlsRunning(entry: string, doc: Document | undefined = typeof document === 'undefined' ? undefined : document): Element[] {
  if (!doc) return [];
  return Array.from(doc.querySelectorAll('[data-command]')).filter((el) =>
    new RegExp(`(?:^|[;\\s])(?:window\\.)?${entry.replace(/\./g, '\\.')}\\s*\\(`).test(el.getAttribute('data-command') ?? ''),
  );
}

/**
 * The end of a composer (or another sheet: `what`) that did not open: logged, and offline said,
 * since the browser build's sheets come over the network on their first use (a tap that did
 * nothing otherwise).
 */
export const composerFailed =
  (g: Globals, tag: string, what = 'the e-mail composer') =>
  (error: unknown): void => {
    console.log(`[ ${tag} ] ${what} failed: ${error instanceof Error ? error.message : String(error)}`);
    if (!g.platform.network.isOnline()) g.app.alert('Please Note', 'This content requires an internet connection.', 'OK');
  };
