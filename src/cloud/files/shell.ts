// `Shell.File` and `Shell.Photo`: one local file (move, remove) with the file system's failures in
// words, and the camera and the photo library handing back the picture's address.

import type { Globals } from '../../globals';
import { isCameraCancelled } from '../../platform/camera/errors';
import { w3cFileErrorCode } from '../../platform/files/w3c';

/**
 * Keyed by the W3C file error code. Codes 1 and 4 have the same words on purpose of the user's
 * view: missing and unreadable look alike. A code without an entry gets the numbered text of
 * fileErrorMessage.
 */
const FILE_MESSAGES: Readonly<Record<number, string>> = {
  1: 'The file you requested was not found / not readable.',
  4: 'The file you requested was not found / not readable.',
  2: 'Due to security, the file you requested has been rejected. Please check permissions and try again.',
  3: 'The requested action for this file was aborted.',
  5: 'The file system returned an encoding error for this file.',
  6: 'The file you requested cannot be modified.',
  10: 'There was insufficient space to save / edit this file.',
};

export const NO_IMAGE = 'An image was not selected, please try again.';
export const NO_ACCESS = 'This App has no access to your photo library / camera. Please check your permissions and try again.';
export const UNKNOWN_CAMERA = 'An unknown error occured, please try again later.';

/** An error whose message comes from the file-system table; `code` is the W3C code. */
export class ShellFileError extends Error {
  override readonly name = 'ShellFileError';
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

export function fileErrorMessage(code: number): string {
  return FILE_MESSAGES[code] ?? `The file system returned an unexpected error, code ${code}`;
}

/** The camera service's failure texts to the user's words. */
export function pretty(text: string): string {
  // Texts are compared whole and case-sensitively, so "no image selected." with a full stop would
  // already count as unknown. Texts given by cameraFailureText must stay in step with these.
  if (text === 'no image selected') return NO_IMAGE;
  if (['has no access to assets', 'has no access to camera', 'user denied access'].includes(text)) return NO_ACCESS;
  return UNKNOWN_CAMERA;
}

/** The text the camera service reports for a failure. */
function cameraFailureText(error: unknown): string {
  // Cancellation and refusal are turned into the fixed texts that pretty knows. Other errors keep
  // their own message, so a platform text such as "has no access to camera" is still recognised
  // there.
  if (isCameraCancelled(error)) return 'no image selected';
  if (error instanceof Error && error.name === 'CameraDenied') return 'user denied access';
  return error instanceof Error ? error.message : String(error);
}

export interface ShellFile {
  url: string;
  /**
   * The target is the address of a folder, not of the new file; the result is the file's address
   * after the move.
   */
  move(target?: string): Promise<string>;
  remove(): Promise<void>;
  resolveError(error: unknown): ShellFileError;
}

export interface PhotoOptions {
  source: 'camera' | 'library';
  saveToAlbum: boolean;
  allowEdit: boolean;
  /**
   * Not handed to the camera: collect reads it to decide whether the picture is moved into the
   * data root afterwards.
   */
  moveImage: boolean;
}

export interface ShellPhoto {
  options: PhotoOptions;
  album(): Promise<string>;
  take(): Promise<string>;
  /**
   * Runs with the options as they stand; album and take are this call with the options set first.
   */
  collect(): Promise<string>;
  pretty(text: string): string;
}

export interface Shell {
  File: new (url: string) => ShellFile;
  Photo: ShellPhoto;
}

/** JPEG quality of the pictures the bundle takes. */
const QUALITY = 50;

export function createShell(g: Globals): Shell {
  const files = g.platform.files;

  // Hides the browser's own File class inside createShell.
  class File implements ShellFile {
    constructor(readonly url: string) {}

    /** The file's path in the data root; a missing file is "not found". */
    private async resolve(address: string, folder = false): Promise<string> {
      // An empty path is the data root itself and is accepted without asking whether it exists.
      // Other paths must exist, or the thrown NOT_FOUND is worded as code 1. An address that
      // cannot be turned into a path throws here too, which is why callers resolve inside their
      // try.
      const path = files.pathOf(address);
      if (path !== '' && !(await files.exists(path))) throw Object.assign(new Error(`${folder ? 'folder' : 'file'} not found`), { code: 'NOT_FOUND' });
      return path;
    }

    async move(target: string = files.fileUrl('')): Promise<string> {
      let folder: string;
      let path: string;
      try {
        // Both addresses are resolved before anything is moved, so a missing folder or file leaves
        // the disk untouched.
        folder = await this.resolve(target, true);
        path = await this.resolve(this.url);
      } catch (error) {
        throw this.resolveError(error);
      }
      // For "tmp/a.jpg" the last slash is at 3 and the name is "a.jpg"; without a slash
      // lastIndexOf gives -1 and the whole path is the name. A root target adds no slash: "a.jpg",
      // against "docs/a.jpg" for the folder "docs".
      const name = path.slice(path.lastIndexOf('/') + 1);
      const to = folder === '' ? name : `${folder}/${name}`;
      await files.move(path, to);
      return files.fileUrl(to);
    }

    async remove(): Promise<void> {
      let path: string;
      try {
        path = await this.resolve(this.url);
        // The root resolves without error, so it is refused here; otherwise remove would be asked
        // to delete the whole data directory.
        if (path === '') throw Object.assign(new Error('the data root'), { code: 'INVALID_PATH' });
      } catch (error) {
        throw this.resolveError(error);
      }
      await files.remove(path);
    }

    resolveError(error: unknown): ShellFileError {
      const code = w3cFileErrorCode(error);
      return new ShellFileError(fileErrorMessage(code), code);
    }
  }

  // The methods refer to photo and not to this, so they can be passed around on their own. All of
  // them share the one options object.
  const photo: ShellPhoto = {
    // Taken photos go to the phone's album too; set once, for both.
    options: { source: 'camera', saveToAlbum: true, allowEdit: false, moveImage: false },

    album() {
      photo.options.source = 'library';
      photo.options.allowEdit = false;
      photo.options.moveImage = false;
      return photo.collect();
    },

    take() {
      photo.options.source = 'camera';
      photo.options.allowEdit = false;
      // A new picture is moved from where the camera left it into the data root. A library picture
      // is not, as its address belongs to the library.
      photo.options.moveImage = true;
      return photo.collect();
    },

    async collect() {
      // The options are copied out before the first await. If album is called while take is still
      // waiting for the camera, take keeps its own moveImage of true.
      const { source, saveToAlbum, allowEdit, moveImage } = photo.options;
      let address: string;
      try {
        address = await g.platform.camera.takePicture({ quality: QUALITY, result: 'uri', allowEdit, saveToAlbum, source });
      } catch (error) {
        throw new Error(photo.pretty(cameraFailureText(error)));
      }
      // The move is outside the try, so its failure reaches the caller as a ShellFileError with
      // the file table's words and is not reworded as a camera error.
      return moveImage ? new File(address).move() : address;
    },

    pretty,
  };

  return { File, Photo: photo };
}
