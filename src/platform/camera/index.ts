// The camera. A picture arrives as a file address (a file the files service holds) or as
// base64 JPEG data; a cancelled capture rejects with an Error named "CameraCancelled", a
// refused permission with one named "CameraDenied", a picture the storage would not keep with one
// named "PictureNotStored", any other failure with another Error.
//
// Browser build (for e2e): the capture is an `input.platform-camera-input` of type file (its
// chooser opened at once), with `capture`, in the page while the camera is open; the file chosen is the picture.

export interface PictureOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** `uri`: the picture's file address; `base64`: its JPEG data (possibly with a "data:" prefix). */
  result: 'uri' | 'base64';
  allowEdit: boolean;
  saveToAlbum: boolean;
  /** Where the picture comes from: the camera (the default) or the photo library. */
  source?: 'camera' | 'library';
}

export interface Camera {
  takePicture(options: PictureOptions): Promise<string>;
  /** Releases the camera's temporary pictures (iOS). */
  cleanup(): Promise<void>;
}
