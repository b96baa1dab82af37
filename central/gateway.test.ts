import { createSocket, type Socket } from 'node:dgram';
import { settleUntil } from '../src/test/settle';
import { KEPT } from './bounded';
import { Gateway, parseReport } from './gateway';

/** The gateway's clock: a few minutes after the lines' times. */
let now = new Date('2024-03-05T14:10:00Z');
let gateway: Gateway | undefined;
let client: Socket | undefined;
afterEach(async () => {
  now = new Date('2024-03-05T14:10:00Z');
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

  it.each([
    ['an Android ID', 'A1B2C3D4E5F60789', true],
    ['an Android ID that lost its leading zeros', '1B2C3D4E5F6078', true],
    ["iOS's identifier for vendor", '68753A44-4D6F-1226-9C60-0050E4C00067', true],
    ['lower-case letters, which the app never sends', 'a1b2c3d4e5f60789', false],
    ['seventeen digits', 'A1B2C3D4E5F607890', false],
    ['a name', 'TELEFONO1', false],
    ['markup', '<img src=x>', false],
    ['an empty one', '', false],
    ['a vendor identifier without its dashes', '68753A444D6F12269C600050E4C00067', false],
  ])('a line from %s (%s) reads only in the form the app sends', (_, id, read) => {
    const line = `DROID|PRE|${id}|2024-03-05 14:07:09.120Z|4.711054|-74.072091|0.0|90.0|12.5|87`;
    expect(parseReport(line) !== undefined).toBe(read);
  });

  it('keeps reports by device, answers "ACK", and keeps lines it cannot read apart', async () => {
    const started = (gateway = await Gateway.start({ host: '127.0.0.1', port: 0, now: () => now }));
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
    const started = (gateway = await Gateway.start({ host: '127.0.0.1', port: 0, now: () => now }));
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
    const started = (gateway = await Gateway.start({ host: '127.0.0.1', port: 0, now: () => now }));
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

/** A gateway on loopback and a phone's socket, with what the phone got back. */
async function startPair() {
  const started = (gateway = await Gateway.start({ host: '127.0.0.1', port: 0, now: () => now }));
  const port = Number(started.address.split(':')[1]);
  const socket = (client = createSocket('udp4'));
  const answers: string[] = [];
  socket.on('message', (bytes) => answers.push(bytes.toString()));
  /** Sends a line and waits for its answer: the gateway reads in order, none is dropped. */
  const send = async (line: string) => {
    const before = answers.length;
    socket.send(line, port, '127.0.0.1');
    await settleUntil(() => answers.length > before, `the answer to ${line}`);
  };
  return { gateway: started, send, answers };
}

const lineAt = (id: string, time: string, latitude = 4.7) =>
  `DROID|PRE|${id}|${time}|${latitude}|-74.1|0.0|0.0|5.0|80`;

describe("a line's time", () => {
  const utc = (ms: number) => new Date(ms).toISOString().replace('T', ' ');
  const minute = 60_000;
  it.each([
    ['five minutes ahead of the clock', utc(now.getTime() + 5 * minute), true],
    ['a second more ahead', utc(now.getTime() + 5 * minute + 1000), false],
    ['a day behind, as long as a phone keeps a line', utc(now.getTime() - 1440 * minute), true],
    ['a second more behind', utc(now.getTime() - 1440 * minute - 1000), false],
    ['in 2099', '2099-01-01 00:00:00.000Z', false],
    ['a tilde, which sorts after every time', '~', false],
    ['a day that no month has', '2024-02-30 14:00:00.000Z', false],
    ['an hour past 23', '2024-03-05 24:00:00.000Z', false],
    ['a local time in another form', '05/03/2024 09:00:00', false],
  ])('%s (%s): acknowledged, a position only when plausible', async (_, time, kept) => {
    const { gateway, send, answers } = await startPair();
    await send(lineAt('A1B2', time));
    expect(answers).toEqual(['ACK']);
    expect(gateway.reportsOf('A1B2')).toHaveLength(kept ? 1 : 0);
    expect(gateway.impossibleOf('A1B2')).toBe(kept ? 0 : 1);
    expect(gateway.refused).toEqual([]);
  });

  it('never hides the newest plausible line behind one from the future', async () => {
    const { gateway, send } = await startPair();
    await send(lineAt('A1B2', '2024-03-05 13:50:00.000Z', 4.6));
    await send(lineAt('A1B2', '2099-01-01 00:00:00.000Z', 4.9));
    await send(lineAt('A1B2', '~', 4.9));
    await send(lineAt('A1B2', '2024-03-05 14:09:00.000Z', 4.7));
    expect(gateway.reportsOf('A1B2').map((r) => r.latitude)).toEqual([4.6, 4.7]);
    expect(gateway.impossibleOf('A1B2')).toBe(2);
  });
});

describe("the gateway's devices", () => {
  it('refuses a line from an id the app never sends, without an answer', async () => {
    const { gateway, send, answers } = await startPair();
    const long = lineAt('A'.repeat(17), '2024-03-05 14:09:00.000Z');
    const port = Number(gateway.address.split(':')[1]);
    client!.send(long, port, '127.0.0.1');
    await settleUntil(() => gateway.refused.length === 1, 'the refused line');
    await send(lineAt('A1B2', '2024-03-05 14:09:00.000Z'));
    expect(answers).toEqual(['ACK']);
    expect(gateway.refused).toEqual([long]);
    expect(gateway.reports.size).toBe(1);
  });

  it('takes a new device past the bound in place of the one silent longest', async () => {
    const { gateway, send, answers } = await startPair();
    const id = (i: number) => `F${String(i).padStart(15, '0')}`;
    const time = '2024-03-05 14:09:00.000Z';
    for (let i = 0; i < KEPT; i++) await send(lineAt(id(i), time));
    // The first one reports again: the second is now the one silent longest.
    await send(lineAt(id(0), '2024-03-05 14:09:30.000Z'));
    await send(lineAt('A1B2C3D4E5F60789', time));
    expect(answers).toHaveLength(KEPT + 2);
    expect(new Set(answers)).toEqual(new Set(['ACK']));
    expect(gateway.reports.size).toBe(KEPT);
    expect(gateway.reportsOf('A1B2C3D4E5F60789')).toHaveLength(1);
    expect(gateway.reportsOf(id(0))).toHaveLength(2);
    expect(gateway.reportsOf(id(1))).toEqual([]);
    expect(gateway.reportsOf(id(2))).toHaveLength(1);
  });
});
