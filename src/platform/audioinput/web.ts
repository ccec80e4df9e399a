// The browser's microphone: `getUserMedia` into an AudioWorklet node that posts 16-bit chunks.
// The audio graph is its own chunk, loaded at the first start.

import { retriedImport } from '../../globals';
import { Emitter } from '../emitter';
import type { CaptureSession } from './capture';
import type { AudioInput, AudioInputCapture, AudioInputConfig, AudioInputErrorEvent } from './index';

// A chunk that failed to arrive once is asked for again at the next start.
const capture = retriedImport(() => import('./capture'));

export class WebAudioInput implements AudioInput {
  private session: Promise<CaptureSession> | undefined;
  private readonly chunks = new Emitter<AudioInputCapture>();
  private readonly errors = new Emitter<AudioInputErrorEvent>();

  present(): boolean {
    return typeof navigator.mediaDevices?.getUserMedia === 'function' && typeof AudioWorkletNode === 'function';
  }

  isCapturing(): boolean {
    return this.session !== undefined;
  }

  async start(config: AudioInputConfig = {}): Promise<void> {
    if (this.session) throw new Error('The microphone is capturing already');
    const starting = capture().then(({ openCapture }) =>
      openCapture(config, { chunk: (data) => this.chunks.emit({ data }), fault: (error) => this.errors.emit({ error }) }),
    );
    this.session = starting;
    try {
      await starting;
    } catch (error) {
      if (this.session === starting) this.session = undefined;
      throw error;
    }
  }

  async stop(): Promise<void> {
    const session = this.session;
    if (!session) return;
    this.session = undefined;
    // A stop during the start waits for it; a start that failed has nothing to stop.
    const open = await session.catch(() => undefined);
    await open?.stop();
  }

  onCapture(listener: (event: AudioInputCapture) => void): () => void {
    return this.chunks.on(listener);
  }

  onError(listener: (event: AudioInputErrorEvent) => void): () => void {
    return this.errors.on(listener);
  }
}
