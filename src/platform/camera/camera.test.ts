// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../files/memory';
import { isCameraCancelled, isPictureNotStored } from './errors';
import { MemoryCamera } from './memory';
import { WebCamera } from './web';

const OPTIONS = { quality: 49, result: 'uri', allowEdit: false, saveToAlbum: true } as const;

const native = vi.hoisted(() => ({ on: false, photo: {} as { webPath?: string; path?: string; base64String?: string } }));
vi.mock('@capacitor/core', async (actual) => {
  const core = await actual<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => native.on } };
});
vi.mock('@capacitor/camera', async (actual) => ({
  ...(await actual<typeof import('@capacitor/camera')>()),
  Camera: { getPhoto: async () => native.photo },
}));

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

  it('a picture a full store will not keep fails as not stored, not as a cancel or a camera fault', async () => {
    const files = new MemoryFiles();
    const camera = new WebCamera(files);
    files.failNext('write');
    const taken = camera.takePicture(OPTIONS);
    give([1, 2, 3]);
    await expect(taken).rejects.toSatisfy(isPictureNotStored);
    native.on = true;
    native.photo = { webPath: 'capacitor://localhost/_capacitor_file_/tmp/photo_2.jpg' };
    vi.stubGlobal('fetch', async () => new Response(new Uint8Array([4])));
    files.failNext('write', Object.assign(new Error('Write permission lost: the quota has been exceeded.'), { name: 'FileError', code: 'IO' }));
    await expect(camera.takePicture(OPTIONS)).rejects.toSatisfy(isPictureNotStored);
    native.on = false;
    vi.unstubAllGlobals();
  });

  it('the clean-up removes the pictures left under temporary names, and the camera stores the next one again', async () => {
    const files = new MemoryFiles();
    const camera = new WebCamera(files);
    await camera.cleanup();
    // A picture a form was given up on (Back, a reload), and one a save moved into the records.
    const left = camera.takePicture(OPTIONS);
    give([1]);
    const leftPath = files.pathOf(await left);
    const saved = camera.takePicture(OPTIONS);
    give([2]);
    await files.move(files.pathOf(await saved), 'persistent/shot.jpg');
    await camera.cleanup();
    expect(await files.exists(leftPath)).toBe(false);
    expect([...(await files.readBytes('persistent/shot.jpg'))]).toEqual([2]);
    const next = camera.takePicture(OPTIONS);
    give([3]);
    expect([...(await files.readBytes(files.pathOf(await next)))]).toEqual([3]);
  });

  it('pictures an earlier run left (a form given up, a reload) go with the next run\'s first picture; this run\'s stay', async () => {
    const files = new MemoryFiles();
    const givenUp = 'tmp/cdv_photo_1798600000000_1.jpg';
    await files.write(givenUp, new Uint8Array([1]));
    await files.write('persistent/kept.jpg', new Uint8Array([9]));

    // The next start: no clean-up ever ran (no save on an iPhone).
    const camera = new WebCamera(files);
    const first = camera.takePicture(OPTIONS);
    give([2]);
    const firstPath = files.pathOf(await first);
    expect(await files.exists(givenUp)).toBe(false);
    const second = camera.takePicture(OPTIONS);
    give([3]);
    const secondPath = files.pathOf(await second);
    expect([...(await files.readBytes(firstPath))]).toEqual([2]);
    expect([...(await files.readBytes(secondPath))]).toEqual([3]);
    expect([...(await files.readBytes('persistent/kept.jpg'))]).toEqual([9]);
    expect(camera.recorded.cleanups).toBe(0);

    // A removal that fails costs the old pictures only, not the new one.
    const third = new WebCamera(files);
    files.failNext('remove');
    const taken = third.takePicture(OPTIONS);
    give([4]);
    expect([...(await files.readBytes(files.pathOf(await taken)))]).toEqual([4]);
  });
});

describe('native camera', () => {
  afterEach(() => {
    native.on = false;
    vi.unstubAllGlobals();
  });

  it('copies the picture from the system folder into the data root, where saving moves photos from', async () => {
    native.on = true;
    native.photo = { path: 'file:///private/var/mobile/tmp/photo_1.jpg', webPath: 'capacitor://localhost/_capacitor_file_/tmp/photo_1.jpg' };
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      return new Response(new Uint8Array([7, 8, 9]));
    });
    const files = new MemoryFiles();
    const uri = await new WebCamera(files).takePicture(OPTIONS);
    expect(fetched).toEqual([native.photo.webPath]);
    expect(files.pathOf(uri)).toMatch(/^tmp\/cdv_photo_\d+_1\.jpg$/);
    expect([...(await files.readBytes(files.pathOf(uri)))]).toEqual([7, 8, 9]);

    native.photo = { base64String: 'QUJD' };
    expect(await new WebCamera(files).takePicture({ ...OPTIONS, result: 'base64' })).toBe('QUJD');
  });

  it('fails plainly when the picture cannot be read', async () => {
    native.on = true;
    native.photo = { webPath: 'capacitor://localhost/_capacitor_file_/tmp/gone.jpg' };
    vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
    const camera = new WebCamera(new MemoryFiles());
    await expect(camera.takePicture(OPTIONS)).rejects.toThrow('could not be read');
    native.photo = {};
    await expect(camera.takePicture(OPTIONS)).rejects.toThrow('gave no picture');
  });
});
