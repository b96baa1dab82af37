import { createSocket } from 'node:dgram';
import { lookup } from 'node:dns/promises';
import type { Datagram } from './datagram.types';
import { bindDgram } from './dgram_socket';

/** UDP over Node's own sockets, for the tests and the local central. */
export const datagram: Datagram = {
  async lookup(host) {
    const { address } = await lookup(host, { family: 4 });
    return address;
  },
  bind(options) {
    const socket = createSocket({ type: 'udp4', reuseAddr: options.reuseAddress });
    return bindDgram(socket, options);
  },
};
