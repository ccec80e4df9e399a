// Failures of the camera that callers tell apart.

export class CameraCancelled extends Error {
  override readonly name = 'CameraCancelled';
}

/** The user or the system refused the camera or the photo library. */
export class CameraDenied extends Error {
  override readonly name = 'CameraDenied';
}

export const isCameraCancelled = (error: unknown): boolean => error instanceof Error && error.name === 'CameraCancelled';

/** The camera's temporary pictures, in the data root. */
export const CAMERA_FOLDER = 'tmp';
