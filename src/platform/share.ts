import { shareAsync } from 'expo-sharing';
import type { Share } from './share.types';

// Android's share sheet reports nothing back: a closed sheet counts as shared. expo-sharing
// carries the file and its type; the subject titles the sheet, and no text goes with a file.
export const share: Share = {
  async share(file, subject) {
    await shareAsync(file.uri, { mimeType: file.type, dialogTitle: subject });
    return 'shared';
  },
};
