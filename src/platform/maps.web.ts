import { addressQuery, MapsError, type Maps } from './maps.types';

export const maps: Maps = {
  async openAddress(address) {
    if (typeof window === 'undefined') {
      throw new MapsError('unavailable', 'Sin navegador para abrir el mapa');
    }
    // A new tab, which cannot reach back into the app's page (and so window.open gives null).
    window.open(
      `https://www.google.com/maps/search/?api=1&query=${addressQuery(address)}`,
      '_blank',
      'noopener',
    );
  },
};
