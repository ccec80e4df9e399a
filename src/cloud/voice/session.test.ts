// @vitest-environment happy-dom
// The spoken request behind the account session itself: no session asks to log in and sends
// nothing; each signed-in user reaches the bot under an id of their own that tells nothing of them.

import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PostContentRequest } from '../../platform/cloud';
import { authModule, type AuthModule } from '../auth/index';
import { IDENTITY_KEY, LOGIN_NEEDED } from '../auth/session';
import { type CloudWorld, cloudWorld, serveAccountApi } from '../cloud.fixture';
import type { Voice } from './capture';
import { voiceModule } from './index';

let w: CloudWorld;
let auth: AuthModule;
let sent: PostContentRequest[];

const voice = (): Voice => w.g.App.Voice as Voice;

async function speak(): Promise<void> {
  await voice().startCapture();
  w.platform.audioinput.chunk(2000);
  await voice().stopCapture();
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  w = await cloudWorld({ modules: [authModule, voiceModule] });
  serveAccountApi(w);
  auth = w.g.App.Auth as AuthModule;
  sent = [];
  const make = w.cloud.lexRuntime.bind(w.cloud);
  w.cloud.lexRuntime = (config) => {
    const client = make(config);
    return {
      postContent: (request) => {
        sent.push(request);
        return client.postContent(request);
      },
    };
  };
  (document.getElementById('main') as HTMLElement).innerHTML = '<div id="homepage-wrapper"></div>';
  await new Promise((resolve) => setTimeout(resolve, 0));
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the spoken request and the account session', () => {
  it('without a session offers the login confirm, calls no bot and adds no player', async () => {
    await speak();
    expect(w.platform.dialogs.shown.map((d) => [d.kind, d.message, ...(d.buttons ?? [])])).toEqual([['confirm', LOGIN_NEEDED, 'Login Now', 'Cancel']]);
    expect(w.cloud.calls.filter((c) => c.service === 'lex')).toEqual([]);
    expect(document.querySelectorAll('#voice-request-players audio')).toHaveLength(0);
  });

  it('gives each user the first 32 hex digits of the SHA-256 of their IdentityId', async () => {
    const ids: string[] = [];
    for (const [email, password] of [
      ['ann@example.com', 'ledger-blue-42'],
      ['bo@example.com', 'ledger-red-17'],
    ]) {
      await auth.Session.login(email, password);
      await speak();
      const identityId = JSON.parse((await w.platform.secureStorage.get(IDENTITY_KEY)) ?? '{}').IdentityId as string;
      expect(sent.at(-1)?.userId).toBe(createHash('sha256').update(identityId).digest('hex').slice(0, 32));
      ids.push(sent.at(-1)?.userId ?? '');
      expect(document.querySelectorAll('#voice-request-players audio')).toHaveLength(1);
      await auth.Session.logout();
      // Logging out leaves for the login screen; home comes back with the next user.
      (document.getElementById('main') as HTMLElement).innerHTML = '<div id="homepage-wrapper"></div>';
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(ids[0]).not.toBe(ids[1]);
    expect(ids.every((id) => /^[0-9a-f]{32}$/.test(id))).toBe(true);
  });
});
