// Page transitions over the screen's render area. Each resolves when it has finished.

export interface FlipOptions {
  direction: 'left' | 'right';
  /** Seconds; 0.3 when not given. */
  duration?: number;
  /** The element to animate; the render area when not given. */
  target?: HTMLElement;
}

export interface FadeOptions {
  /** Seconds; 0.5 when not given. */
  duration?: number;
  target?: HTMLElement;
}

export interface Transitions {
  flip(options: FlipOptions): Promise<void>;
  fade(options?: FadeOptions): Promise<void>;
}
