// The channel-only stand-in for Web Locks, over Node's BroadcastChannel (windows of one origin).

import { afterEach, describe, expect, it, vi } from 'vitest';
import { HEARD_WITHIN_MS, WebTabLock } from './web';

const channels: BroadcastChannel[] = [];
const channel = (name: string): BroadcastChannel => {
  const c = new BroadcastChannel(name);
  channels.push(c);
  return c;
};
afterEach(() => {
  for (const c of channels.splice(0)) c.close();
});

const windowLock = () => new WebTabLock({ locks: null, channel });

describe('the lock without Web Locks', () => {
  it('goes to a window nobody answers once the holder had its moment to answer', async () => {
    const started = Date.now();
    await windowLock().hold('databases/tax.db', { onAsked: async () => undefined, onLost: () => undefined });
    expect(Date.now() - started).toBeGreaterThanOrEqual(HEARD_WITHIN_MS - 5);
  });

  it('goes to a second window only after the first has finished what it was asked to', async () => {
    const steps: string[] = [];
    await windowLock().hold('databases/tax.db', {
      onAsked: async () => {
        steps.push('first asked');
        await new Promise((r) => setTimeout(r, 300));
        steps.push('first stored');
      },
      onLost: () => steps.push('first lost'),
    });
    await windowLock().hold('databases/tax.db', { onAsked: async () => undefined, onLost: () => undefined });
    steps.push('second holds');
    expect(steps).toEqual(['first asked', 'first stored', 'second holds']);
  });

  it('is this window alone when the browser has neither locks nor channels', async () => {
    const onAsked = vi.fn(async () => undefined);
    await new WebTabLock({ locks: null, channel: null }).hold('x', { onAsked, onLost: () => undefined });
    expect(onAsked).not.toHaveBeenCalled();
  });
});
