// Draws the demo firm's pictures and the core's own pictures from the SVG below
// and renders them to PNG/JPEG with headless Chromium.
//   npx tsx scripts/make-images.ts [filter]
// The generated files are committed; run this again after changing a drawing.
// An optional filter renders only the files whose path contains it.

import { mkdir, stat, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

// Demo firm palette.
const TEAL = '#0f6b6e';
const TEAL_DARK = '#0a4f52';
const ACCENT = '#f2a541';
const WHITE = '#ffffff';
const FONT = "'Liberation Sans', 'DejaVu Sans', Arial, sans-serif";

// Stroke width of outline glyphs, in the 100-unit glyph box.
const SW = 6;

/** Colours a glyph is drawn with: foreground, accent, and the colour it sits on (for cut-outs). */
interface Pal {
  fg: string;
  ac: string;
  bg: string;
}

/** A glyph draws itself in a 100x100 box. */
type Glyph = (p: Pal) => string;

export interface Picture {
  path: string;
  width: number;
  height: number;
  svg: string;
  format: 'png' | 'jpeg';
  quality?: number;
}

const line = (c: string, w = SW) =>
  `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;

function starPoints(cx: number, cy: number, outer: number, inner: number, n = 5): string {
  const pts: string[] = [];
  for (let i = 0; i < n * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / n;
    pts.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return pts.join(' ');
}

function gearPath(cx: number, cy: number, outer: number, inner: number, teeth: number): string {
  const step = (Math.PI * 2) / teeth;
  const parts: string[] = [];
  for (let i = 0; i < teeth; i++) {
    const a = i * step - Math.PI / 2;
    const pts: [number, number][] = [
      [inner, a - step * 0.5],
      [inner, a - step * 0.28],
      [outer, a - step * 0.18],
      [outer, a + step * 0.18],
      [inner, a + step * 0.28],
    ];
    for (const [r, t] of pts) {
      parts.push(`${(cx + r * Math.cos(t)).toFixed(2)} ${(cy + r * Math.sin(t)).toFixed(2)}`);
    }
  }
  return `M${parts.join(' L')} Z`;
}

// ---------------------------------------------------------------- glyphs

const percent = (cx: number, cy: number, s: number, c: string, w = SW) =>
  `<circle cx="${cx - s * 0.55}" cy="${cy - s * 0.55}" r="${s * 0.32}" ${line(c, w)}/>` +
  `<circle cx="${cx + s * 0.55}" cy="${cy + s * 0.55}" r="${s * 0.32}" ${line(c, w)}/>` +
  `<path d="M${cx + s * 0.8} ${cy - s * 0.8} L${cx - s * 0.8} ${cy + s * 0.8}" ${line(c, w)}/>`;

const receiptShape = (dx = 0, dy = 0) =>
  `M${28 + dx} ${12 + dy} H${72 + dx} V${86 + dy} L${64.7 + dx} ${80 + dy} L${57.3 + dx} ${86 + dy} L${50 + dx} ${80 + dy} L${42.7 + dx} ${86 + dy} L${35.3 + dx} ${80 + dy} L${28 + dx} ${86 + dy} Z`;

const docOutline = (p: Pal) => `<rect x="20" y="12" width="52" height="76" rx="8" ${line(p.fg)}/>`;

const person = (c: string, cx: number, top: number, scale: number, edge?: string) => {
  const r = 13 * scale;
  const headY = top + r;
  const bodyTop = headY + r + 6 * scale;
  const w = 26 * scale;
  const bottom = bodyTop + 26 * scale;
  const outline = edge ? ` stroke="${edge}" stroke-width="4"` : '';
  return (
    `<circle cx="${cx}" cy="${headY}" r="${r}" fill="${c}"${outline}/>` +
    `<path d="M${cx - w} ${bottom} Q${cx - w} ${bodyTop} ${cx} ${bodyTop} Q${cx + w} ${bodyTop} ${cx + w} ${bottom} Z" fill="${c}"${outline}/>`
  );
};

const G: Record<string, Glyph> = {
  calculator: (p) => {
    let keys = '';
    for (let r = 0; r < 3; r++) {
      for (let c = 0; c < 3; c++) {
        const last = r === 2 && c === 2;
        keys += `<circle cx="${36 + c * 14}" cy="${52 + r * 13}" r="4.6" fill="${last ? p.ac : p.fg}"/>`;
      }
    }
    return `<rect x="24" y="10" width="52" height="80" rx="9" ${line(p.fg)}/><rect x="33" y="20" width="34" height="15" rx="3" fill="${p.ac}"/>${keys}`;
  },
  table: (p) =>
    `<rect x="14" y="20" width="72" height="17" rx="7" fill="${p.ac}"/><rect x="14" y="30" width="72" height="7" fill="${p.ac}"/>` +
    `<rect x="14" y="20" width="72" height="60" rx="7" ${line(p.fg)}/>` +
    `<path d="M14 37 H86 M14 58 H86 M40 37 V80" ${line(p.fg, 5)}/>`,
  calendar: (p) => {
    let cells = '';
    for (let r = 0; r < 2; r++) {
      for (let c = 0; c < 3; c++) {
        const hot = r === 1 && c === 2;
        cells += `<rect x="${27 + c * 17}" y="${50 + r * 16}" width="11" height="10" rx="2" fill="${hot ? p.ac : p.fg}"/>`;
      }
    }
    return `<rect x="14" y="22" width="72" height="66" rx="9" ${line(p.fg)}/><path d="M14 40 H86" ${line(p.fg)}/><path d="M33 12 V28 M67 12 V28" ${line(p.fg)}/>${cells}`;
  },
  receipt: (p) =>
    `<path d="${receiptShape()}" ${line(p.fg)}/><path d="M38 28 H62 M38 40 H62 M38 52 H54" ${line(p.fg, 5)}/><path d="M38 66 H62" ${line(p.ac, 6)}/>`,
  receipts: (p) =>
    `<path d="${receiptShape(10, -4)}" ${line(p.fg, 5)}/>` +
    `<path d="${receiptShape(-8, 6)}" fill="${p.bg}" ${line(p.fg).replace('fill="none" ', '')}/>` +
    `<path d="M30 34 H54 M30 46 H54 M30 58 H46" ${line(p.fg, 5)}/><path d="M30 72 H54" ${line(p.ac, 6)}/>`,
  car: (p) => {
    const wheel = (x: number) =>
      `<circle cx="${x}" cy="68" r="13" fill="${p.bg}"/><circle cx="${x}" cy="68" r="9" fill="${p.fg}"/><circle cx="${x}" cy="68" r="3.5" fill="${p.ac}"/>`;
    // Drawn in a 80-wide box, then enlarged to fill the glyph box.
    return (
      `<g transform="translate(-6 -11) scale(1.12)">` +
      `<path d="M10 68 V56 Q10 49 17 48 L28 46 L37 31 Q39 28 44 28 H63 Q67 28 70 31 L80 46 L84 47 Q90 49 90 56 V68 Z" fill="${p.fg}"/>` +
      `<path d="M42 35 L36 46 H53 V35 Z" fill="${p.bg}"/><path d="M58 35 H63 Q65 35 66 37 L72 46 H58 Z" fill="${p.bg}"/>` +
      wheel(30) +
      wheel(70) +
      `</g>`
    );
  },
  coins: (p) => {
    let stack = '';
    for (let i = 0; i < 3; i++) {
      stack += `<rect x="12" y="${72 - i * 14}" width="50" height="15" rx="7.5" fill="${p.ac}" stroke="${p.bg}" stroke-width="3"/>`;
    }
    return `${stack}<circle cx="66" cy="38" r="22" fill="${p.fg}" stroke="${p.bg}" stroke-width="4"/><circle cx="66" cy="38" r="12" ${line(p.bg, 4)}/>`;
  },
  newspaper: (p) =>
    `<path d="M26 74 V18 H86 V74 Q86 82 78 82 H20 Q12 82 12 74 V36 H26" ${line(p.fg)}/>` +
    `<rect x="35" y="28" width="42" height="13" rx="2" fill="${p.ac}"/><path d="M36 54 H76 M36 64 H76 M36 74 H62" ${line(p.fg, 5)}/>`,
  people: (p) => person(p.ac, 66, 14, 0.85) + person(p.fg, 38, 18, 1, p.bg),
  globe: (p) =>
    `<circle cx="50" cy="50" r="36" ${line(p.fg, 5)}/><ellipse cx="50" cy="50" rx="15" ry="36" ${line(p.fg, 5)}/>` +
    `<path d="M14 50 H86 M21 31 Q50 40 79 31 M21 69 Q50 60 79 69" ${line(p.fg, 5)}/>`,
  phone: (p) =>
    `<path d="M30 12 C24 12 14 20 14 31 C14 60 40 86 69 86 C80 86 88 76 88 70 V63 C88 60 86 58 83 57 L69 52 C66 51 63 52 61 55 L57 61 C47 56 44 53 39 43 L45 39 C48 37 49 34 48 31 L43 17 C42 14 40 12 37 12 Z" fill="${p.fg}"/>` +
    `<path d="M60 14 A26 26 0 0 1 86 40 M60 28 A12 12 0 0 1 72 40" ${line(p.ac, 6)}/>`,
  envelope: (p) =>
    `<rect x="10" y="22" width="80" height="56" rx="8" fill="${p.fg}"/><path d="M18 31 L50 55 L82 31" ${line(p.bg, 6)}/>`,
  pin: (p) =>
    `<path d="M50 92 C44 84 18 62 18 40 A32 32 0 0 1 82 40 C82 62 56 84 50 92 Z" fill="${p.fg}"/><circle cx="50" cy="40" r="12" fill="${p.ac}"/>`,
  star: (p) => `<polygon points="${starPoints(50, 54, 40, 17)}" fill="${p.ac}" stroke="${p.fg}" stroke-width="5" stroke-linejoin="round"/>`,
  house: (p) =>
    `<path d="M12 50 L50 16 L88 50" ${line(p.fg, 7)}/><path d="M24 42 V86 H76 V42" ${line(p.fg)}/><rect x="42" y="60" width="16" height="26" rx="3" fill="${p.ac}"/>`,
  wrench: (p) =>
    `<g transform="rotate(45 50 50)"><rect x="42" y="38" width="16" height="58" rx="8" fill="${p.fg}"/><circle cx="50" cy="26" r="22" fill="${p.fg}"/>` +
    `<rect x="42" y="0" width="16" height="24" rx="3" fill="${p.bg}"/><circle cx="50" cy="84" r="4" fill="${p.ac}"/></g>`,
  share: (p) =>
    `<path d="M28 50 L72 26 M28 50 L72 74" ${line(p.fg, 6)}/><circle cx="26" cy="50" r="13" fill="${p.fg}"/><circle cx="74" cy="24" r="13" fill="${p.fg}"/><circle cx="74" cy="76" r="13" fill="${p.ac}"/>`,
  gear: (p) => `<path d="${gearPath(50, 50, 40, 30, 8)}" fill="${p.fg}"/><circle cx="50" cy="50" r="13" fill="${p.ac}"/>`,
  question: (p) =>
    `<circle cx="50" cy="50" r="38" ${line(p.fg)}/><path d="M38 40 Q38 26 50 26 Q62 26 62 38 Q62 46 55 50 Q50 53 50 60" ${line(p.fg, 7)}/><circle cx="50" cy="73" r="5" fill="${p.ac}"/>`,
  exportDoc: (p) =>
    `${docOutline(p)}<path d="M32 30 H58 M32 42 H50" ${line(p.fg, 5)}/>` +
    `<path d="M44 62 H86" ${line(p.bg, 18)}/><path d="M44 62 H86 M74 50 L86 62 L74 74" ${line(p.ac, 7)}/>`,
  list: (p) => {
    let rows = '';
    for (const y of [26, 50, 74]) rows += `<circle cx="20" cy="${y}" r="6" fill="${p.ac}"/><path d="M36 ${y} H84" ${line(p.fg, 7)}/>`;
    return rows;
  },
  route: (p) =>
    `<path d="M22 82 Q22 58 46 60 Q68 62 68 52" fill="none" stroke="${p.fg}" stroke-width="6" stroke-linecap="round" stroke-dasharray="1 11"/>` +
    `<circle cx="22" cy="82" r="8" fill="${p.fg}"/>` +
    `<path d="M68 54 C62 47 50 36 50 26 A18 18 0 0 1 86 26 C86 36 74 47 68 54 Z" fill="${p.ac}"/><circle cx="68" cy="26" r="6" fill="${p.bg}"/>`,
  bulb: (p) =>
    `<path d="M37 66 C29 60 23 52 23 41 A27 27 0 0 1 77 41 C77 52 71 60 63 66 V72 H37 Z" fill="${p.fg}"/>` +
    `<path d="M40 81 H60 M44 90 H56" ${line(p.fg, 6)}/><path d="M35 42 A15 15 0 0 1 48 27" ${line(p.ac, 5)}/>`,
  quote: (p) =>
    `<path d="M20 16 H80 Q88 16 88 24 V62 Q88 70 80 70 H46 L28 86 V70 H20 Q12 70 12 62 V24 Q12 16 20 16 Z" fill="${p.fg}"/>` +
    `<polygon points="${starPoints(50, 44, 17, 7.2)}" fill="${p.ac}"/>`,
  goldBars: (p) => {
    const bar = (x: number, y: number) =>
      `<path d="M${x + 7} ${y} H${x + 33} L${x + 40} ${y + 20} H${x} Z" fill="${p.ac}" stroke="${p.bg}" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="M${x + 11} ${y + 6} H${x + 22}" ${line(p.fg, 3)}/>`;
    return `${bar(9, 66)}${bar(51, 66)}${bar(30, 45)}<polygon points="${starPoints(76, 24, 12, 4)}" fill="${p.fg}"/>`;
  },
  pie: (p) =>
    `<path d="M46 20 A32 32 0 1 0 78 52 L46 52 Z" fill="${p.fg}"/><path d="M54 12 A32 32 0 0 1 86 44 L54 44 Z" fill="${p.ac}"/>`,
  lineChart: (p) =>
    `<path d="M14 14 V86 H88" ${line(p.fg)}/><path d="M26 70 L42 52 L56 62 L78 34" ${line(p.ac, 7)}/><path d="M64 32 H80 V48" ${line(p.ac, 7)}/>`,
  barsStar: (p) =>
    `<path d="M12 88 H88" ${line(p.fg)}/><rect x="18" y="58" width="16" height="30" rx="3" fill="${p.fg}"/><rect x="42" y="44" width="16" height="44" rx="3" fill="${p.fg}"/>` +
    `<rect x="66" y="30" width="16" height="58" rx="3" fill="${p.fg}"/><polygon points="${starPoints(26, 30, 14, 6)}" fill="${p.ac}"/>`,
  barsUp: (p) =>
    `<path d="M12 88 H88" ${line(p.fg)}/><rect x="16" y="64" width="16" height="24" rx="3" fill="${p.fg}"/><rect x="42" y="52" width="16" height="36" rx="3" fill="${p.fg}"/>` +
    `<rect x="68" y="38" width="16" height="50" rx="3" fill="${p.fg}"/><path d="M16 44 L40 26 L54 34 L80 14" ${line(p.ac, 7)}/><path d="M66 13 H81 V28" ${line(p.ac, 7)}/>`,
  exchange: (p) =>
    `<path d="M16 34 H80 M66 20 L82 34 L66 48" ${line(p.fg, 8)}/><path d="M84 66 H20 M34 52 L18 66 L34 80" ${line(p.ac, 8)}/>`,
  grid: (p) =>
    `<rect x="12" y="12" width="33" height="33" rx="8" fill="${p.fg}"/><rect x="55" y="12" width="33" height="33" rx="8" fill="${p.ac}"/>` +
    `<rect x="12" y="55" width="33" height="33" rx="8" fill="${p.fg}"/><rect x="55" y="55" width="33" height="33" rx="8" fill="${p.fg}"/>`,
  advisor: (p) =>
    person(p.fg, 36, 20, 1) +
    `<path d="M60 10 H86 Q90 10 90 14 V34 Q90 38 86 38 H74 L65 46 V38 H60 Q56 38 56 34 V14 Q56 10 60 10 Z" fill="${p.ac}"/>` +
    `<circle cx="64" cy="24" r="3" fill="${p.bg}"/><circle cx="73" cy="24" r="3" fill="${p.bg}"/><circle cx="82" cy="24" r="3" fill="${p.bg}"/>`,
  receiptUpload: (p) =>
    `<path d="${receiptShape(-8, 0)}" ${line(p.fg)}/><path d="M30 28 H54 M30 40 H54 M30 52 H44" ${line(p.fg, 5)}/>` +
    `<circle cx="70" cy="68" r="20" fill="${p.ac}" stroke="${p.bg}" stroke-width="4"/><path d="M70 78 V58 M61 66 L70 57 L79 66" ${line(p.bg, 5)}/>`,
  video: (p) =>
    `<rect x="10" y="28" width="56" height="44" rx="9" fill="${p.fg}"/><path d="M70 50 L90 34 V66 Z" fill="${p.fg}" stroke="${p.fg}" stroke-width="4" stroke-linejoin="round"/>` +
    `<circle cx="24" cy="40" r="5" fill="${p.ac}"/>`,
  addContact: (p) =>
    person(p.fg, 38, 16, 1.05) +
    `<circle cx="74" cy="32" r="17" fill="${p.ac}" stroke="${p.bg}" stroke-width="4"/><path d="M74 23 V41 M65 32 H83" ${line(p.bg, 5)}/>`,
  editPerson: (p) =>
    person(p.fg, 38, 16, 1.05) +
    `<g transform="rotate(40 74 38)"><rect x="68" y="12" width="12" height="34" rx="2" fill="${p.ac}" stroke="${p.bg}" stroke-width="3"/>` +
    `<path d="M68 46 L74 58 L80 46 Z" fill="${p.ac}" stroke="${p.bg}" stroke-width="3" stroke-linejoin="round"/></g>`,
  // calculators
  apr: (p) =>
    `<circle cx="32" cy="32" r="11" ${line(p.fg, 7)}/><circle cx="68" cy="68" r="11" ${line(p.fg, 7)}/><path d="M76 24 L24 76" ${line(p.ac, 8)}/>`,
  banknotes: (p) =>
    `<rect x="26" y="34" width="64" height="42" rx="6" ${line(p.fg, 5)}/>` +
    `<rect x="10" y="22" width="64" height="42" rx="6" fill="${p.bg}" ${line(p.fg).replace('fill="none" ', '')}/>` +
    `<circle cx="42" cy="43" r="10" fill="${p.ac}"/>`,
  mortgage: (p) => `<path d="M12 50 L50 16 L88 50" ${line(p.fg, 7)}/><path d="M24 42 V86 H76 V42" ${line(p.fg)}/>${percent(50, 64, 14, p.ac, 5)}`,
  piggy: (p) =>
    `<ellipse cx="48" cy="58" rx="32" ry="24" fill="${p.fg}"/><rect x="74" y="50" width="12" height="15" rx="5" fill="${p.fg}"/>` +
    `<path d="M28 42 L32 26 L46 36 Z" fill="${p.fg}" stroke="${p.fg}" stroke-width="3" stroke-linejoin="round"/>` +
    `<rect x="28" y="72" width="11" height="16" rx="3" fill="${p.fg}"/><rect x="56" y="72" width="11" height="16" rx="3" fill="${p.fg}"/>` +
    `<circle cx="64" cy="50" r="3.5" fill="${p.bg}"/><path d="M40 44 H56" ${line(p.bg, 5)}/><path d="M17 56 Q8 54 11 46" ${line(p.fg, 4)}/>` +
    `<circle cx="48" cy="19" r="10" fill="${p.ac}"/>`,
  vat: (p) => `<path d="${receiptShape()}" ${line(p.fg)}/>${percent(50, 44, 16, p.ac, 5)}`,
  tag: (p) =>
    `<path d="M54 12 H82 Q88 12 88 18 V46 L48 86 Q44 90 40 86 L14 60 Q10 56 14 52 Z" fill="${p.fg}"/><circle cx="74" cy="26" r="6" fill="${p.bg}"/>${percent(50, 52, 12, p.ac, 5)}`,
  inflation: (p) =>
    `<circle cx="38" cy="62" r="24" fill="${p.ac}"/><circle cx="38" cy="62" r="14" ${line(p.bg, 4)}/><path d="M76 86 V18 M62 32 L76 18 L90 32" ${line(p.fg, 7)}/>`,
  taxDoc: (p) => `${docOutline(p)}<path d="M32 28 H60 M32 40 H52" ${line(p.fg, 5)}/>${percent(46, 66, 12, p.ac, 5)}`,
  capitalGains: (p) =>
    `<path d="M14 14 V86 H88" ${line(p.fg)}/><path d="M26 72 L44 56 L56 64 L80 38" ${line(p.fg, 7)}/><circle cx="74" cy="24" r="13" fill="${p.ac}"/><circle cx="74" cy="24" r="6" ${line(p.bg, 3)}/>`,
  office: (p) => {
    let win = '';
    for (let r = 0; r < 4; r++) for (let c = 0; c < 2; c++) win += `<rect x="${31 + c * 14}" y="${24 + r * 14}" width="8" height="8" rx="1.5" fill="${p.fg}"/>`;
    return `<rect x="20" y="12" width="46" height="76" rx="5" ${line(p.fg)}/>${win}<circle cx="72" cy="70" r="18" fill="${p.ac}" stroke="${p.bg}" stroke-width="4"/>${percent(72, 70, 9, p.bg, 3.5)}`;
  },
  offices: (p) => {
    let win = '';
    for (let r = 0; r < 3; r++) win += `<rect x="26" y="${32 + r * 14}" width="9" height="8" rx="1.5" fill="${p.fg}"/><rect x="62" y="${46 + r * 11}" width="8" height="6" rx="1.5" fill="${p.ac}"/>`;
    return `<rect x="14" y="18" width="34" height="70" rx="5" ${line(p.fg)}/><rect x="52" y="38" width="28" height="50" rx="5" ${line(p.fg)}/>${win}<path d="M8 88 H92" ${line(p.fg)}/>`;
  },
  split: (p) =>
    `<path d="M46 16 A34 34 0 0 0 46 84 Z" fill="${p.fg}"/><path d="M54 16 A34 34 0 0 1 54 84 Z" fill="${p.ac}"/>`,
  briefcase: (p) =>
    `<path d="M38 32 V24 Q38 18 44 18 H56 Q62 18 62 24 V32" ${line(p.fg)}/><rect x="12" y="32" width="76" height="52" rx="8" fill="${p.fg}"/>` +
    `<path d="M12 54 H88" ${line(p.bg, 5)}/><rect x="43" y="47" width="14" height="14" rx="3" fill="${p.ac}"/>`,
  payslip: (p) =>
    `${docOutline(p)}<rect x="30" y="22" width="32" height="9" rx="2" fill="${p.fg}"/><path d="M32 44 H60 M32 55 H52" ${line(p.fg, 5)}/>` +
    `<circle cx="70" cy="72" r="17" fill="${p.ac}" stroke="${p.bg}" stroke-width="4"/><circle cx="70" cy="72" r="8" ${line(p.bg, 3.5)}/>`,
  incorporate: (p) => {
    let win = '';
    for (let r = 0; r < 4; r++) for (let c = 0; c < 2; c++) win += `<rect x="${31 + c * 14}" y="${24 + r * 14}" width="8" height="8" rx="1.5" fill="${p.fg}"/>`;
    return `<rect x="20" y="12" width="46" height="76" rx="5" ${line(p.fg)}/>${win}<circle cx="72" cy="70" r="18" fill="${p.ac}" stroke="${p.bg}" stroke-width="4"/><path d="M72 61 V79 M63 70 H81" ${line(p.bg, 5)}/>`;
  },
  stamp: (p) =>
    `<circle cx="50" cy="22" r="13" fill="${p.fg}"/><path d="M43 32 H57 L60 52 H40 Z" fill="${p.fg}"/><rect x="18" y="52" width="64" height="18" rx="5" fill="${p.fg}"/>` +
    `<path d="M18 84 H82" ${line(p.ac, 7)}/>`,
  tree: (p) =>
    `<path d="M50 30 V50 M24 50 H76 M24 50 V62 M76 50 V62 M50 50 V62" ${line(p.fg, 5)}/><circle cx="50" cy="22" r="12" fill="${p.ac}"/>` +
    `<circle cx="24" cy="72" r="11" fill="${p.fg}"/><circle cx="50" cy="72" r="11" fill="${p.fg}"/><circle cx="76" cy="72" r="11" fill="${p.fg}"/>`,
  shieldDoc: (p) =>
    `${docOutline(p)}<path d="M32 28 H60 M32 40 H52" ${line(p.fg, 5)}/>` +
    `<path d="M70 50 L88 57 V70 Q88 84 70 92 Q52 84 52 70 V57 Z" fill="${p.ac}" stroke="${p.bg}" stroke-width="4" stroke-linejoin="round"/><path d="M62 70 L68 76 L79 64" ${line(p.bg, 4)}/>`,
  jar: (p) =>
    `<rect x="24" y="14" width="52" height="13" rx="4" fill="${p.fg}"/><path d="M30 30 H70 V78 Q70 88 60 88 H40 Q30 88 30 78 Z" ${line(p.fg)}/>` +
    `<rect x="38" y="70" width="24" height="9" rx="4.5" fill="${p.ac}"/><rect x="38" y="59" width="24" height="9" rx="4.5" fill="${p.ac}"/><path d="M50 38 V50 M44 45 L50 51 L56 45" ${line(p.ac, 4)}/>`,
  jarCap: (p) =>
    `<rect x="24" y="14" width="52" height="13" rx="4" fill="${p.fg}"/><path d="M30 30 H70 V78 Q70 88 60 88 H40 Q30 88 30 78 Z" ${line(p.fg)}/>` +
    `<rect x="38" y="70" width="24" height="9" rx="4.5" fill="${p.fg}"/><rect x="38" y="59" width="24" height="9" rx="4.5" fill="${p.fg}"/>` +
    `<path d="M16 46 H84" fill="none" stroke="${p.ac}" stroke-width="5" stroke-linecap="round" stroke-dasharray="8 7"/>`,
  gift: (p) =>
    `<rect x="18" y="46" width="64" height="42" rx="4" fill="${p.fg}"/><rect x="12" y="32" width="76" height="15" rx="4" fill="${p.fg}"/>` +
    `<rect x="44" y="32" width="12" height="56" fill="${p.ac}"/><path d="M50 32 C40 12 24 20 34 30 Z M50 32 C60 12 76 20 66 30 Z" fill="${p.ac}" stroke="${p.ac}" stroke-width="3" stroke-linejoin="round"/>`,
  meal: (p) =>
    `<path d="M28 12 V34 M37 12 V34 M46 12 V34" ${line(p.fg, 5)}/><path d="M28 34 Q28 46 37 46 Q46 46 46 34" ${line(p.fg, 5)}/><path d="M37 46 V88" ${line(p.fg, 8)}/>` +
    `<path d="M64 12 Q80 20 80 54 H66 Z" fill="${p.fg}" stroke="${p.fg}" stroke-width="3" stroke-linejoin="round"/><path d="M71 54 V88" ${line(p.fg, 8)}/><circle cx="71" cy="62" r="2.5" fill="${p.ac}"/>`,
  wallet: (p) =>
    `<path d="M20 26 L66 14 L70 26" ${line(p.ac, 5)}/><rect x="12" y="26" width="74" height="58" rx="9" fill="${p.fg}"/>` +
    `<rect x="56" y="44" width="36" height="22" rx="7" fill="${p.ac}"/><circle cx="67" cy="55" r="4" fill="${p.bg}"/>`,
  government: (p) => {
    let cols = '';
    for (const x of [19, 35, 55, 71]) cols += `<rect x="${x}" y="44" width="10" height="32" rx="2" fill="${p.fg}"/>`;
    return `<path d="M10 38 L50 14 L90 38 Z" fill="${p.fg}" stroke="${p.fg}" stroke-width="4" stroke-linejoin="round"/><circle cx="50" cy="29" r="5" fill="${p.ac}"/>${cols}<rect x="10" y="78" width="80" height="10" rx="2" fill="${p.fg}"/>`;
  },
  pencilDoc: (p) =>
    `<rect x="12" y="12" width="52" height="76" rx="8" ${line(p.fg)}/><path d="M24 30 H52 M24 42 H52 M24 54 H40" ${line(p.fg, 5)}/>` +
    `<g transform="rotate(40 66 60)"><rect x="59" y="24" width="14" height="48" rx="2" fill="${p.ac}" stroke="${p.bg}" stroke-width="3"/><path d="M59 72 L66 86 L73 72 Z" fill="${p.fg}" stroke="${p.bg}" stroke-width="3" stroke-linejoin="round"/></g>`,
  chevronLeft: (p) => `<path d="M60 24 L34 50 L60 76" ${line(p.fg, 10)}/>`,
  kebab: (p) => `<circle cx="50" cy="22" r="8" fill="${p.fg}"/><circle cx="50" cy="50" r="8" fill="${p.fg}"/><circle cx="50" cy="78" r="8" fill="${p.fg}"/>`,
};

// ---------------------------------------------------------------- layouts

const svgDoc = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

const place = (glyph: Glyph, pal: Pal, x: number, y: number, size: number) =>
  `<g transform="translate(${x} ${y}) scale(${size / 100})">${glyph(pal)}</g>`;

/** Text that shrinks until it fits `max` pixels (done in the page after layout). */
const fitText = (text: string, x: number, y: number, size: number, max: number, fill: string, weight = 700, anchor = 'middle') =>
  `<text x="${x}" y="${y}" data-fit="${max}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}">${escapeXml(text)}</text>`;

function escapeXml(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const tilePal: Pal = { fg: WHITE, ac: ACCENT, bg: TEAL };

/** Square launcher tile with the glyph and its caption ("\n" splits the caption). */
function tile(glyph: Glyph, caption: string, size = 144): string {
  const lines = caption.split('\n');
  const k = size / 144;
  let body = `<rect width="${size}" height="${size}" rx="${30 * k}" fill="${TEAL}"/>`;
  if (lines.length === 1) {
    body += place(glyph, tilePal, 40 * k, 16 * k, 64 * k);
    body += fitText(lines[0], size / 2, 117 * k, 16 * k, 128 * k, WHITE);
  } else {
    body += place(glyph, tilePal, 41 * k, 8 * k, 62 * k);
    body += fitText(lines[0], size / 2, 99 * k, 15 * k, 128 * k, WHITE);
    body += fitText(lines[1], size / 2, 117 * k, 15 * k, 128 * k, WHITE);
  }
  return svgDoc(size, size, body);
}

/** Round badge with a centred glyph (tab bar, tools menu, contact row). */
function badge(glyph: Glyph, size: number, fill: string, glyphScale = 0.56): string {
  const r = size / 2;
  const g = size * glyphScale;
  return svgDoc(
    size,
    size,
    `<circle cx="${r}" cy="${r}" r="${r - 1}" fill="${fill}"/>` + place(glyph, { fg: WHITE, ac: fill === ACCENT ? TEAL : ACCENT, bg: fill }, r - g / 2, r - g / 2, g),
  );
}

/** Core title-bar button: white glyph on a soft dark disc, readable on any bar colour. */
function barButton(glyph: Glyph, size = 64): string {
  const r = size / 2;
  const g = size * 0.5;
  return svgDoc(
    size,
    size,
    `<circle cx="${r}" cy="${r}" r="${r - 2}" fill="rgba(0,0,0,0.22)"/>` + place(glyph, { fg: WHITE, ac: WHITE, bg: 'transparent' }, r - g / 2, r - g / 2, g),
  );
}

// The mark of the demo firm: three rising ledger bars under an accent arc.
function firmMark(x: number, y: number, size: number, tileFill: string, barFill: string): string {
  const k = size / 120;
  return (
    `<g transform="translate(${x} ${y}) scale(${k})">` +
    `<rect width="120" height="120" rx="28" fill="${tileFill}"/>` +
    `<rect x="24" y="64" width="18" height="34" rx="4" fill="${barFill}"/>` +
    `<rect x="51" y="50" width="18" height="48" rx="4" fill="${barFill}"/>` +
    `<rect x="78" y="34" width="18" height="64" rx="4" fill="${ACCENT}"/>` +
    `<path d="M22 52 Q52 22 94 22" fill="none" stroke="${ACCENT}" stroke-width="7" stroke-linecap="round"/>` +
    `</g>`
  );
}

// ---------------------------------------------------------------- flags (60x40 box)

const UNION = (w: number, h: number) => {
  const cx = w / 2;
  const cy = h / 2;
  return (
    `<rect width="${w}" height="${h}" fill="#012169"/>` +
    `<path d="M0 0 L${w} ${h} M0 ${h} L${w} 0" stroke="#fff" stroke-width="${h * 0.2}"/>` +
    `<path d="M0 0 L${w} ${h} M0 ${h} L${w} 0" stroke="#C8102E" stroke-width="${h * 0.067}"/>` +
    `<path d="M${cx} 0 V${h} M0 ${cy} H${w}" stroke="#fff" stroke-width="${h * 0.33}"/>` +
    `<path d="M${cx} 0 V${h} M0 ${cy} H${w}" stroke="#C8102E" stroke-width="${h * 0.2}"/>`
  );
};

const FLAGS: Record<string, string> = {
  gb: UNION(60, 40),
  sc: `<rect width="60" height="40" fill="#005EB8"/><path d="M0 0 L60 40 M0 40 L60 0" stroke="#fff" stroke-width="8"/>`,
  ie: `<rect width="60" height="40" fill="#fff"/><rect width="20" height="40" fill="#169B62"/><rect x="40" width="20" height="40" fill="#FF883E"/>`,
  je:
    `<rect width="60" height="40" fill="#fff"/><path d="M0 0 L60 40 M0 40 L60 0" stroke="#DF112D" stroke-width="5"/>` +
    `<path d="M25 6 H35 V14 Q35 20 30 22 Q25 20 25 14 Z" fill="#DF112D"/><path d="M25.5 5.5 L27 2.5 L30 4.5 L33 2.5 L34.5 5.5 Z" fill="#FFCE00"/>` +
    `<path d="M27.5 10 H32.5 M27.5 13.5 H32.5 M28.5 17 H31.5" stroke="#FFCE00" stroke-width="1.4" stroke-linecap="round"/>`,
  au:
    `<rect width="60" height="40" fill="#012169"/><svg width="30" height="20" viewBox="0 0 60 40">${UNION(60, 40)}</svg>` +
    `<polygon points="${starPoints(15, 30, 5.6, 2.6, 7)}" fill="#fff"/>` +
    `<polygon points="${starPoints(45, 34, 3, 1.4, 7)}" fill="#fff"/><polygon points="${starPoints(45, 8, 3, 1.4, 7)}" fill="#fff"/>` +
    `<polygon points="${starPoints(38, 18, 3, 1.4, 7)}" fill="#fff"/><polygon points="${starPoints(52, 16, 3, 1.4, 7)}" fill="#fff"/>` +
    `<polygon points="${starPoints(48.5, 23, 1.7, 0.8)}" fill="#fff"/>`,
  ca:
    `<rect width="60" height="40" fill="#fff"/><rect width="15" height="40" fill="#D80621"/><rect x="45" width="15" height="40" fill="#D80621"/>` +
    `<path d="M30 8 L32.4 12.6 L35 11.4 L33.8 18 L37.8 14.4 L38.8 17 L42.4 16.2 L41 20.6 L43 21.6 L35.4 27.2 L36.2 29.6 L30.9 28.8 L30.9 34 H29.1 L29.1 28.8 L23.8 29.6 L24.6 27.2 L17 21.6 L19 20.6 L17.6 16.2 L21.2 17 L22.2 14.4 L26.2 18 L25 11.4 L27.6 12.6 Z" fill="#D80621"/>`,
  us: (() => {
    let s = '';
    const sh = 40 / 13;
    for (let i = 0; i < 13; i++) s += `<rect y="${(i * sh).toFixed(3)}" width="60" height="${(sh + 0.02).toFixed(3)}" fill="${i % 2 === 0 ? '#B22234' : '#fff'}"/>`;
    s += `<rect width="25" height="${(sh * 7).toFixed(3)}" fill="#3C3B6E"/>`;
    for (let r = 0; r < 5; r++) {
      for (let c = 0; c < 6; c++) {
        const x = 2.4 + c * 4 + (r % 2) * 2;
        if (x > 23.5) continue;
        s += `<polygon points="${starPoints(x, 2.6 + r * 4.2, 1.25, 0.5)}" fill="#fff"/>`;
      }
    }
    return s;
  })(),
  za:
    `<rect width="60" height="20" fill="#E03C31"/><rect y="20" width="60" height="20" fill="#001489"/>` +
    `<path d="M0 0 L26 20 L0 40 M26 20 H60" fill="none" stroke="#fff" stroke-width="13.4"/>` +
    `<path d="M0 0 L26 20 L0 40 M26 20 H60" fill="none" stroke="#007749" stroke-width="8"/>` +
    `<path d="M0 5 L19.5 20 L0 35 Z" fill="#FFB81C"/><path d="M0 8.4 L15.1 20 L0 31.6 Z" fill="#000"/>`,
};

const REGION_NAMES: Record<string, string> = {
  gb: 'England, Wales & NI',
  sc: 'Scotland',
  ie: 'Republic of Ireland',
  je: 'Jersey',
  au: 'Australia',
  ca: 'Canada',
  us: 'USA',
  za: 'South Africa',
};

/** Region card of the calculator region picker: flag, region name, chevron. Neutral colours (core). */
function regionCard(code: string): string {
  const w = 600;
  const h = 160;
  const fx = 26;
  const fy = 29;
  const fw = 153;
  const fh = 102;
  return svgDoc(
    w,
    h,
    `<defs><clipPath id="f"><rect x="${fx}" y="${fy}" width="${fw}" height="${fh}" rx="10"/></clipPath></defs>` +
      `<rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="22" fill="#ffffff" stroke="#d3dadd" stroke-width="3"/>` +
      `<g clip-path="url(#f)"><svg x="${fx}" y="${fy}" width="${fw}" height="${fh}" viewBox="0 0 60 40" preserveAspectRatio="none">${FLAGS[code]}</svg></g>` +
      `<rect x="${fx}" y="${fy}" width="${fw}" height="${fh}" rx="10" fill="none" stroke="rgba(0,0,0,0.15)" stroke-width="2"/>` +
      fitText(REGION_NAMES[code], 206, 84, 34, 320, '#1f2d33', 700, 'start') +
      fitText('Calculators', 206, 118, 22, 320, '#66777e', 400, 'start') +
      `<path d="M552 58 L574 80 L552 102" ${line('#9aa7ac', 6)}/>`,
  );
}

// ---------------------------------------------------------------- the picture list

const C = 'client/images';
const CORE = 'public/core/images';

export function pictures(): Picture[] {
  const out: Picture[] = [];
  const png = (path: string, width: number, height: number, svg: string) => out.push({ path, width, height, svg, format: 'png' });

  // Home icons (the grid shows pictures only, so each carries its caption).
  const home: [string, Glyph, string][] = [
    ['calculators', G.calculator, 'Calculators'],
    ['pensions-and-tax-tables', G.table, 'Tax Tables'],
    ['key-dates', G.calendar, 'Key Dates'],
    ['receipt-manager', G.receipt, 'Receipt\nManager'],
    ['mileage-tracker', G.car, 'Mileage\nTracker'],
    ['precious-metals', G.goldBars, 'Precious\nMetals'],
    ['business-news', G.newspaper, 'Finance News'],
    ['solutions-for-you', G.bulb, 'How we Help'],
    ['review-app', G.star, 'Review App'],
    ['the-team', G.people, 'Meet The Team'],
    ['website', G.globe, 'Website'],
    ['contact-us', G.phone, 'Contact Us'],
    ['income-tracker', G.coins, 'Income\nTracker'],
    ['blog', G.pencilDoc, 'News'],
    ['portfolio-tracker', G.pie, 'Portfolio\nTracker'],
    ['morningstar', G.barsStar, 'Morningstar'],
    ['testimonials', G.quote, 'Testimonials'],
    ['share-and-fund-prices', G.lineChart, 'Share & Fund\nPrices'],
    ['transact', G.exchange, 'Quickbooks'],
    ['videos', G.video, 'Videos'],
    ['client-forms', G.list, 'Client\nForms'],
    ['xero', G.briefcase, 'Xero'],
    ['change-region', G.pin, 'Change\nRegion'],
    ['message-centre', G.envelope, 'Message\nCentre'],
    ['my-details', G.editPerson, 'My Details'],
    ['your-account', G.advisor, 'Your\nAccount'],
  ];
  for (const [name, glyph, caption] of home) png(`${C}/icons/home/${name}.png`, 144, 144, tile(glyph, caption));

  // Tab bar: plain and highlighted ("-active") pictures.
  const tabs: [string, Glyph][] = [
    ['home', G.house],
    ['calculators', G.calculator],
    ['tools', G.wrench],
    ['contact', G.envelope],
    ['social', G.share],
    ['website', G.globe],
  ];
  for (const [name, glyph] of tabs) {
    png(`${C}/icons/tab-bar/${name}.png`, 64, 64, badge(glyph, 64, TEAL));
    png(`${C}/icons/tab-bar/${name}-active.png`, 64, 64, badge(glyph, 64, ACCENT));
  }

  // Tools menu.
  const tools: [string, Glyph][] = [
    ['tools', G.wrench],
    ['income-tracker', G.coins],
    ['mileage-tracker', G.car],
    ['receipt-manager', G.receipt],
  ];
  for (const [name, glyph] of tools) png(`${C}/icons/tab-bar/tools/${name}.png`, 64, 64, badge(glyph, 64, TEAL));

  // Plug-in home tiles (they carry their own captions).
  const plugins: [string, Glyph, string][] = [
    ['income/export-income', G.exportDoc, 'Export Income'],
    ['income/how-to-use', G.question, 'How to Use'],
    ['income/my-settings', G.gear, 'My Settings'],
    ['income/view-income', G.list, 'View Income'],
    ['mileage/export-all-trips', G.exportDoc, 'Export\nAll Trips'],
    ['mileage/how-to-use', G.question, 'How to Use'],
    ['mileage/view-trips', G.route, 'View Trips'],
    ['mileage/my-settings', G.gear, 'My Settings'],
    ['receipt/manage/export-all-receipts', G.exportDoc, 'Export\nAll Receipts'],
    ['receipt/manage/select-a-category', G.grid, 'Select a\nCategory'],
    ['receipt/contact-my-advisor', G.advisor, 'Contact\nMy Advisor'],
    ['receipt/export-all-receipts', G.exportDoc, 'Export\nAll Receipts'],
    ['receipt/how-to-use', G.question, 'How to Use'],
    ['receipt/manage-receipts', G.receipts, 'Manage\nReceipts'],
    ['receipt/my-settings', G.gear, 'My Settings'],
    ['receipt/receipt-bank-integration', G.receiptUpload, 'Receipt\nScanning'],
  ];
  for (const [name, glyph, caption] of plugins) png(`${C}/icons/plugins/${name}.png`, 144, 144, tile(glyph, caption));

  // Contact screen row.
  const contact: [string, Glyph][] = [
    ['phone', G.phone],
    ['email', G.envelope],
    ['map', G.pin],
    ['skype', G.video],
    ['add-to-contacts', G.addContact],
  ];
  for (const [name, glyph] of contact) png(`${C}/icons/contact/${name}.png`, 120, 120, badge(glyph, 120, TEAL, 0.54));

  // Calculator list icons, one file per icon name (shared by the regions' variants).
  const calcs: [string, Glyph, string][] = [
    ['apr', G.apr, 'APR'],
    ['loan', G.banknotes, 'Loan'],
    ['mortgage', G.mortgage, 'Mortgage'],
    ['savings', G.piggy, 'Savings'],
    ['increased-profit', G.barsUp, 'Increased\nProfit'],
    ['currency-converter', G.exchange, 'Currency\nConverter'],
    ['vat', G.vat, 'VAT'],
    ['gst', G.tag, 'GST'],
    ['inflation', G.inflation, 'Inflation'],
    ['income-tax', G.taxDoc, 'Income Tax'],
    ['capital-gains', G.capitalGains, 'Capital\nGains'],
    ['company-car', G.car, 'Company Car'],
    ['corporation-tax', G.office, 'Corporation\nTax'],
    ['dividend-salary', G.split, 'Dividend\nvs Salary'],
    ['contractor', G.briefcase, 'Contractor'],
    ['advanced-tax', G.banknotes, 'Advanced\nTax'],
    ['payslip', G.payslip, 'Payslip'],
    ['incorporate', G.incorporate, 'Incorporate'],
    ['stamp-duty', G.stamp, 'Stamp Duty'],
    ['inheritance-tax', G.tree, 'Inheritance\nTax'],
    ['payg-witholding', G.shieldDoc, 'PAYG\nWithholding'],
    ['super-salary-sacrifice', G.jar, 'Salary\nSacrifice'],
    ['super-caps-contribution', G.jarCap, 'Super\nCaps'],
    ['company-tax', G.offices, 'Company Tax'],
    ['fringe-benefit-tax', G.gift, 'Fringe\nBenefits'],
    ['domestic-meal-allowance', G.meal, 'Meal\nAllowance'],
    ['gross-pay', G.wallet, 'Gross Pay'],
    ['fed-budget-2016', G.government, 'Federal\nBudget'],
  ];
  for (const [name, glyph, caption] of calcs) png(`${C}/icons/calculators/${name}.png`, 144, 144, tile(glyph, caption));

  // Branding.
  png(
    `${C}/branding/logo.png`,
    640,
    180,
    svgDoc(
      640,
      180,
      firmMark(20, 30, 120, TEAL, WHITE) +
        fitText('Demo', 164, 86, 50, 450, TEAL, 700, 'start') +
        fitText('Accountants', 164, 138, 44, 450, TEAL_DARK, 400, 'start'),
    ),
  );
  out.push({
    path: `${C}/branding/background.jpg`,
    width: 750,
    height: 1334,
    format: 'jpeg',
    quality: 82,
    svg: svgDoc(
      750,
      1334,
      `<defs><linearGradient id="b" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="#f5fafa"/><stop offset="1" stop-color="#d9ebeb"/></linearGradient></defs>` +
        `<rect width="750" height="1334" fill="url(#b)"/>` +
        `<circle cx="690" cy="120" r="260" fill="${TEAL}" fill-opacity="0.05"/>` +
        `<circle cx="40" cy="640" r="330" fill="${TEAL}" fill-opacity="0.045"/>` +
        `<circle cx="720" cy="1240" r="300" fill="${ACCENT}" fill-opacity="0.09"/>` +
        `<path d="M-20 1090 Q360 960 770 1060 V1354 H-20 Z" fill="${TEAL}" fill-opacity="0.06"/>` +
        `<path d="M-20 1170 Q380 1060 770 1150" fill="none" stroke="${ACCENT}" stroke-opacity="0.25" stroke-width="6"/>`,
    ),
  });

  // App icon (opaque: the stores reject transparency) and a portrait splash.
  png(
    `${C}/icons/app/icon.png`,
    1024,
    1024,
    svgDoc(
      1024,
      1024,
      `<defs><linearGradient id="a" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#13807f"/><stop offset="1" stop-color="${TEAL_DARK}"/></linearGradient></defs>` +
        `<rect width="1024" height="1024" fill="url(#a)"/>` +
        `<g transform="translate(152 152) scale(6)"><rect x="24" y="64" width="18" height="34" rx="4" fill="${WHITE}"/><rect x="51" y="50" width="18" height="48" rx="4" fill="${WHITE}"/>` +
        `<rect x="78" y="34" width="18" height="64" rx="4" fill="${ACCENT}"/><path d="M22 52 Q52 22 94 22" fill="none" stroke="${ACCENT}" stroke-width="7" stroke-linecap="round"/></g>`,
    ),
  );
  out.push({
    path: `${C}/splash-screens/splash-portrait.jpg`,
    width: 1242,
    height: 2208,
    format: 'jpeg',
    quality: 85,
    svg: svgDoc(
      1242,
      2208,
      `<defs><radialGradient id="s" cx="0.5" cy="0.42" r="0.75"><stop offset="0" stop-color="#14807f"/><stop offset="1" stop-color="${TEAL_DARK}"/></radialGradient></defs>` +
        `<rect width="1242" height="2208" fill="url(#s)"/>` +
        firmMark(441, 680, 360, WHITE, TEAL) +
        fitText('Demo Accountants', 621, 1190, 96, 1000, WHITE) +
        `<path d="M471 1250 H771" ${line(ACCENT, 8)}/>`,
    ),
  });

  // Core: title bar buttons and the calculator region picker.
  png(`${CORE}/back-button.png`, 64, 64, barButton(G.chevronLeft));
  png(`${CORE}/kebab.png`, 64, 64, barButton(G.kebab));
  // The message centre's empty list.
  png(`${CORE}/empty-inbox.png`, 200, 200, badge(G.envelope, 200, TEAL));
  for (const code of Object.keys(REGION_NAMES)) png(`${CORE}/calculator/${code}.png`, 600, 160, regionCard(code));
  // The loan results' link to the amortisation schedule.
  png(`${CORE}/calculator/amortisation.png`, 64, 64, svgDoc(64, 64, place(G.table, { fg: TEAL, ac: ACCENT, bg: WHITE }, 4, 4, 56)));

  out.push(...homeAndTourPictures());
  out.push(...receiptPictures());
  out.push(...mileagePictures());
  out.push(...calculatorButtonPictures());
  out.push(...engagementPictures());
  out.push(...appointmentPictures());
  out.push(...incomePictures());
  out.push(...portalPictures());
  out.push(...timePictures());
  out.push(...tripTrackerPictures());
  out.push(...booksPictures());
  return out;
}

