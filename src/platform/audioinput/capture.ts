// One capture: the microphone's stream into the capture worklet at the configured rate, mixed
// down to one channel by the graph. The worklet is a file of this origin (the page's policy
// runs no script from elsewhere, nor from a blob).

import { CAPTURE_PROCESSOR, type WorkletMessage } from './chunks';
import workletUrl from './capture-worklet.ts?worker&url';
import { AUDIO_INPUT_BUFFER_SIZE, AUDIO_INPUT_SAMPLERATE, type AudioInputConfig, type AudioInputFault } from './index';

/** How long a stop waits for the worklet's last chunk. */
const FLUSH_WAIT_MS = 500;

export interface CaptureSink {
  chunk(data: Int16Array): void;
  fault(error: AudioInputFault): void;
}

export interface CaptureSession {
  /** Sends the last chunk, then releases the microphone. */
  stop(): Promise<void>;
}

export async function openCapture(config: AudioInputConfig, sink: CaptureSink): Promise<CaptureSession> {
  const sampleRate = config.sampleRate ?? AUDIO_INPUT_SAMPLERATE.CD_AUDIO_44100Hz;
  const bufferSize = config.bufferSize ?? AUDIO_INPUT_BUFFER_SIZE;
  const stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1 } });
  let context: AudioContext | undefined;
  try {
    context = new AudioContext({ sampleRate });
    // The chunks must be at the rate the recording is encoded at.
    if (context.sampleRate !== sampleRate) throw new DOMException(`The microphone cannot be captured at ${sampleRate} Hz`, 'NotSupportedError');
    await context.audioWorklet.addModule(workletUrl);
    const source = context.createMediaStreamSource(stream);
    const node = new AudioWorkletNode(context, CAPTURE_PROCESSOR, {
      numberOfInputs: 1,
      numberOfOutputs: 0,
      channelCount: 1,
      channelCountMode: 'explicit',
      channelInterpretation: 'speakers',
      processorOptions: { bufferSize },
    });
    let flushed: (() => void) | undefined;
    node.port.onmessage = (event: MessageEvent<WorkletMessage>) => {
      if (event.data.type === 'chunk') sink.chunk(event.data.data);
      else flushed?.();
    };
    node.onprocessorerror = () => sink.fault({ name: 'ProcessorError', message: 'The capture node stopped working' });
    const tracks = stream.getAudioTracks();
    for (const track of tracks) track.onended = () => sink.fault({ name: 'TrackEnded', message: 'The microphone was taken away' });
    source.connect(node);
    await context.resume();
    const running = context;
    return {
      async stop() {
        for (const track of tracks) track.onended = null;
        source.disconnect();
        // The port keeps order: every chunk comes before "flushed".
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, FLUSH_WAIT_MS);
          flushed = () => {
            clearTimeout(timer);
            resolve();
          };
          node.port.postMessage('flush');
        });
        node.port.onmessage = null;
        for (const track of stream.getTracks()) track.stop();
        await running.close();
      },
    };
  } catch (error) {
    for (const track of stream.getTracks()) track.stop();
    await context?.close().catch(() => undefined);
    throw error;
  }
}
