// @vitest-environment happy-dom
// The spoken request over synthetic chunks and the in-memory cloud: the start and stop guards,
// the buffer, the bot's parameters, the player under the controls, the failures.

import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PostContentRequest } from '../../platform/cloud';
import type { MemoryAudioInput } from '../../platform/audioinput/memory';
import { type CloudWorld, cloudWorld, fakeSession } from '../cloud.fixture';
import { CAPTURING_CLASS, CAPTURING_COLOURS, type Voice, VOICE_CONTAINER, VOICE_PLAYERS } from './capture';
import { voiceModule } from './index';
import { botPcm, encodeWav } from './recording';

let w: CloudWorld;
let active: boolean;
let session: { asked: number };
let sent: PostContentRequest[];
let identityId: string;

const mic = (): MemoryAudioInput => w.platform.audioinput;
/** The next microphone start waits, as while the user is asked for the microphone; the function grants it. */
function micAsking(): () => void {
  let grant: () => void = () => undefined;
  vi.spyOn(mic(), 'start').mockImplementationOnce(() => {
    mic().capturing = true;
    return new Promise<void>((resolve) => {
      grant = resolve;
    });
  });
  return () => grant();
}
const voice = (): Voice => w.g.App.Voice as Voice;
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const alerts = () => w.platform.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => [d.title, d.message]);
const players = () => [...document.querySelectorAll(`#${VOICE_PLAYERS} audio`)] as HTMLAudioElement[];

function drawHome(): Promise<unknown> {
  const main = document.getElementById('main') as HTMLElement;
  main.innerHTML = '<div id="homepage-wrapper"><div id="icons" class="homepage-icons"><img class="homepage-icon" alt="Tax"></div></div>';
  return flush();
}

/** The WAV file a player plays, from its data address. */
function playerWav(audio: HTMLAudioElement): Uint8Array {
  const source = audio.querySelector('source') as HTMLSourceElement;
  expect(source.type).toBe('audio/wav');
  const [head, data] = source.getAttribute('src')?.split(',') ?? [];
  expect(head).toBe('data:audio/wav;base64');
  return new Uint8Array(Buffer.from(data, 'base64'));
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  w = await cloudWorld({ modules: [voiceModule] });
  active = true;
  session = fakeSession(w.g, () => active);
  const tokens = w.model.login('ann@example.com', 'ledger-blue-42');
  if (!tokens) throw new Error('no fixture account');
  identityId = tokens.IdentityId;
  w.bundle.config.setIdentity({ region: 'eu-west-1', identityId, token: tokens.Token });
  sent = [];
  const make = w.cloud.lexRuntime.bind(w.cloud);
  w.cloud.lexRuntime = (config) => {
    const client = make(config);
    return {
      postContent: (request) => {
        sent.push(request);
        return client.postContent(request);
      },
    };
  };
  await drawHome();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the home controls', () => {
  it('sit in their own container at the end of homepage-wrapper, each time home is drawn', async () => {
    for (let draw = 0; draw < 2; draw++) {
      const wrapper = document.getElementById('homepage-wrapper') as HTMLElement;
      expect(wrapper.lastElementChild?.id).toBe(VOICE_CONTAINER);
      expect(document.querySelectorAll(`#${VOICE_CONTAINER}`)).toHaveLength(1);
      const commands = [...wrapper.querySelectorAll(`#${VOICE_CONTAINER} button`)].map((b) => b.getAttribute('data-command'));
      expect(commands).toEqual(['App.Voice.startCapture()', 'App.Voice.stopCapture()']);
      // The player container comes under the controls.
      expect(document.getElementById(VOICE_CONTAINER)?.lastElementChild?.id).toBe(VOICE_PLAYERS);
      await drawHome();
    }
  });

  it('run through the command table', async () => {
    w.g.runCommand?.('App.Voice.startCapture()');
    await flush();
    expect(mic().starts).toHaveLength(1);
    expect(document.getElementById(VOICE_CONTAINER)?.classList.contains(CAPTURING_CLASS)).toBe(true);
    w.g.runCommand?.('App.Voice.stopCapture()');
    await vi.waitFor(() => expect(players()).toHaveLength(1));
  });
});