// ---------------------------------------------------------------- home screen region selector and onboarding tour

const GREY = '#b9c3c7';
const GREY_DARK = '#8e9a9f';

/** Pictures of the tour slides' phone screens, one glyph per slide (100x100 box). */
const TOUR: Record<string, Glyph> = {
  check: (p) => `<circle cx="50" cy="50" r="38" fill="${p.ac}"/><path d="M32 51 L45 64 L69 38" ${line(p.bg, 9)}/>`,
  startTrip: (p) => `<circle cx="50" cy="50" r="38" fill="#2e9d57"/><path d="M40 32 L70 50 L40 68 Z" fill="${p.bg}" stroke="${p.bg}" stroke-width="4" stroke-linejoin="round"/>`,
  endTrip: (p) => `<circle cx="50" cy="50" r="38" fill="#d2403a"/><rect x="35" y="35" width="30" height="30" rx="4" fill="${p.bg}"/>`,
  camera: (p) =>
    `<path d="M14 34 Q14 28 20 28 H34 L40 20 H60 L66 28 H80 Q86 28 86 34 V76 Q86 82 80 82 H20 Q14 82 14 76 Z" fill="#2e9d57"/>` +
    `<circle cx="50" cy="54" r="17" fill="${p.bg}"/><circle cx="50" cy="54" r="10" fill="#2e9d57"/>`,
  trash: (p) =>
    `<path d="M20 26 H80 M40 26 V18 H60 V26" ${line(p.fg, 6)}/><path d="M27 34 L31 86 H69 L73 34 Z" fill="${p.fg}"/>` +
    `<path d="M42 44 V76 M58 44 V76" ${line(p.bg, 5)}/>`,
};

