import type { TlsConnection } from './tls_socket.types';

/** The part of Node's TLS socket that react-native-tcp-socket copies and this app uses. */
export interface TlsLike {
  once(event: 'secureConnect', listener: () => void): unknown;
  on(event: 'data', listener: (chunk: Uint8Array | string) => void): unknown;
  on(event: 'error', listener: (error: unknown) => void): unknown;
  on(event: 'close', listener: () => void): unknown;
  write(text: string, encoding: 'utf8', written: () => void): unknown;
  end(): unknown;
  destroy(): unknown;
}

/** Waits for the handshake of a connecting socket and wraps it as the app's TLS connection. */
export function openTls(socket: TlsLike, signal: AbortSignal): Promise<TlsConnection> {
  return new Promise((resolve, reject) => {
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
    // The phone's library tells the connection and starts reading on two threads, so a relay's
    // greeting may come first: what comes before a listener waits for it.
    const early: Uint8Array[] = [];
    let dataListener: ((chunk: Uint8Array) => void) | undefined;
    socket.on('data', (chunk) => {
      const bytes = typeof chunk === 'string' ? new TextEncoder().encode(chunk) : chunk;
      if (dataListener) dataListener(bytes);
      else early.push(bytes);
    });
    socket.once('secureConnect', () => {
      open = true;
      resolve({
        write: (text) =>
          new Promise((done) => {
            // A closed socket throws on the phone; its close has been or will be told.
            try {
              socket.write(text, 'utf8', () => done());
            } catch {
              done();
            }
          }),
        onData: (listener) => {
          dataListener = listener;
          early.splice(0).forEach(listener);
        },
        onClose: (listener) => void closeListeners.push(listener),
        // On the phone both end in Java's SSLSocket.close(), which sends close_notify first.
        end: () => void socket.end(),
        close: () => void socket.destroy(),
      });
    });
    // The phone's native side reports its failures as text.
    socket.on('error', (error) => {
      const failure = error instanceof Error ? error : new Error(String(error));
      if (open) closed(failure);
      else reject(failure);
    });
    socket.on('close', () => closed());
  });
}
