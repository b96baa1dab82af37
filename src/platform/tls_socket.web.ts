import type { TlsSocket } from './tls_socket.types';

export const tlsSocket: TlsSocket = {
  available: false,
  async connect() {
    throw new Error('Esta versión para navegador no puede enviar correos');
  },
};
