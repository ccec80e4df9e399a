// Test support for the document portal: the screen engine over the bundled templates, the
// gateway, the credential store and the portal integration installed over the in-memory
// services, the local database for CONFIG, and scripted replies of the relay and the portal.

import { vi } from 'vitest';
import type { Globals } from '../../../../globals';
import type { HttpRequest } from '../../../../platform/http/index';
import type { ScriptedReply } from '../../../../platform/http/memory';
import type { MemoryServices } from '../../../../platform/memory';
import { setup } from '../../../database.fixture';
import { init as databaseInit } from '../../../database';
import { init as deleteInit } from '../../../query/delete-from';
import { init as insertInit } from '../../../query/insert-into';
import { init as queryInit } from '../../../query/query';
import { init as schemaInit } from '../../../query/schema';
import { init as selectInit } from '../../../query/select';
import { init as updateInit } from '../../../query/update';
import { viewFixture } from '../../../view.fixture';
import { init as oauthInit } from '../../ThirdPartyOAuth/ThirdPartyOAuth';
import { initScreens as gatewayScreens } from '../../ThirdPartyOAuth/screens';
import { CREDENTIAL_PREFIX, init as integrationsInit } from '../Integrations';
import { init as vcInit, type VirtualCabinetApi } from './IntegrationVirtualCabinet';

export const PORTAL = 'https://portal.example';
export const RELAY = 'https://platform.example/oauth/VirtualCabinet/token';
export const CREDENTIAL_KEY = `${CREDENTIAL_PREFIX}VirtualCabinet`;
export const RECORD = { access_token: 'ACCESS-1', refresh_token: 'REFRESH/1+x', token_type: 'bearer', expires_in: 3600 };

export interface PortalFixture {
  g: Globals;
  platform: MemoryServices;
  vc: VirtualCabinetApi;
  home: ReturnType<typeof vi.fn>;
  /** Lets replies, store calls and the 30 ms drawing run. */
  flush(ms?: number): Promise<void>;
  /** The page on show, by its human-readable name. */
  screen(): string | undefined;
  /** Requests that went to the portal or the relay, in order. */
  sent(): HttpRequest[];
  signedIn(record?: unknown): Promise<void>;
  portalReplies(method: HttpRequest['method'] | '*', path: string, reply: ScriptedReply | ((r: HttpRequest) => ScriptedReply), times?: number): void;
  relayReplies(reply: ScriptedReply | ((r: HttpRequest) => ScriptedReply), times?: number): void;
}

export async function portalFixture(options: { device?: 'ios' | 'android'; database?: boolean } = {}): Promise<PortalFixture> {
  const fixture = viewFixture({ device: options.device });
  const { g, platform } = fixture;
  if (options.database) {
    for (const init of [databaseInit, queryInit, selectInit, deleteInit, insertInit, schemaInit, updateInit]) init(g);
    await setup(g);
  }
  gatewayScreens(g);
  oauthInit(g);
  integrationsInit(g);
  vcInit(g);
  const home = vi.fn();
  g.view.renderHome = home;
  const vc = (g.App.Integrations as Record<string, unknown>).VirtualCabinet as VirtualCabinetApi;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return {
    g,
    platform,
    vc,
    home,
    flush: async (ms = 120) => {
      await vi.advanceTimersByTimeAsync(ms);
    },
    screen: () => g.view.current_view,
    sent: () => platform.http.requests.filter((r) => r.url.startsWith(PORTAL) || r.url === RELAY),
    signedIn: (record = RECORD) => platform.secureStorage.set(CREDENTIAL_KEY, typeof record === 'string' ? record : JSON.stringify(record)),
    portalReplies: (method, path, reply, times) => {
      platform.http.reply(method, (url) => url.split('?')[0] === `${PORTAL}${path}`, reply, times);
    },
    relayReplies: (reply, times) => {
      platform.http.reply('POST', RELAY, reply, times);
    },
  };
}
