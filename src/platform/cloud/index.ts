// The cloud account's services: developer-authenticated identity credentials, function calls,
// storage (presigned addresses and HeadObject), the per-identity sync store and the chat bot.
// Every call but the credentials exchange is signed with the credentials its client was made
// with. Failures reject with a `CloudError` carrying the service's error code; a function's own
// error is no rejection here: its reply says so in `FunctionError`.

export interface CloudCredentials {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken: string;
  /** When the credentials lapse. */
  expiration: Date;
}

export interface IdentityCredentials extends CloudCredentials {
  identityId: string;
}

/** Gives the credentials a client signs with, asked for at each call (a new set once they lapse). */
export type CredentialSource = () => Promise<CloudCredentials>;

export interface CloudClientConfig {
  region: string;
  apiVersion?: string;
  credentials: CredentialSource;
}

export interface InvokeRequest {
  FunctionName: string;
  /** JSON text. */
  Payload: string;
}

export interface InvokeReply {
  StatusCode: number;
  /** The function's reply as text (JSON from a well-behaved function). */
  Payload: string;
  /** Set when the function itself failed ("Unhandled", "Handled"): `Payload` then holds its error. */
  FunctionError?: string;
}

export interface LambdaService {
  invoke(request: InvokeRequest): Promise<InvokeReply>;
}

export interface ObjectAddress {
  Bucket: string;
  Key: string;
}

export interface S3Service {
  /** An address that takes one PUT with exactly this type and canned ACL (both signed headers). */
  presignPut(input: ObjectAddress & { ContentType: string; ACL: string }): Promise<string>;
  presignGet(input: ObjectAddress): Promise<string>;
  /** Rejects with the code "NotFound" when there is no such object. */
  headObject(input: ObjectAddress): Promise<{ ContentType?: string; ContentLength?: number }>;
}

export interface SyncRecord {
  Key: string;
  Value?: string;
  SyncCount: number;
}

export interface SyncDataset {
  IdentityPoolId: string;
  IdentityId: string;
  DatasetName: string;
}

export interface RecordPatch {
  Op: 'replace' | 'remove';
  Key: string;
  Value?: string;
  SyncCount: number;
  DeviceLastModifiedDate: Date;
}

export interface CognitoSyncService {
  listRecords(input: SyncDataset): Promise<{ SyncSessionToken: string; Records: SyncRecord[] }>;
  updateRecords(input: SyncDataset & { SyncSessionToken: string; RecordPatches: RecordPatch[] }): Promise<SyncRecord[]>;
}

export interface PostContentRequest {
  botName: string;
  botAlias: string;
  userId: string;
  contentType: string;
  accept: string;
  inputStream: Uint8Array;
}

export interface PostContentReply {
  message?: string;
  dialogState?: string;
  intentName?: string;
  audioStream?: Uint8Array;
}

export interface LexService {
  postContent(request: PostContentRequest): Promise<PostContentReply>;
}

export interface Cloud {
  /** Developer-authenticated identity: the login map holds the account API's token for the identity. */
  credentialsForIdentity(input: { region: string; identityId: string; logins: Record<string, string> }): Promise<IdentityCredentials>;
  lambda(config: CloudClientConfig): LambdaService;
  s3(config: CloudClientConfig): S3Service;
  cognitoSync(config: CloudClientConfig): CognitoSyncService;
  lexRuntime(config: CloudClientConfig): LexService;
}

/** The provider name of developer-authenticated identities in a login map. */
export const DEVELOPER_PROVIDER = 'cognito-identity.amazonaws.com';

export class CloudError extends Error {
  override readonly name = 'CloudError';

  constructor(
    message: string,
    /** The service's error code ("NotAuthorizedException", "NotFound", "InvalidSignatureException" …). */
    readonly code: string,
    readonly status?: number,
  ) {
    super(message);
  }
}
