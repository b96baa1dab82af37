import type { Watchdog } from './watchdog.types';

export const watchdog: Watchdog = {
  define() {},
  async start() {
    throw new Error('El navegador no puede ejecutar tareas en segundo plano');
  },
};
