// Records every dialog; confirms answer what the test scripted (0, dismissed, when nothing is).

import { type Dialogs, PROMPT_DEFAULT_BUTTONS, PROMPT_DEFAULT_TITLE, type PromptAnswer } from './index';

export interface ShownDialog {
  kind: 'alert' | 'confirm' | 'prompt';
  title: string;
  message: string;
  buttons: string[];
  /** A prompt's default text. */
  defaultText?: string;
}

export class MemoryDialogs implements Dialogs {
  readonly shown: ShownDialog[] = [];
  private readonly answers: (1 | 2 | 0)[] = [];
  private readonly promptAnswers: PromptAnswer[] = [];
  /** The prompt answers still waiting for `answerPrompt`, oldest first. */
  private readonly waitingPrompts: ((answer: PromptAnswer) => void)[] = [];

  answerNext(...answers: (1 | 2 | 0)[]): void {
    this.answers.push(...answers);
  }

  /** The next prompts answer these, in order; a prompt with none scripted waits for `answerPrompt`. */
  answerPromptNext(...answers: PromptAnswer[]): void {
    this.promptAnswers.push(...answers);
  }

  /** Answers the oldest prompt still open; false when none is. */
  answerPrompt(answer: PromptAnswer): boolean {
    const waiting = this.waitingPrompts.shift();
    waiting?.(answer);
    return waiting !== undefined;
  }

  /** How many prompts wait for an answer. */
  get openPrompts(): number {
    return this.waitingPrompts.length;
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

  prompt(message: string, title = PROMPT_DEFAULT_TITLE, buttons = PROMPT_DEFAULT_BUTTONS, defaultText = ''): Promise<PromptAnswer> {
    this.shown.push({ kind: 'prompt', title, message, buttons: [...buttons], defaultText });
    const scripted = this.promptAnswers.shift();
    if (scripted !== undefined) return Promise.resolve(scripted);
    return new Promise((resolve) => this.waitingPrompts.push(resolve));
  }
}
