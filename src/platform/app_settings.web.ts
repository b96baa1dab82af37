import type { AppSettings } from './app_settings.types';

export const appSettings: AppSettings = {
  async open() {
    throw new Error('El navegador no tiene ajustes de la aplicación');
  },
};
