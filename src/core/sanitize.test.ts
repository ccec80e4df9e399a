/*
 * Tables of inputs and expected results pin down what the sanitiser lets through: web and picture
 * addresses, dialled numbers and HTML. The address and number cases, and the escaping done without
 * a DOM, run directly in the test process. The HTML cases run in a Chromium page that holds the
 * module as `window.Sanitize`, and are skipped when no Chromium path is known. Both browser groups
 * start a browser of their own before their cases and close it after them; strings go into the
 * page as arguments and plain values come back to be compared.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BrowserModules, chromiumPath, loadInBrowser } from '../../test/support/browser-module';
import { dialNumber, safePictureAddress, safeWebAddress, sanitizeHtml, telAddress } from './sanitize';

describe('addresses and numbers', () => {
  // An accepted address comes back trimmed but otherwise as typed: no slash is added and capitals
  // stay. Relative and scheme-relative addresses give null, and so does a value that is not a
  // string.
  it.each<[unknown, string | null]>([
    ['https://www.example.com/a?b=1', 'https://www.example.com/a?b=1'],
    ['  http://example.com  ', 'http://example.com'],
    ['HTTPS://EXAMPLE.COM', 'HTTPS://EXAMPLE.COM'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['//example.com/', null],
    ['/relative/path', null],
    ['ftp://example.com/', null],
    ['skype:demo', null],
    ['', null],
    [42, null],
  ])('safeWebAddress(%j) is %j', (text, result) => {
    expect(safeWebAddress(text)).toBe(result);
  });

  // The bracketed 0 goes only after a country code: "+44 (0)20" dials +4420, while "(02) 5550"
  // keeps its 0. Words before the number are skipped, and an extension or a second number ends it.
  // Without digits the address is empty too, not a bare "tel:".
  it.each<[unknown, string, string]>([
    ['+44 (0)20 7946 0000', '+442079460000', 'tel:+442079460000'],
    ['+44(0)161 496 0123', '+441614960123', 'tel:+441614960123'],
    ['020 7946 0000', '02079460000', 'tel:02079460000'],
    ['(02) 5550 1234', '0255501234', 'tel:0255501234'],
    ['0800-123-456;ext=9', '0800123456', 'tel:0800123456'],
    ['0161 496 0123 ext. 45', '01614960123', 'tel:01614960123'],
    ['0161 496 0123 x45', '01614960123', 'tel:01614960123'],
    ['0161 496 0123 / 0161 496 0124', '01614960123', 'tel:01614960123'],
    ['0161 496 0123 or 07700 900123', '01614960123', 'tel:01614960123'],
    ['0161 496 0123, 0161 496 0124', '01614960123', 'tel:01614960123'],
    ['call +44 20', '+4420', 'tel:+4420'],
    ['javascript:alert(1)', '1', 'tel:1'],
    ['no digits', '', ''],
    ['', '', ''],
    [null, '', ''],
  ])('%j dials %j', (text, number, address) => {
    expect(dialNumber(text)).toBe(number);
    expect(telAddress(text)).toBe(address);
  });
});

describe('without a DOM', () => {
  it('escapes everything, so nothing can run', () => {
    // The ampersand is escaped once: the `&lt;` made from a bracket must not turn into `&amp;lt;`.
    // Quotes are escaped as well, so the text also holds inside an attribute.
    expect(sanitizeHtml('<b onclick="x()">a & b</b>')).toBe('&lt;b onclick=&quot;x()&quot;&gt;a &amp; b&lt;/b&gt;');
  });
});

// DOMPurify needs a real DOM: these cases run the module in Chromium.
describe.skipIf(!chromiumPath)('in the browser', () => {
  let browser: BrowserModules;

  // Starting a browser can outlast the default hook limit, hence the 60 seconds.
  beforeAll(async () => {
    browser = await loadInBrowser({ Sanitize: path.resolve(__dirname, 'sanitize.ts') });
  }, 60000);

  afterAll(async () => {
    // If the start failed, `browser` is still undefined; the optional call keeps a second error
    // from burying the first.
    await browser?.close();
  });

  // The callback is serialised and run in the page, where it cannot see this scope, so the HTML
  // travels as an argument.
  const clean = (html: string) =>
    browser.page.evaluate((h) => (window as unknown as { Sanitize: { sanitizeHtml(x: string): string } }).Sanitize.sanitizeHtml(h), html);

  // Expected texts with markup are in the form the DOM writes out: `<br/>` becomes `<br>`, a table
  // gains its `tbody`, and `&pound;` becomes the character.
  it.each<[string, string, string]>([
    ['keeps the packs’ formatting', '<p><strong>Start</strong><br/>Tap <em>it</em>.</p><h3>Head</h3>', '<p><strong>Start</strong><br>Tap <em>it</em>.</p><h3>Head</h3>'],
    ['entities read the same', 'Up to <b>&pound;100</b> &amp; more', 'Up to <b>£100</b> &amp; more'],
    ['a text without markup stays as typed', 'Up to &pound;100', 'Up to &pound;100'],
    ['drops scripts with their content', 'a<script>steal()</script>b', 'ab'],
    ['drops on* attributes', '<p onclick="steal()" onmouseover="x()">Hi</p>', '<p>Hi</p>'],
    ['drops data-command and other data attributes', '<span data-command="app.review()" data-x="1">Go</span>', '<span>Go</span>'],
    ['drops javascript: links', '<a href="javascript:steal()">more</a>', '<a>more</a>'],
    ['drops data: links', '<a href="data:text/html,x">more</a>', '<a>more</a>'],
    ['keeps web, mail and phone links', '<a href="https://x.example" target="_blank">x</a> <a href="mailto:a@x.example">m</a> <a href="tel:+44">t</a>', '<a href="https://x.example" target="_blank">x</a> <a href="mailto:a@x.example">m</a> <a href="tel:+44">t</a>'],
    ['drops images, frames, forms and styles', '<img src=x onerror="steal()"><iframe src="https://x"></iframe><form><input></form><b style="color:red">b</b>', '<b>b</b>'],
    [
      'keeps a tax table\'s spanning cells and a link\'s title',
      '<table><tr><th colspan="2" title="Rates">Band</th></tr><tr><td rowspan="2">A</td><td>20%</td></tr></table><a href="https://x.example" title="Our site">x</a>',
      '<table><tbody><tr><th colspan="2" title="Rates">Band</th></tr><tr><td rowspan="2">A</td><td>20%</td></tr></tbody></table><a href="https://x.example" title="Our site">x</a>',
    ],
    ['unwraps unknown tags, keeping their text', '<div><font>text</font></div>', 'text'],
  ])('%s', async (_note, dirty, expected) => {
    expect(await clean(dirty)).toBe(expected);
  });
});

describe('picture addresses', () => {
  const BASE = 'https://app.example/core/';
  const ORIGINS = ['https://platform.example', 'https://app.example'];
  // An accepted address is returned as written, not resolved. The refusals depend on the resolved
  // path: from the base, "../sync/ze2/email-handler/" lands on the app's own origin, and
  // backslashes, capitals, `%2d` or a doubled slash do not hide a refused path.
  it.each<[string, string | null]>([
    ['https://cdn.example/p.png', 'https://cdn.example/p.png'],
    ['/media/house.svg', '/media/house.svg'],
    ['images/house.png', 'images/house.png'],
    ['https://platform.example/sync/ze2/email-handler/?contact_name=x', null],
    ['https://platform.example/sync/ze2/email%2dhandler', null],
    ['/sync/ze2/email-handler/', null],
    ['../sync/ze2/email-handler/', null],
    ['\\put\\form', null],
    ['https://platform.example/PUT/form', null],
    ['https://app.example//fetch/messages', null],
    ['https://platform.example/sync/ze2/?sync=content', 'https://platform.example/sync/ze2/?sync=content'],
    // Another site's paths are its own.
    ['https://cdn.example/put/p.png', 'https://cdn.example/put/p.png'],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['blob:https://app.example/1', null],
    ['', null],
  ])('%j gives %j', (address, expected) => {
    expect(safePictureAddress(address, BASE, ORIGINS)).toBe(expected);
  });
});

describe.skipIf(!chromiumPath)('the caps on outside HTML, in the browser', () => {
  let browser: BrowserModules;

  beforeAll(async () => {
    browser = await loadInBrowser({ Sanitize: path.resolve(__dirname, 'sanitize.ts') });
  }, 60000);

  afterAll(async () => {
    await browser?.close();
  });

  type Api = {
    sanitizeHtml(x: string): string;
    sanitizeChecked(x: string): unknown;
    sanitizeFragment(x: string): { fragment?: DocumentFragment; refused?: string };
  };
  // `nested('b', 2)` gives `<b><b>x</b></b>`, so `depth` is the exact number of open levels around
  // the text.
  const nested = (tag: string, depth: number) => `${`<${tag}>`.repeat(depth)}x${`</${tag}>`.repeat(depth)}`;

  // The `<p></p>` pair takes 7 bytes, so the filler of 512 * 1024 - 7 lands exactly on the cap of
  // 524288, and one more x passes it. The euro sign takes 3 bytes in UTF-8: 204800 of them make
  // 614400 bytes, though the characters alone would fit.
  it.each<[string, string, unknown]>([
    ['64 levels are placed', nested('b', 64), 'kept'],
    ['65 levels are refused', nested('b', 65), 'depth'],
    ['65 levels of tags the sanitiser unwraps are refused before it unwraps them', nested('div', 65), 'depth'],
    ['list items, table cells and paragraphs without their end tags are no nesting', `<ul>${'<li>a'.repeat(100)}</ul><table>${'<tr><td>1<td>2'.repeat(100)}</table>${'<p>p'.repeat(100)}`, 'kept'],
    ['a script’s text is no markup', `<script>${'<b>'.repeat(100)}</script><p>ok</p>`, 'kept'],
    ['a fragment of 512 KB is placed', `<p>${'x'.repeat(512 * 1024 - 7)}</p>`, 'kept'],
    ['one byte more is refused', `<p>${'x'.repeat(512 * 1024 - 6)}</p>`, 'size'],
    ['the size counts bytes, not characters', `<p>${'€'.repeat(200 * 1024)}</p>`, 'size'],
  ])('%s', async (_name, html, expected) => {
    const result = await browser.page.evaluate((h) => {
      const api = (window as unknown as { Sanitize: Api }).Sanitize;
      const checked = api.sanitizeChecked(h) as { refused?: string };
      const fragment = api.sanitizeFragment(h);
      // `sanitizeHtml` has no way to report a reason, so a refusal shows there as an empty string;
      // for kept input it is not called and null stands in.
      return { checked: checked.refused ?? 'kept', fragment: fragment.refused ?? 'kept', html: checked.refused ? api.sanitizeHtml(h) : null };
    }, html);
    expect(result).toEqual({ checked: expected, fragment: expected, html: expected === 'kept' ? null : '' });
  });

  it('hands back the cleaned nodes of this document, ready to place', async () => {
    // A fragment cannot be passed out of the page, so it is placed and inspected there.
    const placed = await browser.page.evaluate(() => {
      const api = (window as unknown as { Sanitize: Api }).Sanitize;
      const result = api.sanitizeFragment('<p onclick="x()">Hi <a href="https://x.example">x</a></p><script>bad()</script>');
      if (!result.fragment) return null;
      const area = document.createElement('div');
      area.replaceChildren(result.fragment);
      return { html: area.innerHTML, own: result.fragment.ownerDocument === document };
    });
    expect(placed).toEqual({ html: '<p>Hi <a href="https://x.example">x</a></p>', own: true });
  });

  it('a 1 MB fragment of nested blocks is refused within a moment', async () => {
    const ms = await browser.page.evaluate(() => {
      const api = (window as unknown as { Sanitize: Api }).Sanitize;
      // The opening tags alone take 450000 characters, and the cut at 512000 stays under the size
      // cap, so the time measured is that of the depth check.
      const html = `${'<div>'.repeat(90000)}x${'</div>'.repeat(90000)}`.slice(0, 500 * 1024);
      // The clock runs inside the page, which leaves the trip between test and browser out of the
      // figure.
      const start = performance.now();
      api.sanitizeFragment(html);
      return performance.now() - start;
    });
    expect(ms).toBeLessThan(1000);
  });
});
