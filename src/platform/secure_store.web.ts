import type { SecureStore } from './secure_store.types';

// A browser has no protected storage. Session storage dies with the tab, which costs nothing
// because every start of the app logs in again.
export const secureStore: SecureStore = {
  async read(key) {
    return globalThis.sessionStorage?.getItem(key) ?? null;
  },
  async write(key, value) {
    if (!globalThis.sessionStorage) throw new Error('Este navegador no guarda credenciales');
    globalThis.sessionStorage.setItem(key, value);
  },
};
