// The receipt-scanning service connection of the receipt manager: connect (the service's sign-in
// in the in-app browser, the code exchanged through the platform server, which alone holds the
// client secret), the upload of a camera picture through the photo relay, the authorised call
// with one refresh and retry, and the shortcut for a firm's own home icon. The tokens live in the
// secure store, never in a clear file, and are never logged or shown.

import type { Globals } from '../../globals';
import { isCameraCancelled } from '../../platform/camera/errors';
import { REQUEST_TIMEOUT_MS } from '../../core/helper/sending';
import type { HttpResponse } from '../../platform/http';
import { cameraNeedsConnection, oneCamera } from '../records/picture';

/** Key of the token record in the secure store; also the name of the clear file it once was. */
export const TOKENS_KEY = 'RBauth.txt';

export const RELAY_PATH = '/login/receipt-bank-integration/';
export const TOKEN_PATH = '/login/receipt-bank-integration/token';
export const RECEIPT_API_PATH = '/api/post_receipt_data';

export const CONNECTED_TEXT = 'You have connected your Receipt Bank account to this app.';
export const UPLOADED_TEXT = 'Your receipt has been uploaded to your Receipt Bank account.';
export const UNREACHABLE_TEXT = 'We could not reach Receipt Bank. Please try again.';
export const SIGN_IN_UNCONFIRMED_TEXT = 'The Receipt Bank sign-in could not be confirmed, so nothing was connected. Please try again.';
export const CONNECTION_ENDED_TEXT = 'Your Receipt Bank connection has ended. Please connect your account again.';
export const TOO_LARGE_TEXT = 'This picture is too large to upload to Receipt Bank.';

export type TokenRecord = Record<string, unknown>;
export type FormData = Record<string, string>;

export interface ReceiptScanning {
  auth(): void;
  handle_auth(url: string): void;
  takePhotoRB(): void;
  /** One authorised call; `failed` runs instead of `callback` when the call fails, with the reason. */
  rb_oauth(url: string, form: FormData, method: 'POST', callback: (answer: TokenRecord) => void, failed?: (error: unknown) => void): void;
  rb_oauth_refresh(callback: () => void, failed?: (error: unknown) => void): void;
  autoDetermineFunctionality(homeIcon?: unknown): void;
  /** The token record from the secure store (a clear file left from before moved in once). */
  loadTokens(): Promise<void>;
}

/** What the members need of the receipt manager they are installed in. */
export interface ScanningHost {
  auth_json: TokenRecord;
  autoHomeIcon: boolean;
  home(ignoreSync?: unknown): void;
}

class CallFailed extends Error {
  override readonly name = 'CallFailed';
}

/** The relay refused the picture for its size: sending it again cannot help. */
class PictureTooLarge extends Error {
  override readonly name = 'PictureTooLarge';
}

/** The service refused the refresh token itself: only a new connect brings the account back. */
export class ConnectionEnded extends Error {
  override readonly name = 'ConnectionEnded';
}

const isObject = (value: unknown): value is TokenRecord => typeof value === 'object' && value !== null && !Array.isArray(value);

/** True for the token endpoint's OAuth answer that the grant (here the refresh token) is no good. */
function grantRefused(reply: HttpResponse): boolean {
  if (reply.status !== 400 && reply.status !== 401) return false;
  try {
    const body: unknown = reply.json();
    return isObject(body) && body.error === 'invalid_grant';
  } catch {
    return false;
  }
}