describe('a spoken request', () => {
  it('sends the bot its parameters and the 16 kHz PCM, then plays the 44,100 Hz WAV under the controls', async () => {
    await voice().startCapture();
    expect(mic().starts).toEqual([{ sampleRate: 44100, channels: 1, format: 'PCM_16BIT' }]);
    const chunks = [mic().chunk(4096), mic().chunk(4096), mic().chunk(1000)];
    await voice().stopCapture();
    const samples = Int16Array.from(chunks.flatMap((c) => [...c]));

    expect(sent).toHaveLength(1);
    const { inputStream, ...parameters } = sent[0];
    expect(parameters).toEqual({
      botName: 'Quorvel',
      botAlias: 'Prod',
      userId: createHash('sha256').update(identityId).digest('hex').slice(0, 32),
      contentType: 'audio/l16; rate=16000; channels=1',
      accept: 'audio/mpeg',
    });
    expect(parameters.userId).not.toContain(identityId.split(':')[1].slice(0, 8));
    expect(inputStream).toEqual(botPcm(samples, 44100));
    expect(inputStream.byteLength).toBe(2 * Math.floor((9192 * 16000) / 44100));
    expect(w.cloud.calls.filter((c) => c.service === 'lex')).toEqual([{ service: 'lex', operation: 'PostContent', region: 'us-east-1', subject: 'Quorvel' }]);

    expect(players()).toHaveLength(1);
    expect(playerWav(players()[0])).toEqual(encodeWav(samples, 44100, 1));
    expect(players()[0].controls).toBe(true);
    expect(alerts()).toEqual([]);
  });

  it('empties the buffer at every start, and a start removes only the earlier players', async () => {
    await voice().startCapture();
    mic().chunk(500);
    await voice().stopCapture();
    // Chunks that come while idle belong to no recording.
    mic().chunk(50);
    await voice().startCapture();
    expect(players()).toHaveLength(0);
    expect(document.querySelector('#icons .homepage-icon')).not.toBeNull();
    const second = mic().chunk(300);
    await voice().stopCapture();
    expect(playerWav(players()[0])).toEqual(encodeWav(second, 44100, 1));
    expect(sent[1].inputStream.byteLength).toBe(2 * Math.floor((300 * 16000) / 44100));
  });

  it('a start tapped while the stop still takes the last chunks keeps both recordings whole', async () => {
    await voice().startCapture();
    const first = [mic().chunk(800)];
    // The microphone's stop hands over its last chunk a moment later, as the capture node flushes.
    let flushed: () => void = () => undefined;
    vi.spyOn(mic(), 'stop').mockImplementationOnce(() => {
      mic().capturing = false;
      return new Promise<void>((resolve) => {
        flushed = () => {
          first.push(mic().chunk(200));
          resolve();
        };
      });
    });
    const stopping = voice().stopCapture();
    const starting = voice().startCapture();
    await flush();
    flushed();
    await Promise.all([stopping, starting]);
    const second = mic().chunk(300);
    await voice().stopCapture();
    const firstSamples = Int16Array.from(first.flatMap((c) => [...c]));
    expect(sent.map((r) => r.inputStream)).toEqual([botPcm(firstSamples, 44100), botPcm(second, 44100)]);
    // Whichever players are on show, each plays one whole recording; the newest comes last.
    const recordings = [encodeWav(firstSamples, 44100, 1), encodeWav(second, 44100, 1)];
    for (const wav of players().map(playerWav)) expect(recordings).toContainEqual(wav);
    expect(playerWav(players().at(-1) as HTMLAudioElement)).toEqual(recordings[1]);
  });

  it('with no chunk sends no samples and plays an empty WAV file', async () => {
    await voice().startCapture();
    await voice().stopCapture();
    expect(sent[0].inputStream.byteLength).toBe(0);
    expect(playerWav(players()[0]).byteLength).toBe(44);
  });

  it('still offers the recording when the bot call fails, and shows nothing of the failure', async () => {
    w.cloud.failNext('lex');
    await voice().startCapture();
    mic().chunk(1000);
    await voice().stopCapture();
    expect(w.cloud.calls.filter((c) => c.service === 'lex')).toHaveLength(1);
    expect(players()).toHaveLength(1);
    expect(alerts()).toEqual([]);
  });

  it('without an active session asks to log in, and neither calls the bot nor adds a player', async () => {
    active = false;
    await voice().startCapture();
    mic().chunk(1000);
    await voice().stopCapture();
    expect(session.asked).toBe(1);
    expect(sent).toEqual([]);
    expect(w.cloud.calls.filter((c) => c.service === 'lex')).toEqual([]);
    expect(players()).toHaveLength(0);
  });
});

