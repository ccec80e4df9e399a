import { describe, expect, it, vi } from 'vitest';
import type { Globals, View } from '../../globals';
import { createBootFiles } from '../boot/files';
import { createTemplates, templatesIn } from './templates';
import { bundledTemplates } from './templates.fixture';

/**
 * Listed templates that no screen draws, so they have no file; `ipad/*` belong to the
 * two-column layout, which is never chosen. A screen that comes to draw one takes it off.
 */
const NOT_YET_BUILT = new Set([
  'registration',
  'ipad/wrapper',
  'ipad/left',
  'plugins/mileage/save',
  'plugins/time/trips',
]);

describe('the template list and the template files', () => {
  const listed = createBootFiles().templates;
  const files = Object.keys(bundledTemplates());

  it('bundles no template that the list does not name', () => {
    expect(files.filter((name) => !listed.includes(name))).toEqual([]);
  });

  it('misses files only for the screens not built yet', () => {
    const missing = new Set(listed.filter((name) => !files.includes(name)));
    expect([...missing].sort()).toEqual([...NOT_YET_BUILT].sort());
  });

  it('bundles the shared header and footer', () => {
    expect(files).toEqual(expect.arrayContaining(['common/header', 'common/footer', 'content_blank']));
  });
});

describe('a template that comes on first use', () => {
  it('one that failed to arrive is fetched again when a screen next reads it, and the screen after gets it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const view = { compiled: {}, compiled_num: 0 } as unknown as View;
    const g = { boot: { files: { templates: ['forms/form-landing'] } } } as unknown as Globals;
    const fetches = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('<ul>{{title}}</ul>');
    const templates = createTemplates(g, view, () => ({}), () => ({ 'forms/form-landing': fetches }));
    templates.preCompile(() => {});
    // The family's first use: the fetch fails, and its code has loaded, so no first use comes again.
    await templates.loadTemplates(['forms/']);
    expect(view.compiled['forms/form-landing']).toBeUndefined();
    await vi.waitFor(() => expect(fetches).toHaveBeenCalledTimes(2));
    await Promise.resolve();
    expect(view.compiled['forms/form-landing']).toBe('<ul>{{title}}</ul>');
    // One that has arrived is not fetched again.
    await templates.loadTemplates(['forms/']);
    expect(fetches).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });
});

describe('the templates of a family chunk asked for again', () => {
  it.each([
    ['several, each its own module', { a: { default: '<p>1</p>', template: 'plugins/tool/one' }, b: { default: '<p>2</p>', template: 'plugins/tool/two' } }, [['plugins/tool/one', '<p>1</p>'], ['plugins/tool/two', '<p>2</p>']]],
    // The converter's and the document inbox's families: the chunk is the template's own module.
    ['one, the chunk itself', { default: '<p>1</p>', template: 'plugins/currency-converter/converter' }, [['plugins/currency-converter/converter', '<p>1</p>']]],
    ['none in a chunk of other code', { init: () => {}, t: 'text' }, []],
  ])('%s', (_case, chunk, found) => {
    expect(templatesIn(chunk)).toEqual(found);
  });
});
