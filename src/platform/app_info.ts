import Constants from 'expo-constants';

/** The installed app as the platform describes it. */
export interface AppDescription {
  readonly versionName: string;
  readonly packageName: string;
}

export interface AppInfo {
  describe(): Promise<AppDescription>;
}

// The browser build has no installed package: it describes itself from the app's own config.
export const appInfo: AppInfo = {
  async describe() {
    const config = Constants.expoConfig;
    if (!config?.version) throw new Error('La aplicación no tiene versión configurada');
    return { versionName: config.version, packageName: config.android?.package ?? config.slug };
  },
};