/** A phone showing a glyph on its screen, with a few lines of text below it. */
function tourPhone(glyph: Glyph): string {
  const w = 300;
  const h = 520;
  const pal: Pal = { fg: TEAL, ac: ACCENT, bg: WHITE };
  return svgDoc(
    w,
    h,
    `<rect x="20" y="4" width="260" height="512" rx="40" fill="#26343a"/>` +
      `<rect x="34" y="58" width="232" height="390" rx="6" fill="${WHITE}"/>` +
      `<rect x="118" y="26" width="64" height="10" rx="5" fill="#4a5a61"/>` +
      `<circle cx="150" cy="482" r="20" fill="none" stroke="#4a5a61" stroke-width="4"/>` +
      `<rect x="34" y="58" width="232" height="44" fill="${TEAL}"/><rect x="54" y="74" width="90" height="12" rx="6" fill="${WHITE}" fill-opacity="0.8"/>` +
      place(glyph, pal, 90, 132, 120) +
      `<path d="M70 292 H230 M70 322 H230 M70 352 H190" ${line('#c9d3d6', 12)}/>` +
      `<rect x="86" y="388" width="128" height="36" rx="18" fill="${ACCENT}"/>`,
  );
}

/** A numbered step badge of the tour, in colour or grey. */
function tourStep(n: number, colour: boolean): string {
  const size = 96;
  const fill = colour ? TEAL : GREY;
  const ring = colour ? ACCENT : GREY_DARK;
  return svgDoc(
    size,
    size,
    `<circle cx="48" cy="48" r="44" fill="${fill}" stroke="${ring}" stroke-width="6"/>` +
      `<text x="48" y="64" font-family="${FONT}" font-size="46" font-weight="700" fill="${WHITE}" text-anchor="middle">${n}</text>`,
  );
}

