import type { FadeOptions, FlipOptions, Transitions } from './index';

export class MemoryTransitions implements Transitions {
  readonly played: ({ kind: 'flip'; direction: 'left' | 'right'; duration: number } | { kind: 'fade'; duration: number })[] = [];

  async flip(options: FlipOptions): Promise<void> {
    this.played.push({ kind: 'flip', direction: options.direction, duration: options.duration ?? 0.3 });
  }

  async fade(options: FadeOptions = {}): Promise<void> {
    this.played.push({ kind: 'fade', duration: options.duration ?? 0.5 });
  }
}
