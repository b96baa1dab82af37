import type { Share } from './share.types';

// The Web Share API with the file where the browser has it; elsewhere the photo is saved.
export const share: Share = {
  async share(file, subject, text) {
    const blob = await (await fetch(file.uri)).blob();
    const photo = new File([blob], file.fileName, { type: file.type });
    const data = { files: [photo], title: subject, text };
    if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if ((error as { name?: string }).name === 'AbortError') return 'dismissed';
        throw error;
      }
    }
    const link = document.createElement('a');
    link.href = URL.createObjectURL(blob);
    link.download = file.fileName;
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
    return 'downloaded';
  },
};
