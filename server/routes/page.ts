// The small HTML pages the stand-ins serve themselves (sign-in screens, stand-in pages), and
// what building them needs.

import type { FastifyRequest } from 'fastify';
import { toLocalHost } from '../guards';

export const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** The origin the browser reached this server by: only its loopback names, else 127.0.0.1. */
export const ownOrigin = (request: FastifyRequest): string =>
  toLocalHost(request) ? `http://${request.headers.host}` : `http://127.0.0.1:${request.socket.localPort ?? 80}`;

/** A page of the title (escaped), its style rules and body as given, and at most one script file. */
export function htmlPage(title: string, style: string, body: string, script?: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
${style}
</style>
</head>
<body>
<main>
${body}
</main>${script ? `\n<script src="${script}"></script>` : ''}
</body>
</html>
`;
}
