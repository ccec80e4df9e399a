import { describe, expect, it } from 'vitest';
import { createBootFiles } from '../boot/files';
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
