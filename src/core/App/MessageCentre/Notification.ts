// `App.MessageCentre.Notification`: push set-up at every start, the device's registration
// with the platform's API gateway, and incoming notifications (sync, then open or ask).

import type { AppNamespace, Globals } from '../../../globals';
import type { PushInstance, PushNotification, PushOptions } from '../../../platform/push/index';
import { screenAsked } from '../../screens/asked';
import { holdTaps } from '../../view/taps';
import { CONFIG_ARN, idText, markupWords, messageCentreOf } from './MessageCentre';

export const CONFIG_TOKEN = 'push-notification-token';
export const REGISTER_PATH = '/prod/token';
export const REGISTER_TYPE = 'application/json; charset=utf-8';
export const READ_NOW = 'Read now';
export const CLOSE = 'Close';

export interface NotificationApi {
  boot(): void;
  instance: PushInstance | null;
}

/**
 * An endpoint id is one word: no spaces, no markup. A page that answers in the gateway's place
 * (a Wi-Fi sign-in page, a proxy's error page) is no registration.
 */
const ENDPOINT_ID = /^[^\s<>]+$/;

/** The endpoint id from the gateway's reply: the whole body, as plain text or as a JSON string. */
export function endpointFromReply(body: string): string | null {
  const trimmed = body.trim();
  // A gateway that failed inside often answers a bare JSON null or false with status 200.
  if (trimmed === 'null' || trimmed === 'false' || trimmed === 'true') return null;
  let id = trimmed;
  if (trimmed.startsWith('"')) {
    try {
      const parsed: unknown = JSON.parse(trimmed);
      id = typeof parsed === 'string' ? parsed : '';
    } catch {
      return null;
    }
  } else if (trimmed.startsWith('{') || trimmed.startsWith('[')) return null;
  return ENDPOINT_ID.test(id) ? id : null;
}

function optionsFor(g: Globals): PushOptions {
  const os = g.app.device.os;
  if (os === 'android') return { android: { senderID: g.client.push.android.id } };
  if (os === 'ios') return { ios: { alert: 'true', badge: 'false', sound: 'true' } };
  return { windows: {} };
}

export function createNotification(g: Globals): NotificationApi {
  // Read once, when the module loads.
  const skip = g.client.pushSkip === 1;

  const gateway = (): string => (g.client.settings?.pushGateway ?? '').replace(/\/+$/, '');

  /** Both rows in one transaction: the pair is stored together or not at all. */
  const store = (token: string, arn: string): Promise<void> =>
    new Promise((resolve, reject) => {
      g.db.transaction(
        (tx) => {
          // Only what changed is written: the same token and id at every start store nothing.
          tx.executeSql('SELECT key, value FROM CONFIG WHERE key IN (?, ?)', [CONFIG_TOKEN, CONFIG_ARN], (t, rs) => {
            const stored = new Map<string, unknown>();
            for (let i = 0; i < rs.rows.length; i++) stored.set(String(rs.rows.item(i).key), rs.rows.item(i).value);
            for (const [key, value] of [
              [CONFIG_TOKEN, token],
              [CONFIG_ARN, arn],
            ]) {
              if (stored.get(key) !== value) t.executeSql('INSERT OR REPLACE INTO CONFIG (key, value) VALUES (?, ?)', [key, value]);
            }
          });
        },
        reject,
        resolve,
      );
    });

  const register = (registrationId: string): void => {
    // The stored token is read but not compared: the device registers at every report.
    g.Query.select('value')
      .from('CONFIG')
      .where('key', CONFIG_TOKEN)
      .run(
        () => send(registrationId),
        () => send(registrationId),
      );
  };

  const send = (registrationId: string): void => {
    const body = JSON.stringify({
      token: registrationId,
      app_id: g.client.accountant,
      user_id: g.App.Device?.id ?? '',
      platform: g.app.device.os,
      sandbox: false,
    });
    g.platform.http
      .request({ method: 'POST', url: `${gateway()}${REGISTER_PATH}`, headers: { 'Content-Type': REGISTER_TYPE }, body })
      .then((res) => {
        const arn = res.ok ? endpointFromReply(res.text) : null;
        if (arn === null) throw new Error('refused');
        return store(registrationId, arn);
      })
      .then(
        () => console.log('Push Notifications: Registration successful'),
        () => console.log('Push Notifications: Registration failed'),
      )
      .then(() => console.log('Push Notifications: Finished.'));
  };

  const handle = (event: PushNotification): void => {
    const centre = messageCentreOf(g);
    if (!centre) return;
    const data = event.additionalData ?? {};
    const id = idText(data.message_id);
    const foreground = data.foreground === true;
    centre.sync(() => {
      // A message that arrives while the list is on show appears in it, whichever answer the user
      // gives. Opened at once, the message replaces the list: a list drawn just before would hold
      // the screen while it is placed, and the message would be marked read without being shown.
      if (foreground) centre.refreshList();
      api.instance?.finish(() => {
        if (foreground) {
          const title = typeof data.title === 'string' && data.title !== '' ? data.title : event.title;
          // The title is often the message's own, whose markup the message screen shows: the dialog takes its words.
          const readNow = (): void => {
            // The message is drawn under the finger that tapped "Read now": its buttons must not take a double tap's second tap.
            screenAsked(g);
            centre.read(id);
          };
          // "Close" leaves the screen under the finger (the list's rows, the home icons): nor must it take the second tap.
          const close = (): void => holdTaps(document.getElementById('main'));
          g.app.confirm(markupWords(event.message), markupWords(title), readNow, close, READ_NOW, CLOSE);
        } else {
          centre.read(id);
        }
      });
    });
  };

  const api: NotificationApi = {
    instance: null,
    boot() {
      if (skip) return;
      const instance = g.platform.push.init(optionsFor(g));
      api.instance = instance;
      instance.on('registration', (r) => register(r.registrationId));
      instance.on('notification', handle);
      instance.on('error', (error) => console.log(`Push Notifications: ${error.message}`));
    },
  };
  return api;
}

export function init(g: Globals): void {
  const existing = (g.App as AppNamespace).MessageCentre as Record<string, unknown> | undefined;
  g.App.MessageCentre = Object.assign(existing ?? {}, { Notification: createNotification(g) });
}
