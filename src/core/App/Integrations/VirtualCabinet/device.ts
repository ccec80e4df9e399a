// The document portal's device authorisation: the request for the e-mailed link, the check
// before signing, and the completion once a portal link has opened the app. The link's code and
// the portal's device authorisation live in the secure store, never in the clear and never in
// the log; an earlier version's clear CONFIG row and page-storage code move in once.

import { DEVICE_AUTH_KEY, LINK_CODE_KEY } from '../../../helper/core';
import { beginSend } from '../../../helper/sending';
import type { Globals } from '../../../../globals';
import { type Outcome, type Session, showHome } from './session';

export const VERIFY_PATH = '/api/v1/users/verifydeviceauthentication';
export const AUTHENTICATE_PATH = '/api/v1/users/authenticatedevice/';

export const NOT_AUTHORISED_TEXT = 'You device has not yet been authorised, would you like to authorise?';
export const AUTHORISATION_TITLE = 'Authorisation';
export const THANK_YOU_TITLE = 'Thank You';
export const THANK_YOU_TEXT =
  'We have sent an authorisation email to your registered address, please click the link within to authorise this device. Please note, you must open the email on this device to continue authorisation.';
export const SUCCESS_TITLE = 'Success';
export const AUTHENTICATED_TEXT = 'Your device has been successfully authenticated.';

/** The portal's device code is text without markup; a page carries tags. */
const DEVICE_CODE = /^[^<>]+$/;

/** Where an earlier version kept the two values in the clear. */
const LEGACY_KEY = 'vc-device-auth';

export interface DeviceAuthorisation {
  Verify(): void;
  VerifyAuth(done: (yes: boolean) => void): void;
  Auth(): void;
  /** The stored device authorisation; the empty text when there is none. */
  deviceAuth(): Promise<string>;
  /** The stored link code; null when no portal link has opened the app. */
  linkCode(): Promise<string | null>;
  /** Drops a device authorisation the portal no longer takes: the next sign asks to authorise again. */
  forgetDeviceAuth(): Promise<void>;
}

export function createDeviceAuthorisation(g: Globals, session: Session): DeviceAuthorisation {
  const store = g.platform.secureStorage;
  const failedWith = (what: string) => (error: unknown) => session.log(`${what} failed: ${error instanceof Error ? error.name : 'Error'}`);

  const configRow = (): Promise<string | null> =>
    new Promise((resolve) => {
      let value: string | null = null;
      g.db.transaction(
        (tx) =>
          tx.executeSql('SELECT value FROM CONFIG WHERE key = ?', [LEGACY_KEY], (_t, rs) => {
            if (rs.rows.length > 0) value = String(rs.rows.item(0).value ?? '');
          }),
        () => resolve(null),
        () => resolve(value),
      );
    });

  const dropConfigRow = (): Promise<void> =>
    new Promise((resolve, reject) => g.db.transaction((tx) => tx.executeSql('DELETE FROM CONFIG WHERE key = ?', [LEGACY_KEY]), reject, resolve));

  let moved: Promise<void> | undefined;
  /** Once per run: the clear values of an earlier version go into the secure store. */
  const moveLegacy = (): Promise<void> => {
    moved ??= (async () => {
      const row = g.db ? await configRow() : null;
      if (row) {
        if ((await store.get(DEVICE_AUTH_KEY)) === null) await store.set(DEVICE_AUTH_KEY, row);
        await dropConfigRow();
      }
      const code = g.platform.storage.getItem(LEGACY_KEY);
      if (code !== null) {
        if ((await store.get(LINK_CODE_KEY)) === null) await store.set(LINK_CODE_KEY, code);
        g.platform.storage.removeItem(LEGACY_KEY);
      }
    })().catch(failedWith('moving the stored authorisation'));
    return moved;
  };

  const deviceAuth = async (): Promise<string> => {
    await moveLegacy();
    return (await store.get(DEVICE_AUTH_KEY)) ?? '';
  };

  const linkCode = async (): Promise<string | null> => {
    await moveLegacy();
    return store.get(LINK_CODE_KEY);
  };

  const device: DeviceAuthorisation = {
    deviceAuth,
    linkCode,
    forgetDeviceAuth: () => store.remove(DEVICE_AUTH_KEY).catch(failedWith('forgetting the device authorisation')),

    Verify() {
      session.withToken((token) => {
        session.send(token, 'POST', VERIFY_PATH, 'authCode=').then(
          (reply) => {
            if (!reply.ok) session.requestError({ status: reply.status });
          },
          (error: unknown) => {
            failedWith('the authorisation e-mail request')(error);
            session.requestError({ status: 0 });
          },
        );
      });
    },

    VerifyAuth(done) {
      deviceAuth().then(
        (stored) => {
          if (stored !== '') {
            done(true);
            return;
          }
          g.app.confirm(
            NOT_AUTHORISED_TEXT,
            AUTHORISATION_TITLE,
            () => {
              g.app.alert(THANK_YOU_TITLE, THANK_YOU_TEXT, 'OK');
              device.Verify();
              done(true);
            },
            () => {
              session.prepareLanding();
              done(false);
            },
            'Yes',
            'No',
          );
        },
        (error: unknown) => {
          failedWith('reading the device authorisation')(error);
          done(false);
        },
      );
    },

    Auth() {
      linkCode().then(
        (code) => {
          if (!code) {
            showHome(g);
            return;
          }
          session.withToken((token) => {
            // The link may have opened the app, with no screen yet: a failure that keeps the user
            // signed in leaves the home screen under its alert.
            const failed = (outcome: Outcome): void => session.requestError(outcome, () => showHome(g));
            // The link may have opened the app, whose page stays empty until the portal answers.
            const end = beginSend(g, []);
            session.send(token, 'GET', `${AUTHENTICATE_PATH}${encodeURIComponent(code)}`).finally(end).then(
              (reply) => {
                const authorisation = reply.ok ? reply.text.trim() : '';
                if (!authorisation) {
                  failed({ status: reply.ok ? -1 : reply.status });
                  return;
                }
                // A page in the portal's place (a Wi-Fi sign-in, a proxy's error) is no code: the user is told, and stays signed in.
                if (!DEVICE_CODE.test(authorisation)) {
                  session.log('the device authentication answered no code');
                  failed({ status: 502 });
                  return;
                }
                store.set(DEVICE_AUTH_KEY, authorisation).then(
                  () => {
                    g.app.alert(SUCCESS_TITLE, AUTHENTICATED_TEXT, 'OK');
                    session.prepareLanding();
                  },
                  (error: unknown) => {
                    failedWith('storing the device authorisation')(error);
                    failed({ status: 0 });
                  },
                );
              },
              (error: unknown) => {
                failedWith('the device authentication')(error);
                failed({ status: 0 });
              },
            );
          });
        },
        (error: unknown) => {
          failedWith('reading the link code')(error);
          showHome(g);
        },
      );
    },
  };
  return device;
}
