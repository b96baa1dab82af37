/** A phone call placed at once, without showing the dialler first. */
export interface Phone {
  call(number: string): Promise<void>;
}

export const phone: Phone = {
  async call() {
    throw new Error('El navegador no puede hacer llamadas');
  },
};
