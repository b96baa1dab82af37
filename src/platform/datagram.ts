import dgram from 'react-native-udp';
import { dnsLookup } from '../../modules/dns-lookup';
import type { Datagram } from './datagram.types';
import { bindDgram } from './dgram_socket';

/** UDP over react-native-udp, which copies Node's dgram. */
export const datagram: Datagram = {
  async lookup(host) {
    if (!dnsLookup) throw new Error('Este teléfono no resuelve nombres de host');
    const [first] = await dnsLookup.lookup(host);
    if (!first) throw new Error(`No address for ${host}`);
    return first;
  },
  bind(options) {
    const socket = dgram.createSocket({ type: 'udp4', reusePort: options.reuseAddress });
    return bindDgram(socket, options);
  },
};
