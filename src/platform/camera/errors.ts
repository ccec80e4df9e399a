// Failures of the camera that callers tell apart.

export class CameraCancelled extends Error {
  override readonly name = 'CameraCancelled';
}

export const isCameraCancelled = (error: unknown): boolean => error instanceof Error && error.name === 'CameraCancelled';

/** The camera's temporary pictures, in the data root. */
export const CAMERA_FOLDER = 'tmp';
