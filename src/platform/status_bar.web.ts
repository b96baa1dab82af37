import type { StatusBarPlatform } from './status_bar.types';

// Browsers on phones colour their own bar from the page's theme colour.
export const statusBar: StatusBarPlatform = {
  setLightStyle(backgroundColor) {
    if (typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = backgroundColor;
  },
};
