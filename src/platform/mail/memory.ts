import type { MailComposer, MailDraft } from './index';

export class MemoryMailComposer implements MailComposer {
  available = true;
  readonly opened: MailDraft[] = [];

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  /** Records the draft; the composer closes at once. */
  async open(draft: MailDraft): Promise<void> {
    if (!this.available) throw new Error('No e-mail composer is available.');
    this.opened.push(structuredClone(draft));
  }

  get last(): MailDraft | undefined {
    return this.opened[this.opened.length - 1];
  }
}
