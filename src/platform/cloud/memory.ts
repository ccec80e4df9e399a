// The cloud services over the same back-end model as the stand-in server, without HTTP: each call
// takes its client's credentials and is answered as the caller they name. Records every call
// (never a secret) and can fail the next ones with a scripted error.

import {
  type Cloud,
  type CloudClientConfig,
  CloudError,
  type CognitoSyncService,
  type IdentityCredentials,
  type LambdaService,
  type LexService,
  type S3Service,
} from './index';
import { CloudModel } from './model';

/**
 * Answers every cloud call from one shared `CloudModel`: an operation is recorded, may meet a
 * scripted failure, and only then reaches the model. The service methods merely close over a
 * client's config, and credentials are fetched when an operation runs, so a client keeps working
 * after its credentials are renewed. Keys must first come from `credentialsForIdentity`, since the
 * model refuses a key it did not issue.
 */
export interface MemoryCloudCall {
  service: 'credentials' | 'lambda' | 's3' | 'sync' | 'lex';
  operation: string;
  /** Region of the client or the exchange. */
  region: string;
  /** Function name, object key or dataset: what the call was about. */
  subject?: string;
}

/**
 * The model takes the part before the colon as the prefix of its identities, so accounts here get
 * `eu-west-1:` followed by a random UUID.
 */
export const MEMORY_POOL = 'eu-west-1:00000000-0000-4000-8000-000000000000';

export class MemoryCloud implements Cloud {
  readonly calls: MemoryCloudCall[] = [];
  /**
   * One list serves all services: with s3, lambda, lambda queued, a lambda call removes the second
   * entry and leaves s3, lambda.
   */
  private readonly failures: { service: MemoryCloudCall['service']; error: Error }[] = [];

  constructor(readonly model: CloudModel = new CloudModel(MEMORY_POOL)) {}

  /** The next call of the service rejects with the error (in order, once each). */
  failNext(service: MemoryCloudCall['service'], error: Error = new CloudError('Scripted failure', 'ServiceException', 500)): void {
    this.failures.push({ service, error });
  }

  private async enter(call: MemoryCloudCall): Promise<void> {
    // Recorded before the failure check, so a call that is scripted to fail still shows up in
    // `calls`.
    this.calls.push(call);
    // Gives way for one microtask, so a call never fails synchronously and a `failNext` made right
    // after starting it still applies.
    await Promise.resolve();
    const index = this.failures.findIndex((f) => f.service === call.service);
    if (index !== -1) throw this.failures.splice(index, 1)[0].error;
  }

  /**
   * An unknown key, a wrong session token or a lapsed key rejects here with a 403 `CloudError`,
   * before the operation touches any data.
   */
  private async callerOf(config: CloudClientConfig): Promise<string> {
    const credentials = await config.credentials();
    return this.model.caller(credentials.accessKeyId, credentials.sessionToken);
  }

  /**
   * No `callerOf` here, as the caller has no credentials yet: the login token in `logins` must
   * belong to `identityId`, or the model refuses with 400.
   */
  async credentialsForIdentity(input: { region: string; identityId: string; logins: Record<string, string> }): Promise<IdentityCredentials> {
    await this.enter({ service: 'credentials', operation: 'GetCredentialsForIdentity', region: input.region });
    return this.model.credentialsFor(input.identityId, input.logins);
  }

  lambda(config: CloudClientConfig): LambdaService {
    return {
      invoke: async (request) => {
        await this.enter({ service: 'lambda', operation: 'Invoke', region: config.region, subject: request.FunctionName });
        const caller = await this.callerOf(config);
        const reply = await this.model.invoke(caller, request.FunctionName, request.Payload);
        // A function that throws still resolves with status 200 and `FunctionError` set; only an
        // unknown function name rejects, with 404. On success the member is left out altogether.
        return { StatusCode: 200, Payload: reply.payload, ...(reply.functionError ? { FunctionError: reply.functionError } : {}) };
      },
    };
  }

  s3(config: CloudClientConfig): S3Service {
    // For caller `eu-west-1:abc`, the key `eu-west-1:abc/a.jpg` passes, while
    // `eu-west-1:abc/../a.jpg` is denied for its `..` part.
    const owned = async (key: string): Promise<void> => {
      const caller = await this.callerOf(config);
      if (!this.model.ownsKey(caller, key)) throw new CloudError('Access Denied', 'AccessDenied', 403);
    };
    return {
      presignPut: async (input) => {
        await this.enter({ service: 's3', operation: 'PresignPut', region: config.region, subject: input.Key });
        const credentials = await config.credentials();
        const query = new URLSearchParams({ 'X-Amz-Credential': credentials.accessKeyId, 'Content-Type': input.ContentType, 'X-Amz-Acl': input.ACL });
        // Each segment is encoded on its own so the slashes survive: `a b/c` becomes `a%20b/c`.
        return `memory://${input.Bucket}/${input.Key.split('/').map(encodeURIComponent).join('/')}?${query}`;
      },
      presignGet: async (input) => {
        await this.enter({ service: 's3', operation: 'PresignGet', region: config.region, subject: input.Key });
        await owned(input.Key);
        return `memory://${input.Bucket}/${input.Key.split('/').map(encodeURIComponent).join('/')}`;
      },
      headObject: async (input) => {
        await this.enter({ service: 's3', operation: 'HeadObject', region: config.region, subject: input.Key });
        // Ownership comes before the lookup, so a foreign key gets 403 whether or not the object
        // exists.
        await owned(input.Key);
        const object = this.model.objects.get(`${input.Bucket}/${input.Key}`);
        if (!object) throw new CloudError('Not Found', 'NotFound', 404);
        return { ContentType: object.contentType, ContentLength: object.body.byteLength };
      },
    };
  }

  cognitoSync(config: CloudClientConfig): CognitoSyncService {
    return {
      listRecords: async (input) => {
        await this.enter({ service: 'sync', operation: 'ListRecords', region: config.region, subject: input.DatasetName });
        return this.model.listRecords(await this.callerOf(config), input.IdentityId, input.DatasetName);
      },
      // Needs the session token of a `listRecords` for the same identity and dataset. The model
      // uses it up even when a patch conflicts, so list again before each further update.
      updateRecords: async (input) => {
        await this.enter({ service: 'sync', operation: 'UpdateRecords', region: config.region, subject: input.DatasetName });
        return this.model.updateRecords(await this.callerOf(config), input.IdentityId, input.DatasetName, input.SyncSessionToken, input.RecordPatches);
      },
    };
  }

  lexRuntime(config: CloudClientConfig): LexService {
    return {
      postContent: async (request) => {
        await this.enter({ service: 'lex', operation: 'PostContent', region: config.region, subject: request.botName });
        // The identity is not used, but the check makes lapsed credentials fail here as in the
        // other services.
        await this.callerOf(config);
        return { message: 'How can I help?', dialogState: 'ElicitIntent' };
      },
    };
  }
}
