import type { DatePicker, DatePickerOptions } from './index';

export class MemoryDatePicker implements DatePicker {
  readonly shown: DatePickerOptions[] = [];
  private readonly answers: (Date | null)[] = [];

  /** The next pickers answer these dates (null: cancelled); cancel when nothing is scripted. */
  answerNext(...answers: (Date | null)[]): void {
    this.answers.push(...answers);
  }

  async pick(options: DatePickerOptions): Promise<Date | null> {
    this.shown.push({ ...options, date: new Date(options.date.getTime()) });
    const answer = this.answers.shift();
    return answer ? new Date(answer.getTime()) : null;
  }
}
