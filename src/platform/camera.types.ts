/** A photo as the camera left it: where it lies and its file's base name. */
export interface Photo {
  uri: string;
  fileName: string;
}

export interface Camera {
  /** A photo from the rear camera at full quality, or undefined when the driver cancelled. */
  takePhoto(): Promise<Photo | undefined>;
  /**
   * The photo taken while the system closed the app's screen to free memory, handed back once
   * after it opened again; undefined when there is none.
   */
  pendingPhoto(): Promise<Photo | undefined>;
}