function homeAndTourPictures(): Picture[] {
  const out: Picture[] = [];
  const png = (path: string, width: number, height: number, svg: string) => out.push({ path, width, height, svg, format: 'png' });

  // Region selector flags (the selectable regions).
  for (const code of ['au', 'ca', 'gb', 'ie', 'za', 'us']) {
    png(
      `${CORE}/flags/${code}.png`,
      96,
      64,
      svgDoc(
        96,
        64,
        `<defs><clipPath id="c"><rect x="2" y="2" width="92" height="60" rx="8"/></clipPath></defs>` +
          `<g clip-path="url(#c)"><svg x="2" y="2" width="92" height="60" viewBox="0 0 60 40" preserveAspectRatio="none">${FLAGS[code]}</svg></g>` +
          `<rect x="2" y="2" width="92" height="60" rx="8" fill="none" stroke="rgba(0,0,0,0.18)" stroke-width="2"/>`,
      ),
    );
  }

  // The tour's Next button chevron: white, for the button's colour.
  png(`${CORE}/chevron-right.png`, 32, 32, svgDoc(32, 32, `<path d="M12 7 L21 16 L12 25" ${line(WHITE, 4)}/>`));

  // Tour step badges and the phone pictures of slides 0 (closing) to 5.
  const slides: Record<string, Glyph[]> = {
    mileage: [TOUR.check, TOUR.startTrip, TOUR.endTrip, G.list, G.exportDoc, TOUR.trash],
    receipt: [TOUR.check, TOUR.camera, G.receipts, G.exportDoc, TOUR.trash, G.receiptUpload],
  };
  const names = ['one', 'two', 'three', 'four', 'five'];
  for (const [module, glyphs] of Object.entries(slides)) {
    const dir = `${CORE}/icons/onboarding/${module}`;
    names.forEach((name, i) => {
      png(`${dir}/${name}.png`, 96, 96, tourStep(i + 1, true));
      png(`${dir}/${name}-gs.png`, 96, 96, tourStep(i + 1, false));
    });
    glyphs.forEach((glyph, n) => {
      png(`${dir}/phone-${n}.png`, 300, 520, tourPhone(glyph));
    });
  }
  return out;
}

