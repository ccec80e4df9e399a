// The document portal's connection: its OAuth configuration, the code exchange and the refresh
// through the platform server's token relay (which alone holds the client secret and adds it),
// the credential check every portal request starts with, the failure rule the requests share,
// login, logout and the landing page. The credential record lives in the secure store and is
// never logged.

import Mustache from 'mustache';
import { DEVICE_AUTH_KEY, datastoreOf, LINK_CODE_KEY } from '../../../helper/core';
import { beginSend, REQUEST_TIMEOUT_MS } from '../../../helper/sending';
import { holdIfAsked, screenAsked } from '../../../screens/asked';
import { templateHere } from '../../../screens/template-arrival';
import type { Globals } from '../../../../globals';
import type { HttpMethod, HttpResponse } from '../../../../platform/http/index';
import type { IntegrationsApi } from '../Integrations';

export const NAME = 'VirtualCabinet';
export const AUTHORIZE_PATH = '/OAuth2/Authorize';
export const REDIRECT_PATH = '/OAuth2/Authorized';
export const TOKEN_RELAY_PATH = '/oauth/VirtualCabinet/token';
export const FORM_TYPE = 'application/x-www-form-urlencoded';

export const LANDING_TEMPLATE = 'integrations/VirtualCabinet/landing';
export const LANDING_IDENT = 'landing_page_vc';
export const LANDING_NAME = 'Reckon Virtual Cabinet';
/** The landing page's pictures: the firm's, in its home-icon folder. */
export const LANDING_IMAGES = {
  toSign: 'client/images/icons/home/documents-to-sign.png',
  archived: 'client/images/icons/home/archived-documents.png',
  logout: 'client/images/icons/home/logout-change-user.png',
};

export const LOGOUT_TITLE = 'Are you sure you would like to logout?';
export const OFFLINE_TITLE = 'Please Note';
export const OFFLINE_TEXT = 'This content requires an internet connection.';
export const SORRY = 'Sorry';
export const PROBLEM_TEXT = 'There appears to have been a problem, please try again later.';

export interface PortalConfig {
  integration: typeof NAME;
  client_id: string;
  auth_url: string;
  watch_url: string;
}

/** How a portal request ended: the reply's status, or 0 when no reply came. */
export interface Outcome {
  status: number;
}

export interface Credentials {
  access_token: string;
  refresh_token?: string;
}

/** The home screen, drawn by the screen engine's home module. */
export function showHome(g: Globals): void {
  (g.view.renderHome as (() => void) | undefined)?.();
}

/** The portal's base address: the setting, or the page's own origin where the local server stands in. */
export function portalBase(g: Globals): string {
  const setting = (g.client.settings?.documentPortal ?? '').replace(/\/+$/, '');
  return setting || window.location.origin;
}

export function portalConfig(g: Globals): PortalConfig {
  const base = portalBase(g);
  const clientId = g.client.settings?.documentPortalClientId ?? '';
  const watchUrl = `${base}${REDIRECT_PATH}`;
  return {
    integration: NAME,
    client_id: clientId,
    auth_url: `${base}${AUTHORIZE_PATH}?response_type=code&client_id=${encodeURIComponent(clientId)}&redirect_uri=${encodeURIComponent(watchUrl)}`,
    watch_url: watchUrl,
  };
}

/** The code exchange's body, in the portal's order; the relay appends the client secret. The code goes exactly as read. */
export function tokenBody(config: PortalConfig, code: string): string {
  return `grant_type=authorization_code&code=${code}&redirect_uri=${encodeURIComponent(config.watch_url)}&client_id=${encodeURIComponent(config.client_id)}`;
}

/** The refresh's body, in the portal's order; the relay appends the client secret. */
export function refreshBody(config: PortalConfig, refreshToken: string): string {
  return `grant_type=refresh_token&refresh_token=${encodeURIComponent(refreshToken)}&client_id=${encodeURIComponent(config.client_id)}`;
}

