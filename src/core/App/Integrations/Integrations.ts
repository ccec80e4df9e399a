// The credential store of the outside services the app connects to: one record per
// integration, kept in the secure store (sealed at rest) and never written to the log. The
// integrations themselves are members of the same object, under their names.

import type { Globals } from '../../../globals';

/** The secure-store key of an integration's record is this followed by its name. */
export const CREDENTIAL_PREFIX = 'integration_data_';

/** What the gateway needs of an integration. */
export interface OAuthIntegration {
  config: { integration: string; auth_url: string; watch_url: string };
  /** Takes the pairs read from the redirect's query, values as they stood in the address. */
  oauthToken(params: Record<string, string>): void;
}

export interface IntegrationsApi {
  /** A record is stored as its JSON text, a text unchanged. */
  setIntegrationData(name: string, data: unknown): Promise<void>;
  getIntegrationData(name: string): Promise<string | null>;
  removeIntegrationData(name: string): Promise<void>;
  [integration: string]: unknown;
}

/** The integration registered under the name (own members only), or undefined. */
export function integrationNamed(g: Globals, name: unknown): OAuthIntegration | undefined {
  const integrations = g.App.Integrations as IntegrationsApi | undefined;
  if (!integrations || typeof name !== 'string' || !Object.hasOwn(integrations, name)) return undefined;
  const candidate = integrations[name] as Partial<OAuthIntegration> | undefined;
  return candidate && typeof candidate === 'object' && candidate.config && typeof candidate.oauthToken === 'function'
    ? (candidate as OAuthIntegration)
    : undefined;
}

export function createIntegrations(g: Globals): IntegrationsApi {
  const store = g.platform.secureStorage;
  return {
    setIntegrationData: (name, data) => store.set(`${CREDENTIAL_PREFIX}${name}`, typeof data === 'string' ? data : JSON.stringify(data)),
    getIntegrationData: (name) => store.get(`${CREDENTIAL_PREFIX}${name}`),
    removeIntegrationData: (name) => store.remove(`${CREDENTIAL_PREFIX}${name}`),
  };
}

export function init(g: Globals): void {
  // An integration that loaded first keeps its place.
  g.App.Integrations = Object.assign(createIntegrations(g), g.App.Integrations as object | undefined);
}
