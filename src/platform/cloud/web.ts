// The cloud services through the official SDK clients. Each service's address is a setting: the
// cloud's regional host when empty, the platform server's stand-in (a path of this origin) here.
// Every client signs with the credentials its maker gives, never with a default chain.

import { CognitoIdentityClient, GetCredentialsForIdentityCommand } from '@aws-sdk/client-cognito-identity';
import { CognitoSyncClient, ListRecordsCommand, UpdateRecordsCommand } from '@aws-sdk/client-cognito-sync';
import { InvokeCommand, LambdaClient } from '@aws-sdk/client-lambda';
import { LexRuntimeServiceClient, PostContentCommand } from '@aws-sdk/client-lex-runtime-service';
import { GetObjectCommand, HeadObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { requestSignal } from '../deadline';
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

export interface CloudEndpoints {
  cognitoIdentity: string;
  lambda: string;
  s3: string;
  cognitoSync: string;
  lex: string;
}

/** A path is of this page's origin; an empty address leaves the SDK its regional host. */
function endpointOf(address: string, origin: string): { endpoint?: string } {
  if (address === '') return {};
  return { endpoint: /^https?:/.test(address) ? address : `${origin}${address}` };
}

/** What users read when the service's reply is not one the SDK can read (a proxy's error page, say). */
export const UNREADABLE_REPLY = 'The service gave a reply that could not be read. Please try again.';

/** The SDK's error as the contract's: its code, status and message, nothing of the request. */
export function cloudError(error: unknown): CloudError {
  if (error instanceof CloudError) return error;
  const e = error as { name?: string; message?: string; $metadata?: { httpStatusCode?: number } };
  const status = e?.$metadata?.httpStatusCode;
  // The SDK's own words for a reply it could not parse name its internals, not the problem.
  if (typeof e?.message === 'string' && /Deserialization error/.test(e.message)) {
    return new CloudError(UNREADABLE_REPLY, 'InvalidReply', status);
  }
  return new CloudError(e?.message || e?.name || 'The cloud service could not be reached', e?.name ?? 'NetworkingError', status);
}

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw cloudError(error);
  }
}

const text = new TextDecoder();
const bytes = new TextEncoder();

/** Presigned for the content type and the canned ACL as signed headers, so the PUT must send both. */
const SIGNED_UPLOAD_HEADERS = new Set(['content-type', 'x-amz-acl']);

/** A call the service never answers ends as a failure, so no spinner waits on it for good. */
export const CLOUD_REQUEST_TIMEOUT_MS = 30000;