/** The record's tokens, or null when it holds no access token (or is no JSON object). */
export function readCredentials(text: string | null): Credentials | null {
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const { access_token: access, refresh_token: refresh } = parsed as Record<string, unknown>;
  if (typeof access !== 'string' || access === '') return null;
  return typeof refresh === 'string' && refresh !== '' ? { access_token: access, refresh_token: refresh } : { access_token: access };
}

/**
 * A refresh reply without a refresh token leaves the one in use valid (RFC 6749, section 6):
 * it stays in the record, or the next expiry would sign the user out.
 */
export function keepRefreshToken(text: string, refreshToken: string): string {
  if (readCredentials(text)?.refresh_token) return text;
  const record = JSON.parse(text) as Record<string, unknown>;
  return JSON.stringify({ ...record, refresh_token: refreshToken });
}

export interface Session {
  config: PortalConfig;
  login(): void;
  logout(): void;
  oauthToken(params: Record<string, string>): void;
  /** `screen`: what to draw under the alert of a failure that keeps the record (none: the screen stays). */
  oauthRefresh(screen?: () => void): void;
  requestError(outcome: Outcome, screen?: () => void): void;
  prepareLanding(): void;
  /** The gateway page of the portal. */
  gateway(): void;
  /** The credential check: `run` with the access token, or the gateway page and nothing else. */
  withToken(run: (token: string) => void): void;
  /** One portal request with the bearer token; rejects only when no reply came. */
  send(token: string, method: HttpMethod, path: string, body?: string): Promise<HttpResponse>;
  log(text: string): void;
}

