// Turns the audio graph's blocks of float samples (-1 to 1) into chunks of 16-bit samples of a
// fixed size. Runs inside the capture worklet; kept apart so it is tested without an audio graph.

/** The processor's registered name. */
export const CAPTURE_PROCESSOR = 'audioinput-capture';

/** What the processor posts to the page. */
export type WorkletMessage = { type: 'chunk'; data: Int16Array } | { type: 'flushed' };

/** A float sample as a 16-bit one: clamped, negative values to -32768, positive to 32767. */
export function toInt16(sample: number): number {
  if (!(sample > -1)) return sample <= -1 ? -32768 : 0;
  if (sample >= 1) return 32767;
  return Math.round(sample < 0 ? sample * 32768 : sample * 32767);
}

export class ChunkCollector {
  private chunk: Int16Array;
  private filled = 0;

  constructor(
    private readonly size: number,
    private readonly send: (chunk: Int16Array) => void,
  ) {
    this.chunk = new Int16Array(size);
  }

  /** Takes one block; sends each chunk as it fills. */
  add(block: Float32Array): void {
    for (let i = 0; i < block.length; i++) {
      this.chunk[this.filled++] = toInt16(block[i]);
      if (this.filled === this.size) {
        this.send(this.chunk);
        this.chunk = new Int16Array(this.size);
        this.filled = 0;
      }
    }
  }

  /** Sends what is collected so far, when there is anything. */
  flush(): void {
    if (this.filled === 0) return;
    this.send(this.chunk.slice(0, this.filled));
    this.filled = 0;
  }
}
