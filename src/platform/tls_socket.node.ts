import { connect } from 'node:tls';
import type { TlsSocket } from './tls_socket.types';

/**
 * TLS over Node's own client, with its default checks of chain and host name and the host sent
 * as SNI. `ca` adds one certificate to trust besides the system's: the local central's relay,
 * passed only by tests and the central's own demo.
 */
export function nodeTlsSocket(ca?: () => string | undefined): TlsSocket {
  return {
    connect({ host, port }, signal) {
      return new Promise((resolve, reject) => {
        const extra = ca?.();
        const socket = connect({
          host,
          port,
          servername: /^[\d.]+$|:/.test(host) ? undefined : host,
          ...(extra ? { ca: extra } : {}),
        });
        let open = false;
        signal.addEventListener(
          'abort',
          () => {
            if (open) return;
            socket.destroy();
            reject(new Error('connect abandoned'));
          },
          { once: true },
        );
        const closeListeners: ((error?: Error) => void)[] = [];
        const closed = (error?: Error) => closeListeners.splice(0).forEach((l) => l(error));
        socket.once('secureConnect', () => {
          open = true;
          resolve({
            write: (text) => void socket.write(text, 'utf8'),
            onData: (listener) => socket.on('data', (chunk: Buffer) => listener(chunk)),
            onClose: (listener) => void closeListeners.push(listener),
            close: () => void socket.destroy(),
          });
        });
        socket.on('error', (error) => {
          if (open) closed(error);
          else reject(error);
        });
        socket.on('close', () => closed());
      });
    },
  };
}

export const tlsSocket = nodeTlsSocket();
