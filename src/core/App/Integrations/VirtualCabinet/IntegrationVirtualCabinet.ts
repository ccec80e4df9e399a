// The document portal integration `VirtualCabinet`, a member of `Integrations`: its connection
// (sign-in, refresh, failure rule, login, logout, landing page), the device authorisation that
// signing needs, and the documents (lists, packs, the document screen, download, delete, sign).

import type { Globals } from '../../../../globals';
import { createIntegrations, type IntegrationsApi } from '../Integrations';
import { createDeviceAuthorisation, type DeviceAuthorisation } from './device';
import { createDocuments, type Documents } from './documents';
import { createSession, NAME, type Session } from './session';

export type VirtualCabinetApi = Omit<Session, 'withToken' | 'send' | 'log' | 'gateway'> &
  Omit<DeviceAuthorisation, 'deviceAuth' | 'linkCode' | 'forgetDeviceAuth'> &
  Documents;

export function createVirtualCabinet(g: Globals): VirtualCabinetApi {
  const session = createSession(g);
  const device = createDeviceAuthorisation(g, session);
  const documents = createDocuments(g, session, device);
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
    // The run's state, read where the documents keep it.
    get docs() {
      return documents.docs;
    },
    get signedItems() {
      return documents.signedItems;
    },
    getOutstandingDocuments: documents.getOutstandingDocuments,
    getInitialDocuments: documents.getInitialDocuments,
    generateList: documents.generateList,
    generateArchiveList: documents.generateArchiveList,
    viewPack: documents.viewPack,
    previewDoc: documents.previewDoc,
    viewDoc: documents.viewDoc,
    deleteDoc: documents.deleteDoc,
    SignDoc: documents.SignDoc,
  };
}

export function init(g: Globals): void {
  const integrations = (g.App.Integrations ??= createIntegrations(g)) as IntegrationsApi;
  integrations[NAME] = createVirtualCabinet(g);
}
