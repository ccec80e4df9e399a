// Listener groups: named steps that a screen queues up and runs one after another, each
// handing over to the next when it has done its work.

import type { Listener, View } from '../../globals';

/** The name a listener gets when its key names none. */
const FALLBACK_NAME = 'default';

type ListenerMembers = Pick<View, 'getListeners' | 'applyListeners' | 'addListener' | 'clearListeners'>;

// Own keys only: a group or listener name can never reach a prototype member.
const group = (): Record<string, Listener> => Object.create(null) as Record<string, Listener>;

const splitKey = (key: string): { group: string; name: string | undefined } => {
  const parts = String(key).split('.');
  return { group: parts[0], name: parts.length > 1 ? parts[1] : undefined };
};

export function createListeners(view: View): ListenerMembers {
  const own = (name: string): Record<string, Listener> | undefined =>
    Object.hasOwn(view.listeners, name) ? view.listeners[name] : undefined;

  return {
    getListeners(name) {
      return own(name) ?? group();
    },

    addListener(key, listener) {
      if (typeof listener !== 'function') return;
      const { group: name, name: listenerName } = splitKey(key);
      let listeners = own(name);
      if (!listeners) {
        listeners = group();
        view.listeners[name] = listeners;
      }
      listeners[listenerName ?? FALLBACK_NAME] = listener;
    },

    clearListeners(key) {
      const { group: name, name: listenerName } = splitKey(key);
      if (listenerName === undefined) {
        delete view.listeners[name];
        return;
      }
      const listeners = own(name);
      if (listeners) delete listeners[listenerName];
    },

    applyListeners(name, success, failure) {
      const fail = typeof failure === 'function' ? failure : () => {};
      // Object key order: whole-number names first, rising, then the others as added.
      const next = (): void => {
        const listeners = own(name);
        const first = listeners ? Object.keys(listeners)[0] : undefined;
        if (!listeners || first === undefined) {
          success();
          return;
        }
        const listener = listeners[first];
        let continued = false;
        listener(() => {
          // A continuation counts once; calling it twice must not skip a listener.
          if (continued) return;
          continued = true;
          if (listeners[first] === listener) delete listeners[first];
          next();
        }, fail);
      };
      next();
    },
  };
}

export function createListenerState(): Record<string, Record<string, Listener>> {
  return Object.create(null) as Record<string, Record<string, Listener>>;
}
