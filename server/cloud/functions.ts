// The stand-in's cloud functions. Each takes its caller from the signature, never from the payload.

import type { CloudModel } from '../../src/platform/cloud/model';
import { registerBookFunctions } from './books';

/** Answers who signed the call and what it was sent: the check that a payload cannot claim an identity. */
export const WHOAMI = 'whoami';

/** Whether the caller's account has a module: only for the caller's own identity. */
export const MODULE_CHECK = 'module-check';

/** The built names of the bookkeeping stores the deployment names. */
export const BOOK_FUNCTIONS = { expense: 'sync-expense-dev', income: 'sync-income-dev' };

const member = (payload: unknown, name: string): unknown =>
  payload !== null && typeof payload === 'object' ? (payload as Record<string, unknown>)[name] : undefined;

/** Journeys sent to the mileage function: the caller, the method and the data. */
export const MILEAGE = 'mileage';

export interface StoredJourney {
  caller: string;
  method: string;
  data: unknown;
}

/** The journeys each model's mileage function received. */
export const journeysOf = new WeakMap<CloudModel, StoredJourney[]>();

export function registerCloudFunctions(model: CloudModel, names: { expense: string; income: string } = BOOK_FUNCTIONS): void {
  const journeys: StoredJourney[] = [];
  journeysOf.set(model, journeys);
  model.functions.set(MILEAGE, (caller, payload) => {
    const method = member(payload, 'method');
    if (method !== 'store' && method !== 'manual') throw new Error('method must be "store" or "manual"');
    journeys.push({ caller, method, data: member(payload, 'data') });
    return { stored: true };
  });
  model.functions.set(WHOAMI, (caller, payload) => ({ caller, payload }));
  model.functions.set(MODULE_CHECK, (caller, payload) => {
    if (member(payload, 'aws_id') !== caller) throw new Error('aws_id is not the calling identity');
    const name = member(payload, 'module');
    const account = model.accountOf(caller);
    return { enabled: typeof name === 'string' && account?.modules[name] === true };
  });
  registerBookFunctions(model, names);
}
