// Voice request: what a stop does with 10 s of captured audio (the chunks joined, the player's
// 44,100 Hz WAV file and the bot's 16 kHz PCM), against copying the same samples into one
// array, in Node. Target: under 50 ms.

import type { Bench } from '../scripts/bench-context';
import { median } from '../scripts/bench-steps';
import { AUDIO_INPUT_BUFFER_SIZE, AUDIO_INPUT_SAMPLERATE } from '../src/platform/audioinput';
import { toneSamples } from '../src/platform/audioinput/memory';
import { botPcm, encodeWav, SampleBuffer } from '../src/cloud/voice/recording';

const SECONDS = 10;
const RUNS = 15;
const WARM = 3;
const LIMIT_MS = 50;

const bench: Bench = async () => {
  const rate = AUDIO_INPUT_SAMPLERATE.CD_AUDIO_44100Hz;
  const total = SECONDS * rate;
  const buffer = new SampleBuffer();
  for (let at = 0; at < total; at += AUDIO_INPUT_BUFFER_SIZE) buffer.append(toneSamples(Math.min(AUDIO_INPUT_BUFFER_SIZE, total - at), at));

  const encoded: number[] = [];
  const copied: number[] = [];
  let sizes = [0, 0];
  for (let i = 0; i < WARM + RUNS; i++) {
    let t0 = performance.now();
    const samples = buffer.samples();
    const wav = encodeWav(samples, rate, 1);
    const pcm = botPcm(samples, rate);
    const e = performance.now() - t0;
    t0 = performance.now();
    const copy = buffer.samples();
    const c = performance.now() - t0;
    if (copy.length !== total) throw new Error('the copy lost samples');
    sizes = [wav.byteLength, pcm.byteLength];
    if (i >= WARM) {
      encoded.push(e);
      copied.push(c);
    }
  }
  const e = median(encoded);
  const c = Math.max(median(copied), 0.01);
  return [
    `stop of a ${SECONDS} s request (${total} samples): joined, encoded as WAV (${sizes[0]} bytes) and resampled to 16 kHz PCM (${sizes[1]} bytes): ${e.toFixed(1)} ms (median of ${RUNS}; target under ${LIMIT_MS} ms)${e >= LIMIT_MS ? ' OVER TARGET' : ''}`,
    `copying the same samples into one array: ${c.toFixed(2)} ms; ratio ${(e / c).toFixed(1)}×`,
  ];
};

export default bench;
