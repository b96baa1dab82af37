/** The installed app as the platform describes it. */
export interface AppDescription {
  readonly versionName: string;
  readonly packageName: string;
}

export interface AppInfo {
  describe(): Promise<AppDescription>;
}
