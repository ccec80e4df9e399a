import type { Spinner } from './index';

export class MemorySpinner implements Spinner {
  visible = false;
  title = '';
  message = '';
  /** Every show and hide, in order. */
  readonly calls: ({ op: 'show'; title: string; message: string } | { op: 'hide' })[] = [];

  private onDismiss: (() => void) | undefined;

  show(title = '', message = '', onDismiss?: () => void): void {
    this.onDismiss = onDismiss;
    this.visible = true;
    this.title = title;
    this.message = message;
    this.calls.push({ op: 'show', title, message });
  }

  /** The user closes the spinner; false when it is not up or not dismissible. */
  dismiss(): boolean {
    const run = this.visible ? this.onDismiss : undefined;
    if (!run) return false;
    this.visible = false;
    this.onDismiss = undefined;
    this.calls.push({ op: 'hide' });
    run();
    return true;
  }

  hide(): void {
    this.onDismiss = undefined;
    this.visible = false;
    this.calls.push({ op: 'hide' });
  }
}
