// Flip and fade over the render area with the Web Animations API (no style sheet needed).

import type { FadeOptions, FlipOptions, Transitions } from './index';

export class WebTransitions implements Transitions {
  constructor(private readonly renderArea: () => HTMLElement | null) {}

  private run(target: HTMLElement | null | undefined, frames: Keyframe[], seconds: number): Promise<void> {
    if (!target || typeof target.animate !== 'function') return Promise.resolve();
    const animation = target.animate(frames, { duration: seconds * 1000, easing: 'ease-out' });
    return animation.finished.then(
      () => undefined,
      () => undefined,
    );
  }

  flip(options: FlipOptions): Promise<void> {
    const from = options.direction === 'left' ? 90 : -90;
    return this.run(
      options.target ?? this.renderArea(),
      [{ transform: `perspective(1200px) rotateY(${from}deg)` }, { transform: 'perspective(1200px) rotateY(0deg)' }],
      options.duration ?? 0.3,
    );
  }

  fade(options: FadeOptions = {}): Promise<void> {
    return this.run(options.target ?? this.renderArea(), [{ opacity: 0 }, { opacity: 1 }], options.duration ?? 0.5);
  }
}