export function createSession(g: Globals): Session {
  const { http, secureStorage } = g.platform;
  const config = portalConfig(g);
  const integrations = (): IntegrationsApi => g.App.Integrations as IntegrationsApi;
  const relay = `${datastoreOf(g)}${TOKEN_RELAY_PATH}`;

  const log = (text: string): void => console.log(`[ VirtualCabinet ] ${text}`);
  const failedWith = (what: string) => (error: unknown) => log(`${what} failed: ${error instanceof Error ? error.name : 'Error'}`);

  const record = (): Promise<string | null> =>
    integrations()
      .getIntegrationData(NAME)
      .catch((error: unknown) => {
        failedWith('reading the credentials')(error);
        return null;
      });

  const forget = (): Promise<void> => integrations().removeIntegrationData(NAME).catch(failedWith('forgetting the credentials'));

  const gateway = (): void => {
    const oauth = g.App.ThirdPartyOAuth as { gateway(integration: unknown): void } | undefined;
    oauth?.gateway(session);
  };

  const noConnection = (): void => g.app.alert(OFFLINE_TITLE, OFFLINE_TEXT, 'OK');

  const tellUser = (screen?: () => void): void => {
    screen?.();
    if (g.app.isOnline()) g.app.alert(SORRY, PROBLEM_TEXT, 'OK');
    else g.app.alert(OFFLINE_TITLE, OFFLINE_TEXT, 'OK');
  };

  /** No reply, or the server's own trouble: the record is still good. */
  const transient = (outcome: Outcome): boolean => outcome.status === 0 || outcome.status >= 500;

  /** A token reply: the credential record when it is a JSON object with an access token, else null. */
  const tokenRecord = (reply: HttpResponse): string | null => (reply.ok && readCredentials(reply.text) ? reply.text : null);

  /** Posts a token body to the relay; the record's text, or the outcome it failed with. */
  const tokenRequest = async (body: string): Promise<{ text: string } | { outcome: Outcome }> => {
    let reply: HttpResponse;
    // Back from the portal's sign-in (or turned away), the page waits for this answer: a slow one shows it is coming.
    const end = beginSend(g, []);
    try {
      reply = await http.postForm(relay, body, { timeoutMs: REQUEST_TIMEOUT_MS });
    } catch (error) {
      failedWith('the token request')(error);
      return { outcome: { status: 0 } };
    } finally {
      end();
    }
    const text = tokenRecord(reply);
    if (text === null) {
      // Never the body: it may carry tokens.
      log(`the token request answered ${reply.status} without a usable record`);
      // A 2xx that is no token record (a hotspot's page, a body cut short) did not come from the
      // portal: its trouble, as a list that is no JSON, so a refresh keeps the record.
      return { outcome: { status: reply.ok ? 502 : reply.status } };
    }
    return { text };
  };

  const storeAndLand = (text: string): Promise<void> =>
    integrations()
      .setIntegrationData(NAME, text)
      .then(
        () => session.prepareLanding(),
        (error: unknown) => {
          failedWith('storing the credentials')(error);
          g.app.alert(SORRY, PROBLEM_TEXT, 'OK');
        },
      );

  let refreshing = false;

  const session: Session = {
    config,
    log,
    gateway,

    login() {
      // Drawn by this tap (a home icon), the gateway's or the landing page's buttons lie under the finger.
      screenAsked(g);
      void record().then((text) => (readCredentials(text) ? session.prepareLanding() : gateway()));
    },

    logout() {
      g.app.confirm(
        '',
        LOGOUT_TITLE,
        () => {
          // The device's authorisation and the last link go too: they are not the next user's.
          Promise.all([forget(), secureStorage.remove(DEVICE_AUTH_KEY), secureStorage.remove(LINK_CODE_KEY)]).then(
            () => showHome(g),
            (error: unknown) => {
              failedWith('signing out')(error);
              g.app.alert(SORRY, PROBLEM_TEXT, 'OK');
            },
          );
        },
        undefined,
        'Yes',
        'No',
      );
    },

    oauthToken(params) {
      const code = Object.hasOwn(params, 'code') ? params.code : '';
      if (!code) {
        log(Object.hasOwn(params, 'error') ? 'the sign-in was refused' : 'the redirect carries no code');
        session.requestError({ status: -1 });
        return;
      }
      void tokenRequest(tokenBody(config, code)).then((answer) => ('text' in answer ? storeAndLand(answer.text) : session.requestError(answer.outcome, gateway)));
    },

    oauthRefresh(screen) {
      // The portal spends a refresh token on use: a second refresh meanwhile (two requests
      // rejected together) would be refused and forget the user. The one under way ends it.
      if (refreshing) return;
      refreshing = true;
      void record().then(async (text) => {
        const refreshToken = readCredentials(text)?.refresh_token;
        if (!refreshToken) {
          await forget();
          gateway();
          return;
        }
        const answer = await tokenRequest(refreshBody(config, refreshToken));
        if ('text' in answer) return storeAndLand(keepRefreshToken(answer.text, refreshToken));
        // Never a second refresh. Without a reply the record may still be good: it stays.
        if (transient(answer.outcome)) {
          tellUser(screen);
          return;
        }
        await forget();
        gateway();
      }).finally(() => {
        refreshing = false;
      });
    },

    requestError(outcome, screen) {
      if (outcome.status === 401) {
        void record().then((text) => (text ? session.oauthRefresh(screen) : gateway()));
        return;
      }
      if (transient(outcome)) {
        tellUser(screen);
        return;
      }
      void forget().then(gateway);
    },

    prepareLanding() {
      const view = g.view;
      // A page text that failed to arrive with the portal's code is fetched again and the page
      // drawn once it comes; a tap never does nothing for the rest of the run.
      if (!templateHere(g, LANDING_TEMPLATE, () => session.prepareLanding(), noConnection)) return;
      const source = view.compiled[LANDING_TEMPLATE] as string;
      const partials = { header: view.prepareHeader({}), footer: view.prepareFooter({ disclaimer: g.client.disclaimer?.footer ?? '' }) };
      view.prepare(LANDING_IDENT, Mustache.render(source, view.prepareGlobal({ images: LANDING_IMAGES, partials })), LANDING_NAME);
      holdIfAsked(g);
    },

    withToken(run) {
      void record().then((text) => {
        const credentials = readCredentials(text);
        if (credentials) run(credentials.access_token);
        else gateway();
      });
    },

    send(token, method, path, body) {
      const headers: Record<string, string> = { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'gzip' };
      if (body !== undefined) headers['Content-Type'] = FORM_TYPE;
      return http.request({ method, url: `${portalBase(g)}${path}`, headers, body, timeoutMs: REQUEST_TIMEOUT_MS });
    },
  };
  return session;
}