// ---------------------------------------------------------------- the mileage tracker's own tiles and list controls

function mileagePictures(): Picture[] {
  const out: Picture[] = [];
  const png = (path: string, width: number, height: number, svg: string) => out.push({ path, width, height, svg, format: 'png' });
  const dir = `${CORE}/icons/plugins/mileage`;
  png(`${dir}/start-trip.png`, 144, 144, tile(TOUR.startTrip, 'Start Trip'));
  png(`${dir}/end-trip.png`, 144, 144, tile(TOUR.endTrip, 'End Trip'));
  png(`${dir}/log-manual-trip.png`, 144, 144, tile(G.pencilDoc, 'Log a\nManual Trip'));
  png(`${dir}/delete-all-trips.png`, 144, 144, tile(TOUR.trash, 'Delete\nAll Trips'));
  png(`${dir}/email-trip.png`, 72, 72, badge(G.envelope, 72, TEAL));
  png(`${dir}/delete-trip.png`, 72, 72, badge(TOUR.trash, 72, '#d2403a'));
  return out;
}

// ---------------------------------------------------------------- the receipt manager's own tiles and category icons

function receiptPictures(): Picture[] {
  const out: Picture[] = [];
  const png = (path: string, width: number, height: number, svg: string) => out.push({ path, width, height, svg, format: 'png' });
  const dir = `${CORE}/icons/plugins/receipt`;
  png(`${dir}/photograph-a-receipt.png`, 144, 144, tile(TOUR.camera, 'Photograph\na Receipt'));
  png(`${dir}/delete-all-receipts.png`, 144, 144, tile(TOUR.trash, 'Delete\nAll Receipts'));
  const categories: [string, Glyph][] = [
    ['icon1', G.car],
    ['icon2', G.meal],
    ['icon3', G.house],
    ['icon5', G.pencilDoc],
    ['icon6', G.barsUp],
    ['icon7', G.office],
    ['icon8', G.phone],
    ['icon9', G.wallet],
    ['icon10', G.grid],
    ['icon11', G.question],
    ['icon12', G.globe],
    ...['gb', 'sc', 'ie', 'je', 'au', 'ca', 'us', 'za', 'im'].map((code) => [`icon4-${code}`, G.people] as [string, Glyph]),
  ];
  for (const [name, glyph] of categories) png(`${dir}/categories/${name}.png`, 96, 96, badge(glyph, 96, TEAL));
  return out;
}

