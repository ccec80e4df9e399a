// One delegated handler per document and purpose: a later install only points the existing
// handler at the newer globals, so re-running a module's init never doubles a handler.

import type { Globals } from '../globals';

const installed = new WeakMap<Document, Map<string, { g: Globals }>>();

export function installDocumentHandler<K extends keyof DocumentEventMap>(
  doc: Document,
  purpose: string,
  g: Globals,
  type: K,
  handler: (g: Globals, event: DocumentEventMap[K]) => void,
): void {
  let byPurpose = installed.get(doc);
  if (!byPurpose) {
    byPurpose = new Map();
    installed.set(doc, byPurpose);
  }
  const existing = byPurpose.get(purpose);
  if (existing) {
    existing.g = g;
    return;
  }
  const state = { g };
  byPurpose.set(purpose, state);
  doc.addEventListener(type, (event) => handler(state.g, event));
}
