// Records every dialog; confirms answer what the test scripted (0, dismissed, when nothing is).

import type { Dialogs } from './index';

export interface ShownDialog {
  kind: 'alert' | 'confirm';
  title: string;
  message: string;
  buttons: string[];
}

export class MemoryDialogs implements Dialogs {
  readonly shown: ShownDialog[] = [];
  private readonly answers: (1 | 2 | 0)[] = [];

  answerNext(...answers: (1 | 2 | 0)[]): void {
    this.answers.push(...answers);
  }

  /** The last dialog shown, if any. */
  get last(): ShownDialog | undefined {
    return this.shown[this.shown.length - 1];
  }

  async alert(title: string, message: string, button?: string): Promise<void> {
    this.shown.push({ kind: 'alert', title, message, buttons: button === undefined ? [] : [button] });
  }

  async confirm(title: string, message: string, buttons: [string, string]): Promise<1 | 2 | 0> {
    this.shown.push({ kind: 'confirm', title, message, buttons: [...buttons] });
    return this.answers.shift() ?? 0;
  }
}
