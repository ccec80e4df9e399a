// One camera per control: a double tap's second ask opens none; a later ask opens one.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOUBLE_TAP_MS } from '../../core/view/taps';
import { oneCamera } from './picture';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('oneCamera', () => {
  const hanging = () => new Promise<never>(() => {});

  it.each([
    ['as it stands', 0],
    // The phone's time put back an hour (by hand, or a network time correction).
    ['once the clock was put back', -3600_000],
  ])('a camera that never answers leaves the control working after a moment, %s', async (_name, shift) => {
    const once = oneCamera();
    expect(once(hanging)).not.toBeNull();
    expect(once(hanging)).toBeNull();
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS);
    vi.setSystemTime(Date.now() + shift);
    expect(once(hanging)).not.toBeNull();
  });
});
