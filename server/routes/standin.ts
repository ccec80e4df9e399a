// Stand-ins for the demo firm's outside pages: its addresses name hosts that resolve nowhere,
// so the demo's fixtures point at /standin/<host>/<path> instead and the in-app browser shows
// a small page of this server. Also the page icon: the firm's app icon.

import type { RoutePlugin } from './index';
import { escapeHtml, htmlPage } from './page';

export const STANDIN_PREFIX = '/standin/';

/** The firm's app icon in the built app (every firm's folder has one). */
export const FIRM_ICON = '/client/images/icons/app/icon.png';

const HOST = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/;

const STYLE = `body { margin: 0; font: 16px/1.5 system-ui, -apple-system, Roboto, Arial, sans-serif; color: #1f2a2b; background: #f4f7f7; }
main { padding: 24px 20px; }
.host { margin: 0; font-size: 13px; color: #0f6b6e; }
h1 { margin: 4px 0 16px; font-size: 24px; }`;

/** The stand-in page of an outside address, or null when the rest of the path names no host. */
export function standinPage(rest: string): string | null {
  const [host = '', ...segments] = rest.split('/');
  if (!HOST.test(host)) return null;
  const path = segments.filter(Boolean);
  const last = path.length > 0 ? path[path.length - 1].replace(/[-_]+/g, ' ') : '';
  const heading = last ? last.charAt(0).toUpperCase() + last.slice(1) : host;
  const address = `https://${host}/${path.join('/')}`;
  return htmlPage(
    heading,
    STYLE,
    `<p class="host">${escapeHtml(host)}</p>
<h1>${escapeHtml(heading)}</h1>
<p>This page stands in for <strong>${escapeHtml(address)}</strong>, an address of the demo firm that is not on the internet.</p>
<p>A firm's own app opens its real page here.</p>`,
  );
}

export const standinRoutes: RoutePlugin = async (app) => {
  // Framed by the app's in-app browser, so framed by the app's origin only.
  app.get<{ Params: { '*': string } }>(`${STANDIN_PREFIX}*`, { config: { framedByApp: true } }, async (request, reply) => {
    const page = standinPage(request.params['*']);
    if (page === null) return reply.code(404).send({ error: 'no such page' });
    return reply.type('text/html; charset=utf-8').send(page);
  });

  app.get('/favicon.ico', async (_request, reply) => reply.redirect(FIRM_ICON, 302));
};
