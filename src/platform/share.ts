import RNShare from 'react-native-share';
import type { Share } from './share.types';

// react-native-share puts the file (EXTRA_STREAM, through its own FileProvider over the app's
// cache), the subject (EXTRA_SUBJECT) and the text (EXTRA_TEXT) on Android's share intent, so
// what the coordinator receives says which service the photo is of. A sheet closed without a
// choice resolves unsuccessful; the subject also titles the sheet.
export const share: Share = {
  async share(file, subject, text) {
    const result = await RNShare.open({
      url: file.uri,
      type: file.type,
      subject,
      message: text,
      title: subject,
      failOnCancel: false,
    });
    return result.success ? 'shared' : 'dismissed';
  },
};
