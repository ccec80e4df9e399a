import type { Spinner } from './index';

export class MemorySpinner implements Spinner {
  visible = false;
  title = '';
  message = '';
  /** Every show and hide, in order. */
  readonly calls: ({ op: 'show'; title: string; message: string } | { op: 'hide' })[] = [];

  show(title = '', message = ''): void {
    this.visible = true;
    this.title = title;
    this.message = message;
    this.calls.push({ op: 'show', title, message });
  }

  hide(): void {
    this.visible = false;
    this.calls.push({ op: 'hide' });
  }
}
