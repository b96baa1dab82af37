/** Opens the system's location settings; completes once the request was handed over. */
export interface LocationSettings {
  open(): Promise<void>;
}

export const locationSettings: LocationSettings = {
  async open() {
    throw new Error('El navegador no puede abrir los ajustes de ubicación');
  },
};
