import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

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
  return { ...base, colors: { ...base.colors, primary: ACCENT, onPrimary: ON_ACCENT } };
}

export function navigationTheme(dark: boolean): Theme {
  const base = dark ? DarkTheme : DefaultTheme;
  return { ...base, colors: { ...base.colors, primary: ACCENT } };
}
