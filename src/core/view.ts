// `view`: the screen engine every screen is shown through. Its members come from
// view/templates (templates, header, footer), view/render (the swap and the bars per page),
// view/history (back), view/listeners (listener groups) and fields (field widgets).

import type { Globals, View } from '../globals';
import { installCommands } from './commands';
import { createFields } from './fields';
import { createBack, createHistoryKeeper } from './view/history';
import { createListenerState, createListeners } from './view/listeners';
import { createRender } from './view/render';
import { screenTimeout } from './view/timers';
import { createTemplates, laterTemplates, startTemplates } from './view/templates';

export interface ViewOptions {
  /** Template name to text; the bundled templates when not given. */
  templates?: () => Record<string, string>;
}

/** Installs the engine into `target` (members that screens added earlier stay). */
export function createView(g: Globals, target: Partial<View> = {}, options: ViewOptions = {}): View {
  const view = target as View;
  Object.assign(view, {
    compiled: {},
    compiled_num: 0,
    history_data: [],
    calculators: view.calculators ?? {},
    render_count: 0,
    render_in_progress: 0,
    render_direction: 'left',
    current_view: 'home',
    listeners: createListenerState(),
    pageNum: 0,
  } satisfies Partial<View>);
  const history = createHistoryKeeper(view);
  Object.assign(
    view,
    createTemplates(g, view, options.templates ?? startTemplates, options.templates ? undefined : laterTemplates),
    createRender(g, view, history),
    createBack(g, view),
    createListeners(view),
    createFields(g),
    // For code built apart from the app (the cloud bundle): its screens' timers go with the screen too.
    { screenTimeout },
  );
  return view;
}

/** `core/js/core/view`: the screen engine and the command table's tap handler. */
export function init(g: Globals): void {
  g.view = createView(g, g.view ?? {});
  installCommands(g);
}
