// The bundle's cloud client configuration: its region and the developer-authenticated identity
// whose credentials every client signs with. It is the bundle's own, apart from the start-up's
// analytics credentials. Credentials are asked for when first needed and again once they lapse.

import type { Cloud, CloudCredentials, CredentialSource, IdentityCredentials } from '../platform/cloud';
import { DEVELOPER_PROVIDER } from '../platform/cloud';

export interface CloudIdentity {
  region: string;
  identityId: string;
  /** The account API's identity token: the login map's one value. */
  token: string;
}

export interface CloudConfigState {
  identity: CloudIdentity | undefined;
  credentials: IdentityCredentials | undefined;
}

/** Credentials this close to their expiry count as lapsed, so no call is signed with them at the edge. */
const MARGIN_MS = 30_000;

export class CloudConfig {
  private identity: CloudIdentity | undefined;
  private credentials: IdentityCredentials | undefined;
  private pending: Promise<IdentityCredentials> | undefined;

  constructor(
    private readonly cloud: Cloud,
    private readonly now: () => number = Date.now,
  ) {}

  get region(): string | undefined {
    return this.identity?.region;
  }

  /** The identity the credentials are for. */
  get identityId(): string | undefined {
    return this.identity?.identityId;
  }

  /** Sets the identity; credentials made for another one are dropped. */
  setIdentity(identity: CloudIdentity): void {
    this.identity = { ...identity };
    this.credentials = undefined;
    this.pending = undefined;
  }

  /** Forgets the identity and its credentials. */
  clear(): void {
    this.identity = undefined;
    this.credentials = undefined;
    this.pending = undefined;
  }

  /** True when credentials are held for the identity (whatever their expiry). */
  hasCredentials(): boolean {
    return this.credentials !== undefined;
  }

  /** Whether held credentials are still good for a while. */
  fresh(): boolean {
    return this.credentials !== undefined && this.credentials.expiration.getTime() - MARGIN_MS > this.now();
  }

  /** What `restore` puts back: a failed credentials step leaves the configuration as it found it. */
  snapshot(): CloudConfigState {
    return { identity: this.identity && { ...this.identity }, credentials: this.credentials };
  }

  restore(state: CloudConfigState): void {
    this.identity = state.identity && { ...state.identity };
    this.credentials = state.credentials;
    this.pending = undefined;
  }

  /** The credentials of the identity: held ones while fresh, else one exchange shared by every caller. */
  get(): Promise<IdentityCredentials> {
    if (this.fresh() && this.credentials) return Promise.resolve(this.credentials);
    const identity = this.identity;
    if (!identity) return Promise.reject(new Error('no cloud identity is set'));
    if (!this.pending) {
      const exchange = this.cloud
        .credentialsForIdentity({ region: identity.region, identityId: identity.identityId, logins: { [DEVELOPER_PROVIDER]: identity.token } })
        .then((credentials) => {
          if (this.pending === exchange) this.credentials = credentials;
          return credentials;
        })
        .finally(() => {
          if (this.pending === exchange) this.pending = undefined;
        });
      this.pending = exchange;
    }
    return this.pending;
  }

  /** What a client is made with: the configuration's credentials at the time of each call. */
  readonly source: CredentialSource = (): Promise<CloudCredentials> => this.get();
}
