/** Opens the system's page of this app (permissions, battery, notifications). */
export interface AppSettings {
  open(): Promise<void>;
}
