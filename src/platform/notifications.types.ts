/** Whether the app may post notifications (the report's service notification among them). */
export interface Notifications {
  /** Asks with the system's own prompt where the platform needs it; gives whether it may post. */
  requestPermission(): Promise<boolean>;
}
