import type { AppExit } from './app_exit.types';

// A page cannot close its own tab: it is left with a plain text saying that the app closed.
export const appExit: AppExit = {
  exit() {
    if (typeof document === 'undefined') return;
    const notice = document.createElement('p');
    notice.textContent = 'La aplicación se cerró.';
    notice.style.cssText =
      'font-family: sans-serif; font-size: 20px; text-align: center; margin-top: 40vh';
    document.body.replaceChildren(notice);
  },
  // The closed page stays closed: there is nothing to come back to.
  onReturn() {
    return () => {};
  },
};
