// `Auth.Registration` and `Auth.Account`: registering, the password-reset mail, the account's
// attributes and its sync records.

import type { Globals } from '../../globals';
import type { CognitoSyncService } from '../../platform/cloud';
import { HttpFailure } from '../errors';
import { saysSuccess } from '../../core/helper/sending';
import type { CloudBundle } from '../index';
import { cloudSettings } from '../settings';
import type { Session } from './session';

export const RESET_SENT = 'Please check your inbox for password reset instructions.';
export const RESET_FAILED = 'We could not reset your password, please check your email address and check again.';

export interface RegistrationDetails {
  email?: string;
  password?: string;
  app_id?: number;
  [member: string]: unknown;
}

export interface Registration {
  /** True on success; else what the request failed with (the reply's body, or the status text). */
  register(details: RegistrationDetails, continuation: (result: true | string) => void): void;
}

export interface Account {
  /** Settles once the user has been told the outcome. */
  forgotPassword(email: string): Promise<void>;
  attributes(continuation: (attributes: Record<string, string> | false) => void): void;
  updateSyncRecord(dataset: string, key: string, value: string, continuation: (written: boolean) => void): void;
  listSyncRecords(dataset: string, continuation: (records: Record<string, string> | false) => void): void;
}

const failureText = (error: unknown): string => (error instanceof HttpFailure ? error.message : '');

/**
 * True, or what the caller's refusal is told: a record that says it failed, as its JSON text (its
 * `message` is the API's word); anything else that came with a 200 (a hotspot's page) is no word of the API.
 */
function accepted(reply: unknown): string | true {
  if (saysSuccess(reply)) return true;
  const record = typeof reply === 'string' ? reply.trim() : reply;
  if (typeof record === 'string') return record.startsWith('{') ? record : '';
  return record !== null && typeof record === 'object' && !Array.isArray(record) ? JSON.stringify(record) : '';
}

export function createAccount(g: Globals, bundle: CloudBundle, session: Session): { registration: Registration; account: Account } {
  const registration: Registration = {
    register(details, continuation) {
      g.platform.spinner.show('Please Wait', 'Registering your details...');
      // Added to the caller's own object, as it is sent.
      details.app_id = g.client.accountant;
      new bundle.http()
        .post('auth/register')
        .send(details)
        .then(
          (reply) => {
            g.platform.spinner.hide();
            continuation(accepted(reply));
          },
          (error: unknown) => {
            g.platform.spinner.hide();
            continuation(failureText(error));
          },
        );
    },
  };

  /** The sync store and the identity of the credentials it signs with (the listing's and the update's). */
  const syncStore = (run: (sync: CognitoSyncService, identityId: string) => Promise<void>, fail: () => void): void => {
    bundle.registry
      .provide<CognitoSyncService>('CognitoSync')
      .then(async (sync) => {
        const credentials = await bundle.config.get();
        await run(sync, credentials.identityId);
      })
      .catch((error: unknown) => {
        // Without a session the guard has asked to log in, and nothing is passed.
        if (error instanceof Error && error.name === 'SessionInactive') return;
        fail();
      });
  };

  const account: Account = {
    forgotPassword(email) {
      return new bundle.http()
        .post('auth/reset')
        .send({ email })
        .then(
          (reply) => (accepted(reply) === true ? g.app.alert('Thank You', RESET_SENT, 'OK') : g.app.alert('Oops', RESET_FAILED, 'OK')),
          () => g.app.alert('Oops', RESET_FAILED, 'OK'),
        );
    },

    attributes(continuation) {
      session.isActive((active) => {
        if (!active) {
          continuation(false);
          return;
        }
        new bundle.http()
          .get('auth/attributes')
          .authenticated()
          .send()
          .then(
            (reply) => {
              if (!Array.isArray(reply)) throw new Error('not a list of attributes');
              const attributes: Record<string, string> = {};
              for (const pair of reply as { Name?: unknown; Value?: unknown }[]) {
                if (typeof pair?.Name === 'string') attributes[pair.Name] = typeof pair.Value === 'string' ? pair.Value : String(pair.Value ?? '');
              }
              continuation(attributes);
            },
            () => continuation(false),
          )
          .catch(() => continuation(false));
      });
    },

    listSyncRecords(dataset, continuation) {
      let done = false;
      const pass = (value: Record<string, string> | false) => {
        if (!done) continuation(value);
        done = true;
      };
      syncStore(
        async (sync, identityId) => {
          const listing = await sync.listRecords({ DatasetName: dataset, IdentityId: identityId, IdentityPoolId: cloudSettings(g).identityPoolId });
          const records: Record<string, string> = {};
          for (const record of listing.Records) if (record.Value !== undefined) records[record.Key] = record.Value;
          pass(records);
        },
        () => pass(false),
      );
    },

    updateSyncRecord(dataset, key, value, continuation) {
      let done = false;
      const pass = (written: boolean) => {
        if (!done) continuation(written);
        done = true;
      };
      syncStore(
        async (sync, identityId) => {
          const address = { DatasetName: dataset, IdentityId: identityId, IdentityPoolId: cloudSettings(g).identityPoolId };
          const listing = await sync.listRecords(address);
          // The record's own count from the listing (0 for a new key): the store refuses a stale one.
          const syncCount = listing.Records.find((r) => r.Key === key)?.SyncCount ?? 0;
          await sync.updateRecords({
            ...address,
            SyncSessionToken: listing.SyncSessionToken,
            RecordPatches: [{ Key: key, Op: 'replace', SyncCount: syncCount, DeviceLastModifiedDate: new Date(), Value: value }],
          });
          pass(true);
        },
        () => pass(false),
      );
    },
  };

  return { registration, account };
}
