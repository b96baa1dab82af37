import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';
import { Platform } from 'react-native';
import { configureFonts, MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

// The browser draws the text in the system's own font, as the phone does. A browser finds
// `system-ui` at once, where each family of the libraries' lists that the machine lacks costs a
// font lookup of its own, for every weight, before the first screen can be laid out.
const WEB_FONT = 'system-ui, sans-serif';

/** The font of React Native's own `Text` in the browser; on the phone, the system's default. */
export const TEXT_FONT = Platform.select({ web: { fontFamily: WEB_FONT }, default: {} });

const paperFonts =
  Platform.OS === 'web' ? { fonts: configureFonts({ config: { fontFamily: WEB_FONT } }) } : {};

/** The app's accent (red 0, green 190, blue 217). */
export const ACCENT = '#00BED9';

/** Painted behind the light status-bar icons; darker than the accent so that they stay legible. */
export const STATUS_BAR_COLOR = '#0097AC';

/** The accent darkened until it reads on white (6.4:1; the accent itself reads 2.2:1). */
export const ACCENT_DARK = '#006978';

/** Text on the accent: white would read 2.2:1 there, this dark teal 5.9:1. */
export const ON_ACCENT = '#00363D';

export function paperTheme(dark: boolean): MD3Theme {
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    ...paperFonts,
    colors: { ...base.colors, primary: ACCENT, onPrimary: ON_ACCENT },
  };
}

export function navigationTheme(dark: boolean): Theme {
  const base = dark ? DarkTheme : DefaultTheme;
  return { ...base, colors: { ...base.colors, primary: ACCENT } };
}
