import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Globals, ModuleEntry } from '../globals';
import { createLoader, loadList } from './dom';

const g = {} as Globals;

function setup(registry: Record<string, ModuleEntry>, failingStyles: string[] = []) {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const styles: string[] = [];
  const loader = createLoader(g, {
    registry,
    attachStyle: async (href) => {
      styles.push(href);
      if (failingStyles.includes(href)) throw new Error('404');
    },
  });
  return { loader, log, styles, lines: () => log.mock.calls.map((c) => String(c[0])) };
}

afterEach(() => vi.restoreAllMocks());

describe('sequential loader', () => {
  it('runs a list in order, one at a time, and completes once with the list', async () => {
    const ran: string[] = [];
    const { loader, styles } = setup({
      'a.js': () => ran.push('a'),
      'c.js': () => ran.push('c'),
    });
    const done = vi.fn();
    const list = ['a.js', 'b.css', 'c.js'];
    loader.load(list, done);
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(ran).toEqual(['a', 'c']);
    expect(styles).toEqual(['b.css']);
    expect(done).toHaveBeenCalledWith(list);
  });

  it('completes an empty list at once, within the call', () => {
    const { loader } = setup({});
    const done = vi.fn();
    loader.load([], done);
    expect(done).toHaveBeenCalledWith([]);
  });

  it('hands a single path back to the completion', async () => {
    const { loader } = setup({ 'one.js': () => {} });
    const done = vi.fn();
    loader.load('one.js', done);
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith('one.js'));
  });

  it.each([
    ['a missing script', ['a.js', 'missing.js', 'c.js'], 'Failed loading script: missing.js'],
    ['a script that throws', ['a.js', 'throws.js', 'c.js'], 'Failed loading script: throws.js'],
    ['a style sheet that fails', ['a.js', 'bad.css', 'c.js'], 'Failed to load file: bad.css'],
  ])('reports %s and goes on', async (_label, list, line) => {
    const ran: string[] = [];
    const { loader, lines } = setup(
      {
        'a.js': () => ran.push('a'),
        'throws.js': () => {
          throw new Error('boom');
        },
        'c.js': () => ran.push('c'),
      },
      ['bad.css'],
    );
    await loadList(loader, list);
    expect(ran).toEqual(['a', 'c']);
    expect(lines()).toEqual([line]);
  });

  it('runs chunks imported on demand in list order, and a chunk that fails to arrive counts as a missing file', async () => {
    const ran: string[] = [];
    let arrive: () => void = () => {};
    const slow = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const { loader, lines } = setup({
      'slow.js': { load: () => slow.then(() => () => ran.push('slow')) },
      'broken.js': { load: () => Promise.reject(new Error('chunk 404')) },
      'c.js': () => ran.push('c'),
    });
    const done = loadList(loader, ['slow.js', 'broken.js', 'c.js']);
    await Promise.resolve();
    expect(ran).toEqual([]);
    arrive();
    await done;
    expect(ran).toEqual(['slow', 'c']);
    expect(lines()).toEqual(['Failed loading script: broken.js']);
  });

  it("fetches a list's chunks at once but runs each at its place, importing a path once", async () => {
    const events: string[] = [];
    const gates: Record<string, () => void> = {};
    const chunk = (name: string) => ({
      load: () => {
        events.push(`fetch ${name}`);
        return new Promise<() => void>((resolve) => {
          gates[name] = () => resolve(() => events.push(`run ${name}`));
        });
      },
    });
    const { loader } = setup({ 'a.js': chunk('a'), 'b.js': chunk('b'), 'plain.js': () => events.push('run plain') });
    const done = loadList(loader, ['a.js', 'plain.js', 'b.js', 'a.js']);
    expect(events).toEqual(['fetch a', 'fetch b']);
    gates.b();
    await Promise.resolve();
    expect(events).toEqual(['fetch a', 'fetch b']);
    gates.a();
    await done;
    expect(events).toEqual(['fetch a', 'fetch b', 'run a', 'run plain', 'run b', 'run a']);
  });

  it('reports a chunk fetched ahead that fails when the walk reaches it, once, and goes on', async () => {
    const ran: string[] = [];
    const { loader, lines } = setup({
      'a.js': () => ran.push('a'),
      'broken.js': { load: () => Promise.reject(new Error('chunk 404')) },
      'c.js': { load: async () => () => ran.push('c') },
    });
    loader.preload?.(['broken.js', 'c.js', 'no-such.js']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines()).toEqual([]);
    await loadList(loader, ['a.js', 'broken.js', 'c.js']);
    expect(ran).toEqual(['a', 'c']);
    expect(lines()).toEqual(['Failed loading script: broken.js']);
  });

  it('keeps what a failing module defined before it failed', async () => {
    const target: Record<string, number> = {};
    const { loader } = setup({
      'half.js': () => {
        target.first = 1;
        throw new Error('stops here');
      },
    });
    await loadList(loader, ['half.js']);
    expect(target).toEqual({ first: 1 });
  });

  it('does not reach inherited members for a listed path', async () => {
    const { loader, lines } = setup({});
    await loadList(loader, ['constructor.js', 'toString.js']);
    expect(lines()).toEqual(['Failed loading script: constructor.js', 'Failed loading script: toString.js']);
  });

  it('fails a style sheet the package does not hold without asking for it, in its place in the list', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const asked: string[] = [];
    const ran: string[] = [];
    const loader = createLoader(g, {
      registry: { 'a.js': () => ran.push('a'), 'c.js': () => ran.push('c') },
      attachStyle: async (href) => {
        asked.push(href);
      },
      shippedStyles: new Set(['shipped.css']),
    });
    await loadList(loader, ['a.js', 'absent.css', 'shipped.css', 'c.js']);
    expect(asked).toEqual(['shipped.css']);
    expect(ran).toEqual(['a', 'c']);
    expect(log.mock.calls.map((c) => c[0])).toEqual(['Failed to load file: absent.css']);
  });

  it('reports a file of unknown type and goes on instead of stopping the list', async () => {
    const ran: string[] = [];
    const { loader, lines } = setup({ 'after.js': () => ran.push('after') });
    await loadList(loader, ['notes.txt', 'after.js']);
    expect(ran).toEqual(['after']);
    expect(lines()[0]).toMatch(/^Failed to load file: notes\.txt/);
  });
});
