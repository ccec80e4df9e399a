// The app's content-security policy, one text for the start page's meta tag (at build time) and
// for the local server's header.

// A path (a service the platform's own server stands in for) is of the app's origin already.
const originOf = (address: string) => (/^https?:/.test(address) ? new URL(address).origin : '');

export interface PolicySettings {
  platformServer: string;
  platformWebServer: string;
  pushGateway?: string;
  receiptBankService?: string;
  documentPortal?: string;
  /** The maps library's host: the one outside origin scripts may come from. */
  mapsHost?: string;
}

/** The cloud bundle's hosts, when a firm has it on. */
export interface CloudPolicySettings {
  enabled: boolean;
  apiHost: string;
  endpoints: Record<string, string>;
}

/** The account API and every cloud service the bundle calls (an empty endpoint is the cloud's regional host). */
function cloudOrigins(cloud: CloudPolicySettings | undefined): string[] {
  if (!cloud?.enabled) return [];
  const endpoints = Object.values(cloud.endpoints);
  return [
    ...(cloud.apiHost ? [`https://${cloud.apiHost}`] : []),
    ...endpoints.map(originOf),
    ...(endpoints.some((e) => e === '') ? ['https://*.amazonaws.com'] : []),
  ].filter(Boolean);
}

/**
 * No inline script and no script evaluation; scripts only from the app and the maps host;
 * connections only to the app, the platform's servers and the maps host. `frameAncestors`
 * only for a header: a meta tag cannot carry it (browsers ignore it there and warn).
 */
export function contentSecurityPolicy(settings: PolicySettings, frameAncestors?: "'none'" | "'self'", cloud?: CloudPolicySettings): string {
  const maps = originOf(settings.mapsHost ?? '');
  const servers = [maps, originOf(settings.platformServer), originOf(settings.platformWebServer), originOf(settings.pushGateway ?? ''), originOf(settings.receiptBankService ?? ''), originOf(settings.documentPortal ?? ''), ...cloudOrigins(cloud)].filter(Boolean);
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval'${maps ? ` ${maps}` : ''}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    // A spoken request's recording plays from a data address in the cloud bundle's player.
    `media-src 'self'${cloud ? ' data:' : ''}`,
    `connect-src 'self' ${[...new Set(servers)].join(' ')}`.trim(),
    "frame-src 'self' http: https:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    ...(frameAncestors ? [`frame-ancestors ${frameAncestors}`] : []),
  ].join('; ');
}
