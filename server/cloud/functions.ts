// The stand-in's cloud functions. Each takes its caller from the signature, never from the payload.

import type { CloudModel } from '../../src/platform/cloud/model';

/** Answers who signed the call and what it was sent: the check that a payload cannot claim an identity. */
export const WHOAMI = 'whoami';

export function registerCloudFunctions(model: CloudModel): void {
  model.functions.set(WHOAMI, (caller, payload) => ({ caller, payload }));
}
