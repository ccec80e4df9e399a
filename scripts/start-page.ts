// The start page's placeholders, filled at build time with the firm's policy and title.

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** The page with its policy and the firm's title; a "$" in either is written as it stands. */
export function fillStartPage(html: string, policy: string, title: string): string {
  return html.replace('%CSP%', () => policy).replace('%APP_TITLE%', () => escapeHtml(title));
}
