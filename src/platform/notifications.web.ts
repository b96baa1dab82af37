import type { Notifications } from './notifications.types';

// The browser build shows no service notification: there is nothing to ask for.
export const notifications: Notifications = {
  async requestPermission() {
    return true;
  },
};
