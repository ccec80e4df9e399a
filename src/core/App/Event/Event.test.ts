import { describe, expect, it, vi } from 'vitest';
import type { EventHandler } from '../../../globals';
import { createEventBus } from './Event';

describe('named events', () => {
  it('calls the handlers in registration order, each once, with the data and the name', () => {
    const bus = createEventBus();
    const calls: string[] = [];
    const first: EventHandler = (name, data) => calls.push(`first ${name} ${JSON.stringify(data)}`);
    const second: EventHandler = (_name, data) => calls.push(`second ${JSON.stringify(data)}`);
    bus.listen('view.back', first);
    bus.listen('view.back', second);
    bus.listen('view.back', first);
    bus.fire('view.back', { from: 'home' });
    expect(calls).toEqual(['first view.back {"from":"home"}', 'second {"from":"home"}']);
  });

  it('gives an empty record when no data is given', () => {
    const bus = createEventBus();
    const handler = vi.fn();
    bus.listen('mileage.trip.start', handler);
    bus.fire('mileage.trip.start');
    expect(handler).toHaveBeenCalledWith('mileage.trip.start', {});
  });

  it('does nothing for an event nobody listens to, also one named like a built-in member', () => {
    const bus = createEventBus();
    expect(() => {
      bus.fire('nobody');
      bus.fire('toString');
      bus.fire('__proto__');
      bus.unlisten('constructor', () => {});
    }).not.toThrow();
  });

  it('a removed handler does not run; removing an unknown one changes nothing', () => {
    const bus = createEventBus();
    const calls: string[] = [];
    const a: EventHandler = () => calls.push('a');
    const b: EventHandler = () => calls.push('b');
    bus.listen('e', a);
    bus.listen('e', b);
    bus.unlisten('e', () => {});
    bus.unlisten('other', a);
    bus.unlisten('e', a);
    bus.fire('e');
    expect(calls).toEqual(['b']);
  });

  it('runs a nested fire inside the handler, and changes during a fire apply from the next one', () => {
    const bus = createEventBus();
    const calls: string[] = [];
    const late: EventHandler = () => calls.push('late');
    bus.listen('outer', () => {
      calls.push('outer');
      bus.fire('inner');
      bus.listen('outer', late);
      calls.push('outer done');
    });
    bus.listen('inner', () => calls.push('inner'));
    bus.fire('outer');
    expect(calls).toEqual(['outer', 'inner', 'outer done']);
    bus.fire('outer');
    expect(calls.slice(3)).toEqual(['outer', 'inner', 'outer done', 'late']);
  });

  it('a failing handler does not keep the later ones from running', () => {
    const bus = createEventBus();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    bus.listen('view.back', () => {
      throw new Error('guard failed');
    });
    bus.listen('view.back', after);
    bus.fire('view.back');
    expect(after).toHaveBeenCalledOnce();
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});
