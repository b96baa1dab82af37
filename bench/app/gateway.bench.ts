import { createSocket } from 'node:dgram';
import { lookup } from 'node:dns/promises';
import type { Gateway } from '../../central/gateway';
import { config } from '../../src/config';
import { geolocation } from '../../src/platform/geolocation';
import { LocationService } from '../../src/services/location_service';
import { calls } from '../../src/test/fakes';
import { startLoopbackGateway } from '../../src/test/loopback_gateway';
import {
  median,
  micros,
  nsPerCall,
  record,
  rotatedRounds,
  roundRatios,
  roundsRange,
} from '../measure';

const LINE = 'DROID|PRE|A1B2C3D4E5F60789|2024-03-05 14:07:09|4.6|-74.08|2600.0|0.0|0.0|87';

let gateway: Gateway;

beforeAll(async () => {
  // A port of its own: a running central or another checkout's tests may hold the default one.
  gateway = await startLoopbackGateway({ now: () => new Date('2024-03-05T14:08:00Z') });
});
afterAll(() => gateway.close());

/**
 * The exchange's own steps in bare Node, on the platform sides the app runs on here: the
 * permission check, the lookup, the socket bound to the local port with address reuse and
 * broadcast, the send, the wait for three bytes from the gateway, the close.
 */
async function bareExchange(host: string, port: number): Promise<string> {
  if (!(await geolocation.servicesEnabled()) || (await geolocation.permission()) !== 'always') {
    return '';
  }
  const { address } = await lookup(host, { family: 4 });
  return new Promise((resolve, reject) => {
    const socket = createSocket({ type: 'udp4', reuseAddr: true });
    socket.once('error', reject);
    socket.bind(port, '0.0.0.0', () => {
      socket.setBroadcast(true);
      const received: Buffer[] = [];
      let length = 0;
      socket.on('message', (bytes, from) => {
        if (from.address !== address) return;
        received.push(bytes);
        length += bytes.length;
        if (length < 3) return;
        socket.close();
        resolve(Buffer.concat(received).toString('utf8'));
      });
      socket.send(LINE, port, address);
    });
  });
}

it('sendReportToServer against its own steps in bare Node', async () => {
  const { gatewayHost, gatewayPort } = config();
  const service = new LocationService();
  const answered = (send: () => Promise<string>) => async () => {
    if ((await send()) !== 'ACK') throw new Error('no ACK');
    calls.length = 0;
  };
  const subject = answered(() => service.sendReportToServer(LINE));
  const baseline = answered(() => bareExchange(gatewayHost, gatewayPort));
  // A round trip is short next to the machine's busy moments: many short rounds.
  const { times, load } = await rotatedRounds(
    [() => nsPerCall(baseline, 100), () => nsPerCall(subject, 100)],
    41,
  );
  const ratios = roundRatios(times[1]!, times[0]!);
  expect(gateway.reportsOf('A1B2C3D4E5F60789')).toHaveLength(1);
  record({
    name: `sendReportToServer round trip (${roundsRange(ratios)})`,
    measured: micros(median(times[1]!)),
    baseline: `${micros(median(times[0]!))} (its steps in bare Node)`,
    ratio: median(ratios),
    load: String(load),
    goal: 1.3,
  });
});
