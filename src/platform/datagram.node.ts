import { createSocket } from 'node:dgram';
import { lookup } from 'node:dns/promises';
import type { Datagram } from './datagram';

/** UDP over Node's own sockets, for the tests and the local central. */
export const datagram: Datagram = {
  async lookup(host) {
    const [first] = await lookup(host, { all: true });
    if (!first) throw new Error(`No address for ${host}`);
    return first.address;
  },
  bind({ address, port, reuseAddress, broadcast }) {
    return new Promise((resolve, reject) => {
      const socket = createSocket({ type: 'udp4', reuseAddr: reuseAddress });
      socket.once('error', reject);
      socket.bind(port, address, () => {
        socket.off('error', reject);
        socket.setBroadcast(broadcast);
        resolve({
          send: (bytes, toPort, toAddress) =>
            new Promise((sent, failed) =>
              socket.send(bytes, toPort, toAddress, (error) => (error ? failed(error) : sent())),
            ),
          onMessage: (listener) =>
            socket.on('message', (bytes, from) => listener(new Uint8Array(bytes), from)),
          onError: (listener) => socket.on('error', listener),
          close: () => socket.close(),
        });
      });
    });
  },
};
