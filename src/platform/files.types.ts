/** Reading a picked file. */
export interface Files {
  /** The file's bytes in base64. */
  readBase64(uri: string): Promise<string>;
}
