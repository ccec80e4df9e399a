// @vitest-environment happy-dom
// The one link guard: every web link of placed HTML opens through app.openURL.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installCommandHandler } from '../commands';
import { startApp, type TestApp } from './test-support';

let t: TestApp;
let opened: unknown[][];
let ran: string[];

beforeEach(() => {
  t = startApp();
  opened = [];
  ran = [];
  vi.spyOn(t.g.app, 'openURL').mockImplementation((...args: unknown[]) => {
    opened.push(args);
  });
  t.g.runCommand = (text: string) => {
    ran.push(text);
  };
  installCommandHandler(t.g, document);
  document.body.innerHTML = `
    <div id="main">
      <div class="article-body"><p>Read <a id="plain" href="https://news.example/a">this</a> and <a id="blank" href="http://x.example/b"><b id="inner">that</b></a>.</p>
        <a id="mail" href="mailto:a@x.example">mail</a> <a id="tel" href="tel:+441">call</a> <a id="none">no address</a>
        <a id="empty" href="">no link</a> <a id="spaces" href="  " target="_blank">blank</a>
        <a id="broken" href="http://" target="_blank">broken</a> <a id="unclosed" href="https://[::1">unclosed</a></div>
      <div class="list-bar" data-command="view.renderContent(&quot;content&quot;, 7)">Title with <a id="row-link" href="https://x.example/row">a link</a></div>
      <a id="own" href="#top">top</a>
    </div>`;
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

const tap = (id: string): MouseEvent => {
  const click = new MouseEvent('click', { bubbles: true, cancelable: true });
  document.getElementById(id)?.dispatchEvent(click);
  return click;
};

describe('the link guard', () => {
  it.each([
    ['a plain link', 'plain', 'https://news.example/a'],
    ['a tap on the text inside a link', 'inner', 'http://x.example/b'],
  ])('%s opens through openURL and the page stays', (_name, id, address) => {
    const click = tap(id);
    expect([click.defaultPrevented, opened]).toEqual([true, [[address]]]);
  });

  it.each([
    ['mail', 'mail'],
    ['phone', 'tel'],
    ['a link without an address', 'none'],
    ["the app's own link", 'own'],
  ])('leaves %s links to the page', (_name, id) => {
    const click = tap(id);
    expect([click.defaultPrevented, opened]).toEqual([false, []]);
  });

  it.each([
    ['an empty address', 'empty'],
    ['an address of spaces with a blank target', 'spaces'],
    ['a web address without a host', 'broken'],
    ['a web address that cannot be read', 'unclosed'],
  ])('a link with %s opens nothing and the app stays as it is', (_name, id) => {
    const click = tap(id);
    expect([click.defaultPrevented, opened]).toEqual([true, []]);
  });

  it("a link inside a list row's title opens the link only, not the row", () => {
    const click = tap('row-link');
    expect([click.defaultPrevented, opened, ran]).toEqual([true, [['https://x.example/row']], []]);
    (document.querySelector('.list-bar') as HTMLElement).click();
    expect(ran).toEqual(['view.renderContent("content", 7)']);
  });
});
