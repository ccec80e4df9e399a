// A control that opens the camera, tapped twice at once: one camera, and a tap after it answered opens another.

import { expect } from 'vitest';
import type { MemoryCamera } from '../../src/platform/camera/memory';
import { settle } from './settle';

export async function oneCameraPerDoubleTap(camera: MemoryCamera, tap: () => void): Promise<void> {
  camera.answerNext('cancel', 'cancel');
  tap();
  tap();
  await settle(100);
  expect(camera.asked).toHaveLength(1);
  tap();
  await settle(100);
  expect(camera.asked).toHaveLength(2);
}
