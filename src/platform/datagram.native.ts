import dgram from 'react-native-udp';
import { dnsLookup } from '../../modules/dns-lookup';
import type { Datagram } from './datagram';

/** UDP over react-native-udp, which copies Node's dgram. */
export const datagram: Datagram = {
  async lookup(host) {
    if (!dnsLookup) throw new Error('Este teléfono no resuelve nombres de host');
    const [first] = await dnsLookup.lookup(host);
    if (!first) throw new Error(`No address for ${host}`);
    return first;
  },
  bind({ address, port, reuseAddress, broadcast }) {
    return new Promise((resolve, reject) => {
      const socket = dgram.createSocket({ type: 'udp4', reusePort: reuseAddress });
      socket.once('error', reject);
      socket.bind(port, address, () => {
        socket.off('error', reject);
        socket.setBroadcast(broadcast);
        resolve({
          send: (bytes, toPort, toAddress) =>
            new Promise((sent, failed) =>
              socket.send(bytes, 0, bytes.length, toPort, toAddress, (error?: Error) =>
                error ? failed(error) : sent(),
              ),
            ),
          onMessage: (listener) =>
            socket.on('message', (bytes: Uint8Array, from: { address: string; port: number }) =>
              listener(new Uint8Array(bytes), from),
            ),
          onError: (listener) => socket.on('error', listener),
          close: () => socket.close(),
        });
      });
    });
  },
};
