import TcpSocket from 'react-native-tcp-socket';
import type { TlsSocket } from './tls_socket.types';
import { openTls } from './tls_stream';

/**
 * TLS over react-native-tcp-socket. Its Android client is patched (patches/) to send the host
 * name (SNI) and to check that the certificate names it; the chain is checked by the system's
 * trust store, as the library does by default.
 */
export const tlsSocket: TlsSocket = {
  available: true,
  connect({ host, port }, signal) {
    return openTls(TcpSocket.connectTLS({ host, port }), signal);
  },
};
