// `app`: the one helper object every screen and module calls for, and the small global
// functions beside it.

import type { AppHelper, Globals } from '../globals';
import { createActions } from './helper/actions';
import { createCoreServices } from './helper/core';
import { installLinkGuard } from './helper/links';
import { createToolsMenu } from './helper/tools-menu';

export { camelToSnake } from './helper/core';

export function createApp(g: Globals): AppHelper {
  return { ...createCoreServices(g), ...createActions(g), ...createToolsMenu() };
}

/** `core/js/core/app`. */
export function init(g: Globals): void {
  g.debug_mode = false;
  g.accountant_id = () => g.client.accountant;
  g.app_type = () => g.client.level.id;
  g.android_push_id = () => g.client.push?.android?.id ?? '';
  g.log = (value) => {
    if (g.debug_mode) console.log(value);
  };
  g.app = createApp(g);
  g.app.initialize();
  if (typeof document !== 'undefined') installLinkGuard(g);
}
