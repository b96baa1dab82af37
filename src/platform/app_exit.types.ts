/** Ends the app's screen stack, as the back action does on the first screen. */
export interface AppExit {
  exit(): void;
  /**
   * Calls `listener` when the driver comes back to an app that was closed but only moved to
   * the back (Android keeps the process); returns the call that stops listening.
   */
  onReturn(listener: () => void): () => void;
}
