import type { BindOptions, DatagramSocket, Sender } from './datagram.types';

/** The part of Node's dgram socket that react-native-udp copies and this app uses. */
export interface DgramLike {
  once(event: 'error', listener: (error: Error) => void): unknown;
  off(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'message', listener: (bytes: Uint8Array, from: Sender) => void): unknown;
  /** Node calls back only on success; react-native-udp also with the error, before emitting it. */
  bind(port: number, address: string, callback: (error?: Error | null) => void): unknown;
  setBroadcast(flag: boolean): void;
  send(
    bytes: Uint8Array,
    offset: number,
    length: number,
    port: number,
    address: string,
    callback: (error?: Error | null) => void,
  ): void;
  close(): unknown;
}

/** Binds a dgram-style socket and wraps it as the app's datagram socket. */
export function bindDgram(socket: DgramLike, options: BindOptions): Promise<DatagramSocket> {
  return new Promise((resolve, reject) => {
    let failed = false;
    const fail = (error: Error) => {
      if (failed) return;
      failed = true;
      socket.close();
      reject(error);
    };
    socket.once('error', fail);
    socket.bind(options.port, options.address, (error) => {
      if (error) return fail(error);
      socket.off('error', fail);
      try {
        socket.setBroadcast(options.broadcast);
      } catch (thrown) {
        return fail(thrown instanceof Error ? thrown : new Error(String(thrown)));
      }
      resolve({
        send: (bytes, port, address) =>
          new Promise((sent, notSent) =>
            socket.send(bytes, 0, bytes.length, port, address, (sendError) =>
              sendError ? notSent(sendError) : sent(),
            ),
          ),
        onMessage: (listener) =>
          socket.on('message', (bytes, from) => listener(new Uint8Array(bytes), from)),
        onError: (listener) => socket.on('error', listener),
        close: () => socket.close(),
      });
    });
  });
}
