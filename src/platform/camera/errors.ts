// Failures of the camera that callers tell apart.

export class CameraCancelled extends Error {
  override readonly name = 'CameraCancelled';
}

/** The user or the system refused the camera or the photo library. */
export class CameraDenied extends Error {
  override readonly name = 'CameraDenied';
}

/** The picture was taken, but the device's storage would not keep it (a full store). */
export class PictureNotStored extends Error {
  override readonly name = 'PictureNotStored';
}

export const isPictureNotStored = (error: unknown): boolean => error instanceof Error && error.name === 'PictureNotStored';

export const isCameraCancelled = (error: unknown): boolean => error instanceof Error && error.name === 'CameraCancelled';

/** The camera's temporary pictures, in the data root. */
export const CAMERA_FOLDER = 'tmp';
