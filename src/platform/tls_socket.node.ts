import { connect } from 'node:tls';
import type { TlsSocket } from './tls_socket.types';
import { openTls } from './tls_stream';

/**
 * TLS over Node's own client, with its default checks of chain and host name and the host sent
 * as SNI. `ca` adds one certificate to trust besides the system's: the local central's relay,
 * passed only by tests and the central's own demo.
 */
export function nodeTlsSocket(ca?: () => string | undefined): TlsSocket {
  return {
    available: true,
    connect({ host, port }, signal) {
      const extra = ca?.();
      const socket = connect({
        host,
        port,
        servername: /^[\d.]+$|:/.test(host) ? undefined : host,
        ...(extra ? { ca: extra } : {}),
      });
      return openTls(socket, signal);
    },
  };
}

export const tlsSocket = nodeTlsSocket();
