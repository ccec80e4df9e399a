// Listener sets for the shell's events.

export class Emitter<T> {
  private readonly listeners = new Set<(value: T) => void>();

  on(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get size(): number {
    return this.listeners.size;
  }

  emit(value: T): void {
    for (const l of [...this.listeners]) l(value);
  }
}

/** Events that arrive before anyone listens are kept and handed to the first listener. */
export class HeldEmitter<T> extends Emitter<T> {
  private readonly held: T[] = [];

  override on(listener: (value: T) => void): () => void {
    const off = super.on(listener);
    const waiting = this.held.splice(0);
    if (waiting.length > 0) {
      queueMicrotask(() => {
        for (const v of waiting) listener(v);
      });
    }
    return off;
  }

  override emit(value: T): void {
    if (this.size === 0) this.held.push(value);
    else super.emit(value);
  }
}
