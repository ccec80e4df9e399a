// One window of the app at a time holds a named lock: the one writer of the stored database.
// A window that wants the lock asks its holder to let go; the holder finishes its work (saves)
// and lets go; a holder that does not answer in time loses the lock without being asked again.

export interface TabLockHandlers {
  /** Another window asks for the lock: finish up; the lock is let go once the promise settles. */
  onAsked(): Promise<void>;
  /** The lock was taken without waiting for this window: stop at once and store nothing more. */
  onLost(): void;
}

export interface TabLock {
  /** Resolves once this window holds the lock `name`, its holder (if any) having let go. */
  hold(name: string, handlers: TabLockHandlers): Promise<void>;
}
