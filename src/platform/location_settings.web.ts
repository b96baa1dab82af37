import type { LocationSettings } from './location_settings.types';

export const locationSettings: LocationSettings = {
  async open() {
    throw new Error('El navegador no puede abrir los ajustes de ubicación');
  },
};
