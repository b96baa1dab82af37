import { StatusBar } from 'expo-status-bar';
import type { StatusBarPlatform } from './status_bar.types';

// Android draws the app behind the status bar, so its colour is a band the app itself paints;
// only the icons' style is set here.
export const statusBar: StatusBarPlatform = {
  setLightStyle() {
    StatusBar.setStyle('light');
  },
};