/** A 128-bit random state, in hex. */
export function newState(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The authorisation page: the three query keys in their order, then the state. */
export function authorizeUrl(service: string, redirectUri: string, clientId: string, state: string): string {
  return `${service}/oauth/authorize?redirect_uri=${encodeURIComponent(redirectUri)}&response_type=code&client_id=${encodeURIComponent(clientId)}&state=${encodeURIComponent(state)}`;
}

/** True when the address is the redirect address itself: the same origin and path, whatever its query. */
export function isRedirect(address: string, redirectUri: string): boolean {
  let url: URL;
  let redirect: URL;
  try {
    url = new URL(address);
    redirect = new URL(redirectUri);
  } catch {
    return false;
  }
  return url.origin === redirect.origin && url.pathname === redirect.pathname;
}

/** The picture's base64 text without any "data:…;base64," prefix. */
export function stripDataPrefix(data: string): string {
  return data.replace(/^data:[^,]*,/, '');
}

/** An http(s) address, or null. */
function webAddress(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/** A JSON object read from a successful reply; a CallFailed for anything else. */
function objectOf(reply: HttpResponse, what: string): TokenRecord {
  if (!reply.ok) throw new CallFailed(`${what} answered HTTP ${reply.status}`);
  let body: unknown;
  try {
    body = reply.json();
  } catch {
    throw new CallFailed(`${what} answered no JSON`);
  }
  if (!isObject(body)) throw new CallFailed(`${what} answered no JSON object`);
  return body;
}

const messageOf = (error: unknown): string => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

const refused = (answer: TokenRecord): boolean => answer.errorcode !== undefined && answer.errorcode !== null && answer.errorcode !== '' && answer.errorcode !== false;

export function createReceiptScanning(g: Globals, host: ScanningHost): ReceiptScanning {
  const { http, secureStorage, files, browser, camera, spinner } = g.platform;
  // A double tap on the upload icon opens one camera.
  const once = oneCamera();
  const settings = () => g.client.settings;
  /** A path setting is an address of the platform's server (or the page's origin when it has none). */
  const resolve = (setting: string, base: string): string => {
    if (/^https?:/.test(setting)) return setting.replace(/\/+$/, '');
    const root = base.replace(/\/+$/, '') || window.location.origin;
    return `${root}${setting}`.replace(/\/+$/, '');
  };
  const service = () => resolve(settings().receiptBankService, settings().platformServer);
  const webServer = () => (settings().platformWebServer ?? '').replace(/\/+$/, '') || window.location.origin;
  // The redirect address goes as written: the service compares it exactly.
  const redirectUri = () => {
    const setting = settings().receiptBankRedirectUri;
    return /^https?:/.test(setting) ? setting : `${webServer()}${setting}`;
  };

  const unreachable = (): void => g.app.alert('Sorry', UNREACHABLE_TEXT, 'OK');
  const failedWith = (what: string) => (error: unknown): void => {
    // Never the reply's body: it may carry tokens.
    console.log(`[ receipt-bank ] ${what} failed: ${messageOf(error)}`);
  };

  const storeTokens = (record: TokenRecord): Promise<void> => secureStorage.set(TOKENS_KEY, JSON.stringify(record));

  const tokenRequest = async (form: FormData): Promise<TokenRecord> => {
    const reply = await http.postForm(`${webServer()}${TOKEN_PATH}`, form, { timeoutMs: REQUEST_TIMEOUT_MS });
    if (form.grant_type === 'refresh_token' && grantRefused(reply)) throw new ConnectionEnded('The service refused the refresh token');
    const answer = objectOf(reply, 'The token exchange');
    if (typeof answer.access_token !== 'string' || answer.access_token === '') throw new CallFailed('The token answer holds no access_token');
    return answer;
  };

  const refresh = async (): Promise<void> => {
    const current = host.auth_json.refresh_token;
    if (typeof current !== 'string' || current === '') throw new CallFailed('There is no refresh token');
    let answer: TokenRecord;
    try {
      answer = await tokenRequest({ grant_type: 'refresh_token', refresh_token: current });
    } catch (error) {
      // A revoked or expired refresh token would fail every later upload with no way to connect
      // again: the record is emptied, so the home and the shortcut offer the connect.
      // (Unless a refresh or connect that ended meanwhile stored other tokens.)
      if (error instanceof ConnectionEnded && host.auth_json.refresh_token === current) {
        await storeTokens({}).catch(failedWith('Forgetting the tokens'));
        host.auth_json = {};
      }
      throw error;
    }
    // The whole answer; a refresh that names no new refresh token keeps the one that still works.
    const record: TokenRecord = { ...answer };
    if (typeof record.refresh_token !== 'string' || record.refresh_token === '') record.refresh_token = current;
    await storeTokens(record);
    host.auth_json = record;
  };

  const authorisedCall = async (url: string, form: FormData): Promise<TokenRecord> => {
    const send = async (): Promise<TokenRecord> => {
      const bearer = typeof host.auth_json.access_token === 'string' ? host.auth_json.access_token : '';
      const reply = await http.postForm(url, form, { headers: { Authorization: `Bearer ${bearer}` }, timeoutMs: REQUEST_TIMEOUT_MS });
      return objectOf(reply, 'The receipt call');
    };
    const first = await send();
    if (!refused(first)) return first;
    await refresh();
    const second = await send();
    if (refused(second)) throw new CallFailed('The receipt call was refused twice');
    return second;
  };

  /** The upload proper: a picture, the relay, the receipt call. */
  const capture = (): void => {
    const taking = once(() => camera.takePicture({ quality: 49, result: 'base64', allowEdit: false, saveToAlbum: true }));
    if (!taking) return;
    taking.then(
      (picture) => {
        spinner.show('Please Wait', 'Uploading To Receipt Bank');
        const done = (): void => {
          spinner.hide();
          g.app.alert('Success', UPLOADED_TEXT, 'OK');
        };
        const failed = (error?: unknown): void => {
          spinner.hide();
          if (error instanceof ConnectionEnded) g.app.alert('Sorry', CONNECTION_ENDED_TEXT, 'OK');
          else if (error instanceof PictureTooLarge) g.app.alert('Sorry', TOO_LARGE_TEXT, 'OK');
          else unreachable();
        };
        http
          .postForm(`${webServer()}${RELAY_PATH}`, { imgBase64: stripDataPrefix(picture) }, { timeoutMs: REQUEST_TIMEOUT_MS })
          .then((reply) => {
            if (reply.status === 413) throw new PictureTooLarge('The relay refused the picture as too large');
            if (!reply.ok) throw new CallFailed(`The relay answered HTTP ${reply.status}`);
            const photoUrl = webAddress(reply.text.trim());
            if (!photoUrl) throw new CallFailed('The relay answered no web address');
            return photoUrl;
          })
          .then(
            (photoUrl) => {
              const sessionid = host.auth_json.sessionid;
              scanning.rb_oauth(
                `${service()}${RECEIPT_API_PATH}`,
                { sessionid: typeof sessionid === 'string' || typeof sessionid === 'number' ? String(sessionid) : '', photo_url: photoUrl, data: '{}' },
                'POST',
                done,
                failed,
              );
            },
            (error: unknown) => {
              failedWith('The relay')(error);
              failed(error);
            },
          );
      },
      (error: unknown) => {
        // A cancelled or failed capture ends the upload without a word; a camera that could not come offline is said.
        if (!isCameraCancelled(error)) failedWith('The camera')(error);
        cameraNeedsConnection(g, error);
      },
    );
  };

  const scanning: ReceiptScanning = {
    auth() {
      const state = newState();
      const redirect = redirectUri();
      const address = authorizeUrl(service(), redirect, settings().receiptBankClientId, state);
      browser.openInApp(address, { locationBar: false, watchLoads: true }).then(
        (window) => {
          let handled = false;
          const stop = window.on('loadstart', ({ url }) => {
            if (handled || !isRedirect(url, redirect)) return;
            const query = new URL(url).searchParams;
            // An error redirect (consent refused) is left in the browser: the user closes it.
            if (!query.has('code')) return;
            handled = true;
            stop();
            window.close();
            if (query.get('state') !== state) {
              console.log('[ receipt-bank ] the sign-in came back without its state; nothing stored');
              g.app.alert('Sorry', SIGN_IN_UNCONFIRMED_TEXT, 'OK');
              return;
            }
            scanning.handle_auth(url);
          });
        },
        (error: unknown) => {
          failedWith('Opening the sign-in')(error);
          unreachable();
        },
      );
    },

    handle_auth(url) {
      let code: string | null = null;
      try {
        code = new URL(url).searchParams.get('code');
      } catch {
        code = null;
      }
      if (!code) {
        console.log('[ receipt-bank ] the redirect carries no code');
        unreachable();
        return;
      }
      // The exchange may take a while once the sign-in has closed: the spinner says so, and keeps
      // a second tap on the connect icon, still showing, from starting a second sign-in. One who
      // has gone on meanwhile (the shortcut's screen) is told, not taken back.
      const from = g.view?.current_view;
      spinner.show('Please Wait', '');
      tokenRequest({ grant_type: 'authorization_code', code, redirect_uri: redirectUri() })
        .then(async (answer) => {
          // Without a refresh token the home would go on offering the connect after "Success".
          if (typeof answer.refresh_token !== 'string' || answer.refresh_token === '') throw new CallFailed('The token answer holds no refresh_token');
          const record: TokenRecord = { access_token: answer.access_token, refresh_token: answer.refresh_token };
          await storeTokens(record);
          host.auth_json = record;
        })
        .then(
          () => {
            spinner.hide();
            g.app.alert('Success', CONNECTED_TEXT, 'OK');
            if (!host.autoHomeIcon && g.view?.current_view === from) host.home();
          },
          (error: unknown) => {
            spinner.hide();
            failedWith('The code exchange')(error);
            unreachable();
          },
        );
    },

    takePhotoRB() {
      if (Object.keys(host.auth_json).length > 0) {
        capture();
        return;
      }
      // Reached before the record was read (a firm's own icon), or from an upload icon left on
      // screen after the connection ended: without tokens the upload leads to the connect.
      scanning.loadTokens().then(
        () => (Object.keys(host.auth_json).length > 0 ? capture() : scanning.auth()),
        (error: unknown) => {
          failedWith('Reading the tokens')(error);
          unreachable();
        },
      );
    },

    rb_oauth(url, form, _method, callback, failed) {
      authorisedCall(url, form).then(callback, (error: unknown) => {
        failedWith('The authorised call')(error);
        failed?.(error);
      });
    },

    rb_oauth_refresh(callback, failed) {
      refresh().then(callback, (error: unknown) => {
        failedWith('The token refresh')(error);
        failed?.(error);
      });
    },

    autoDetermineFunctionality(homeIcon) {
      host.autoHomeIcon = homeIcon === true;
      scanning.loadTokens().then(
        () => (Object.keys(host.auth_json).length > 0 ? scanning.takePhotoRB() : scanning.auth()),
        (error: unknown) => {
          failedWith('Reading the tokens')(error);
          unreachable();
        },
      );
    },

    async loadTokens() {
      let text = await secureStorage.get(TOKENS_KEY);
      // A clear token file of an earlier version moves into the secure store once. One a move
      // cut short left beside the secure copy goes all the same: the secure copy may be newer.
      const plain = `${files.folders.private}/${TOKENS_KEY}`;
      if (await files.exists(plain)) {
        if (text === null) {
          text = await files.read(plain);
          await secureStorage.set(TOKENS_KEY, text);
        }
        await files.remove(plain).catch(() => console.log('[ receipt-bank ] the clear token file could not be removed; tried again next time'));
      }
      if (!text) return;
      try {
        const parsed: unknown = JSON.parse(text);
        if (isObject(parsed)) host.auth_json = parsed;
      } catch {
        console.log('[ receipt-bank ] the token record is no JSON');
      }
    },
  };
  return scanning;
}
