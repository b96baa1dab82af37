import { PhoneError, type Phone } from './phone.types';

const NO_CALLS = 'El navegador no puede hacer llamadas';

export const phone: Phone = {
  async call() {
    throw new PhoneError('unsupported', NO_CALLS);
  },
  async dial() {
    throw new PhoneError('unsupported', NO_CALLS);
  },
};
