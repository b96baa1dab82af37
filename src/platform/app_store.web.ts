import type { AppStore } from './app_store.types';

// A browser build is never updated through a store.
export const appStore: AppStore = {
  async updateInfo() {
    return { updateAvailability: 1, immediateAllowed: false, flexibleAllowed: false };
  },
  async immediateUpdate() {
    throw new Error('El navegador no instala actualizaciones');
  },
  async openStorePage() {
    throw new Error('El navegador no abre la tienda de aplicaciones');
  },
};
