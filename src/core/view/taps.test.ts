// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOUBLE_TAP_MS, holdTaps, holdUntil } from './taps';
import { clearTimers, nextScreen } from './timers';

describe('tap holds', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });
  afterEach(() => {
    clearTimers();
    vi.useRealTimers();
  });

  const held = (el: HTMLElement) => el.style.pointerEvents === 'none';

  it('frees the element once the hold is over, even when another screen was drawn meanwhile', () => {
    const el = document.createElement('div');
    holdTaps(el);
    nextScreen();
    vi.advanceTimersByTime(DOUBLE_TAP_MS - 1);
    expect(held(el)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(held(el)).toBe(false);
  });

  it.each([
    ['a later hold outlasting an earlier one', [0, 300], 300 + DOUBLE_TAP_MS],
    ['an earlier hold outlasting a later, shorter one', [0, 100], 100 + DOUBLE_TAP_MS],
  ])('adds holds up: %s', (_, starts, end) => {
    const el = document.createElement('div');
    let at = 0;
    for (const start of starts) {
      vi.advanceTimersByTime(start - at);
      at = start;
      holdTaps(el);
    }
    vi.advanceTimersByTime(end - at - 1);
    expect(held(el)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(held(el)).toBe(false);
  });

  it('keeps a longer hold when a shorter one comes after it', () => {
    const el = document.createElement('div');
    holdUntil(el, Date.now() + 2 * DOUBLE_TAP_MS);
    holdTaps(el);
    vi.advanceTimersByTime(DOUBLE_TAP_MS + 1);
    expect(held(el)).toBe(true);
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(held(el)).toBe(false);
  });
});
