// Checks a SigV4 signature as the cloud does: the signature is made again with the secret of the
// access key the stand-in issued, over the request as it arrived, and compared. The caller is the
// identity the key was issued to, whatever the request's body says.

import { createHash, timingSafeEqual } from 'node:crypto';
import { Sha256 } from '@aws-crypto/sha256-js';
import { SignatureV4 } from '@smithy/signature-v4';
import type { HttpRequest } from '@smithy/types';
import { CloudError } from '../../src/platform/cloud/index';
import type { CloudModel } from '../../src/platform/cloud/model';

/** How far a signing time may be from the server's clock. */
export const SKEW_MS = 15 * 60 * 1000;

export interface ArrivedRequest {
  method: string;
  /** The path as sent (still percent-encoded), without the query. */
  path: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string | string[] | undefined>;
  body?: Uint8Array;
}

interface Scope {
  accessKeyId: string;
  date: string;
  region: string;
  service: string;
}

const refused = (message: string, code = 'InvalidSignatureException') => new CloudError(message, code, 403);

function parseScope(credential: string): Scope {
  const [accessKeyId, date, region, service, terminator] = credential.split('/');
  if (!accessKeyId || !date || !region || !service || terminator !== 'aws4_request') throw refused('Malformed credential scope.', 'IncompleteSignatureException');
  return { accessKeyId, date, region, service };
}

/** "20261228T113000Z" as a date; throws when it is not one. */
function amzDate(text: string | undefined): Date {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text ?? '');
  if (!m) throw refused('Missing or malformed X-Amz-Date.', 'IncompleteSignatureException');
  return new Date(Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]));
}

const header = (headers: ArrivedRequest['headers'], name: string): string | undefined => {
  const value = headers[name];
  return Array.isArray(value) ? value.join(',') : value;
};

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function signer(model: CloudModel, scope: Scope, sessionToken: string | undefined): { sign: SignatureV4; caller: string } {
  const key = model.issuedKey(scope.accessKeyId);
  if (!key) throw refused('The security token included in the request is invalid.', 'UnrecognizedClientException');
  // Tied to its key's identity; a lapsed or foreign session token is refused here.
  const caller = model.caller(scope.accessKeyId, sessionToken);
  const sign = new SignatureV4({
    credentials: { accessKeyId: scope.accessKeyId, secretAccessKey: key.secret, sessionToken: key.sessionToken },
    region: scope.region,
    service: scope.service,
    sha256: Sha256,
    uriEscapePath: scope.service !== 's3',
    applyChecksum: scope.service === 's3',
  });
  return { sign, caller };
}

function checkTime(signed: Date, now: number): void {
  if (Math.abs(signed.getTime() - now) > SKEW_MS) throw refused('Signature expired: the signing time is too far from the server time.');
}

function smithyRequest(request: ArrivedRequest, headers: Record<string, string>, query: Record<string, string | string[]>): HttpRequest {
  const host = headers.host ?? '';
  return { method: request.method, protocol: 'http:', hostname: host.split(':')[0], path: request.path, query, headers, body: request.body } as HttpRequest;
}

/** A request signed in its Authorization header; gives the caller's identity or throws a `CloudError`. */
export async function verifySigned(model: CloudModel, request: ArrivedRequest, expect: { service: string }, now = Date.now()): Promise<string> {
  const authorization = header(request.headers, 'authorization') ?? '';
  const m = /^AWS4-HMAC-SHA256 Credential=([^,\s]+),\s*SignedHeaders=([^,\s]+),\s*Signature=([0-9a-f]{64})$/.exec(authorization);
  if (!m) throw refused('Missing Authentication Token', 'MissingAuthenticationTokenException');
  const scope = parseScope(m[1]);
  if (scope.service !== expect.service) throw refused('Credential should be scoped to the correct service.');
  const signedHeaders = m[2].split(';');
  if (!signedHeaders.includes('host')) throw refused('The host header must be signed.');
  const signingDate = amzDate(header(request.headers, 'x-amz-date'));
  checkTime(signingDate, now);
  const { sign, caller } = signer(model, scope, header(request.headers, 'x-amz-security-token'));
  // A stated body hash is signed in place of the body: the body must still match it.
  const stated = header(request.headers, 'x-amz-content-sha256');
  if (stated !== undefined && stated !== 'UNSIGNED-PAYLOAD' && stated !== createHash('sha256').update(request.body ?? new Uint8Array()).digest('hex')) {
    throw refused('The provided x-amz-content-sha256 header does not match what was computed.');
  }
  const headers: Record<string, string> = {};
  for (const name of signedHeaders) headers[name] = header(request.headers, name) ?? '';
  const again = await sign.sign(smithyRequest(request, headers, request.query), {
    signingDate,
    signableHeaders: new Set(signedHeaders),
    unsignableHeaders: new Set(),
  });
  const remade = String(again.headers.authorization ?? again.headers.Authorization ?? '');
  if (!sameText(remade, authorization)) throw refused('The request signature we calculated does not match the signature you provided.');
  return caller;
}

