// The document portal integration `VirtualCabinet`, a member of `Integrations`: its connection
// (sign-in, refresh, failure rule, login, logout, landing page) and the device authorisation
// that signing needs.

import type { Globals } from '../../../../globals';
import { createIntegrations, type IntegrationsApi } from '../Integrations';
import { createDeviceAuthorisation, type DeviceAuthorisation } from './device';
import { createSession, NAME, type Session } from './session';

export type VirtualCabinetApi = Omit<Session, 'withToken' | 'send' | 'log' | 'gateway'> &
  Omit<DeviceAuthorisation, 'deviceAuth' | 'linkCode'>;

export function createVirtualCabinet(g: Globals): VirtualCabinetApi {
  const session = createSession(g);
  const device = createDeviceAuthorisation(g, session);
  return {
    config: session.config,
    login: session.login,
    logout: session.logout,
    oauthToken: session.oauthToken,
    oauthRefresh: session.oauthRefresh,
    requestError: session.requestError,
    prepareLanding: session.prepareLanding,
    Verify: device.Verify,
    VerifyAuth: device.VerifyAuth,
    Auth: device.Auth,
  };
}

export function init(g: Globals): void {
  const integrations = (g.App.Integrations ??= createIntegrations(g)) as IntegrationsApi;
  integrations[NAME] = createVirtualCabinet(g);
}