// ---------------------------------------------------------------- calculator buttons and the field help picture

// Calculator buttons carry no text of their own: the picture is the whole button, so each
// one spells its word. Drawn in CSS pixels and rendered at twice that for sharp screens.
const BUTTON_SCALE = 2;
const BUTTON_W = 114;
const BUTTON_WIDE_W = 358;
const BUTTON_H = 44;
const TEAL_PRESSED_TINT = '#dcebeb';

/** An SVG drawn in CSS pixels, sized for a `BUTTON_SCALE` rendering. */
const scaledDoc = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w * BUTTON_SCALE}" height="${h * BUTTON_SCALE}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/** Small marks beside a button's word, in an 18x18 box at (x, y). */
const BUTTON_MARKS: Record<string, (x: number, y: number, ink: string, paper: string) => string> = {
  question: (x, y, _ink, paper) =>
    `<circle cx="${x + 9}" cy="${y + 9}" r="9" fill="${ACCENT}"/>` +
    `<text x="${x + 9}" y="${y + 14}" font-family="${FONT}" font-size="13" font-weight="700" fill="${paper}" text-anchor="middle">?</text>`,
  info: (x, y, _ink, paper) =>
    `<circle cx="${x + 9}" cy="${y + 9}" r="9" fill="${ACCENT}"/>` +
    `<circle cx="${x + 9}" cy="${y + 5}" r="1.6" fill="${paper}"/><path d="M${x + 9} ${y + 8.5} V${y + 13.5}" ${line(paper, 2.6)}/>`,
  chevron: (x, y) => `<path d="M${x + 6} ${y + 3} L${x + 12} ${y + 9} L${x + 6} ${y + 15}" ${line(ACCENT, 2.8)}/>`,
  again: (x, y) =>
    `<path d="M${x + 15} ${y + 9} A6 6 0 1 1 ${x + 12.8} ${y + 4.3}" ${line(ACCENT, 2.4)}/>` +
    `<path d="M${x + 10.2} ${y + 1.6} L${x + 14} ${y + 3.8} L${x + 11.6} ${y + 7.6}" ${line(ACCENT, 2.4)}/>`,
  tick: (x, y) => `<path d="M${x + 3} ${y + 9.5} L${x + 7.5} ${y + 14} L${x + 15} ${y + 4.5}" ${line(ACCENT, 2.8)}/>`,
};

interface CalcButton {
  name: string;
  word: string;
  mark: keyof typeof BUTTON_MARKS;
  /** Filled buttons are the actions; outlined ones lead to help and information. */
  filled: boolean;
  width: number;
}

const CALC_BUTTONS: CalcButton[] = [
  { name: 'help', word: 'Help', mark: 'question', filled: false, width: BUTTON_W },
  { name: 'more-info', word: 'More Info', mark: 'info', filled: false, width: BUTTON_W },
  { name: 'calculate', word: 'Calculate', mark: 'chevron', filled: true, width: BUTTON_W },
  { name: 'restart', word: 'Restart', mark: 'again', filled: true, width: BUTTON_W },
  { name: 'recalculate', word: 'Recalculate', mark: 'again', filled: true, width: BUTTON_WIDE_W },
  { name: 'use', word: 'Use', mark: 'tick', filled: true, width: BUTTON_W },
];

// Advance widths of the bold face (Arial metrics, which Liberation Sans shares), per 1000 units:
// enough to centre a word and its mark as one pair.
const BOLD_ADVANCE: Record<string, number> = {
  ' ': 278, C: 722, H: 722, I: 278, M: 833, R: 722, U: 722,
  a: 556, c: 556, e: 556, f: 333, l: 278, n: 611, o: 611, p: 611, r: 389, s: 556, t: 333, u: 611,
};

const boldWidth = (word: string, size: number) => [...word].reduce((sum, ch) => sum + (BOLD_ADVANCE[ch] ?? 600), 0) * (size / 1000);

