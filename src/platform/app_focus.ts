import { AppState } from 'react-native';

/** When the driver brings the app to the front (React Native's web build follows the page). */
export const appFocus = {
  /** Calls `listener` each time the app comes to the front; returns the call that stops it. */
  onFront(listener: () => void): () => void {
    let last = AppState.currentState;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active' && last !== 'active') listener();
      last = state;
    });
    return () => subscription.remove();
  },
};
