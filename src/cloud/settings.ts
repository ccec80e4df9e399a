// The bundle's settings: the firm's `cloud` group, read where they are used.

import type { CloudSettings } from '../client/types';
import type { Globals } from '../globals';

export function cloudSettings(g: Globals): CloudSettings {
  const settings = g.client.cloud;
  if (!settings) throw new Error('the firm has no cloud settings');
  return settings;
}

/**
 * The account API base: https, the host and the stage path. Without a host it is the page's
 * own origin (the platform server stands in for the account API).
 */
export function apiBase(g: Globals, origin: string = window.location.origin): string {
  const { apiHost, stage } = cloudSettings(g);
  return apiHost ? `https://${apiHost}/${stage}/` : `${origin}/${stage}/`;
}
