import type { Power } from './power.types';

export const power: Power = {
  async isOptimised() {
    return false;
  },
  async requestExemption() {
    throw new Error('El navegador no tiene optimización de batería');
  },
};
