// No app timer outlives its test: one left pending would fire into the next file's world.
import { afterEach } from 'vitest';
import { clearTimers } from '../../src/core/view/timers';

afterEach(() => {
  clearTimers();
});
