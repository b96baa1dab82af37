import type { Phone } from './phone.types';

export const phone: Phone = {
  async call() {
    throw new Error('El navegador no puede hacer llamadas');
  },
};