/** One button picture: its word and mark centred as a pair (mark first on outlined buttons). */
function calcButton(b: CalcButton, pressed: boolean): string {
  const w = b.width;
  const h = BUTTON_H;
  const fill = b.filled ? (pressed ? TEAL_DARK : TEAL) : pressed ? TEAL_PRESSED_TINT : WHITE;
  const ink = b.filled ? WHITE : TEAL_DARK;
  const frame = b.filled ? '' : ` stroke="${TEAL}" stroke-width="2"`;
  const markSize = 18;
  const gap = 7;
  let size = w > BUTTON_W ? 17 : 16;
  while (boldWidth(b.word, size) + gap + markSize > w - 20 && size > 10) size -= 0.5;
  const wordWidth = boldWidth(b.word, size);
  const left = (w - (wordWidth + gap + markSize)) / 2;
  const markX = b.filled ? left + wordWidth + gap : left;
  const wordX = b.filled ? left : left + markSize + gap;
  return scaledDoc(
    w,
    h,
    `<rect x="1" y="1" width="${w - 2}" height="${h - 2}" rx="12" fill="${fill}"${frame}/>` +
      `<text x="${wordX.toFixed(2)}" y="${(h / 2 + size * 0.36).toFixed(2)}" font-family="${FONT}" font-size="${size}" font-weight="700" fill="${ink}">${escapeXml(b.word)}</text>` +
      BUTTON_MARKS[b.mark](markX, (h - markSize) / 2, ink, fill),
  );
}

/** The help mark beside a calculator field's label. */
function calcHelpMark(): string {
  const s = 24;
  return scaledDoc(
    s,
    s,
    `<circle cx="12" cy="12" r="11" fill="${TEAL}"/>` +
      `<text x="12" y="17.5" font-family="${FONT}" font-size="16" font-weight="700" fill="${WHITE}" text-anchor="middle">?</text>`,
  );
}

/** The company car's fuel-type option marks: a battery, and a fuel pump in the given colour. */
function batteryMark(): string {
  return scaledDoc(
    24,
    24,
    `<rect x="3" y="7" width="16" height="10" rx="2" fill="none" stroke="${TEAL}" stroke-width="2"/>` +
      `<rect x="19" y="10" width="2.5" height="4" rx="1" fill="${TEAL}"/>` +
      `<path d="M12 8.5 L8.5 12.5 H11 L10 15.5 L13.5 11.5 H11 Z" fill="${ACCENT}"/>`,
  );
}

function fuelMark(colour: string): string {
  return scaledDoc(
    24,
    24,
    `<rect x="4" y="4" width="10" height="17" rx="1.5" fill="${colour}"/>` +
      `<rect x="6" y="6.5" width="6" height="4" rx="0.5" fill="${WHITE}"/>` +
      `<path d="M14 8 L17.5 10.5 V17 a1.5 1.5 0 0 0 3 0 V9 L18 6.5" fill="none" stroke="${colour}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<rect x="3" y="20" width="12" height="2" rx="1" fill="${colour}"/>`,
  );
}

/** The firm's help and more-info buttons, the core's action buttons, each with its pressed picture. */
function calculatorButtonPictures(): Picture[] {
  const out: Picture[] = [];
  const firmOwned = new Set(['help', 'more-info']);
  for (const b of CALC_BUTTONS) {
    const dir = firmOwned.has(b.name) ? `${C}/buttons` : `${CORE}/buttons`;
    for (const pressed of [false, true]) {
      out.push({
        path: `${dir}/${b.name}${pressed ? '-active' : ''}.png`,
        width: b.width * BUTTON_SCALE,
        height: BUTTON_H * BUTTON_SCALE,
        svg: calcButton(b, pressed),
        format: 'png',
      });
    }
  }
  out.push({ path: `${CORE}/calc-help.png`, width: 24 * BUTTON_SCALE, height: 24 * BUTTON_SCALE, svg: calcHelpMark(), format: 'png' });
  const mark = (name: string, svg: string): Picture => ({ path: `${CORE}/calculator/company-car/${name}.png`, width: 24 * BUTTON_SCALE, height: 24 * BUTTON_SCALE, svg, format: 'png' });
  out.push(mark('battery', batteryMark()), mark('fuel-black', fuelMark('#222222')), mark('fuel-green', fuelMark('#2e8b3e')));
  return out;
}

// ---------------------------------------------------------------- rendering

// ---------------------------------------------------------------- appointments and the buyers' pack

function appointmentPictures(): Picture[] {
  return [
    { path: `${C}/icons/home/make-an-appointment.png`, width: 144, height: 144, svg: tile(G.calendar, 'Make an\nAppointment'), format: 'png' },
    { path: `${C}/icons/home/buying-pack.png`, width: 144, height: 144, svg: tile(G.briefcase, 'Buying\nPack'), format: 'png' },
  ];
}

// ---------------------------------------------------------------- the income tracker and the document inbox

/** Currency signs of the income tracker's "Log New Income" tiles, one per region. */
const INCOME_SIGNS: Record<string, string> = { gb: '£', sc: '£', je: '£', im: '£', ie: '€', au: '$', ca: '$', us: '$', za: 'R' };

/** A coin bearing a currency sign (100x100 box). */
const signCoin =
  (sign: string): Glyph =>
  (p) =>
    `<circle cx="50" cy="50" r="38" fill="${p.ac}" stroke="${p.fg}" stroke-width="5"/>` +
    `<text x="50" y="${sign === 'R' ? 65 : 66}" font-family="${FONT}" font-size="44" font-weight="700" fill="${p.bg}" text-anchor="middle">${escapeXml(sign)}</text>`;

/** A document with an arrow towards an inbox tray (100x100 box). */
const inboxGlyph: Glyph = (p) =>
  `<path d="M14 58 H34 L40 70 H60 L66 58 H86 V84 Q86 88 82 88 H18 Q14 88 14 84 Z" fill="${p.fg}"/>` +
  `<rect x="34" y="10" width="32" height="40" rx="4" fill="${p.bg}" stroke="${p.fg}" stroke-width="5"/>` +
  `<path d="M50 20 V44 M41 35 L50 44 L59 35" ${line(p.ac, 6)}/>`;

const answerGlyph =
  (yes: boolean): Glyph =>
  (p) =>
    yes ? `<path d="M26 52 L44 70 L76 32" ${line(p.fg, 12)}/>` : `<path d="M30 30 L70 70 M70 30 L30 70" ${line(p.fg, 12)}/>`;

function incomePictures(): Picture[] {
  const out: Picture[] = [];
  const png = (path: string, width: number, height: number, svg: string) => out.push({ path, width, height, svg, format: 'png' });
  const dir = `${CORE}/icons/plugins/income`;
  for (const [code, sign] of Object.entries(INCOME_SIGNS)) png(`${dir}/log-new-income-${code}.png`, 144, 144, tile(signCoin(sign), 'Log New\nIncome'));
  png(`${dir}/delete-income.png`, 144, 144, tile(TOUR.trash, 'Delete\nIncome'));
  png(`${CORE}/icons/yes.png`, 120, 120, badge(answerGlyph(true), 120, '#2e9d57'));
  png(`${CORE}/icons/no.png`, 120, 120, badge(answerGlyph(false), 120, '#d2403a'));
  png('public/core/css/plugins/receipt/images/icon_list/icon4.png', 96, 96, badge(G.coins, 96, TEAL));
  png(`${C}/icons/home/hubdoc.png`, 144, 144, tile(inboxGlyph, 'Hubdoc'));
  return out;
}

// ---------------------------------------------------------------- the time tracker

/** A stopwatch: dial, crown and hands (100x100 box). */
const stopwatch: Glyph = (p) =>
  `<rect x="43" y="8" width="14" height="10" rx="3" fill="${p.fg}"/><path d="M72 22 L80 14" ${line(p.fg, 7)}/>` +
  `<circle cx="50" cy="56" r="34" fill="${p.bg}" stroke="${p.fg}" stroke-width="7"/>` +
  `<path d="M50 56 V34 M50 56 L64 64" ${line(p.ac, 7)}/>`;

function timePictures(): Picture[] {
  const out: Picture[] = [];
  const png = (path: string, width: number, height: number, svg: string) => out.push({ path, width, height, svg, format: 'png' });
  const dir = `${CORE}/icons/plugins/time`;
  png(`${C}/icons/home/time-tracker.png`, 144, 144, tile(stopwatch, 'Time\nTracker'));
  png(`${dir}/start-time.png`, 144, 144, tile(TOUR.startTrip, 'Start'));
  png(`${dir}/stop-time.png`, 144, 144, tile(TOUR.endTrip, 'Stop'));
  png(`${dir}/export-all-time.png`, 144, 144, tile(G.exportDoc, 'Export All'));
  png(`${dir}/delete-all-time.png`, 144, 144, tile(TOUR.trash, 'Delete All'));
  return out;
}

// ---------------------------------------------------------------- currency converter and refer a friend

/** Flags of the converter's currencies (60x40 box); the regions' own flags serve where there is one. */
const CURRENCY_FLAGS: Record<string, string> = {
  usd: FLAGS.us,
  gbp: FLAGS.gb,
  aud: FLAGS.au,
  cad: FLAGS.ca,
  zar: FLAGS.za,
  eur:
    `<rect width="60" height="40" fill="#003399"/>` +
    Array.from({ length: 12 }, (_, i) => {
      const a = (i * Math.PI) / 6;
      return `<polygon points="${starPoints(30 + 12 * Math.sin(a), 20 - 12 * Math.cos(a), 2.2, 0.9)}" fill="#FFCC00"/>`;
    }).join(''),
  pln: `<rect width="60" height="20" fill="#fff"/><rect y="20" width="60" height="20" fill="#DC143C"/>`,
  jpy: `<rect width="60" height="40" fill="#fff"/><circle cx="30" cy="20" r="12" fill="#BC002D"/>`,
  chf: `<rect width="60" height="40" fill="#DA291C"/><path d="M30 10 V30 M20 20 H40" stroke="#fff" stroke-width="6"/>`,
  mxn:
    `<rect width="20" height="40" fill="#006847"/><rect x="20" width="20" height="40" fill="#fff"/><rect x="40" width="20" height="40" fill="#CE1126"/>` +
    `<circle cx="30" cy="20" r="5" fill="#8C6A3B"/>`,
  cny: `<rect width="60" height="40" fill="#EE1C25"/><polygon points="${starPoints(11, 11, 6, 2.4)}" fill="#FFFF00"/>` +
    [[21, 4], [24, 8], [24, 13], [21, 17]].map(([x, y]) => `<polygon points="${starPoints(x, y, 2, 0.8)}" fill="#FFFF00"/>`).join(''),
  nzd:
    `<rect width="60" height="40" fill="#012169"/><svg width="30" height="20" viewBox="0 0 60 40">${UNION(60, 40)}</svg>` +
    [[45, 33], [40, 18], [51, 16], [45, 8]].map(([x, y]) => `<polygon points="${starPoints(x, y, 2.8, 1.2)}" fill="#C8102E" stroke="#fff" stroke-width="0.8"/>`).join(''),
  php:
    `<rect width="60" height="20" fill="#0038A8"/><rect y="20" width="60" height="20" fill="#CE1126"/>` +
    `<polygon points="0,0 34,20 0,40" fill="#fff"/><circle cx="11" cy="20" r="4.5" fill="#FCD116"/>`,
};

