// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createFontSizing, fontSizeFor } from './font';

describe('font sizing', () => {
  it.each([
    [320, 568, '77.60%'],
    [360, 640, '80.80%'],
    [375, 667, '82.00%'],
    [414, 736, '85.12%'],
    [768, 1024, '113.44%'],
    [568, 320, '77.76%'],
    [667, 375, '84.69%'],
    [1024, 768, '109.68%'],
    [500, 500, '73.00%'],
  ])('%i x %i gives %s', (w, h, size) => {
    expect(fontSizeFor(w, h)).toBe(size);
  });

  it('resizes on a width change and keeps the size when only the height changes', () => {
    const win = { innerWidth: 375, innerHeight: 667, document } as unknown as Window & { innerWidth: number; innerHeight: number };
    const font = createFontSizing(win);
    font.size();
    expect(document.body.style.fontSize).toBe('82.00%');
    Object.assign(win, { innerWidth: 667, innerHeight: 375 });
    font.size();
    expect(document.body.style.fontSize).toBe('84.69%');
    Object.assign(win, { innerWidth: 375, innerHeight: 667 });
    font.size();
    expect(document.body.style.fontSize).toBe('82.00%');
    // The keyboard opens: the height drops below the width, the width stays.
    Object.assign(win, { innerHeight: 300 });
    font.size();
    expect(document.body.style.fontSize).toBe('82.00%');
  });
});
