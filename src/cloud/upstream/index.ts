// The upload queues under `App`, the entry `upstream`, and when they run: after `boot` or
// `resume` finds a session, and when the network comes back. Cleared at logout and when a login
// brings another identity; what a start signed out finds stored is never sent.

import { IDENTITY_KEY } from '../auth/session';
import type { CloudModule } from '../index';
import { createUploadHandlers, createUpstreamHandlers, createUpstreamQueue, createUpstreamQueue3, type JobHandler, type UploadHandlerClass } from './queues';

type SessionLike = {
  isActive(continuation: (active: boolean) => void): void;
  onLogout(listener: () => void): void;
  onIdentityChange(listener: (identityId: string) => void): void;
};

export const upstreamModule: CloudModule = (g, bundle) => {
  g.App.UpstreamHandlers = createUpstreamHandlers(g);
  const queue = createUpstreamQueue(g, () => g.App.UpstreamHandlers as Record<string, JobHandler>);
  g.App.UpstreamQueue = queue;
  g.App.upstream = (id: string, handler: string, data: unknown) => queue.createJob(id, handler, data);
  g.App.Upstream = { ...(g.App.Upstream as object | undefined), Handlers: createUploadHandlers(g, bundle) };
  const queue3 = createUpstreamQueue3(g, () => (g.App.Upstream as { Handlers: Record<string, UploadHandlerClass> }).Handlers);
  g.App.UpstreamQueue3 = queue3;

  const session = (g.App.Auth as { Session?: SessionLike } | undefined)?.Session;
  const clear = () => {
    void queue.clear().catch(() => undefined);
    void queue3.clear().catch(() => undefined);
  };
  session?.onLogout(clear);
  session?.onIdentityChange(clear);
  // Started signed out, jobs still stored are a logout's whose clear was never stored (a full
  // store): whoever signs in next must not send them. Only when the store says no one is signed
  // in: a record it could not read, or not parse, may be a signed-in user's.
  g.platform.secureStorage.get(IDENTITY_KEY).then(
    (text) => {
      if (text !== null && text !== '') return;
      void queue.setAside().catch(() => undefined);
      void queue3.setAside().catch(() => undefined);
    },
    () => undefined,
  );

  /** Sends what is stored, inside a session only. */
  const send = () =>
    session?.isActive((active) => {
      if (!active) return;
      void queue.processQueue();
      // Nothing stored, or offline, rejects with no reason: nothing to say.
      queue3.process().catch(() => undefined);
    });
  g.App.CloudHost = { ...(g.App.CloudHost as object | undefined), afterSession: send };
  g.platform.network.onChange((status) => {
    if (status.online) send();
  });
};
