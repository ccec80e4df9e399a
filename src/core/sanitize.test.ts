import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BrowserModules, chromiumPath, loadInBrowser } from '../../test/support/browser-module';
import { dialNumber, safeWebAddress, sanitizeHtml, telAddress } from './sanitize';

describe('addresses and numbers', () => {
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

  it.each<[unknown, string, string]>([
    ['+44 (0)20 7946 0000', '+4402079460000', 'tel:+4402079460000'],
    ['020 7946 0000', '02079460000', 'tel:02079460000'],
    ['0800-123-456;ext=9', '08001234569', 'tel:08001234569'],
    ['call +44 20', '4420', 'tel:4420'],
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
    expect(sanitizeHtml('<b onclick="x()">a & b</b>')).toBe('&lt;b onclick=&quot;x()&quot;&gt;a &amp; b&lt;/b&gt;');
  });
});

// DOMPurify needs a real DOM: these cases run the module in Chromium.
describe.skipIf(!chromiumPath)('in the browser', () => {
  let browser: BrowserModules;

  beforeAll(async () => {
    browser = await loadInBrowser({ Sanitize: path.resolve(__dirname, 'sanitize.ts') });
  }, 60000);

  afterAll(async () => {
    await browser?.close();
  });

  const clean = (html: string) =>
    browser.page.evaluate((h) => (window as unknown as { Sanitize: { sanitizeHtml(x: string): string } }).Sanitize.sanitizeHtml(h), html);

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
    ['unwraps unknown tags, keeping their text', '<div><font>text</font></div>', 'text'],
  ])('%s', async (_note, dirty, expected) => {
    expect(await clean(dirty)).toBe(expected);
  });
});
