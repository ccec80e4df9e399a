// The spoken request's samples and what is made of them at stop: the WAV file the player plays
// (the capture's own rate) and the headerless 16 kHz PCM the bot's content type declares.

import { WaveFile } from 'wavefile/index.js';
import { type ResampleOptions, resample } from 'wavefile/lib/resampler/index.js';

/** What the bot's content type says: "audio/l16; rate=16000; channels=1". */
export const BOT_SAMPLE_RATE = 16000;
export const BOT_CONTENT_TYPE = 'audio/l16; rate=16000; channels=1';
export const WAV_MEDIA_TYPE = 'audio/wav';

/**
 * The library's cubic interpolation behind its Butterworth low-pass at the new Nyquist rate, run
 * forwards and backwards. Two sections (4th order, so 8th over both passes) take a 12 kHz tone,
 * which would fold back to 4 kHz, down by 28 dB; its default of 16 sections takes eight times as
 * long, too slow for a stop, for nothing a speech bot hears.
 */
const RESAMPLE: ResampleOptions = { method: 'cubic', LPF: true, LPFType: 'IIR', LPForder: 2 };

/** Every chunk received since the buffer was last emptied, in the order received. */
export class SampleBuffer {
  private chunks: Int16Array[] = [];
  private count = 0;

  get length(): number {
    return this.count;
  }

  /** Appends a copy of the chunk's samples; refuses anything but 16-bit samples. */
  append(data: unknown): void {
    if (!(data instanceof Int16Array)) throw new TypeError('the chunk is not 16-bit samples');
    this.chunks.push(data.slice());
    this.count += data.length;
  }

  /** All samples, in order. */
  samples(): Int16Array {
    const all = new Int16Array(this.count);
    let at = 0;
    for (const chunk of this.chunks) {
      all.set(chunk, at);
      at += chunk.length;
    }
    return all;
  }

  clear(): void {
    this.chunks = [];
    this.count = 0;
  }
}

const LITTLE_ENDIAN = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;

/** The samples' bytes, little-endian: the array's own memory on a little-endian device. */
function littleEndian(samples: Int16Array): Uint8Array {
  if (LITTLE_ENDIAN) return new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength);
  const bytes = new Uint8Array(samples.byteLength);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < samples.length; i++) view.setInt16(i * 2, samples[i], true);
  return bytes;
}

/** Rounded and clamped: the filter overshoots full-scale samples, which must not wrap round. */
function toInt16(values: Float64Array): Int16Array {
  const samples = new Int16Array(values.length);
  for (let i = 0; i < values.length; i++) {
    const v = Math.round(values[i]);
    samples[i] = Math.max(-32768, Math.min(32767, v));
  }
  return samples;
}

/** A RIFF WAVE file of one channel of 16-bit linear PCM at the rate. */
export function encodeWav(samples: Int16Array, sampleRate: number, channels: number): Uint8Array {
  const wav = new WaveFile();
  wav.fromScratch(channels, sampleRate, '16', []);
  // The library packs its samples one at a time (about 0.3 µs each, over 100 ms for 10 s); these
  // are 16-bit already, so their bytes go into its data chunk as they are.
  const data = wav.data as { samples: Uint8Array; chunkSize: number };
  data.samples = littleEndian(samples);
  data.chunkSize = data.samples.length;
  return wav.toBuffer();
}

/** The samples at 16,000 Hz as headerless little-endian 16-bit PCM, what the bot is sent. */
export function botPcm(samples: Int16Array, sampleRate: number): Uint8Array {
  if (sampleRate === BOT_SAMPLE_RATE || samples.length === 0) return littleEndian(samples.slice());
  return littleEndian(toInt16(resample(Float64Array.from(samples), sampleRate, BOT_SAMPLE_RATE, RESAMPLE)));
}
