// A screen with nothing stored whose section is being synced already, for the screen on
// display: that sync brings the rows but draws only its own screen again, so this one waits
// for it to end and reads its rows once more. Kept apart from the shared screen helpers,
// which the start loads before home.

import type { Globals, HistoryEntry } from '../../globals';
import { awaitSection, RERUN_WINDOW_MS, SECTION_WATCH_MS } from './shared';

/** Per screen engine: the screens waiting for a sync that another screen started. */
const waiting = new WeakMap<object, Set<string>>();

/**
 * `awaitSection`, unless the page's section sync is under way under the name of the screen on
 * display: then `entry` runs again once that sync is over and its page drawn again, while the
 * user is still on that screen. `screen` tells apart the screens that share the page, so a
 * double tap waits once.
 */
export function awaitRows(g: Globals, pageIdent: string, name: string, screen: string, entry: HistoryEntry, nothing?: string): void {
  const view = g.view;
  const from = view.current_view;
  const busy = () => g.sync?.sync_sections_running?.[pageIdent] === true;
  if (!busy() || from === name) {
    awaitSection(g, pageIdent, name, entry, nothing);
    return;
  }
  let screens = waiting.get(view);
  if (!screens) waiting.set(view, (screens = new Set()));
  const key = `${pageIdent} ${screen}`;
  if (screens.has(key)) return;
  screens.add(key);
  const watch = (): void => {
    if (busy()) {
      setTimeout(watch, SECTION_WATCH_MS);
      return;
    }
    // After the sync's own re-run of the screen on display, which comes 100 ms after its rows.
    setTimeout(() => {
      screens.delete(key);
      if (view.current_view !== from) return;
      // As the sync's re-run: the screen asks for no section again (nor, still empty, says more than Sorry).
      if (g.sync) g.sync.sync_suppress_section_sync = true;
      entry.run(...(entry.params ?? []));
    }, RERUN_WINDOW_MS);
  };
  setTimeout(watch, SECTION_WATCH_MS);
}
