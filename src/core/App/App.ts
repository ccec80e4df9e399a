// `App`: the namespace of the newer modules, starting with the device identity and the
// file store; later modules add their own members to it.

import type { AppNamespace, Globals } from '../../globals';

/** `core/App/App`. */
export function init(g: Globals): void {
  const app: AppNamespace = {
    ...g.App,
    Device: g.zevodarid.device,
    File: g.zevodarid.file,
  };
  g.App = app;
}
