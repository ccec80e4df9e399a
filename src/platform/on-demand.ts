// A service whose every member answers with a promise can come on demand: the page holds
// this stand-in, and the service's browser implementation (with the plugin it calls) is
// imported on the first call, once. The app sees only the contract either way.

import { retriedImport } from '../globals';

/** The members of a contract that answer with a promise. */
type AsyncMembers<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T];

export function onDemand<M, T extends object>(importer: () => Promise<M>, make: (module: M) => T, members: readonly AsyncMembers<T>[]): T {
  let service: Promise<T> | undefined;
  const load = retriedImport(importer);
  const get = (): Promise<T> => {
    service ??= load().then(make).catch((error: unknown) => {
      // Tried again on the next call.
      service = undefined;
      throw error;
    });
    return service;
  };
  const standIn: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const member of members) {
    standIn[member as string] = (...args) =>
      get().then((real) => (real[member] as unknown as (...a: unknown[]) => Promise<unknown>).apply(real, args));
  }
  return standIn as unknown as T;
}
