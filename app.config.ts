import type { ConfigContext, ExpoConfig } from 'expo/config';

// The Google Maps key is a build-time value: it goes into the Android manifest, never into the
// JavaScript bundle. Everything else stays in app.json.
export default ({ config }: ConfigContext): ExpoConfig =>
  ({
    ...config,
    android: {
      ...config.android,
      config: {
        ...config.android?.config,
        googleMaps: { apiKey: process.env.GOOGLE_MAPS_API_KEY },
      },
    },
  }) as ExpoConfig;
