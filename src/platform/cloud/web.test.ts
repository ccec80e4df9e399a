/*
 * Pins how `cloudError` maps three kinds of thrown value to a message, code and status: a reply
 * that could not be parsed, a service's own error and a failed fetch. Each row runs through the
 * same assertions.
 */
import { describe, expect, it } from 'vitest';
import { CloudError } from './index';
import { cloudError, UNREADABLE_REPLY } from './web';

describe('cloud errors as users read them', () => {
  const unparsed = (): Error => {
    // The message must contain "Deserialization error", as `cloudError` recognises this case by
    // that text and not by the error's class.
    const error = Object.assign(new SyntaxError("Unexpected token 'S', \"Server error\" is not valid JSON\n  Deserialization error: to see the raw response, inspect the hidden field {error}.$response on this object."), {
      $metadata: { httpStatusCode: 500 },
    });
    Object.defineProperty(error, '$response', { value: { statusCode: 500 }, enumerable: false });
    return error;
  };

  it.each([
    ['a reply the SDK could not parse', unparsed(), UNREADABLE_REPLY, 'InvalidReply', 500],
    ['a service error', Object.assign(new Error('Function not found: books'), { name: 'ResourceNotFoundException', $metadata: { httpStatusCode: 404 } }), 'Function not found: books', 'ResourceNotFoundException', 404],
    ['a network failure', new TypeError('Failed to fetch'), 'Failed to fetch', 'TypeError', undefined],
  ])('%s', (_case, error, message, code, status) => {
    const mapped = cloudError(error);
    expect(mapped).toBeInstanceOf(CloudError);
    expect([mapped.message, mapped.code, mapped.status]).toEqual([message, code, status]);
    expect(mapped.message).not.toMatch(/\$response|Deserialization/);
  });
});
