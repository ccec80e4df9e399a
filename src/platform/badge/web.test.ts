// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { WebBadge } from './web';

function store(): Pick<Storage, 'getItem' | 'setItem'> {
  const values = new Map<string, string>();
  return { getItem: (k) => values.get(k) ?? null, setItem: (k, v) => void values.set(k, v) };
}

describe('the browser badge', () => {
  it('the count it was left at is the one a reloaded page changes from', async () => {
    const kept = store();
    await new WebBadge(document.createElement('html'), kept).set(3);
    const reloaded = document.createElement('html');
    const badge = new WebBadge(reloaded, kept);
    // Nothing is drawn at start: only a change shows the count.
    expect(reloaded.dataset.badge).toBeUndefined();
    expect(await badge.get()).toBe(3);
    await badge.set((await badge.get()) - 1);
    expect(reloaded.dataset.badge).toBe('2');
  });

  it('without a store, or with one that fails, it counts from the root alone', async () => {
    const failing = {
      getItem: () => {
        throw new Error('closed');
      },
      setItem: () => {
        throw new Error('full');
      },
    };
    for (const kept of [null, failing]) {
      const badge = new WebBadge(document.createElement('html'), kept);
      expect(await badge.get()).toBe(0);
      await badge.set(4.7);
      expect(await badge.get()).toBe(4);
    }
  });
});
