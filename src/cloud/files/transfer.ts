// `S3Transfer`: a file of the phone into the user's own folder of the storage bucket, through an
// address presigned on the phone for exactly its key, type and ACL, and one PUT of its bytes.
// Signed addresses are never logged and never leave the transfer.

import type { Globals } from '../../globals';
import type { S3Service } from '../../platform/cloud';
import { UploadError, type UploadResult, withoutQuery } from '../../platform/fileTransfer';
import type { CloudBundle } from '../index';
import { cloudSettings } from '../settings';

export const OFFLINE_UPLOAD = 'You need to be online to upload receipts.';
export const NOT_FOUND_MESSAGE = 'The file to transfer was not found.';
/** A photo's PUT not answered by then fails, so the save's spinner goes and the user is told. */
export const UPLOAD_TIMEOUT_MS = 60000;

/** The folders the bundle writes. */
export const UPLOAD_FOLDERS: readonly string[] = ['expenses', 'income', 'documents/all'];

/** A record's UUID or a GUID, optionally ".jpg". */
const UPLOAD_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(\.jpg)?$/i;

export interface TransferOptions {
  chunkedMode: false;
  httpMethod: 'PUT';
  headers: Record<string, string>;
}

export interface Transfer {
  options: TransferOptions;
  upload(file: string, folder: string, name: string): Promise<UploadResult>;
  getSignedURL(folder: string, name: string): Promise<string>;
  error(failure: unknown): { code: number; message: string } | undefined;
}

/** Checked before a key is made: a known folder and a UUID name, nothing that could climb out. */
export function objectKey(identityId: string, folder: string, name: string): string {
  if (!UPLOAD_FOLDERS.includes(folder)) throw new Error(`[ upload ] unknown folder ${JSON.stringify(folder)}`);
  if (!UPLOAD_NAME.test(name)) throw new Error('[ upload ] the name is not a UUID');
  if (!identityId || identityId.includes('/') || identityId.includes('..')) throw new Error('[ upload ] no identity');
  return `${identityId}/${folder}/${name}`;
}

type SessionLike = { _identity(): Promise<{ IdentityId: string } | false> };

export function createTransferClass(g: Globals, bundle: CloudBundle): new (headers?: Record<string, string>) => Transfer {
  return class S3Transfer implements Transfer {
    readonly options: TransferOptions;

    constructor(headers: Record<string, string> = {}) {
      this.options = { chunkedMode: false, httpMethod: 'PUT', headers: { 'Content-Type': 'image/jpeg', 'X-Amz-Acl': 'private', ...headers } };
    }

    async upload(file: string, folder: string, name: string): Promise<UploadResult> {
      if (!g.app.isOnline()) throw new Error(OFFLINE_UPLOAD);
      const url = await this.getSignedURL(folder, name);
      let path: string;
      try {
        path = g.platform.files.pathOf(file);
      } catch {
        throw new UploadError(1, file, withoutQuery(url), 0, '');
      }
      return g.platform.fileTransfer.upload(path, url, { method: this.options.httpMethod, headers: { ...this.options.headers }, timeoutMs: UPLOAD_TIMEOUT_MS });
    }

    async getSignedURL(folder: string, name: string): Promise<string> {
      const s3 = await bundle.registry.provide<S3Service>('S3');
      const session = (g.App.Auth as { Session?: SessionLike } | undefined)?.Session;
      const identity = session ? await session._identity() : false;
      const key = objectKey(identity ? identity.IdentityId : '', folder, name);
      return s3.presignPut({
        Bucket: cloudSettings(g).bucket,
        Key: key,
        ContentType: this.options.headers['Content-Type'],
        ACL: this.options.headers['X-Amz-Acl'],
      });
    }

    error(failure: unknown): { code: number; message: string } | undefined {
      if (failure instanceof UploadError && failure.code === 1) return { code: 1, message: NOT_FOUND_MESSAGE };
      const code = (failure as { code?: unknown })?.code;
      return code === 1 ? { code: 1, message: NOT_FOUND_MESSAGE } : undefined;
    }
  };
}
