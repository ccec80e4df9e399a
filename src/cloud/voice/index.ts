// The spoken request: `App.Voice`, its handlers on the microphone's events from the bundle's
// load on, and its controls on the home screen.

import type { CloudModule } from '../index';
import { createVoice, mountVoiceControls } from './capture';

export const VOICE_ENTRIES = ['App.Voice.startCapture', 'App.Voice.stopCapture'];

export const voiceModule: CloudModule = (g, bundle) => {
  const voice = createVoice(g, bundle);
  g.App.Voice = voice;
  g.platform.audioinput.onCapture((event) => voice.onAudioInputCapture(event));
  g.platform.audioinput.onError((event) => voice.onAudioInputError(event));
  g.addCommandEntries?.(VOICE_ENTRIES);
  if (typeof document !== 'undefined') mountVoiceControls(document, () => void voice.onScreenChange());
};
