// The cloud account's back end as the stand-in server and the in-memory double both run it: the
// account API's accounts and tokens, the identity pool's credentials, the functions, the storage
// bucket and the sync store. Every secret is made here at random and lives only in memory.
//
// Callers are named by the access key of the credentials they signed with: `caller` ties a key to
// its identity and refuses an unknown, mismatched or lapsed one, so no payload can claim another.

import { CloudError, DEVELOPER_PROVIDER, type IdentityCredentials, type RecordPatch, type SyncRecord } from './index';

export interface CloudAccount {
  email: string;
  password: string;
  identityId: string;
  /** Module name to granted. */
  modules: Record<string, boolean>;
  attributes: Record<string, string>;
}

/** What the account API answers to a login or a refresh. */
export interface SessionTokens {
  IdentityId: string;
  Token: string;
  Refresh: string;
  Modules: Record<string, boolean>;
  [member: string]: unknown;
}

export interface IssuedKey {
  secret: string;
  sessionToken: string;
  identityId: string;
  expires: number;
}

/** A cloud function: the caller's identity (from its signature) and the parsed payload. */
export type CloudFunction = (caller: string, payload: unknown) => unknown | Promise<unknown>;

/** Thrown by a function: the reply then carries `FunctionError` and this error as its payload. */
export class FunctionFailure extends Error {}

export interface StoredObject {
  body: Uint8Array;
  contentType: string;
  acl: string;
}

interface Dataset {
  records: Map<string, SyncRecord>;
  syncCount: number;
}

const HOUR = 60 * 60 * 1000;

/** The stand-in's accounts (fixture passwords of test accounts, not secrets of the app). */
export const FIXTURE_ACCOUNTS: readonly Omit<CloudAccount, 'identityId'>[] = [
  { email: 'ann@example.com', password: 'ledger-blue-42', modules: { Collect: true }, attributes: { name: 'Ann Example', email: 'ann@example.com' } },
  { email: 'bo@example.com', password: 'ledger-red-17', modules: {}, attributes: { name: 'Bo Example', email: 'bo@example.com' } },
  { email: 'kit@example.com', password: 'ledger-green-58', modules: { Collect: true }, attributes: { name: 'Kit Example', email: 'kit@example.com' } },
];

function randomText(bytes: number, alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'): string {
  const values = crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(values, (v) => alphabet[v % alphabet.length]).join('');
}

export class CloudModel {
  readonly accounts = new Map<string, CloudAccount>();
  /** Reset mails sent, by address. */
  readonly resetMails: string[] = [];
  readonly functions = new Map<string, CloudFunction>();
  readonly objects = new Map<string, StoredObject>();
  private readonly tokens = new Map<string, { identityId: string; expires: number }>();
  private readonly refreshTokens = new Map<string, string>();
  private readonly keys = new Map<string, IssuedKey>();
  private readonly datasets = new Map<string, Dataset>();
  private readonly syncSessions = new Map<string, string>();
  tokenLifetimeMs = HOUR;
  credentialsLifetimeMs = HOUR;
  /** Calls of the credentials exchange, for tests that count them. */
  credentialsIssued = 0;

  constructor(
    readonly identityPoolId: string,
    readonly now: () => number = Date.now,
    accounts: readonly Omit<CloudAccount, 'identityId'>[] = FIXTURE_ACCOUNTS,
  ) {
    for (const account of accounts) this.addAccount(account);
  }

  addAccount(account: Omit<CloudAccount, 'identityId'>): CloudAccount {
    const made: CloudAccount = { ...structuredClone(account), identityId: `${this.identityPoolId.split(':')[0]}:${crypto.randomUUID()}` };
    this.accounts.set(account.email.toLowerCase(), made);
    return made;
  }

  /* ---------- the account API ---------- */

  private tokensFor(account: CloudAccount): SessionTokens {
    const token = randomText(48);
    const refresh = randomText(48);
    this.tokens.set(token, { identityId: account.identityId, expires: this.now() + this.tokenLifetimeMs });
    this.refreshTokens.set(refresh, token);
    return { IdentityId: account.identityId, Token: token, Refresh: refresh, Modules: { ...account.modules } };
  }

  login(username: unknown, password: unknown): SessionTokens | undefined {
    if (typeof username !== 'string' || typeof password !== 'string') return undefined;
    const account = this.accounts.get(username.toLowerCase());
    return account && account.password === password ? this.tokensFor(account) : undefined;
  }

  /** A refresh token is used once; the identity token it came with must be the one given. */
  refresh(token: unknown, refresh: unknown): SessionTokens | undefined {
    if (typeof token !== 'string' || typeof refresh !== 'string') return undefined;
    if (this.refreshTokens.get(refresh) !== token) return undefined;
    this.refreshTokens.delete(refresh);
    const issued = this.tokens.get(token);
    this.tokens.delete(token);
    const account = issued && this.accountOf(issued.identityId);
    return account ? this.tokensFor(account) : undefined;
  }

  register(email: unknown, password: unknown): 'created' | 'exists' | 'invalid' {
    if (typeof email !== 'string' || !/^[^@\s]+@[^@\s]+$/.test(email) || typeof password !== 'string' || password === '') return 'invalid';
    if (this.accounts.has(email.toLowerCase())) return 'exists';
    this.addAccount({ email, password, modules: {}, attributes: { email } });
    return 'created';
  }

  reset(email: unknown): boolean {
    if (typeof email !== 'string' || !this.accounts.has(email.toLowerCase())) return false;
    this.resetMails.push(email);
    return true;
  }

