import type { Globals } from './globals';
import type { Services } from './platform/services';

/** The empty globals object the start page begins with: the namespace `zevodarid` and the queue. */
export function createGlobals(platform: Services): Globals {
  return {
    platform,
    zevodarid: {},
    plugins: {},
    preBootMessageQueue: [],
  } as unknown as Globals;
}
