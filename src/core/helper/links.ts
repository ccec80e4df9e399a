// Links inside placed HTML (synced pages, feed fragments, the packs' and the firm's texts):
// one delegated guard for the whole page. A web link opens through `app.openURL` (in-app
// browser, outside-content warning, offline alert) and never takes the app's page away;
// mail and phone links are left to the system.

import type { Globals } from '../../globals';
import { installDocumentHandler } from '../document-handler';
import { safeWebAddress } from '../sanitize';

const SYSTEM_SCHEMES = /^\s*(?:mailto|tel|sms|skype):/i;
const WEB_SCHEME = /^\s*https?:/i;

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
    if (SYSTEM_SCHEMES.test(href)) return;
    const address = safeWebAddress(href);
    if (!address) {
      // An empty address would reload the app, a broken web address open a blank window;
      // the app's own links ("#", downloads of its own files) are left to the page.
      if (href.trim() === '' || WEB_SCHEME.test(href)) event.preventDefault();
      return;
    }
    event.preventDefault();
    current.app.openURL(address);
  });
}
