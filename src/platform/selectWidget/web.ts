// The styled drop-down: a label drawn over the select, the select itself transparent on top of
// it, so a tap still opens the browser's own list and the value stays the select's.

import { el, ensureStyles } from '../ui';
import type { SelectWidget, SelectWidgetOptions } from './index';

const DRESSED = 'platformDressed';

export class WebSelectWidget implements SelectWidget {
  dress(select: HTMLSelectElement, options: SelectWidgetOptions = {}): void {
    if (select.dataset[DRESSED] === 'true') return;
    const doc = select.ownerDocument;
    ensureStyles(doc);
    const wrap = el(doc, 'span', `platform-select${options.className ? ` ${options.className}` : ''}`);
    const label = el(doc, 'span', 'platform-select-label');
    select.parentNode?.insertBefore(wrap, select);
    wrap.append(label, select);
    select.dataset[DRESSED] = 'true';
    select.addEventListener('change', () => this.refresh(select));
    this.refresh(select);
  }

  refresh(select: HTMLSelectElement): void {
    const label = select.parentElement?.querySelector(':scope > .platform-select-label');
    if (!label) return;
    const chosen = select.selectedIndex >= 0 ? select.options[select.selectedIndex] : undefined;
    label.textContent = chosen?.text ?? '';
  }
}