describe('the guards and the faults', () => {
  it('a start while capturing, a stop while idle, and both without the service do nothing', async () => {
    await voice().stopCapture();
    expect(mic().stops).toBe(0);
    await voice().startCapture();
    await voice().startCapture();
    expect(mic().starts).toHaveLength(1);
    await voice().stopCapture();
    expect(mic().stops).toBe(1);

    mic().available = false;
    await voice().startCapture();
    mic().capturing = true;
    await voice().stopCapture();
    expect([mic().starts.length, mic().stops]).toEqual([1, 1]);
    expect(sent).toHaveLength(1);
    expect(alerts()).toEqual([]);
  });

  it('tells each fault in the plain alert, with its own text', async () => {
    mic().failNextStart();
    await voice().startCapture();
    expect(mic().isCapturing()).toBe(false);
    await voice().startCapture();
    mic().rawCapture({});
    mic().rawCapture({ data: [1, 2, 3] });
    mic().error();
    await voice().stopCapture();
    expect(alerts()).toEqual([
      ['', 'startCapture exception: NotAllowedError: Permission denied'],
      ['', 'Unknown audioinput event!'],
      ['', 'onAudioInputCapture ex: TypeError: the chunk is not 16-bit samples'],
      ['', 'onAudioInputError event recieved: {"name":"TrackEnded","message":"The microphone was taken away"}'],
    ]);
    // The refused chunk left nothing behind.
    expect(sent[0].inputStream.byteLength).toBe(0);

    await voice().startCapture();
    vi.spyOn(mic(), 'stop').mockRejectedValueOnce(new Error('the microphone is busy'));
    await voice().stopCapture();
    expect(alerts().at(-1)).toEqual(['', 'stopCapture exception: Error: the microphone is busy']);
    expect(sent).toHaveLength(1);
    expect(document.getElementById(VOICE_CONTAINER)?.classList.contains(CAPTURING_CLASS)).toBe(false);
  });
});

describe('leaving home mid-capture', () => {
  const box = () => document.getElementById(VOICE_CONTAINER) as HTMLElement;
  const startButton = () => box().querySelector('.voice-request-start') as HTMLElement;
  const drawOther = () => {
    (document.getElementById('main') as HTMLElement).innerHTML = '<div class="calculator-list">Calculators</div>';
    return flush();
  };

  it('marks the start control while the microphone is on', async () => {
    const idle = startButton().style.background;
    await voice().startCapture();
    expect(box().classList.contains(CAPTURING_CLASS)).toBe(true);
    expect([startButton().style.background, startButton().style.color]).toEqual([CAPTURING_COLOURS.background, CAPTURING_COLOURS.color]);
    await voice().stopCapture();
    expect(box().classList.contains(CAPTURING_CLASS)).toBe(false);
    expect(startButton().style.background).toBe(idle);
  });

  it.each([
    ['another screen', drawOther],
    ['home drawn afresh', drawHome],
  ])('turns the microphone off on %s and sends nothing', async (_, leave) => {
    await voice().startCapture();
    mic().chunk(1000);
    await leave();
    await vi.waitFor(() => expect(mic().isCapturing()).toBe(false));
    expect(mic().stops).toBe(1);
    expect(sent).toEqual([]);
    expect(alerts()).toEqual([]);

    // Back home: idle controls, and the next recording holds only its own samples.
    await drawHome();
    expect(box().classList.contains(CAPTURING_CLASS)).toBe(false);
    await voice().startCapture();
    const own = mic().chunk(300);
    await voice().stopCapture();
    expect(playerWav(players()[0])).toEqual(encodeWav(own, 44100, 1));
  });

  it('a start soon after leaving mid-capture waits until that capture is dropped, and records only its own samples', async () => {
    await voice().startCapture();
    mic().chunk(1000);
    let stopped: () => void = () => undefined;
    vi.spyOn(mic(), 'stop').mockImplementationOnce(() => {
      mic().capturing = false;
      return new Promise<void>((resolve) => {
        stopped = () => {
          mic().chunk(100);
          resolve();
        };
      });
    });
    await drawOther();
    await drawHome();
    const starting = voice().startCapture();
    await flush();
    // Chunks come only while the microphone is on.
    const early = mic().isCapturing() ? [...mic().chunk(200)] : [];
    stopped();
    await starting;
    const own = Int16Array.from([...early, ...mic().chunk(300)]);
    await voice().stopCapture();
    expect(playerWav(players()[0])).toEqual(encodeWav(own, 44100, 1));
    expect(sent.map((r) => r.inputStream)).toEqual([botPcm(own, 44100)]);
  });

  it('turns it off when home is left while the microphone is being asked for', async () => {
    const grant = micAsking();
    const starting = voice().startCapture();
    await drawOther();
    grant();
    await starting;
    await vi.waitFor(() => expect(mic().isCapturing()).toBe(false));
    await drawHome();
    expect(box().classList.contains(CAPTURING_CLASS)).toBe(false);
    expect(alerts()).toEqual([]);
  });

  it('keeps the marker off when Stop comes while the microphone is being asked for', async () => {
    const grant = micAsking();
    const starting = voice().startCapture();
    const stopping = voice().stopCapture();
    grant();
    await Promise.all([starting, stopping]);
    expect(mic().isCapturing()).toBe(false);
    expect(box().classList.contains(CAPTURING_CLASS)).toBe(false);
  });
});
