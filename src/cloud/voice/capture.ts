// A spoken request from the home screen: the microphone's chunks into the sample buffer, at stop
// the recording sent to the chat bot as the 16 kHz PCM its content type declares, and then
// offered in a player under the controls (the bot's answer or failure changes nothing there).

import type { Globals } from '../../globals';
import { AUDIO_INPUT_CHANNELS, AUDIO_INPUT_FORMAT, AUDIO_INPUT_SAMPLERATE, type AudioInputCapture, type AudioInputErrorEvent } from '../../platform/audioinput';
import type { LexService, PostContentRequest } from '../../platform/cloud';
import type { CloudBundle } from '../index';
import { cloudSettings } from '../settings';
import { BOT_CONTENT_TYPE, botPcm, encodeWav, SampleBuffer, WAV_MEDIA_TYPE } from './recording';

/** The controls' and the players' own container, inside `homepage-wrapper`. */
export const VOICE_CONTAINER = 'voice-request';
export const VOICE_PLAYERS = 'voice-request-players';
export const CAPTURING_CLASS = 'voice-request-capturing';

/** The start control while the microphone is on. */
export const CAPTURING_COLOURS = { background: '#d32f2f', color: '#fff' } as const;
const IDLE_COLOURS = { background: '#fff', color: '#333' } as const;

export const START_LABEL = 'Start speaking';
export const STOP_LABEL = 'Stop and send';

export const captureCfg = {
  sampleRate: AUDIO_INPUT_SAMPLERATE.CD_AUDIO_44100Hz,
  channels: AUDIO_INPUT_CHANNELS.MONO,
  format: AUDIO_INPUT_FORMAT.PCM_16BIT,
} as const;

export interface Voice {
  captureCfg: typeof captureCfg;
  audioDataBuffer: SampleBuffer;
  startCapture(): Promise<void>;
  stopCapture(): Promise<void>;
  onAudioInputCapture(event: AudioInputCapture): void;
  onAudioInputError(event: AudioInputErrorEvent): void;
  /** The screen changed: a capture whose controls have gone ends, and nothing of it is sent. */
  onScreenChange(): Promise<void>;
}

const errorText = (error: unknown): string => String(error);

/** The bot's user: per user and telling nothing of them, the first 32 hex digits of the identity's SHA-256. */
export async function botUserId(identityId: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(identityId)));
  return Array.from(digest.subarray(0, 16), (b) => b.toString(16).padStart(2, '0')).join('');
}

function dataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('the recording could not be read'));
    reader.readAsDataURL(blob);
  });
}

