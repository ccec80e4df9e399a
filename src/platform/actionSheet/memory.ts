import type { ActionSheet, ActionSheetOptions } from './index';

export class MemoryActionSheet implements ActionSheet {
  readonly shown: ActionSheetOptions[] = [];
  private readonly answers: number[] = [];

  /** The next sheets answer these button numbers (0: cancel); cancel when nothing is scripted. */
  answerNext(...answers: number[]): void {
    this.answers.push(...answers);
  }

  async show(options: ActionSheetOptions): Promise<number> {
    this.shown.push({ ...options, buttons: [...options.buttons] });
    return this.answers.shift() ?? 0;
  }
}
