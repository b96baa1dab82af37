/** The style of the system status bar. */
export interface StatusBarPlatform {
  setLightStyle(backgroundColor: string): void;
}
