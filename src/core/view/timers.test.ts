import { afterEach, describe, expect, it, vi } from 'vitest';
import { cancelTimeout, clearTimers, nextScreen, pendingTimers, runTimeout, screenTimeout } from './timers';

afterEach(() => {
  vi.useRealTimers();
});

describe('app timers', () => {
  it('a screen’s timers stop when the next screen is drawn; the run’s and the new screen’s go on', () => {
    vi.useFakeTimers();
    const fired: string[] = [];
    screenTimeout(() => fired.push('old screen'), 100);
    runTimeout(() => fired.push('run'), 100);
    nextScreen();
    screenTimeout(() => fired.push('new screen'), 50);
    vi.advanceTimersByTime(200);
    expect(fired).toEqual(['new screen', 'run']);
    expect(pendingTimers()).toBe(0);
  });

  it('a cancelled timer and, at a test’s end, every timer leave nothing to fire', () => {
    vi.useFakeTimers();
    const fired = vi.fn();
    screenTimeout(fired, 10);
    runTimeout(fired, 10);
    cancelTimeout(runTimeout(fired, 10));
    expect(pendingTimers()).toBe(2);
    clearTimers();
    vi.advanceTimersByTime(100);
    expect(fired).not.toHaveBeenCalled();
    expect(pendingTimers()).toBe(0);
  });
});
