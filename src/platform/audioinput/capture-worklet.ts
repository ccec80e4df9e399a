// The capture node's processor, run on the audio thread: collects the (mono) input into 16-bit
// chunks and posts each to the page. "flush" from the page posts the rest, then "flushed".

import { CAPTURE_PROCESSOR, ChunkCollector, type WorkletMessage } from './chunks';

// The worklet scope's own globals (not in the DOM library's types).
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
  constructor(options?: { processorOptions?: unknown });
}
declare function registerProcessor(name: string, processor: new (options: { processorOptions?: unknown }) => AudioWorkletProcessor): void;

class CaptureProcessor extends AudioWorkletProcessor {
  private readonly collector: ChunkCollector;

  constructor(options: { processorOptions?: unknown }) {
    super(options);
    const size = (options.processorOptions as { bufferSize?: number } | undefined)?.bufferSize ?? 4096;
    this.collector = new ChunkCollector(size, (data) => this.port.postMessage({ type: 'chunk', data } satisfies WorkletMessage, [data.buffer]));
    this.port.onmessage = (event: MessageEvent) => {
      if (event.data !== 'flush') return;
      this.collector.flush();
      this.port.postMessage({ type: 'flushed' } satisfies WorkletMessage);
    };
  }

  process(inputs: Float32Array[][]): boolean {
    // The node takes one channel: the graph mixes the microphone down before it.
    const block = inputs[0]?.[0];
    if (block) this.collector.add(block);
    return true;
  }
}

registerProcessor(CAPTURE_PROCESSOR, CaptureProcessor);
