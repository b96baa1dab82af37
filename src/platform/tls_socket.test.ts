import { DeviceEventEmitter, NativeModules } from 'react-native';

jest.unmock('./tls_socket');

const tcp = {
  connect: jest.fn(),
  startTLS: jest.fn(),
  write: jest.fn(),
  destroy: jest.fn(),
  end: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};
NativeModules.TcpSockets = tcp;

// react-native-tcp-socket's own JavaScript, over the faked native module.
const { tlsSocket } = jest.requireActual<typeof import('./tls_socket')>('./tls_socket');

const base64 = (text: string) => Buffer.from(text).toString('base64');
const idOf = () => tcp.connect.mock.calls.at(-1)![0] as number;
const CONNECTION = {
  localAddress: '10.0.0.5',
  localPort: 40000,
  remoteAddress: '203.0.113.9',
  remotePort: 465,
  remoteFamily: 'IPv4',
};

beforeEach(() => jest.clearAllMocks());

describe('the phone TLS socket', () => {
  it('asks for TLS with the default checks before connecting by host name', async () => {
    const opening = tlsSocket.connect(
      { host: 'smtp.example.com', port: 465 },
      new AbortController().signal,
    );
    expect(tcp.startTLS).toHaveBeenCalledTimes(1);
    const [tlsId, tlsOptions] = tcp.startTLS.mock.calls[0]!;
    // No trust of its own and no switch that turns verification off.
    expect(tlsOptions).toEqual({ host: 'smtp.example.com', port: 465 });
    expect(tcp.connect).toHaveBeenCalledWith(tlsId, 'smtp.example.com', 465, expect.anything());
    expect(tcp.startTLS.mock.invocationCallOrder[0]).toBeLessThan(
      tcp.connect.mock.invocationCallOrder[0]!,
    );

    DeviceEventEmitter.emit('connect', { id: idOf(), connection: CONNECTION });
    const connection = await opening;
    const received: string[] = [];
    connection.onData((chunk) => received.push(Buffer.from(chunk).toString('latin1')));
    DeviceEventEmitter.emit('data', { id: idOf(), data: base64('220 relay listo\r\n') });
    expect(received).toEqual(['220 relay listo\r\n']);

    let handedOn = false;
    const writing = connection.write('EHLO [127.0.0.1]\r\n').then(() => (handedOn = true));
    expect(tcp.write).toHaveBeenCalledWith(idOf(), base64('EHLO [127.0.0.1]\r\n'), 0);
    // Handed on once the native side says it wrote that message to the socket.
    await Promise.resolve();
    expect(handedOn).toBe(false);
    DeviceEventEmitter.emit('written', { id: idOf(), msgId: 0 });
    await writing;
    expect(handedOn).toBe(true);
    const closes: (Error | undefined)[] = [];
    connection.onClose((error) => closes.push(error));
    connection.end();
    expect(tcp.end).toHaveBeenCalledWith(idOf());
    connection.close();
    expect(tcp.destroy).toHaveBeenCalledWith(idOf());
    DeviceEventEmitter.emit('close', { id: idOf() });
    expect(closes).toEqual([undefined]);
  });

  it('keeps a greeting told before the connection, as its two native threads may order them', async () => {
    const opening = tlsSocket.connect(
      { host: 'smtp.example.com', port: 465 },
      new AbortController().signal,
    );
    DeviceEventEmitter.emit('data', { id: idOf(), data: base64('220 relay listo\r\n') });
    DeviceEventEmitter.emit('connect', { id: idOf(), connection: CONNECTION });
    const connection = await opening;
    const received: string[] = [];
    connection.onData((chunk) => received.push(Buffer.from(chunk).toString('latin1')));
    DeviceEventEmitter.emit('data', { id: idOf(), data: base64('250 ok\r\n') });
    expect(received).toEqual(['220 relay listo\r\n', '250 ok\r\n']);
  });

  it('fails the connect with the native error, such as the patched host-name check', async () => {
    const opening = tlsSocket.connect(
      { host: 'smtp.example.com', port: 465 },
      new AbortController().signal,
    );
    DeviceEventEmitter.emit('error', {
      id: idOf(),
      error: 'javax.net.ssl.SSLPeerUnverifiedException: Certificate does not name smtp.example.com',
    });
    await expect(opening).rejects.toThrow(/SSLPeerUnverifiedException/);
    expect(tcp.destroy).toHaveBeenCalledWith(idOf());
  });

  it('closes a socket whose connect is abandoned', async () => {
    const abandon = new AbortController();
    const opening = tlsSocket.connect({ host: 'smtp.example.com', port: 465 }, abandon.signal);
    abandon.abort();
    await expect(opening).rejects.toThrow('connect abandoned');
    expect(tcp.destroy).toHaveBeenCalledWith(idOf());
  });
});
