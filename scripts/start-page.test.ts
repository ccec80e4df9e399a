import { describe, expect, it } from 'vitest';
import { fillStartPage } from './start-page';

const PAGE = '<meta http-equiv="Content-Security-Policy" content="%CSP%" /><title>%APP_TITLE%</title>';
const titleOf = (page: string) => page.slice(page.indexOf('<title>') + 7, page.indexOf('</title>'));

describe("the start page's title", () => {
  it.each([
    ['Demo Accountants', 'Demo Accountants'],
    ['Smith & Jones <Tax>', 'Smith &amp; Jones &lt;Tax&gt;'],
    // Replacement patterns of String.replace stay as the firm wrote them.
    ['Cash $$ Savers', 'Cash $$ Savers'],
    ["Smith $& Co $' $`", 'Smith $&amp; Co $&#39; $`'],
  ])('%s', (title, written) => {
    const page = fillStartPage(PAGE, "default-src 'self'", title);
    expect(titleOf(page)).toBe(written);
    expect(page).toContain(`content="default-src 'self'"`);
  });
});
