import { WaveFile } from 'wavefile/index.js';
import { describe, expect, it } from 'vitest';
import { toneSamples } from '../../platform/audioinput/memory';
import { BOT_SAMPLE_RATE, botPcm, encodeWav, SampleBuffer } from './recording';

const samplesOf = (pcm: Uint8Array): Int16Array => {
  const view = new DataView(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  return Int16Array.from({ length: pcm.byteLength / 2 }, (_, i) => view.getInt16(i * 2, true));
};

const rms = (values: ArrayLike<number>, from = 0, to = values.length): number => {
  let sum = 0;
  for (let i = from; i < to; i++) sum += values[i] * values[i];
  return Math.sqrt(sum / (to - from));
};

describe('the sample buffer', () => {
  it('keeps copies of the chunks in order until it is emptied', () => {
    const buffer = new SampleBuffer();
    const first = Int16Array.of(1, 2, 3);
    buffer.append(first);
    buffer.append(Int16Array.of(-4));
    first[0] = 99;
    expect(buffer.length).toBe(4);
    expect([...buffer.samples()]).toEqual([1, 2, 3, -4]);
    buffer.clear();
    expect(buffer.length).toBe(0);
    expect(buffer.samples()).toHaveLength(0);
  });

  it.each([[[1, 2]], [new Float32Array([0.5])], [undefined], ['12']])('refuses a chunk that is not 16-bit samples: %s', (data) => {
    const buffer = new SampleBuffer();
    expect(() => buffer.append(data)).toThrow(TypeError);
    expect(buffer.length).toBe(0);
  });
});

describe('the recording as a WAV file', () => {
  it('is RIFF WAVE, 16-bit mono PCM at 44,100 Hz with every sample as captured', () => {
    const samples = Int16Array.of(0, 1, -1, 32767, -32768, 1234);
    const bytes = encodeWav(samples, 44100, 1);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
    expect(bytes.byteLength).toBe(44 + 12);
    expect([text(0), view.getUint32(4, true), text(8), text(12)]).toEqual(['RIFF', 36 + 12, 'WAVE', 'fmt ']);
    // format 1 (PCM), channels, rate, bytes a second, block align, bits a sample
    expect([view.getUint16(20, true), view.getUint16(22, true), view.getUint32(24, true), view.getUint32(28, true), view.getUint16(32, true), view.getUint16(34, true)]).toEqual([
      1, 1, 44100, 88200, 2, 16,
    ]);
    expect([text(36), view.getUint32(40, true)]).toEqual(['data', 12]);
    expect(samplesOf(bytes.subarray(44))).toEqual(samples);
    // The library reads it back as the same file.
    const read = new WaveFile(bytes);
    expect([...(read.getSamples() as Float64Array)]).toEqual([...samples]);
  });

  it('with no samples is a header with an empty data chunk', () => {
    const bytes = encodeWav(new Int16Array(0), 44100, 1);
    expect(bytes.byteLength).toBe(44);
    expect(new DataView(bytes.buffer, bytes.byteOffset).getUint32(40, true)).toBe(0);
  });
});

describe('the PCM sent to the bot', () => {
  it.each([0, 1, 3, 1000, 44100, 44101, 441000])('of %s samples at 44,100 Hz holds floor(n × 16000 / 44100) samples and no header', (n) => {
    const pcm = botPcm(toneSamples(n), 44100);
    expect(pcm.byteLength).toBe(2 * Math.floor((n * BOT_SAMPLE_RATE) / 44100));
  });

  it('keeps a speech-band tone at its level and filters out what would fold back into it', () => {
    const tone = toneSamples(44100);
    const kept = samplesOf(botPcm(tone, 44100));
    // Away from the ends, where the filter starts and stops: the tone's level and its 880 zero crossings.
    expect(rms(kept, 1000, 15000) / rms(tone)).toBeCloseTo(1, 1);
    const crossings = kept.filter((v, i) => i > 0 && Math.sign(v) !== Math.sign(kept[i - 1]) && v !== 0).length;
    expect(Math.abs(crossings - 880)).toBeLessThanOrEqual(2);

    // 12 kHz folds back to 4 kHz at 16,000 Hz unless it is filtered first.
    const high = Int16Array.from({ length: 44100 }, (_, i) => Math.round(16384 * Math.sin((2 * Math.PI * 12000 * i) / 44100)));
    const folded = samplesOf(botPcm(high, 44100));
    expect(rms(folded, 1000, 15000)).toBeLessThan(0.05 * rms(high));
  });

  it('clamps what the filter overshoots instead of wrapping it', () => {
    const square = Int16Array.from({ length: 4410 }, (_, i) => (Math.floor(i / 50) % 2 ? -32768 : 32767));
    const out = samplesOf(botPcm(square, 44100));
    // The plateau's sign at a sample well inside one (0 near an edge, where the filter rings).
    const plateau = (i: number) => {
      const old = (i * 44100) / 16000;
      return old % 50 > 10 && old % 50 < 40 ? (Math.floor(old / 50) % 2 ? -1 : 1) : 0;
    };
    const mid = [...out.keys()].filter((i) => plateau(i) !== 0);
    expect(mid.length).toBeGreaterThan(500);
    // A wrapped overshoot would flip the sign.
    expect(mid.filter((i) => Math.sign(out[i]) !== plateau(i))).toEqual([]);
    expect(Math.max(...out)).toBe(32767);
  });

  it('is the samples themselves when they are at 16,000 Hz already', () => {
    expect(samplesOf(botPcm(Int16Array.of(5, -5, 32767), 16000))).toEqual(Int16Array.of(5, -5, 32767));
  });
});
