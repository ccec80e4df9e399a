import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ACCOUNT_ICON } from '../src/cloud/auth/index';
import { BOOKKEEPING_ICON } from '../src/cloud/books/dashboard';
import { BOOKS_ICONS } from '../src/cloud/books/screens';
import { pictures } from './make-images';

interface Icon {
  label: string;
  icon: string;
}

const firmIcons = (JSON.parse(readFileSync(new URL('../client/home.json', import.meta.url), 'utf8')) as { icons: Icon[] }).icons;

/** The words a drawing writes, its lines joined by a space. */
function caption(svg: string): string {
  return [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)]
    .map((m) => m[1].replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&'))
    .join(' ');
}

describe('home icon pictures', () => {
  const drawn = new Map(pictures().map((p) => [p.path, p.svg]));

  // The home grid shows the picture alone, so each picture must carry its icon's name.
  it.each([...firmIcons, ACCOUNT_ICON, BOOKKEEPING_ICON, ...BOOKS_ICONS].map((i) => [i.label, i.icon]))('%s is drawn with its name (%s)', (label, icon) => {
    const svg = drawn.get(icon);
    expect(svg, `no drawing of ${icon}`).toBeDefined();
    expect(caption(svg ?? '')).toBe(label);
  });
});
