// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../files/memory';
import { isCameraCancelled } from './errors';
import { MemoryCamera } from './memory';
import { WebCamera } from './web';

const OPTIONS = { quality: 49, result: 'uri', allowEdit: false, saveToAlbum: true } as const;

describe('camera double', () => {
  it('answers as scripted and records the options', async () => {
    const camera = new MemoryCamera();
    camera.answerNext({ uri: 'file:///a.jpg' }, { base64: 'QUJD' }, { base64: 'QUJD', prefix: true }, 'cancel', 'fail');
    expect(await camera.takePicture(OPTIONS)).toBe('file:///a.jpg');
    expect(await camera.takePicture({ ...OPTIONS, result: 'base64' })).toBe('QUJD');
    expect(await camera.takePicture({ ...OPTIONS, result: 'base64' })).toBe('data:image/jpeg;base64,QUJD');
    await expect(camera.takePicture(OPTIONS)).rejects.toSatisfy(isCameraCancelled);
    await expect(camera.takePicture(OPTIONS)).rejects.toSatisfy((e) => !isCameraCancelled(e));
    expect(camera.asked.map((o) => o.result)).toEqual(['uri', 'base64', 'base64', 'uri', 'uri']);
  });
});

describe('browser camera', () => {
  const give = (bytes: number[] | null) => {
    const input = document.querySelector<HTMLInputElement>('input.platform-camera-input');
    if (!input) throw new Error('no camera input');
    expect(input.getAttribute('capture')).toBe('environment');
    if (bytes) Object.defineProperty(input, 'files', { value: [new File([new Uint8Array(bytes)], 'shot.jpg')] });
    input.dispatchEvent(new Event(bytes ? 'change' : 'cancel'));
  };

  it('stores the picture under a temporary name and gives its file address, or its base64', async () => {
    const files = new MemoryFiles();
    const camera = new WebCamera(files);
    const taken = camera.takePicture(OPTIONS);
    give([1, 2, 3]);
    const uri = await taken;
    expect([...(await files.readBytes(files.pathOf(uri)))]).toEqual([1, 2, 3]);
    expect(files.pathOf(uri)).toMatch(/^tmp\/cdv_photo_\d+_1\.jpg$/);
    const data = camera.takePicture({ ...OPTIONS, result: 'base64' });
    give([65, 66, 67]);
    expect(await data).toBe('QUJD');
    const cancelled = camera.takePicture(OPTIONS);
    give(null);
    await expect(cancelled).rejects.toSatisfy(isCameraCancelled);
    await camera.cleanup();
    expect(camera.recorded).toEqual({ saveToAlbum: [true, true, true], cleanups: 1 });
    expect(document.querySelector('input.platform-camera-input')).toBeNull();
  });
});
