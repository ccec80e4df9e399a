// Base font size from the window's width and orientation; the style sheets size
// text relative to it, so the interface scales with the screen.

import type { FontSizing, Globals } from '../globals';

const PORTRAIT = { base: 60, increment: 8 };
const LANDSCAPE = { base: 45, increment: 7 };

export function fontSizeFor(width: number, height: number): string {
  const { base, increment } = width < height ? PORTRAIT : LANDSCAPE;
  return `${(base - increment + (width / 100) * increment).toFixed(2)}%`;
}

export function createFontSizing(win: Window): FontSizing {
  let rememberedWidth: number | undefined;
  const font: FontSizing = {
    size() {
      const width = win.innerWidth;
      const height = win.innerHeight;
      // A height change alone (the keyboard opening) keeps the size.
      if (rememberedWidth !== undefined && rememberedWidth === width) return;
      win.document.body.style.fontSize = fontSizeFor(width, height);
      rememberedWidth = width;
    },
  };
  return font;
}

const registered = new WeakMap<Window, () => void>();

/** Registers the resize handler once per window, replacing an earlier registration. */
export function registerFontResize(win: Window, font: FontSizing): void {
  const previous = registered.get(win);
  if (previous) win.removeEventListener('resize', previous);
  const handler = () => font.size();
  registered.set(win, handler);
  win.addEventListener('resize', handler);
}

/** `zevodarid/font`. */
export function init(g: Globals): void {
  const font = createFontSizing(window);
  g.zevodarid.font = font;
  registerFontResize(window, font);
}
