// Links inside placed HTML (synced pages, feed fragments, the packs' and the firm's texts):
// one delegated guard for the whole page. A web link opens through `app.openURL` (in-app
// browser, outside-content warning, offline alert) and never takes the app's page away;
// mail and phone links are left to the system.

import type { Globals } from '../../globals';
import { installDocumentHandler } from '../document-handler';
import { safeWebAddress } from '../sanitize';

const SYSTEM_SCHEMES = /^\s*(?:mailto|tel|sms|skype):/i;

/** The link a tap lands on, when it has an address. */
export function tappedLink(event: Event): HTMLAnchorElement | null {
  const target = event.target;
  const element = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  const link = element?.closest('a[href]');
  return link instanceof HTMLAnchorElement ? link : null;
}

export function installLinkGuard(g: Globals, doc: Document = document): void {
  installDocumentHandler(doc, 'links', g, 'click', (current, event) => {
    // A control that ran its own command has taken the tap already.
    if (event.defaultPrevented) return;
    const link = tappedLink(event);
    if (!link) return;
    const href = link.getAttribute('href') ?? '';
    // An empty address is the app's own page: following it would reload the app.
    if (href.trim() === '') {
      event.preventDefault();
      return;
    }
    if (SYSTEM_SCHEMES.test(href)) return;
    const address = safeWebAddress(href);
    // The app's own links ("#", downloads of its own files) carry no web address.
    if (!address) return;
    event.preventDefault();
    current.app.openURL(address);
  });
}
