/** Ends the app's screen stack, as the back action does on the first screen. */
export interface AppExit {
  exit(): void;
}
