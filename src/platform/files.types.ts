/** Reading a picked file, and clearing away the photos once they served. */
export interface Files {
  /** The file's bytes in base64. */
  readBase64(uri: string): Promise<string>;
  /** Deletes one file of the app's; one already gone is no failure. */
  remove(uri: string): Promise<void>;
  /** Deletes every photo that the camera and the resizing left in the app's cache. */
  removeLeftPhotos(): Promise<void>;
}
