// The camera: the camera plugin in a native build; in the browser a file input with
// `capture`, whose picture is stored through the files service under a temporary name.
// The album flag has nothing to act on in the browser: it is recorded. The clean-up removes the
// temporary pictures, and a run's first picture those an earlier run left (a form given up,
// a reload, a document-inbox photo), so they do not pile up in storage where no clean-up runs.

import { CameraResultType, CameraSource, Camera as CameraPlugin } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import type { Files } from '../files';
import { CAMERA_FOLDER, CameraCancelled, CameraDenied, PictureNotStored } from './errors';
import type { Camera, PictureOptions } from './index';

function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export class WebCamera implements Camera {
  /** What the browser could not act on: the album flags asked for and the clean-ups. */
  readonly recorded: { saveToAlbum: boolean[]; cleanups: number } = { saveToAlbum: [], cleanups: 0 };
  private count = 0;
  /** The removal of an earlier run's pictures, asked for once, by this run's first. */
  private earlier: Promise<void> | null = null;

  constructor(
    private readonly files: Files,
    private readonly doc: Document = document,
  ) {}

  async takePicture(options: PictureOptions): Promise<string> {
    if (Capacitor.isNativePlatform()) return this.native(options);
    this.recorded.saveToAlbum.push(options.saveToAlbum);
    const file = await this.pick(options.source ?? 'camera');
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (options.result === 'base64') return base64Of(bytes);
    return this.store(bytes);
  }

  /** A picture under a temporary name in the data root, where the records move their photos from. */
  private async store(bytes: Uint8Array): Promise<string> {
    // No form of this run shows them: the history does not outlive a run.
    await (this.earlier ??= this.removeTemporary().catch((error: unknown) => {
      console.log(`[ camera ] the pictures of an earlier run could not be removed: ${error instanceof Error ? error.message : String(error)}`);
    }));
    this.count += 1;
    const path = `${CAMERA_FOLDER}/cdv_photo_${Date.now()}_${this.count}.jpg`;
    try {
      await this.files.write(path, bytes);
    } catch (error) {
      throw new PictureNotStored(error instanceof Error ? error.message : String(error), { cause: error });
    }
    return this.files.fileUrl(path);
  }

  async cleanup(): Promise<void> {
    this.recorded.cleanups += 1;
    await this.removeTemporary();
  }

  private async removeTemporary(): Promise<void> {
    try {
      await this.files.remove(CAMERA_FOLDER, true);
    } catch (error) {
      // None taken yet: nothing to remove.
      if ((error as { code?: unknown } | null)?.code !== 'NOT_FOUND') throw error;
    }
  }

  private async native(options: PictureOptions): Promise<string> {
    try {
      const photo = await CameraPlugin.getPhoto({
        quality: options.quality,
        allowEditing: options.allowEdit,
        saveToGallery: options.saveToAlbum,
        source: options.source === 'library' ? CameraSource.Photos : CameraSource.Camera,
        resultType: options.result === 'base64' ? CameraResultType.Base64 : CameraResultType.Uri,
      });
      if (options.result === 'base64') {
        if (!photo.base64String) throw new Error('The camera gave no picture.');
        return photo.base64String;
      }
      // The plugin leaves its picture in the system's temporary folder, outside the data root:
      // a copy goes where the browser's pictures go, so saving can move it.
      if (!photo.webPath) throw new Error('The camera gave no picture.');
      const reply = await fetch(photo.webPath);
      if (!reply.ok) throw new Error('The camera\'s picture could not be read.');
      return await this.store(new Uint8Array(await reply.arrayBuffer()));
    } catch (error) {
      if (error instanceof PictureNotStored) throw error;
      if (error instanceof Error && /cancel/i.test(error.message)) throw new CameraCancelled('The capture was cancelled.');
      if (error instanceof Error && /denied|permission/i.test(error.message)) throw new CameraDenied('The camera or the photo library was refused.');
      throw error;
    }
  }

  private pick(source: 'camera' | 'library'): Promise<File> {
    return new Promise((resolve, reject) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      // The library is the plain file chooser; the camera asks for a capture.
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.className = 'platform-camera-input';
      input.hidden = true;
      const finish = (): void => input.remove();
      input.addEventListener('change', () => {
        finish();
        const file = input.files?.[0];
        if (file) resolve(file);
        else reject(new CameraCancelled('No picture was taken.'));
      });
      input.addEventListener('cancel', () => {
        finish();
        reject(new CameraCancelled('The capture was cancelled.'));
      });
      this.doc.body.append(input);
      input.click();
    });
  }
}
