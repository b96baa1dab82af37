import type { Alarm } from './alarm.types';

export const alarm: Alarm = {
  async initialize() {},
  defineJob() {},
  async check() {
    return 'none';
  },
  async status() {
    return undefined;
  },
  async schedulePeriodic() {
    throw new Error('El navegador no puede ejecutar tareas en segundo plano');
  },
};
