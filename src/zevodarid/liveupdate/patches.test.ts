// @vitest-environment happy-dom
// Where the app meets a live update's results: the template list and the style-sheet loader read
// the patched copies first; and the legacy patch list.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createBootFiles } from '../../core/boot/files';
import { init as databaseInit } from '../../core/database';
import { init as queryInit } from '../../core/query/query';
import { init as selectInit } from '../../core/query/select';
import { init as deleteInit } from '../../core/query/delete-from';
import { init as insertInit } from '../../core/query/insert-into';
import { createView } from '../../core/view';
import type { Globals } from '../../globals';
import { createGlobals } from '../../globals-create';
import { installMainSettings } from '../../client/modules';
import { createMemoryServices, type MemoryServices } from '../../platform/memory';
import { createLoader } from '../dom';
import { createPatches, rebaseStyleSheet } from './applied';
import { createPatchList, PATCHES_FAILED } from './patch-list';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  document.head.innerHTML = '';
});

function world(): { g: Globals; platform: MemoryServices } {
  const platform = createMemoryServices();
  const g = createGlobals(platform);
  installMainSettings(g);
  g.boot = { files: createBootFiles() } as Globals['boot'];
  return { g, platform };
}

describe('patched copies in force', () => {
  it('the template list takes a patched template over the bundled one, and the bundled one where a copy cannot be read or parsed', async () => {
    const { g, platform } = world();
    await platform.files.write('core/templates/mustache/index.mustache', 'patched {{name}}');
    await platform.files.write('core/templates/mustache/contact.mustache', 'patched {{#open}} never closed');
    g.zevodarid.patches = createPatches(
      platform.files,
      ['core/templates/mustache/index.mustache', 'core/templates/mustache/news.mustache', 'core/templates/mustache/contact.mustache'],
      'http://app.test/',
    );
    const view = createView(g, {}, { templates: () => ({ index: 'bundled', news: 'bundled news', contact: 'bundled contact' }) });
    await new Promise<void>((resolve) => view.preCompile(resolve));
    expect(view.compiled.index).toBe('patched {{name}}');
    // The record names a news copy that is not there: the bundled text stands.
    expect(view.compiled.news).toBe('bundled news');
    // A copy that does not parse would leave its screen blank at every start.
    expect(view.compiled.contact).toBe('bundled contact');
  });

  it('the loader places a patched style sheet as its text, pictures pointing at the packaged folder', async () => {
    const { g, platform } = world();
    await platform.files.write('core/css/plugins/receipt/plugin_receipt.css', '.r { background: url("images/icon_list/icon4.png"); } .d { background: url(data:image/png;base64,AA); }');
    g.zevodarid.patches = createPatches(platform.files, ['core/css/plugins/receipt/plugin_receipt.css'], 'http://app.test/index.html');
    const attach = vi.fn(async () => {});
    const loader = createLoader(g, { registry: {}, attachStyle: attach, shippedStyles: new Set(['core/css/plugins/receipt/plugin_receipt.css', 'core/css/theme.css']) });
    await new Promise<void>((resolve) => loader.load(['core/css/plugins/receipt/plugin_receipt.css', 'core/css/theme.css'], () => resolve()));
    const style = document.head.querySelector('style[data-file="core/css/plugins/receipt/plugin_receipt.css"]');
    expect(style?.textContent).toBe('.r { background: url("http://app.test/core/css/plugins/receipt/images/icon_list/icon4.png"); } .d { background: url(data:image/png;base64,AA); }');
    expect(attach).toHaveBeenCalledTimes(1);
    expect(attach).toHaveBeenCalledWith('core/css/theme.css');
  });

  it('a patched style sheet the record names but that cannot be read leaves the packaged sheet in force', async () => {
    const { g, platform } = world();
    g.zevodarid.patches = createPatches(platform.files, ['core/css/theme.css'], 'http://app.test/index.html');
    const attach = vi.fn(async () => {});
    const loader = createLoader(g, { registry: {}, attachStyle: attach, shippedStyles: new Set(['core/css/theme.css']) });
    await new Promise<void>((resolve) => loader.load(['core/css/theme.css'], () => resolve()));
    expect(attach).toHaveBeenCalledWith('core/css/theme.css');
    expect(document.head.querySelector('style[data-file]')).toBeNull();
  });

  it.each([
    ['url(../a.png)', 'url(http://app.test/core/a.png)'],
    ["url('/root.png')", "url('/root.png')"],
    ['url(https://cdn.test/x.png)', 'url(https://cdn.test/x.png)'],
    ['url(#clip)', 'url(#clip)'],
  ])('rebases %s', (ref, expected) => {
    expect(rebaseStyleSheet(`.x { a: ${ref}; }`, 'http://app.test/core/css/theme.css')).toBe(`.x { a: ${expected}; }`);
  });
});

