// DOM drawing shared by the browser implementations of the native dialogs and sheets: one style
// sheet injected once, elements built with text content only (never markup from callers).

const STYLE_ID = 'platform-ui-style';

const CSS = `
.platform-layer{position:fixed;inset:0;z-index:10000;display:flex;font:15px/1.35 -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;color:#111;-webkit-tap-highlight-color:transparent}
.platform-backdrop{background:rgba(0,0,0,.4)}
.platform-center{align-items:center;justify-content:center}
.platform-bottom{align-items:flex-end;justify-content:center}
#platform-dialogs{position:fixed;inset:0;z-index:10010;pointer-events:none}
#platform-dialogs:empty{display:none}
.platform-dialog,.platform-catcher{pointer-events:auto}
.platform-catcher{position:fixed;inset:0}
.platform-box{width:270px;max-width:calc(100% - 40px);background:#f7f7f7;border-radius:14px;overflow:hidden;text-align:center;box-shadow:0 8px 30px rgba(0,0,0,.25)}
.platform-dialog .platform-box{display:flex;flex-direction:column;max-height:calc(100% - 20px)}
.platform-dialog .platform-box>*{flex:none}
.platform-dialog .platform-box>:is(.platform-dialog-title,.platform-dialog-message){flex:0 1 auto;min-height:0;overflow-y:auto}
.platform-dialog-title{font-weight:600;font-size:17px;padding:18px 16px 2px}
.platform-dialog-message{font-size:13px;padding:4px 16px 18px;white-space:pre-line;word-wrap:break-word}
.platform-dialog-field{padding:0 16px 14px}
.platform-dialog-input{font:inherit;font-size:15px;width:100%;box-sizing:border-box;padding:6px;border:1px solid #c8c7cc;border-radius:6px}
.platform-buttons{display:flex;border-top:1px solid #c8c7cc}
.platform-buttons button{flex:1;appearance:none;border:0;background:none;padding:12px 8px;font:inherit;font-size:17px;color:#007aff;cursor:pointer}
.platform-buttons button+button{border-left:1px solid #c8c7cc;font-weight:600}
.platform-buttons button:active,.platform-sheet-group button:active{background:#e3e3e8}
.platform-sheet{width:100%;max-width:480px;max-height:100%;overflow-y:auto;padding:8px;box-sizing:border-box}
.platform-sheet-group{background:#f7f7f7;border-radius:14px;overflow:hidden;margin-bottom:8px}
.platform-sheet-group>*{display:block;width:100%;box-sizing:border-box;border:0;border-top:1px solid #d1d1d6;background:none;padding:14px 12px;font:inherit;font-size:18px;color:#007aff;text-align:center}
.platform-sheet-group>*:first-child{border-top:0}
.platform-sheet-group button{cursor:pointer}
.platform-sheet-title{font-size:13px;color:#8e8e93;font-weight:600}
.platform-sheet-cancel{font-weight:600}
.platform-sheet-form{text-align:left;font-size:15px;color:#111;max-height:60vh;overflow:auto}
.platform-sheet-form dt{font-size:12px;color:#8e8e93;margin-top:8px}
.platform-sheet-form dd{margin:0;white-space:pre-line;word-wrap:break-word}
.platform-sheet-form input{font:inherit;font-size:17px;width:100%;box-sizing:border-box;padding:6px}
.platform-mail-body{border-top:1px solid #d1d1d6;margin-top:8px;padding-top:8px}
.platform-mail-attachment{display:block;color:#007aff}
#platform-spinner .platform-box{padding:18px 16px}
.platform-spinner-wheel{width:28px;height:28px;margin:4px auto 10px;border:3px solid #c8c7cc;border-top-color:#555;border-radius:50%;animation:platform-spin .8s linear infinite}
@keyframes platform-spin{to{transform:rotate(360deg)}}
.platform-spinner-title{font-weight:600}
.platform-spinner-message{font-size:13px}
#platform-browser{flex-direction:column;background:#fff}
.platform-browser-bar{display:flex;align-items:center;gap:8px;padding:8px;background:#f7f7f7;border-bottom:1px solid #c8c7cc}
.platform-browser-close{appearance:none;border:0;background:none;color:#007aff;font:inherit;font-size:16px;cursor:pointer;white-space:nowrap}
.platform-browser-location{flex:1;font-size:12px;color:#555;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.platform-browser-frame{flex:1;border:0;width:100%}
.platform-select{position:relative;display:inline-block}
.platform-select>select{position:absolute;inset:0;width:100%;height:100%;opacity:0;cursor:pointer}
.platform-select-label{display:block;padding-right:18px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.platform-select-label::after{content:"";position:absolute;right:4px;top:50%;margin-top:-3px;border:5px solid transparent;border-top-color:currentColor}
.platform-splash-fading{transition:opacity .5s ease;opacity:0!important}
.platform-splash-hidden{display:none!important}
`;