/** A presigned address (the signature in its query); gives the caller's identity or throws. */
export async function verifyPresigned(model: CloudModel, request: ArrivedRequest, expect: { service: string }, now = Date.now()): Promise<string> {
  const q = (name: string): string | undefined => {
    const value = request.query[name];
    return Array.isArray(value) ? value[0] : value;
  };
  if (q('X-Amz-Algorithm') !== 'AWS4-HMAC-SHA256') throw refused('Query-string authentication requires the X-Amz-Algorithm parameter.', 'AccessDenied');
  const scope = parseScope(q('X-Amz-Credential') ?? '');
  if (scope.service !== expect.service) throw refused('Credential should be scoped to the correct service.', 'AccessDenied');
  const signingDate = amzDate(q('X-Amz-Date'));
  const expires = Number(q('X-Amz-Expires'));
  if (!Number.isInteger(expires) || expires < 1 || expires > 604800) throw refused('X-Amz-Expires must be between 1 and 604800 seconds.', 'AccessDenied');
  if (now > signingDate.getTime() + expires * 1000) throw refused('Request has expired', 'AccessDenied');
  if (signingDate.getTime() - now > SKEW_MS) throw refused('Request is not yet valid', 'AccessDenied');
  const signature = q('X-Amz-Signature') ?? '';
  const signedHeaders = (q('X-Amz-SignedHeaders') ?? '').split(';');
  if (!signedHeaders.includes('host')) throw refused('The host header must be signed.', 'AccessDenied');
  const { sign, caller } = signer(model, scope, q('X-Amz-Security-Token'));
  const headers: Record<string, string> = {};
  for (const name of signedHeaders) headers[name] = header(request.headers, name) ?? '';
  const query: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(request.query)) {
    if (!['X-Amz-Signature', 'X-Amz-Algorithm', 'X-Amz-Credential', 'X-Amz-Date', 'X-Amz-Expires', 'X-Amz-SignedHeaders', 'X-Amz-Security-Token'].includes(name)) query[name] = value;
  }
  // The payload hash the presigner stated ("UNSIGNED-PAYLOAD") travels in the query; it is signed as the hash.
  const statedHash = query['X-Amz-Content-Sha256'];
  if (statedHash !== undefined) {
    // Under the name as the presigner wrote it: the name goes back into the query as it is.
    headers['X-Amz-Content-Sha256'] = Array.isArray(statedHash) ? statedHash[0] : statedHash;
    delete query['X-Amz-Content-Sha256'];
  }
  const again = await sign.presign(smithyRequest(request, headers, query), {
    signingDate,
    expiresIn: expires,
    signableHeaders: new Set(signedHeaders),
    unsignableHeaders: new Set(),
    unhoistableHeaders: new Set(signedHeaders),
  });
  const remade = String(again.query?.['X-Amz-Signature'] ?? '');
  const remadeHeaders = String(again.query?.['X-Amz-SignedHeaders'] ?? '');
  if (remadeHeaders !== signedHeaders.join(';') || !sameText(remade, signature)) {
    throw refused('The request signature we calculated does not match the signature you provided.', 'SignatureDoesNotMatch');
  }
  return caller;
}