describe('the legacy patch list', () => {
  async function withDatabase(): Promise<{ g: Globals; platform: MemoryServices }> {
    const w = world();
    for (const init of [databaseInit, queryInit, selectInit, deleteInit, insertInit]) init(w.g);
    await new Promise<void>((resolve) => w.g.db.setup(resolve));
    w.g.app = { server: '/sync/ze2/', deviceType: () => 'android', alert: vi.fn() } as unknown as Globals['app'];
    return w;
  }
  const rows = (g: Globals) => new Promise<unknown[]>((resolve) => g.Query.select('*').from('PATCHES').run(resolve));

  it('asks the doubled-slash address and stores the entries as rows, replacing the old ones', async () => {
    const { g, platform } = await withDatabase();
    await new Promise((resolve) => g.Query.insertInto('PATCHES').values({ file: 'old.css', patch_date: '', file_source: '' }).run(resolve));
    platform.http.reply('GET', '/sync/ze2//login/patch-serv/', { body: { files: [{ file: 'core/css/a.css', src_date: '2025-04-01', src_code: 'core' }, { file: 'core/js/b.js', src_date: '2025-04-02', src_code: 'client' }] } });
    await createPatchList(g).check();
    expect(await rows(g)).toEqual([
      { file: 'core/css/a.css', patch_date: '2025-04-01', file_source: 'core' },
      { file: 'core/js/b.js', patch_date: '2025-04-02', file_source: 'client' },
    ]);
    expect(g.app.alert).not.toHaveBeenCalled();
  });

  it('empties the table and alerts when fewer rows were stored than listed', async () => {
    const { g, platform } = await withDatabase();
    platform.http.reply('GET', '/sync/ze2//login/patch-serv/', { body: { files: [{ file: 'core/css/a.css', src_date: '1', src_code: 'c' }, 'not a record'] } });
    await createPatchList(g).check();
    expect(await rows(g)).toEqual([]);
    expect(g.app.alert).toHaveBeenCalledWith(PATCHES_FAILED, '');
  });

  it('ignores a failed request', async () => {
    const { g, platform } = await withDatabase();
    platform.http.reply('GET', '/sync/ze2//login/patch-serv/', { status: 500, body: 'down' });
    await createPatchList(g).check();
    expect(g.app.alert).not.toHaveBeenCalled();
  });

  it('loads by device type, and runs a script only as the module the registry holds', async () => {
    const { g } = await withDatabase();
    const ran: string[] = [];
    g.zevodarid.dom = createLoader(g, { registry: { 'core/js/listed.js': () => void ran.push('listed') }, attachStyle: async () => {} });
    const list = createPatchList(g);
    const callback = vi.fn();
    list.load('core/js/listed.js', 'ios', callback);
    await Promise.resolve();
    expect(ran).toEqual([]);
    list.load('core/js/listed.js', 'android', callback);
    list.load('core/js/downloaded.js', '', callback);
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(2));
    expect(ran).toEqual(['listed']);
    expect(console.log).toHaveBeenCalledWith('Failed loading script: core/js/downloaded.js');
  });
});
