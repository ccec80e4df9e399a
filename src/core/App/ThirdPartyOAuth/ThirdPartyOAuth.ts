// The sign-in gateway of the outside services: the gateway page, and the sign-in in the in-app
// browser that ends on the integration's redirect address. Each sign-in carries a fresh random
// `state`; only the redirect address itself (scheme, host and path) is acted on, once, and only
// with that state does the code go on to the integration.

import type { Globals } from '../../../globals';
import { holdTaps } from '../../view/taps';
import { type IntegrationsApi, integrationNamed, type OAuthIntegration } from '../Integrations/Integrations';

export const SORRY = 'Sorry';
export const PROBLEM_TEXT = 'There appears to have been a problem, please try again later.';
export const OFFLINE_TITLE = 'Please Note';
export const OFFLINE_TEXT = 'This content requires an internet connection.';

export interface ThirdPartyOAuthApi {
  gateway(integration: OAuthIntegration): void;
  auth(name: unknown): void;
}

/** A 128-bit random state, in hex. */
export function newState(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** True when the address is the redirect address itself: the same scheme, host, port and path. */
export function isRedirectAddress(address: string, watchUrl: string): boolean {
  if (!URL.canParse(address) || !URL.canParse(watchUrl)) return false;
  const url = new URL(address);
  const watch = new URL(watchUrl);
  return url.protocol === watch.protocol && url.host === watch.host && url.pathname === watch.pathname;
}

/**
 * The name=value pairs of the address's query, each split at its first "=", values exactly as
 * they stand (not decoded). The first of a repeated name counts.
 */
export function redirectParams(address: string): Record<string, string> {
  const params: Record<string, string> = {};
  const start = address.indexOf('?');
  if (start === -1) return params;
  const end = address.indexOf('#', start);
  const query = address.slice(start + 1, end === -1 ? undefined : end);
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const name = at === -1 ? pair : pair.slice(0, at);
    if (!Object.hasOwn(params, name)) Object.defineProperty(params, name, { value: at === -1 ? '' : pair.slice(at + 1), enumerable: true, writable: true });
  }
  return params;
}

export function createThirdPartyOAuth(g: Globals): ThirdPartyOAuthApi {
  const log = (text: string): void => console.log(`[ oauth ] ${text}`);

  const api: ThirdPartyOAuthApi = {
    gateway(integration) {
      const render = g.view.renderGateway as ((data: { integration: string }) => void) | undefined;
      render?.({ integration: integration.config.integration });
    },

    auth(name) {
      const integration = integrationNamed(g, name);
      if (!integration) {
        log('no such integration');
        return;
      }
      // Offline the sign-in page could only show the browser's own error.
      if (!g.app.isOnline()) {
        g.app.alert(OFFLINE_TITLE, OFFLINE_TEXT, 'OK');
        return;
      }
      // A double tap's second tap would close the sign-in page just opened and open another.
      holdTaps(document.querySelector<HTMLElement>('#main .portal-login'));
      const { auth_url: authUrl, watch_url: watchUrl } = integration.config;
      const state = newState();
      g.platform.browser.openInApp(`${authUrl}&state=${state}`, { locationBar: false, watchLoads: true }).then(
        (window) => {
          let handled = false;
          const stop = window.on('loadstart', ({ url }) => {
            if (handled || !isRedirectAddress(url, watchUrl)) return;
            handled = true;
            stop();
            const params = redirectParams(url);
            // A redirect this sign-in did not start: nothing goes out, the gateway page stays.
            if (params.state !== state) {
              log('the redirect came back without the sign-in state; nothing sent');
              window.close();
              return;
            }
            integration.oauthToken(params);
            window.close();
          });
        },
        (error: unknown) => {
          log(`opening the sign-in failed: ${error instanceof Error ? error.name : 'Error'}`);
          g.app.alert(SORRY, PROBLEM_TEXT, 'OK');
        },
      );
    },
  };
  return api;
}

export function init(g: Globals): void {
  g.App.ThirdPartyOAuth = createThirdPartyOAuth(g);
}

export type { IntegrationsApi };
