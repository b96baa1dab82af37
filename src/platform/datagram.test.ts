import { DeviceEventEmitter, NativeModules } from 'react-native';
import type { Datagram } from './datagram.types';

// react-native-udp's own JavaScript runs; only its native half and the name lookup are fakes.
type Callback = (error?: unknown, result?: unknown) => void;

const native = {
  bindError: undefined as unknown,
  calls: [] as unknown[][],
};
const udpSockets = {
  createSocket: (...args: unknown[]) => void native.calls.push(['createSocket', ...args]),
  bind: (id: number, port: number, address: string, options: object, done: Callback) => {
    native.calls.push(['bind', id, port, address, options]);
    if (native.bindError) done(native.bindError);
    else done(undefined, { address, port });
  },
  setBroadcast: (id: number, flag: boolean, done: Callback) => {
    native.calls.push(['setBroadcast', id, flag]);
    done();
  },
  send: (id: number, base64: string, port: number, address: string, done: Callback) => {
    native.calls.push(['send', id, base64, port, address]);
    done();
  },
  close: (id: number, done: Callback) => {
    native.calls.push(['close', id]);
    done();
  },
};
const lookups: string[] = [];
const kavroDnsLookup = {
  async lookupIpv4(host: string) {
    lookups.push(host);
    if (host === 'solo-ipv6.kavro.co') throw new Error('No IPv4 address for solo-ipv6.kavro.co');
    return '203.0.113.7';
  },
};

jest.unmock('./datagram');
let datagram: Datagram;
beforeAll(() => {
  NativeModules.UdpSockets = udpSockets;
  (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo!.modules = {
    ...(globalThis as { expo?: { modules?: Record<string, unknown> } }).expo!.modules,
    KavroDnsLookup: kavroDnsLookup,
  };
  ({ datagram } = jest.requireActual<typeof import('./datagram')>('./datagram'));
});
let log: jest.SpyInstance;
beforeEach(() => {
  // In development react-native-udp logs every step of a socket.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  native.bindError = undefined;
  native.calls = [];
  lookups.length = 0;
});

afterEach(() => log.mockRestore());

const OPTIONS = { address: '0.0.0.0', port: 9898, reuseAddress: true, broadcast: true };
const idOf = () => native.calls.find(([name]) => name === 'createSocket')![1] as number;

describe('the phone datagram', () => {
  it('binds with port reuse, permits broadcast, sends, receives and closes', async () => {
    const socket = await datagram.bind(OPTIONS);
    const id = idOf();
    const received: [number[], string][] = [];
    socket.onMessage((bytes, from) => received.push([[...bytes], `${from.address}:${from.port}`]));
    await socket.send(new TextEncoder().encode('DROID|PRE|'), 9898, '203.0.113.7');
    DeviceEventEmitter.emit(`udp-${id}-data`, {
      data: Buffer.from('ACK').toString('base64'),
      address: '203.0.113.7',
      port: 9898,
      ts: 1,
    });
    socket.close();
    expect(native.calls).toEqual([
      ['createSocket', id, { type: 'udp4' }],
      ['bind', id, 9898, '0.0.0.0', { reusePort: true }],
      ['setBroadcast', id, true],
      ['send', id, Buffer.from('DROID|PRE|').toString('base64'), 9898, '203.0.113.7'],
      ['close', id],
    ]);
    expect(received).toEqual([[[65, 67, 75], '203.0.113.7:9898']]);
  });

  it('rejects a failed bind and closes the socket, without touching it further', async () => {
    native.bindError = 'bind failed: EADDRINUSE (Address already in use)';
    await expect(datagram.bind(OPTIONS)).rejects.toThrow('EADDRINUSE');
    const id = idOf();
    expect(native.calls.filter(([name]) => name !== 'createSocket')).toEqual([
      ['bind', id, 9898, '0.0.0.0', { reusePort: true }],
      ['close', id],
    ]);
    expect(log.mock.calls.some(([, step]) => step === 'failed to bind')).toBe(true);
  });

  it.each([
    ['an IPv4 literal, without asking the resolver', '127.0.0.2', '127.0.0.2', []],
    ['a name, through the module', 'gps.kavro.co', '203.0.113.7', ['gps.kavro.co']],
  ])('looks up %s', async (_, host, address, asked) => {
    expect(await datagram.lookup(host)).toBe(address);
    expect(lookups).toEqual(asked);
  });

  it('fails in Spanish where the phone has no lookup module, and still takes a literal', async () => {
    const { modules } = (globalThis as unknown as { expo: { modules: Record<string, unknown> } })
      .expo;
    delete modules.KavroDnsLookup;
    let withoutModule: Datagram | undefined;
    jest.isolateModules(() => {
      withoutModule = jest.requireActual<typeof import('./datagram')>('./datagram').datagram;
    });
    modules.KavroDnsLookup = kavroDnsLookup;
    await expect(withoutModule!.lookup('gps.kavro.co')).rejects.toThrow(
      'Este teléfono no resuelve nombres de host',
    );
    expect(await withoutModule!.lookup('10.0.0.1')).toBe('10.0.0.1');
  });

  it('fails the lookup of a name without an IPv4 address', async () => {
    await expect(datagram.lookup('solo-ipv6.kavro.co')).rejects.toThrow('No IPv4 address');
  });
});