const shareBadge = (fill: string, mark: string) => svgDoc(96, 96, `<circle cx="48" cy="48" r="46" fill="${fill}"/>${mark}`);
const shareText = (text: string, size = 40) =>
  `<text x="48" y="${48 + size * 0.36}" font-family="${FONT}" font-size="${size}" font-weight="700" fill="#fff" text-anchor="middle">${escapeXml(text)}</text>`;

function engagementPictures(): Picture[] {
  const out: Picture[] = [];
  const png = (path: string, width: number, height: number, svg: string) => out.push({ path, width, height, svg, format: 'png' });

  png(`${C}/icons/home/currency-converter.png`, 144, 144, tile(G.exchange, 'Currency\nConverter'));
  png(`${C}/icons/home/refer-a-friend.png`, 144, 144, tile(G.people, 'Refer\nA Friend'));

  for (const [code, flag] of Object.entries(CURRENCY_FLAGS)) {
    png(
      `${CORE}/plugins/currency-converter/flags/${code}.png`,
      60,
      40,
      svgDoc(60, 40, `${flag}<rect x="0.5" y="0.5" width="59" height="39" fill="none" stroke="rgba(0,0,0,0.18)"/>`),
    );
  }
  png(`${CORE}/plugins/currency-converter/swap.png`, 64, 64, badge(G.exchange, 64, TEAL));
  png(`${CORE}/plugins/currency-converter/help.png`, 48, 48, badge(G.question, 48, TEAL));
  png(`${CORE}/plugins/currency-converter/email.png`, 48, 48, badge(G.envelope, 48, TEAL));

  const share: [string, string, string][] = [
    ['twitter', '#1d1d1f', shareText('@', 48)],
    ['linkedin', '#0a66c2', shareText('in', 42)],
    ['facebook', '#1877f2', shareText('f', 56)],
    ['text', '#2e9d57', shareText('SMS', 28)],
  ];
  for (const [name, fill, mark] of share) png(`${CORE}/icons/plugins/refer/${name}.png`, 96, 96, shareBadge(fill, mark));
  png(`${CORE}/icons/plugins/refer/email.png`, 96, 96, badge(G.envelope, 96, TEAL));

  out.push({
    path: `${CORE}/icons/plugins/refer/banner.jpg`,
    width: 640,
    height: 200,
    format: 'jpeg',
    svg: svgDoc(
      640,
      200,
      `<rect width="640" height="200" fill="${TEAL}"/>` +
        place(G.people, tilePal, 40, 40, 120) +
        fitText('Refer A Friend', 390, 96, 44, 400, WHITE) +
        fitText('Share your code with friends, family and business contacts', 390, 140, 18, 400, WHITE, 400),
    ),
  });
  return out;
}

// ---------------------------------------------------------------- the document portal

/** A document with a pen signing across it (100x100 box). */
const signGlyph: Glyph = (p) =>
  `${docOutline(p)}<path d="M32 30 H58 M32 42 H50" ${line(p.fg, 5)}/>` +
  `<path d="M30 70 Q38 58 44 68 T58 66" ${line(p.ac, 5)}/><path d="M62 78 L86 46 L92 52 L68 84 L60 86 Z" fill="${p.ac}" stroke="${p.fg}" stroke-width="3" stroke-linejoin="round"/>`;

/** A filing box with a document in it (100x100 box). */
const archiveGlyph: Glyph = (p) =>
  `<rect x="30" y="14" width="40" height="34" rx="3" fill="${p.bg}" ${line(p.fg, 5)}/><path d="M38 26 H62 M38 36 H54" ${line(p.fg, 4)}/>` +
  `<rect x="12" y="44" width="76" height="42" rx="6" fill="${p.fg}"/><rect x="38" y="54" width="24" height="8" rx="4" fill="${p.ac}"/>`;

/** A person leaving through a door (100x100 box). */
const logoutGlyph: Glyph = (p) =>
  `<path d="M56 16 H80 V84 H56" ${line(p.fg)}/><path d="M18 50 H62 M48 36 L62 50 L48 64" ${line(p.ac, 7)}/>`;

/** A cabinet of drawers (100x100 box). */
const cabinetGlyph: Glyph = (p) =>
  `<rect x="22" y="10" width="56" height="80" rx="6" ${line(p.fg)}/><path d="M22 37 H78 M22 63 H78" ${line(p.fg, 5)}/>` +
  [24, 50, 76].map((y) => `<path d="M42 ${y} H58" ${line(p.ac, 6)}/>`).join('');

function portalPictures(): Picture[] {
  const out: Picture[] = [];
  const png = (path: string, width: number, height: number, svg: string) => out.push({ path, width, height, svg, format: 'png' });
  const dark: Pal = { fg: TEAL, ac: ACCENT, bg: WHITE };
  png(`${C}/icons/home/virtual-cabinet.png`, 144, 144, tile(cabinetGlyph, 'Virtual\nCabinet'));
  png(`${C}/icons/home/documents-to-sign.png`, 144, 144, tile(signGlyph, 'Documents\nto Sign'));
  png(`${C}/icons/home/archived-documents.png`, 144, 144, tile(archiveGlyph, 'Archived\nDocuments'));
  png(`${C}/icons/home/logout-change-user.png`, 144, 144, tile(logoutGlyph, 'Logout /\nChange User'));
  const dir = `${CORE}/integrations/VirtualCabinet`;
  png(`${dir}/vc.png`, 240, 240, badge(cabinetGlyph, 240, TEAL));
  png(`${dir}/doc.png`, 64, 64, svgDoc(64, 64, place(G.pencilDoc, dark, 2, 2, 60)));
  png(`${dir}/contact.png`, 64, 64, svgDoc(64, 64, place(G.people, dark, 2, 2, 60)));
  png(`${dir}/message.png`, 64, 64, svgDoc(64, 64, place(G.envelope, dark, 2, 2, 60)));
  png(`${CORE}/integrations/grey_arrow.png`, 32, 32, svgDoc(32, 32, `<path d="M12 8 L20 16 L12 24" ${line('#9aa7ac', 3)}/>`));
  return out;
}

async function render(page: Page, pic: Picture): Promise<number> {
  await page.setViewportSize({ width: pic.width, height: pic.height });
  await page.setContent(
    `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${pic.svg}</body></html>`,
  );
  await page.evaluate(async () => {
    await document.fonts.ready;
    // Shrink captions that would run past their box.
    for (const el of Array.from(document.querySelectorAll<SVGTextElement>('text[data-fit]'))) {
      const max = Number(el.dataset.fit);
      let size = Number.parseFloat(el.getAttribute('font-size') ?? '16');
      while (el.getComputedTextLength() > max && size > 6) {
        size -= 0.5;
        el.setAttribute('font-size', String(size));
      }
    }
  });
  const file = join(ROOT, pic.path);
  await mkdir(dirname(file), { recursive: true });
  const buf = await page.screenshot({
    type: pic.format,
    omitBackground: pic.format === 'png',
    clip: { x: 0, y: 0, width: pic.width, height: pic.height },
    ...(pic.format === 'jpeg' ? { quality: pic.quality ?? 85 } : {}),
  });
  await writeFile(file, buf);
  return (await stat(file)).size;
}

// ---------------------------------------------------------------- the trip tracker

const chevron =
  (left: boolean): Glyph =>
  (p) =>
    left ? `<path d="M62 20 L32 50 L62 80" ${line(p.fg, 12)}/>` : `<path d="M38 20 L68 50 L38 80" ${line(p.fg, 12)}/>`;

function tripTrackerPictures(): Picture[] {
  const out: Picture[] = [];
  const png = (path: string, width: number, height: number, svg: string) => out.push({ path, width, height, svg, format: 'png' });
  png(`${C}/icons/home/trip-tracker.png`, 144, 144, tile(G.route, 'Trip\nTracker'));
  // The cloud bundle's bookkeeping dashboard.
  png(`${C}/icons/home/bookkeeping.png`, 144, 144, tile(G.lineChart, 'Bookkeeping'));
  png(`${CORE}/plugins/trip_tracker/arrow-left.png`, 64, 64, badge(chevron(true), 64, TEAL));
  png(`${CORE}/plugins/trip_tracker/arrow-right.png`, 64, 64, badge(chevron(false), 64, TEAL));
  return out;
}

/** The cloud bundle's bookkeeping lists: the grid shows only the picture, so it carries the caption. */
function booksPictures(): Picture[] {
  const books: [string, Glyph, string][] = [
    ['businesses', G.offices, 'Businesses'],
    ['expenses', G.receipt, 'Expenses'],
    ['income', G.banknotes, 'Income'],
  ];
  return books.map(([name, glyph, caption]) => ({ path: `${C}/icons/home/${name}.png`, width: 144, height: 144, svg: tile(glyph, caption), format: 'png' }));
}

async function main(): Promise<void> {
  const filter = process.argv[2] ?? '';
  const list = pictures().filter((p) => p.path.includes(filter));
  const seen = new Set<string>();
  for (const p of list) {
    if (seen.has(p.path)) throw new Error(`Picture listed twice: ${p.path}`);
    seen.add(p.path);
  }
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    let total = 0;
    for (const pic of list) {
      const size = await render(page, pic);
      total += size;
      console.log(`${pic.path}  ${pic.width}x${pic.height}  ${(size / 1024).toFixed(1)} KB`);
    }
    console.log(`${list.length} pictures, ${(total / 1024).toFixed(1)} KB`);
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}

