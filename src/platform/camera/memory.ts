// The camera for tests: answers what the test scripted, in order, and records every call.

import { CameraCancelled, CameraDenied, PictureNotStored } from './errors';
import type { Camera, PictureOptions } from './index';

/** `unreachable`: the browser build's camera code could not come (offline), as its on-demand stand-in rejects. */
export type CameraAnswer = { uri: string } | { base64: string; prefix?: boolean } | 'cancel' | 'denied' | 'fail' | 'unstored' | 'unreachable';

export class MemoryCamera implements Camera {
  readonly asked: PictureOptions[] = [];
  cleanups = 0;
  private readonly answers: CameraAnswer[] = [];

  answerNext(...answers: CameraAnswer[]): void {
    this.answers.push(...answers);
  }

  async takePicture(options: PictureOptions): Promise<string> {
    this.asked.push({ ...options });
    const answer = this.answers.shift() ?? 'cancel';
    if (answer === 'cancel') throw new CameraCancelled('The capture was cancelled.');
    if (answer === 'denied') throw new CameraDenied('The camera was refused.');
    if (answer === 'fail') throw new Error('The camera failed.');
    if (answer === 'unstored') throw new PictureNotStored('The picture could not be stored.');
    if (answer === 'unreachable') throw new Error('offline');
    if ('uri' in answer) return answer.uri;
    return answer.prefix ? `data:image/jpeg;base64,${answer.base64}` : answer.base64;
  }

  async cleanup(): Promise<void> {
    this.cleanups += 1;
  }
}
