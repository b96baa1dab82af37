import { AppState } from 'react-native';

/** The app coming back to the front; React Native's AppState serves the phone and the browser. */
export const foreground = {
  /** Calls `listener` each time the app comes back to the front; returns the call that stops it. */
  onForeground(listener: () => void): () => void {
    let state = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const back = next === 'active' && state !== 'active';
      state = next;
      if (back) listener();
    });
    return () => subscription.remove();
  },
};
