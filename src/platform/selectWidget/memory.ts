import type { SelectWidget, SelectWidgetOptions } from './index';

export class MemorySelectWidget implements SelectWidget {
  readonly dressed: { select: HTMLSelectElement; className?: string }[] = [];
  readonly refreshed: HTMLSelectElement[] = [];

  dress(select: HTMLSelectElement, options: SelectWidgetOptions = {}): void {
    if (this.dressed.some((d) => d.select === select)) return;
    this.dressed.push({ select, className: options.className });
  }

  refresh(select: HTMLSelectElement): void {
    this.refreshed.push(select);
  }
}