export function createWebCloud(endpoints: CloudEndpoints, origin: string = window.location.origin, timeoutMs = CLOUD_REQUEST_TIMEOUT_MS): Cloud {
  // The browser's handler ends the whole request at the time-out; Node's (in tests) only with the flag.
  const requestHandler = { requestTimeout: timeoutMs, throwOnRequestTimeout: true };
  // The handler's time-out ends only the wait for the reply's headers: a body that trickles in
  // would hold its caller for good. The signal ends the reading of the body too.
  const timed = <T>(work: (options: { abortSignal: AbortSignal }) => Promise<T>): Promise<T> =>
    guarded(async () => {
      const deadline = requestSignal(timeoutMs);
      try {
        return await work({ abortSignal: deadline.signal });
      } catch (error) {
        if (deadline.timedOut()) throw new CloudError(`Request did not complete within ${timeoutMs} ms`, 'TimeoutError');
        throw error;
      } finally {
        deadline.done();
      }
    });
  const sdkConfig = (config: CloudClientConfig, address: string) => ({
    region: config.region,
    credentials: config.credentials,
    ...endpointOf(address, origin),
    maxAttempts: 1,
    requestHandler,
  });

  return {
    credentialsForIdentity: (input) =>
      timed(async (options) => {
        // The exchange is unsigned: the login map is its proof.
        const client = new CognitoIdentityClient({ region: input.region, ...endpointOf(endpoints.cognitoIdentity, origin), maxAttempts: 1, requestHandler });
        const reply = await client.send(new GetCredentialsForIdentityCommand({ IdentityId: input.identityId, Logins: input.logins }), options);
        const c = reply.Credentials;
        if (!c?.AccessKeyId || !c.SecretKey || !c.SessionToken || !c.Expiration) throw new CloudError('The identity service gave no credentials', 'InvalidReply');
        const credentials: IdentityCredentials = {
          accessKeyId: c.AccessKeyId,
          secretAccessKey: c.SecretKey,
          sessionToken: c.SessionToken,
          expiration: c.Expiration,
          identityId: reply.IdentityId ?? input.identityId,
        };
        return credentials;
      }),

    lambda(config): LambdaService {
      const client = new LambdaClient(sdkConfig(config, endpoints.lambda));
      return {
        invoke: (request) =>
          timed(async (options) => {
            const reply = await client.send(new InvokeCommand({ FunctionName: request.FunctionName, Payload: bytes.encode(request.Payload) }), options);
            return {
              StatusCode: reply.StatusCode ?? 200,
              Payload: reply.Payload ? text.decode(reply.Payload) : '',
              ...(reply.FunctionError ? { FunctionError: reply.FunctionError } : {}),
            };
          }),
      };
    },

    s3(config): S3Service {
      // No checksum of a body the presigner never sees: the PUT carries the file's bytes.
      const client = new S3Client({ ...sdkConfig(config, endpoints.s3), forcePathStyle: endpoints.s3 !== '', requestChecksumCalculation: 'WHEN_REQUIRED' });
      return {
        presignPut: (input) =>
          guarded(() =>
            getSignedUrl(client, new PutObjectCommand({ Bucket: input.Bucket, Key: input.Key, ContentType: input.ContentType, ACL: input.ACL as 'private' }), {
              signableHeaders: SIGNED_UPLOAD_HEADERS,
              unhoistableHeaders: SIGNED_UPLOAD_HEADERS,
            }),
          ),
        presignGet: (input) => guarded(() => getSignedUrl(client, new GetObjectCommand({ Bucket: input.Bucket, Key: input.Key }))),
        headObject: (input) =>
          timed(async (options) => {
            const reply = await client.send(new HeadObjectCommand({ Bucket: input.Bucket, Key: input.Key }), options);
            return { ContentType: reply.ContentType, ContentLength: reply.ContentLength };
          }),
      };
    },

    cognitoSync(config): CognitoSyncService {
      const client = new CognitoSyncClient(sdkConfig(config, endpoints.cognitoSync));
      return {
        listRecords: (input) =>
          timed(async (options) => {
            const reply = await client.send(new ListRecordsCommand(input), options);
            return {
              SyncSessionToken: reply.SyncSessionToken ?? '',
              Records: (reply.Records ?? []).map((r) => ({ Key: r.Key ?? '', Value: r.Value, SyncCount: Number(r.SyncCount ?? 0) })),
            };
          }),
        updateRecords: (input) =>
          timed(async (options) => {
            const reply = await client.send(
              new UpdateRecordsCommand({ ...input, RecordPatches: input.RecordPatches.map((p) => ({ ...p, SyncCount: p.SyncCount })) }),
              options,
            );
            return (reply.Records ?? []).map((r) => ({ Key: r.Key ?? '', Value: r.Value, SyncCount: Number(r.SyncCount ?? 0) }));
          }),
      };
    },

    lexRuntime(config): LexService {
      const client = new LexRuntimeServiceClient({ ...sdkConfig(config, endpoints.lex) });
      return {
        postContent: (request) =>
          timed(async (options) => {
            const reply = await client.send(new PostContentCommand(request), options);
            const audio = reply.audioStream ? await reply.audioStream.transformToByteArray() : undefined;
            return { message: reply.message, dialogState: reply.dialogState, intentName: reply.intentName, audioStream: audio };
          }),
      };
    },
  };
}