export function ensureStyles(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  // First in the head: the profile's own style sheet (Android's Material look) dresses these.
  doc.head.prepend(style);
}

type Attrs = Record<string, string>;

/** An element with classes, attributes and text or children; text is always set as text. */
export function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  content?: string | (Node | null)[],
  attrs: Attrs = {},
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  if (typeof content === 'string') node.textContent = content;
  else if (content) for (const child of content) if (child) node.appendChild(child);
  return node;
}

export function button(doc: Document, className: string, label: string, onTap: () => void, attrs: Attrs = {}): HTMLButtonElement {
  const b = el(doc, 'button', className, label, { type: 'button', ...attrs });
  b.addEventListener('click', (e) => {
    e.preventDefault();
    e.stopPropagation();
    onTap();
  });
  return b;
}

/** An overlay that the back button closes before it reaches the app. */
interface Overlay {
  node: HTMLElement;
  close: () => void;
  /** Dialogs are drawn above every other layer, so they are closed first. */
  level: number;
}

const overlays = new WeakMap<Document, Overlay[]>();

function openOverlays(doc: Document): Overlay[] {
  let list = overlays.get(doc);
  if (!list) {
    list = [];
    overlays.set(doc, list);
    // Escape is the browser's stand-in for the hardware back button.
    doc.addEventListener(
      'keydown',
      (e) => {
        if (e.key !== 'Escape' || !closeTopOverlay(doc)) return;
        e.preventDefault();
        e.stopPropagation();
      },
      true,
    );
  }
  // An overlay taken away by its own buttons leaves the list here.
  for (let i = list.length - 1; i >= 0; i--) if (!list[i].node.isConnected) list.splice(i, 1);
  return list;
}

/** Lets the back button close `node` with `close` while it is on the page. */
export function addOverlay(doc: Document, node: HTMLElement, close: () => void, level = 0): void {
  openOverlays(doc).push({ node, close, level });
}

/** The back button: closes the topmost overlay and tells whether there was one. */
export function closeTopOverlay(doc: Document): boolean {
  const list = openOverlays(doc);
  if (list.length === 0) return false;
  let top = list.length - 1;
  for (let i = list.length - 2; i >= 0; i--) if (list[i].level > list[top].level) top = i;
  const [overlay] = list.splice(top, 1);
  overlay.close();
  return true;
}

/**
 * A full-screen layer on the body; `remove` takes it away again. With `onBack`, the back button
 * (Escape, the browser's back, the Android key) closes it instead of reaching the app.
 */
/** How long a sheet or dialog opened or closed by a tap keeps its taps off: longer than the gap between the two taps of a double tap. */
export const ANSWER_DELAY_MS = 500;

/**
 * Takes `node` away. Closed by a tap, a clear layer stays in its place a moment: the second tap
 * of a double tap would land on what lay under it (the tab bar under a sheet's Cancel, a home icon under OK).
 */
export function closeLayer(doc: Document, node: Element, tapped: boolean): void {
  if (!tapped) {
    node.remove();
    return;
  }
  const catcher = el(doc, 'div', 'platform-layer platform-catcher');
  node.replaceWith(catcher);
  setTimeout(() => catcher.remove(), ANSWER_DELAY_MS);
}

export function layer(doc: Document, id: string, classes: string, children: Node[], onBack?: () => void): HTMLElement {
  ensureStyles(doc);
  doc.getElementById(id)?.remove();
  const node = el(doc, 'div', `platform-layer ${classes}`, children, { id });
  doc.body.appendChild(node);
  if (onBack) addOverlay(doc, node, onBack);
  return node;
}
