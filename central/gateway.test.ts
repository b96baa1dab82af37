import { createSocket, type Socket } from 'node:dgram';
import { settleUntil } from '../src/test/settle';
import { Gateway, parseReport } from './gateway';

let gateway: Gateway | undefined;
let client: Socket | undefined;
afterEach(async () => {
  client?.close();
  await gateway?.close();
  client = undefined;
  gateway = undefined;
});

describe('the tracking gateway', () => {
  it('reads a report line into its fields', () => {
    expect(
      parseReport('DROID|PRE|A1B2|2024-03-05 14:07:09.120Z|4.711054|-74.072091|0.0|90.0|12.5|87'),
    ).toMatchObject({ deviceId: 'A1B2', latitude: 4.711054, heading: 90, battery: 87 });
    expect(parseReport('DROID|PRE|A1B2|x')).toBeUndefined();
    expect(parseReport('DROID|PRE|A1B2|t|a|b|c|d|e|f')).toBeUndefined();
  });

  it('keeps reports by device, answers "ACK", and keeps lines it cannot read apart', async () => {
    const started = (gateway = await Gateway.start({ host: '127.0.0.1', port: 0 }));
    const [, port] = started.address.split(':');
    const socket = (client = createSocket('udp4'));
    const answers: string[] = [];
    socket.on('message', (bytes) => answers.push(bytes.toString()));
    const send = (line: string) =>
      new Promise<void>((resolve) => socket.send(line, Number(port), '127.0.0.1', () => resolve()));
    const report = 'DROID|PRE|D1|2024-03-05 14:07:09.120Z|1.5|2.5|0.0|0.0|3.0|50';
    await send(report);
    await send('hola');
    await settleUntil(() => started.refused.length > 0, "the gateway's reading of 'hola'");
    // Answers come back in order on the one socket, so once the last, told apart by its line
    // end, is in, any answer to 'hola' would be too.
    started.mode = 'lineEnd';
    await send(report.replace('D1', 'D2'));
    await settleUntil(() => answers.includes('ACK\n'), 'the last answer');
    expect(started.reportsOf('D1')).toHaveLength(1);
    expect(started.refused).toEqual(['hola']);
    expect(answers).toEqual(['ACK', 'ACK\n']);
  });

  it('keeps a late report in time order among those of its device', async () => {
    const started = (gateway = await Gateway.start({ host: '127.0.0.1', port: 0 }));
    const [, port] = started.address.split(':');
    const socket = (client = createSocket('udp4'));
    const line = (time: string) => `DROID|PRE|D1|2024-03-05 ${time}Z|1.5|2.5|0.0|0.0|3.0|50`;
    for (const time of ['14:03:00.000', '14:01:00.000', '14:02:00.000', '14:00:00.000']) {
      await new Promise((resolve) => socket.send(line(time), Number(port), '127.0.0.1', resolve));
    }
    await settleUntil(() => started.reportsOf('D1').length === 4, 'the four reports');
    expect(started.reportsOf('D1').map((report) => report.time)).toEqual([
      '2024-03-05 14:00:00.000Z',
      '2024-03-05 14:01:00.000Z',
      '2024-03-05 14:02:00.000Z',
      '2024-03-05 14:03:00.000Z',
    ]);
  });

  it('answers a report sent again, but keeps its position once', async () => {
    const started = (gateway = await Gateway.start({ host: '127.0.0.1', port: 0 }));
    const [, port] = started.address.split(':');
    const socket = (client = createSocket('udp4'));
    const answers: string[] = [];
    socket.on('message', (bytes) => answers.push(bytes.toString()));
    const report = 'DROID|PRE|D1|2024-03-05 14:07:09.120Z|1.5|2.5|0.0|0.0|3.0|50';
    for (const line of [report, report, report.replace('|50', '|49')]) {
      await new Promise((resolve) => socket.send(line, Number(port), '127.0.0.1', resolve));
    }
    await settleUntil(() => answers.length === 3, 'the three answers');
    expect(started.reportsOf('D1').map((kept) => kept.battery)).toEqual([50, 49]);
  });
});
