// One request's abort signal: the caller's own signal, and a time-out of its own.

export interface RequestSignal {
  signal: AbortSignal;
  /** True once the time-out, not the caller, ended the request. */
  timedOut(): boolean;
  /** Clears the timer and lets go of the caller's signal. */
  done(): void;
}

/** Aborted when `outer` aborts or once `timeoutMs` has passed (no time-out when absent or 0). */
export function requestSignal(timeoutMs: number | undefined, outer?: AbortSignal): RequestSignal {
  const controller = new AbortController();
  const forward = () => controller.abort();
  if (outer?.aborted) controller.abort();
  outer?.addEventListener('abort', forward);
  let timedOut = false;
  const timer =
    timeoutMs && timeoutMs > 0
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeoutMs)
      : undefined;
  return {
    signal: controller.signal,
    timedOut: () => timedOut,
    done() {
      if (timer !== undefined) clearTimeout(timer);
      outer?.removeEventListener('abort', forward);
    },
  };
}
