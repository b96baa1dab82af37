export interface ShareFile {
  uri: string;
  fileName: string;
  type: string;
}

/** How a share ended, where the platform says: the sheet closed unused, or the file saved. */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded';

export interface Share {
  share(file: ShareFile, subject: string, text: string): Promise<ShareOutcome>;
}
