import { AppState, BackHandler } from 'react-native';
import type { AppExit } from './app_exit.types';

let closed = false;

export const appExit: AppExit = {
  exit() {
    closed = true;
    BackHandler.exitApp();
  },
  onReturn(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active' || !closed) return;
      closed = false;
      listener();
    });
    return () => subscription.remove();
  },
};
