// `App.Event`: named events between modules that must not know each other ("view.back",
// "mileage.trip.start", "mileage.trip.stop"). Handlers run in registration order, inside
// `fire`.

import type { AppEvent, AppNamespace, EventHandler, Globals } from '../../../globals';

export function createEventBus(): AppEvent {
  // A Map, so that no event name can reach a prototype member.
  const registry = new Map<string, EventHandler[]>();

  return {
    listen(name, handler) {
      if (typeof handler !== 'function') return;
      let handlers = registry.get(name);
      if (!handlers) registry.set(name, (handlers = []));
      if (!handlers.includes(handler)) handlers.push(handler);
    },

    unlisten(name, handler) {
      const handlers = registry.get(name);
      const at = handlers?.indexOf(handler) ?? -1;
      if (handlers && at !== -1) handlers.splice(at, 1);
    },

    fire(name, data) {
      const handlers = registry.get(name);
      if (!handlers) return;
      const payload = data || {};
      // A handler that listens or unlistens while the event runs changes the next fire only.
      for (const handler of [...handlers]) {
        try {
          handler(name, payload);
        } catch (error) {
          console.error(`[ event ] a handler of ${name} failed`, error);
        }
      }
    },

    // Installed by the dispatcher's own module; until then a command does nothing.
    dispatch() {},
  };
}

/** `core/App/Event/Event`. */
export function init(g: Globals): void {
  // Added in place: modules that already hold `App` see the bus too.
  g.App = Object.assign(g.App ?? ({} as AppNamespace), { Event: createEventBus() });
}
