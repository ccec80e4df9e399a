// Microphone capture as a stream of sample chunks. While capturing, the service sends one capture
// event per chunk, each carrying the chunk's sample values in `data`: one channel, 16-bit signed
// integers (-32768 to 32767) in the order captured, at the configured rate. Faults while
// capturing (the microphone taken away, the capture node failing) arrive as error events.

/** The rates, channel counts and formats the service knows by name. */
export const AUDIO_INPUT_SAMPLERATE = { CD_AUDIO_44100Hz: 44100 } as const;
export const AUDIO_INPUT_CHANNELS = { MONO: 1 } as const;
export const AUDIO_INPUT_FORMAT = { PCM_16BIT: 'PCM_16BIT' } as const;

/** Samples per chunk unless the configuration says otherwise (about 93 ms at 44,100 Hz). */
export const AUDIO_INPUT_BUFFER_SIZE = 4096;

export interface AudioInputConfig {
  /** Samples a second; 44,100 by default. */
  sampleRate?: number;
  /** Only mono is delivered. */
  channels?: typeof AUDIO_INPUT_CHANNELS.MONO;
  format?: typeof AUDIO_INPUT_FORMAT.PCM_16BIT;
  /** Samples per chunk. */
  bufferSize?: number;
}

export interface AudioInputCapture {
  /** One chunk's samples; absent in a malformed event. */
  data?: Int16Array;
}

export interface AudioInputFault {
  name: string;
  message: string;
}

export interface AudioInputErrorEvent {
  error: AudioInputFault;
}

export interface AudioInput {
  /** Whether this device can capture at all (a microphone API and the capture node). */
  present(): boolean;
  /** True from a start until its stop, or until the start fails. */
  isCapturing(): boolean;
  /** Asks for the microphone and starts sending chunks; rejects when it is refused or missing. */
  start(config?: AudioInputConfig): Promise<void>;
  /** Ends the capture; the chunks of what was captured up to the stop have all been sent when it resolves. */
  stop(): Promise<void>;
  /** Returns the function that stops listening. */
  onCapture(listener: (event: AudioInputCapture) => void): () => void;
  onError(listener: (event: AudioInputErrorEvent) => void): () => void;
}
