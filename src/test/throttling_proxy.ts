import { connect, createServer, type Socket } from 'node:net';

/** How the proxy spoils the link; every field off by default. */
export interface Link {
  /** Bytes a second that go from the client to the relay. */
  upRate: number;
  /** After this many bytes from the client, nothing more goes on: the uplink stalls. */
  stallAfter: number;
  /** How long every chunk from the relay takes to reach the client (set timers, fakeable). */
  downDelayMs: number;
}

const TICK_MS = 20;

/**
 * A loopback TCP proxy in front of a relay that forwards the client's bytes at a set rate, and
 * the relay's late, as a weak mobile link does. TLS goes through it untouched.
 */
export async function startThrottlingProxy(targetPort: number, link: Partial<Link> = {}) {
  const { upRate, stallAfter, downDelayMs } = {
    upRate: Infinity,
    stallAfter: Infinity,
    downDelayMs: 0,
    ...link,
  };
  const sockets = new Set<Socket>();
  const state = { forwardedUp: 0, heldDown: 0 };
  const server = createServer((client) => {
    const relay = connect(targetPort, '127.0.0.1');
    sockets.add(client).add(relay);
    const queue: Buffer[] = [];
    let sent = 0;
    let started = 0;
    let pump: ReturnType<typeof setInterval> | undefined;
    const forward = () => {
      const elapsed = started === 0 ? 0 : Date.now() - started;
      const allowed = Math.min(
        stallAfter,
        upRate === Infinity ? Infinity : (elapsed * upRate) / 1000,
      );
      while (queue.length > 0 && sent < allowed) {
        const chunk = queue.shift()!;
        const room = allowed - sent;
        const part = chunk.length <= room ? chunk : chunk.subarray(0, Math.floor(room));
        if (part.length < chunk.length) queue.unshift(chunk.subarray(part.length));
        if (part.length === 0) break;
        relay.write(part);
        sent += part.length;
        state.forwardedUp += part.length;
      }
      if (queue.length === 0 && pump) {
        clearInterval(pump);
        pump = undefined;
        client.resume();
      }
    };
    client.on('data', (chunk: Buffer) => {
      if (started === 0) started = Date.now();
      queue.push(chunk);
      forward();
      if (queue.length === 0) return;
      // What waits here stays small: the rest waits in the system's buffers, as on a phone.
      client.pause();
      pump ??= setInterval(forward, TICK_MS);
    });
    relay.on('data', (chunk: Buffer) => {
      if (downDelayMs === 0) return void client.write(chunk);
      state.heldDown += 1;
      setTimeout(() => {
        state.heldDown -= 1;
        client.write(chunk);
      }, downDelayMs);
    });
    const end = () => {
      clearInterval(pump);
      client.destroy();
      relay.destroy();
    };
    client.on('error', end).on('close', end);
    relay.on('error', end).on('close', () => (downDelayMs ? setTimeout(end, downDelayMs) : end()));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as { port: number }).port,
    /** Bytes of the client's that reached the relay. */
    get forwardedUp() {
      return state.forwardedUp;
    },
    /** Chunks of the relay's still on their way to the client. */
    get heldDown() {
      return state.heldDown;
    },
    close(): Promise<void> {
      sockets.forEach((socket) => socket.destroy());
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
