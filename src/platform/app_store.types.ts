/** What the store says about an update of this app. */
export interface UpdateInfo {
  /** The store's availability code: 2 available, 1 not available. */
  updateAvailability: number;
  immediateAllowed: boolean;
  flexibleAllowed: boolean;
}

export interface AppStore {
  updateInfo(): Promise<UpdateInfo>;
  /** Completes when the store's update flow ends; fails when it cannot run. */
  immediateUpdate(): Promise<void>;
  openStorePage(packageName: string): Promise<void>;
}