  /** The identity of a valid, unexpired account API token (expiry equal to now still valid). */
  tokenIdentity(token: unknown): string | undefined {
    if (typeof token !== 'string') return undefined;
    const issued = this.tokens.get(token);
    return issued && issued.expires >= this.now() ? issued.identityId : undefined;
  }

  accountOf(identityId: string): CloudAccount | undefined {
    for (const account of this.accounts.values()) if (account.identityId === identityId) return account;
    return undefined;
  }

  /** Ends every token and credential of the run, as a long pause would. */
  expireAll(): void {
    const past = this.now() - 1;
    for (const token of this.tokens.values()) token.expires = past;
    for (const key of this.keys.values()) key.expires = past;
  }

  /* ---------- the identity pool ---------- */

  credentialsFor(identityId: string, logins: Record<string, unknown> | undefined): IdentityCredentials {
    const token = logins?.[DEVELOPER_PROVIDER];
    if (this.tokenIdentity(token) !== identityId) throw new CloudError('Invalid login token.', 'NotAuthorizedException', 400);
    const accessKeyId = `ASIA${randomText(16, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567')}`;
    const issued: IssuedKey = { secret: randomText(40), sessionToken: randomText(64), identityId, expires: this.now() + this.credentialsLifetimeMs };
    this.keys.set(accessKeyId, issued);
    this.credentialsIssued += 1;
    return { accessKeyId, secretAccessKey: issued.secret, sessionToken: issued.sessionToken, expiration: new Date(issued.expires), identityId };
  }

  /** The key as issued, for a signature check; undefined when it was never issued. */
  issuedKey(accessKeyId: string): IssuedKey | undefined {
    return this.keys.get(accessKeyId);
  }

  /** The identity that signed with this key and session token; refuses anything else. */
  caller(accessKeyId: string, sessionToken: string | undefined): string {
    const key = this.keys.get(accessKeyId);
    if (!key || key.sessionToken !== sessionToken) throw new CloudError('The security token included in the request is invalid.', 'UnrecognizedClientException', 403);
    if (key.expires < this.now()) throw new CloudError('The security token included in the request is expired.', 'ExpiredTokenException', 403);
    return key.identityId;
  }

  /* ---------- functions ---------- */

  /** The reply of a function call: its payload text, and the error kind when the function failed. */
  async invoke(caller: string, name: string, payloadText: string): Promise<{ payload: string; functionError?: string }> {
    const fn = this.functions.get(name);
    if (!fn) throw new CloudError(`Function not found: ${name}`, 'ResourceNotFoundException', 404);
    let payload: unknown;
    try {
      payload = payloadText === '' ? {} : JSON.parse(payloadText);
    } catch {
      return { payload: JSON.stringify({ errorMessage: 'Could not parse request body into json' }), functionError: 'Unhandled' };
    }
    try {
      const result = await fn(caller, payload);
      return { payload: JSON.stringify(result ?? null) };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      return { payload: JSON.stringify({ errorMessage: message, errorType: 'Error' }), functionError: 'Unhandled' };
    }
  }

  /* ---------- storage ---------- */

  /** Each identity writes and reads below its own folder only. */
  ownsKey(caller: string, key: string): boolean {
    return key.startsWith(`${caller}/`) && !key.split('/').some((part) => part === '..' || part === '.');
  }

  /* ---------- the sync store ---------- */

  private dataset(identityId: string, name: string): Dataset {
    const id = `${identityId}/${name}`;
    let dataset = this.datasets.get(id);
    if (!dataset) {
      dataset = { records: new Map(), syncCount: 0 };
      this.datasets.set(id, dataset);
    }
    return dataset;
  }

  listRecords(caller: string, identityId: string, name: string): { SyncSessionToken: string; Records: SyncRecord[] } {
    if (caller !== identityId) throw new CloudError('Access to the identity is not allowed.', 'NotAuthorizedException', 403);
    const dataset = this.dataset(identityId, name);
    const session = randomText(32);
    this.syncSessions.set(session, `${identityId}/${name}`);
    return { SyncSessionToken: session, Records: [...dataset.records.values()].map((r) => ({ ...r })) };
  }

  /** As the real store: a patch whose `SyncCount` is behind the stored record's is refused. */
  updateRecords(caller: string, identityId: string, name: string, session: string, patches: RecordPatch[]): SyncRecord[] {
    if (caller !== identityId) throw new CloudError('Access to the identity is not allowed.', 'NotAuthorizedException', 403);
    if (this.syncSessions.get(session) !== `${identityId}/${name}`) throw new CloudError('Invalid sync session token.', 'InvalidParameterException', 400);
    this.syncSessions.delete(session);
    const dataset = this.dataset(identityId, name);
    for (const patch of patches) {
      const stored = dataset.records.get(patch.Key);
      if ((stored?.SyncCount ?? 0) !== patch.SyncCount) throw new CloudError('Current SyncCount for the record is greater than the patch.', 'ResourceConflictException', 409);
    }
    const written: SyncRecord[] = [];
    for (const patch of patches) {
      dataset.syncCount += 1;
      const record: SyncRecord = { Key: patch.Key, SyncCount: (dataset.records.get(patch.Key)?.SyncCount ?? 0) + 1 };
      if (patch.Op === 'replace') record.Value = patch.Value;
      dataset.records.set(patch.Key, record);
      written.push({ ...record });
    }
    return written;
  }
}
