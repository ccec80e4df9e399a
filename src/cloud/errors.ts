// The bundle's own failures, told apart by class so callers can close their spinners.

/** A cloud operation met no active session: the user was asked to log in, the operation ends here. */
export class SessionInactive extends Error {
  override readonly name = 'SessionInactive';

  constructor() {
    super('You need to be logged in to perform this action.');
  }
}

/** A request of `http` that did not succeed: the reply's body (status other than 200) or the status text. */
export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';

  constructor(
    message: string,
    /** 0: no reply (offline, network failure). */
    readonly status: number,
  ) {
    super(message);
  }
}

/** Nothing is cached under the identifier. */
export class NotCached extends Error {
  override readonly name = 'NotCached';

  constructor() {
    super('Nothing is cached for this request');
  }
}

/** A cloud function failed in itself (its reply carried a function error). */
export class FunctionError extends Error {
  override readonly name = 'FunctionError';

  constructor(
    readonly kind: string,
    /** The function's error payload, parsed when it is JSON. */
    readonly payload: unknown,
  ) {
    super(`The cloud function failed (${kind})`);
  }
}
