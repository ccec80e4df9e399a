// Timers the app starts, kept so that none outlives what it was for: a screen's timers go when
// the next screen is drawn, and every timer goes when a test ends (`clearTimers`).

type Handle = ReturnType<typeof setTimeout>;

/** The screen on show; each drawn screen takes the next number. */
let screen = 0;
/** Pending timers and the screen each belongs to (null: the run's, not a screen's). */
const pending = new Map<Handle, number | null>();

function start(owner: number | null, fn: () => void, ms: number): Handle {
  const handle = setTimeout(() => {
    pending.delete(handle);
    fn();
  }, ms);
  pending.set(handle, owner);
  return handle;
}

/** A timer of the screen on show: it does not fire once another screen is drawn. */
export function screenTimeout(fn: () => void, ms: number): Handle {
  return start(screen, fn, ms);
}

/** A timer of the run (start-up, the bars, the swap of a screen's content). */
export function runTimeout(fn: () => void, ms: number): Handle {
  return start(null, fn, ms);
}

/** Stops one timer before it fires. */
export function cancelTimeout(handle: Handle): void {
  clearTimeout(handle);
  pending.delete(handle);
}

/** Another screen is being drawn: the timers of the screens before it are cleared. */
export function nextScreen(): void {
  screen += 1;
  for (const [handle, owner] of pending) {
    if (owner !== null && owner < screen) {
      clearTimeout(handle);
      pending.delete(handle);
    }
  }
}

/** Clears every pending timer (at the end of a test). */
export function clearTimers(): void {
  for (const handle of pending.keys()) clearTimeout(handle);
  pending.clear();
}

/** How many timers are pending (for tests). */
export function pendingTimers(): number {
  return pending.size;
}