export function createVoice(g: Globals, bundle: CloudBundle, doc: Document = document): Voice {
  const input = g.platform.audioinput;
  const buffer = new SampleBuffer();
  // The app's plain alert: the message alone.
  const plainAlert = (message: string) => g.platform.dialogs.alert('', message).catch(() => undefined);
  const container = () => doc.getElementById(VOICE_CONTAINER);
  const showCapturing = (on: boolean) => {
    const box = container();
    box?.classList.toggle(CAPTURING_CLASS, on);
    const start = box?.querySelector<HTMLElement>('.voice-request-start');
    if (start) Object.assign(start.style, on ? CAPTURING_COLOURS : IDLE_COLOURS);
  };
  // The controls the running capture was started from; once they leave the page, so does the capture.
  let capturedFrom: Element | null = null;
  // Settled once a stop has taken its samples, or a dropped capture its last chunk: the
  // microphone hands that over late.
  let stopping: Promise<void> | undefined;
  const left = (box: Element | null) => box !== null && !box.isConnected;

  async function dropCapture(): Promise<void> {
    capturedFrom = null;
    const dropping = (async () => {
      try {
        await input.stop();
      } catch {
        // The user has left the screen: nothing to tell there.
      }
      buffer.clear();
    })();
    stopping = dropping;
    await dropping;
    if (stopping === dropping) stopping = undefined;
  }

  async function request(pcm: Uint8Array): Promise<PostContentRequest> {
    const { bot } = cloudSettings(g);
    const { identityId } = await bundle.config.get();
    return { botName: bot.name, botAlias: bot.alias, userId: await botUserId(identityId), contentType: BOT_CONTENT_TYPE, accept: 'audio/mpeg', inputStream: pcm };
  }

  function addPlayer(url: string): void {
    const players = doc.getElementById(VOICE_PLAYERS);
    if (!players) return;
    const audio = doc.createElement('audio');
    audio.controls = true;
    const source = doc.createElement('source');
    source.src = url;
    source.type = WAV_MEDIA_TYPE;
    audio.append(source);
    players.append(audio);
  }

  const voice: Voice = {
    captureCfg,
    audioDataBuffer: buffer,

    async startCapture() {
      if (!input.present() || input.isCapturing()) return;
      const box = container();
      // A stop still taking its last chunks keeps them: this capture's buffer begins after it.
      if (stopping) {
        await stopping;
        if (input.isCapturing() || left(box)) return;
      }
      capturedFrom = box;
      try {
        // A capture never carries an earlier one's samples.
        buffer.clear();
        // Told the encoder's own configuration, so the chunks are what the WAV file says.
        await input.start({ ...captureCfg });
        // Stopped or left while the microphone was being asked for.
        if (!input.isCapturing() || capturedFrom !== box) return;
        if (left(box)) {
          await dropCapture();
          return;
        }
        console.log('Microphone input started!');
        showCapturing(true);
        doc.getElementById(VOICE_PLAYERS)?.replaceChildren();
      } catch (error) {
        plainAlert(`startCapture exception: ${errorText(error)}`);
      }
    },

    async stopCapture() {
      if (!input.present() || !input.isCapturing()) return;
      let blob: Blob;
      let pcm: Uint8Array;
      capturedFrom = null;
      // Off with the tap: a stop that fails has ended the capture all the same.
      showCapturing(false);
      let taken: () => void = () => undefined;
      const taking = new Promise<void>((resolve) => {
        taken = resolve;
      });
      stopping = taking;
      try {
        await input.stop();
        console.log('Encoding WAV...');
        const samples = buffer.samples();
        const wav = encodeWav(samples, captureCfg.sampleRate, captureCfg.channels);
        console.log('Encoding WAV finished');
        blob = new Blob([wav as Uint8Array<ArrayBuffer>], { type: WAV_MEDIA_TYPE });
        console.log('BLOB created');
        pcm = botPcm(samples, captureCfg.sampleRate);
      } catch (error) {
        plainAlert(`stopCapture exception: ${errorText(error)}`);
        return;
      } finally {
        if (stopping === taking) stopping = undefined;
        taken();
      }
      let lex: LexService;
      try {
        // Without an active session the guard has asked the user to log in: nothing more here.
        lex = await bundle.registry.provide<LexService>('LexRuntime');
      } catch {
        return;
      }
      try {
        await lex.postContent(await request(pcm));
      } catch {
        // The recording is offered all the same; the bot's failure is not the user's to see.
      }
      try {
        console.log('Loading from BLOB');
        addPlayer(await dataUrl(blob));
        console.log('Audio created');
      } catch (error) {
        plainAlert(`stopCapture exception: ${errorText(error)}`);
      }
    },

    onAudioInputCapture(event) {
      if (!event || !('data' in event) || event.data === undefined) {
        plainAlert('Unknown audioinput event!');
        return;
      }
      try {
        buffer.append(event.data);
      } catch (error) {
        plainAlert(`onAudioInputCapture ex: ${errorText(error)}`);
      }
    },

    onAudioInputError(event) {
      plainAlert(`onAudioInputError event recieved: ${JSON.stringify(event.error)}`);
    },

    async onScreenChange() {
      if (left(capturedFrom) && input.isCapturing()) await dropCapture();
    },
  };
  return voice;
}

/** The start and stop controls and the players' container, at the end of `homepage-wrapper`. */
export function voiceControls(doc: Document): HTMLElement {
  const box = doc.createElement('div');
  box.id = VOICE_CONTAINER;
  box.className = VOICE_CONTAINER;
  box.style.cssText = 'padding: 12px 16px; text-align: center;';
  const controls = doc.createElement('div');
  controls.className = 'voice-request-controls';
  controls.style.cssText = 'display: flex; gap: 12px; justify-content: center;';
  for (const [label, command, name] of [
    [START_LABEL, 'App.Voice.startCapture()', 'voice-request-start'],
    [STOP_LABEL, 'App.Voice.stopCapture()', 'voice-request-stop'],
  ]) {
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = name;
    button.style.cssText = 'flex: 1; max-width: 160px; padding: 10px 12px; border: 0; border-radius: 8px; font: inherit;';
    Object.assign(button.style, IDLE_COLOURS);
    button.textContent = label;
    button.setAttribute('data-command', command);
    controls.append(button);
  }
  const players = doc.createElement('div');
  players.id = VOICE_PLAYERS;
  players.className = VOICE_PLAYERS;
  players.style.cssText = 'display: flex; flex-direction: column; align-items: center; gap: 8px; margin-top: 12px;';
  box.append(controls, players);
  return box;
}

/** Puts the controls on the home screen each time it is drawn (the engine replaces `#main` whole). */
export function mountVoiceControls(doc: Document, onScreenChange: () => void = () => undefined): () => void {
  const place = () => {
    const wrapper = doc.getElementById('homepage-wrapper');
    if (wrapper && !doc.getElementById(VOICE_CONTAINER)) wrapper.append(voiceControls(doc));
    onScreenChange();
  };
  place();
  const zone = doc.getElementById('main') ?? doc.body;
  const observer = new MutationObserver(place);
  observer.observe(zone, { childList: true, subtree: zone === doc.body });
  return () => observer.disconnect();
}
