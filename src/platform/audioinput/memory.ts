// Scriptable microphone: present or not, a start that fails, synthetic chunks (a tone) or given
// values on demand, malformed capture events and error events; records starts and stops.

import { Emitter } from '../emitter';
import { AUDIO_INPUT_SAMPLERATE, type AudioInput, type AudioInputCapture, type AudioInputConfig, type AudioInputErrorEvent } from './index';

/** `count` samples of a 440 Hz tone at half scale, from sample `start` on. */
export function toneSamples(count: number, start = 0, rate: number = AUDIO_INPUT_SAMPLERATE.CD_AUDIO_44100Hz): Int16Array {
  const samples = new Int16Array(count);
  for (let i = 0; i < count; i++) samples[i] = Math.round(16384 * Math.sin((2 * Math.PI * 440 * (start + i)) / rate));
  return samples;
}

export class MemoryAudioInput implements AudioInput {
  available = true;
  capturing = false;
  readonly starts: AudioInputConfig[] = [];
  stops = 0;
  /** Samples sent so far, so the synthetic tone runs on across chunks. */
  private sent = 0;
  private startFailure: Error | undefined;
  private readonly chunks = new Emitter<AudioInputCapture>();
  private readonly errors = new Emitter<AudioInputErrorEvent>();

  /** The next start rejects with this error (permission refused by default). */
  failNextStart(error: Error = new DOMException('Permission denied', 'NotAllowedError')): void {
    this.startFailure = error;
  }

  /** Sends one chunk: `count` samples of the tone, or exactly the values given. */
  chunk(values: number | ArrayLike<number> = 4096): Int16Array {
    const data = typeof values === 'number' ? toneSamples(values, this.sent) : Int16Array.from(values);
    this.sent += data.length;
    this.chunks.emit({ data });
    return data;
  }

  /** Sends a capture event as it came, for events of the wrong shape. */
  rawCapture(event: unknown): void {
    this.chunks.emit(event as AudioInputCapture);
  }

  error(name = 'TrackEnded', message = 'The microphone was taken away'): void {
    this.errors.emit({ error: { name, message } });
  }

  present(): boolean {
    return this.available;
  }

  isCapturing(): boolean {
    return this.capturing;
  }

  async start(config: AudioInputConfig = {}): Promise<void> {
    this.starts.push({ ...config });
    const failure = this.startFailure;
    this.startFailure = undefined;
    if (failure) throw failure;
    this.capturing = true;
  }

  async stop(): Promise<void> {
    this.stops += 1;
    this.capturing = false;
  }

  onCapture(listener: (event: AudioInputCapture) => void): () => void {
    return this.chunks.on(listener);
  }

  onError(listener: (event: AudioInputErrorEvent) => void): () => void {
    return this.errors.on(listener);
  }
}
