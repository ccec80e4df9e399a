// For tests on fake timers whose code also waits on real I/O (the record files, the memory
// store): runs what is due now, lets pending I/O answer, over and over, then moves the clock.

import { vi } from 'vitest';

/** Settles what is pending; with `ms`, then lets that much fake time pass and settles again. */
export async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await vi.advanceTimersByTimeAsync(0);
    await new Promise((resolve) => setImmediate(resolve));
  }
  if (ms > 0) {
    await vi.advanceTimersByTimeAsync(ms);
    await settle();
  }
}
