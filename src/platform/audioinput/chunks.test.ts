import { describe, expect, it } from 'vitest';
import { ChunkCollector, toInt16 } from './chunks';

describe('capture chunks', () => {
  it.each([
    [0, 0],
    [1, 32767],
    [1.5, 32767],
    [-1, -32768],
    [-2, -32768],
    [0.5, 16384],
    [-0.5, -16384],
    [Number.NaN, 0],
  ])('takes the float sample %s as %s', (sample, expected) => {
    expect(toInt16(sample)).toBe(expected);
  });

  it('sends chunks of the set size across blocks, each its own array, and the rest on flush', () => {
    const sent: Int16Array[] = [];
    const collector = new ChunkCollector(3, (chunk) => sent.push(chunk));
    collector.add(new Float32Array([0.5, -0.5]));
    expect(sent).toHaveLength(0);
    collector.add(new Float32Array([1, 0, 0.25, -1, 0]));
    expect(sent.map((c) => [...c])).toEqual([
      [16384, -16384, 32767],
      [0, 8192, -32768],
    ]);
    expect(sent[0].buffer).not.toBe(sent[1].buffer);
    collector.flush();
    expect(sent.map((c) => [...c])).toHaveLength(3);
    expect([...sent[2]]).toEqual([0]);
    collector.flush();
    expect(sent).toHaveLength(3);
  });
});
