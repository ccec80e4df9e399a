// The lock through Web Locks where the browser has them, the asking through a BroadcastChannel.
// Without Web Locks the channel alone stands in: a window asks, a holder answers that it has
// heard and then that it has let go; no answer within a moment means nobody holds it.
// Without either, this window is taken to be the only one.

import type { TabLock, TabLockHandlers } from './index';

/** How often a waiting window asks again (a holder may have been starting when it first asked). */
export const ASK_EVERY_MS = 250;
/** How long a holder may take to let go before the lock is taken from it. */
export const TAKE_AFTER_MS = 3000;
/** Without Web Locks: how long a holder has to say it heard. */
export const HEARD_WITHIN_MS = 150;

type Message = { type: 'ask' | 'heard' | 'released'; from: string };

interface Locks {
  request(name: string, options: LockOptions, callback: (lock: Lock | null) => Promise<void> | undefined): Promise<unknown>;
}

export interface WebTabLockOptions {
  locks?: Locks | null;
  channel?: ((name: string) => BroadcastChannel) | null;
}

const isMessage = (data: unknown): data is Message =>
  typeof data === 'object' && data !== null && typeof (data as Message).type === 'string' && typeof (data as Message).from === 'string';

export class WebTabLock implements TabLock {
  private readonly locks: Locks | null;
  private readonly channel: ((name: string) => BroadcastChannel) | null;
  private readonly id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

  constructor(options: WebTabLockOptions = {}) {
    const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { locks?: Locks });
    this.locks = options.locks === undefined ? (nav?.locks ?? null) : options.locks;
    this.channel =
      options.channel === undefined ? (typeof BroadcastChannel === 'function' ? (name) => new BroadcastChannel(name) : null) : options.channel;
  }

  hold(name: string, handlers: TabLockHandlers): Promise<void> {
    const channel = this.channel?.(`tab-lock:${name}`) ?? null;
    if (this.locks) return this.withLocks(this.locks, name, channel, handlers);
    if (channel) return this.withChannel(channel, handlers);
    return Promise.resolve();
  }

  private send(channel: BroadcastChannel | null, type: Message['type']): void {
    channel?.postMessage({ type, from: this.id } satisfies Message);
  }

  /** While held: an ask runs `onAsked`, and the lock goes once it settles. */
  private answerAsks(channel: BroadcastChannel | null, handlers: TabLockHandlers, letGo: () => void): { asked: () => boolean } {
    let asked = false;
    if (channel) {
      channel.onmessage = (event: MessageEvent) => {
        const message: unknown = event.data;
        if (!isMessage(message) || message.from === this.id || message.type !== 'ask' || asked) return;
        asked = true;
        this.send(channel, 'heard');
        handlers
          .onAsked()
          .catch(() => undefined)
          .then(() => {
            letGo();
            this.send(channel, 'released');
            channel.close();
          });
      };
    }
    return { asked: () => asked };
  }

  private withLocks(locks: Locks, name: string, channel: BroadcastChannel | null, handlers: TabLockHandlers): Promise<void> {
    return new Promise<void>((granted) => {
      let letGo: () => void = () => undefined;
      const released = new Promise<void>((resolve) => {
        letGo = resolve;
      });
      let held = false;
      let answering: { asked: () => boolean } | undefined;
      let timers: ReturnType<typeof setTimeout>[] = [];
      const stopAsking = () => {
        for (const t of timers) clearTimeout(t);
        timers = [];
      };
      const onHeld = (): Promise<void> => {
        held = true;
        stopAsking();
        answering = this.answerAsks(channel, handlers, letGo);
        granted();
        return released;
      };
      const whenLost = (error: unknown) => {
        // Taken from this window without waiting for it.
        if (held && !answering?.asked() && (error as Error | undefined)?.name === 'AbortError') {
          channel?.close();
          handlers.onLost();
        }
      };
      const waitInLine = (): void => {
        const abort = new AbortController();
        locks.request(name, { signal: abort.signal }, () => onHeld()).catch(whenLost);
        const ask = () => {
          if (held) return;
          this.send(channel, 'ask');
          timers.push(setTimeout(ask, ASK_EVERY_MS));
        };
        ask();
        timers.push(
          setTimeout(() => {
            if (held) return;
            stopAsking();
            abort.abort();
            locks.request(name, { steal: true }, () => onHeld()).catch(whenLost);
          }, TAKE_AFTER_MS),
        );
      };
      locks
        .request(name, { ifAvailable: true }, (lock) => {
          if (!lock) {
            waitInLine();
            return undefined;
          }
          return onHeld();
        })
        .catch(whenLost);
    });
  }

  private withChannel(channel: BroadcastChannel, handlers: TabLockHandlers): Promise<void> {
    return new Promise<void>((granted) => {
      let heard = false;
      let done = false;
      const take = () => {
        if (done) return;
        done = true;
        clearTimeout(silence);
        clearTimeout(giveUp);
        this.answerAsks(channel, handlers, () => undefined);
        granted();
      };
      channel.onmessage = (event: MessageEvent) => {
        const message: unknown = event.data;
        if (!isMessage(message) || message.from === this.id) return;
        if (message.type === 'heard') heard = true;
        if (message.type === 'released') take();
      };
      const silence = setTimeout(() => {
        if (!heard) take();
      }, HEARD_WITHIN_MS);
      const giveUp = setTimeout(take, TAKE_AFTER_MS);
      this.send(channel, 'ask');
    });
  }
}
