// The host of the cloud account bundle: once the first screen is up, it imports `cloud.js` from
// beside the start page, attaches it, calls `boot` of `Auth` and `resume` on each return to the
// foreground. A chunk of its own, imported only when the bundle is wanted.

import type { Globals } from '../../globals';
import { DEMO_FIRMS } from './region';

/** The bundle's address, beside the start page. */
export const CLOUD_BUNDLE = 'cloud.js';

/**
 * The screen name of the start-up's questionnaire (`PAGE_NAME` of its screens), written out: an
 * import would split the questionnaire's module into a chunk of its own on the start's path.
 */
export const QUESTIONNAIRE = 'User Details page';

/** How often the host looks whether the start-up's questionnaire has given way to another screen. */
export const QUESTIONNAIRE_CHECK_MS = 250;

interface CloudEntry {
  attach(g: Globals): Promise<unknown>;
}

type AuthEntry = (continuation: () => void) => void;

/** On when the firm's setting says so; a demo firm's build also takes `?cloud=1`. */
export function cloudWanted(g: Globals, search: string): boolean {
  if (g.client.cloud?.enabled === true) return true;
  return g.client.cloud !== undefined && Object.hasOwn(DEMO_FIRMS, g.client.accountant) && new URLSearchParams(search).get('cloud') === '1';
}

function auth(g: Globals, name: 'boot' | 'resume'): AuthEntry | undefined {
  const module = g.App.Auth as Record<string, unknown> | undefined;
  const entry = module && Object.hasOwn(module, name) ? module[name] : undefined;
  if (typeof entry !== 'function') {
    console.log(`[ cloud ] App.Auth.${name} is not available`);
    return undefined;
  }
  return (continuation) => (entry as AuthEntry).call(module, continuation);
}

/** What runs once `boot` or `resume` has decided: the bundle's own follow-up, when it has one. */
function afterSession(g: Globals): void {
  const follow = g.App.CloudHost as { afterSession?: () => void } | undefined;
  follow?.afterSession?.();
}

/**
 * Runs `then` once no questionnaire is on show: the start-up leaves it as the first screen, and a
 * login screen drawn over it would take it away unanswered (its Back would close the app).
 */
function afterQuestionnaire(g: Globals, then: () => void): void {
  const view = g.view as Globals['view'] | undefined;
  const waiting = () => view !== undefined && (view.current_view === QUESTIONNAIRE || view.render_in_progress > 0);
  if (!waiting()) {
    then();
    return;
  }
  const look = (): void => {
    if (waiting()) setTimeout(look, QUESTIONNAIRE_CHECK_MS);
    else then();
  };
  setTimeout(look, QUESTIONNAIRE_CHECK_MS);
}

export async function startCloud(g: Globals, importer: (url: string) => Promise<CloudEntry> = (url) => import(/* @vite-ignore */ url)): Promise<void> {
  const url = new URL(CLOUD_BUNDLE, window.location.href).href;
  const entry = await importer(url);
  await entry.attach(g);
  afterQuestionnaire(g, () => auth(g, 'boot')?.(() => afterSession(g)));
  g.platform.lifecycle.onResume(() => auth(g, 'resume')?.(() => afterSession(g)));
}
