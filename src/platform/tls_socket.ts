import TcpSocket from 'react-native-tcp-socket';
import type { TlsSocket } from './tls_socket.types';

/**
 * TLS over react-native-tcp-socket. Its Android client is patched (patches/) to send the host
 * name (SNI) and to check that the certificate names it; the chain is checked by the system's
 * trust store, as the library does by default.
 */
export const tlsSocket: TlsSocket = {
  connect({ host, port }, signal) {
    return new Promise((resolve, reject) => {
      const socket = TcpSocket.connectTLS({ host, port });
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
          onData: (listener) =>
            socket.on('data', (chunk: Uint8Array | string) =>
              listener(typeof chunk === 'string' ? new TextEncoder().encode(chunk) : chunk),
            ),
          onClose: (listener) => void closeListeners.push(listener),
          close: () => void socket.destroy(),
        });
      });
      // The native side reports its failures as text.
      socket.on('error', (error: unknown) => {
        const failure = error instanceof Error ? error : new Error(String(error));
        if (open) closed(failure);
        else reject(failure);
      });
      socket.on('close', () => closed());
    });
  },
};
