import { createSocket, type RemoteInfo, type Socket } from 'node:dgram';
import { KEPT, keepLast } from './bounded';

/**
 * How the gateway answers, so that tests can see the app cope with each; 'lost' stands for no
 * coverage: the datagram never arrives.
 */
export type GatewayMode = 'ack' | 'silent' | 'split' | 'short' | 'lineEnd' | 'otherSender' | 'lost';

export interface GatewayOptions {
  host: string;
  port: number;
  mode?: GatewayMode;
  /** Where the 'otherSender' answers come from: an address that is not the gateway's. */
  otherHost?: string;
  /** The clock of the arrival times, so that tests can move it. */
  now?: () => Date;
  /** How many positions it keeps of all devices together; KEPT_REPORTS unless a test says. */
  keptReports?: number;
}

/** The longest line it reads: the app's lines are about 90 bytes. */
export const LINE_LIMIT = 256;

/** How many positions it keeps of all devices together. */
export const KEPT_REPORTS = 100_000;

/** One position report as the gateway read it. */
export interface Report {
  deviceId: string;
  time: string;
  latitude: number;
  longitude: number;
  speed: number;
  heading: number;
  accuracy: number;
  battery: number;
  line: string;
  /** When the gateway took it; a line sent late from the phone's queue came well after its time. */
  receivedAt: Date;
}

export function parseReport(line: string, receivedAt = new Date()): Report | undefined {
  const fields = line.split('|');
  if (fields.length !== 10 || fields[0] !== 'DROID' || fields[1] !== 'PRE') return undefined;
  const [latitude, longitude, speed, heading, accuracy, battery] = fields.slice(4).map(Number);
  if ([latitude, longitude, speed, heading, accuracy, battery].some((n) => !Number.isFinite(n))) {
    return undefined;
  }
  return {
    deviceId: fields[2]!,
    time: fields[3]!,
    latitude: latitude!,
    longitude: longitude!,
    speed: speed!,
    heading: heading!,
    accuracy: accuracy!,
    battery: battery!,
    line,
    receivedAt,
  };
}

/** The GPS tracking gateway: one report line per datagram, answered with "ACK". */
export class Gateway {
  mode: GatewayMode;
  readonly reports = new Map<string, Report[]>();
  readonly refused: string[] = [];
  private readonly now: () => Date;
  private readonly keptReports: number;

  private constructor(
    private readonly socket: Socket,
    private readonly other: Socket,
    options: GatewayOptions,
  ) {
    this.mode = options.mode ?? 'ack';
    this.now = options.now ?? (() => new Date());
    this.keptReports = options.keptReports ?? KEPT_REPORTS;
    socket.on('message', (bytes, from) => {
      if (bytes.length > LINE_LIMIT) {
        if (this.mode !== 'lost') keepLast(this.refused, bytes.subarray(0, LINE_LIMIT).toString());
        return;
      }
      this.receive(bytes.toString('utf8'), from);
    });
  }

  static async start(options: GatewayOptions): Promise<Gateway> {
    const bind = (host: string, port: number) =>
      new Promise<Socket>((resolve, reject) => {
        // Address reuse lets the app's wildcard socket share the port on one machine.
        const socket = createSocket({ type: 'udp4', reuseAddr: true });
        socket.once('error', reject);
        socket.bind(port, host, () => resolve(socket));
      });
    const socket = await bind(options.host, options.port);
    const other = await bind(options.otherHost ?? '127.0.0.3', 0);
    return new Gateway(socket, other, options);
  }

  /** Where it listens. */
  get address(): string {
    const { address, port } = this.socket.address();
    return `${address}:${port}`;
  }

  reportsOf(deviceId: string): Report[] {
    return this.reports.get(deviceId) ?? [];
  }

  private receive(line: string, from: RemoteInfo): void {
    if (this.mode === 'lost') return;
    const report = parseReport(line, this.now());
    const known = report && this.reports.get(report.deviceId);
    if (!report || (!known && this.reports.size >= KEPT)) {
      keepLast(this.refused, line);
      return;
    }
    this.keep(report);
    const answer = (text: string, socket = this.socket) =>
      socket.send(text, from.port, from.address);
    switch (this.mode) {
      case 'ack':
        return answer('ACK');
      case 'silent':
        return;
      case 'split':
        answer('A');
        setTimeout(() => answer('CK'), 20);
        return;
      case 'short':
        return answer('AC');
      case 'lineEnd':
        return answer('ACK\n');
      case 'otherSender':
        return answer('ACK', this.other);
    }
  }

  /** Phones send what they could not send before late: each device's reports stay in time order. */
  private keep(report: Report): void {
    const reports = this.reportsOf(report.deviceId);
    // A phone that got no "ACK" sends the line again, not knowing whether it arrived: the
    // position is answered again but kept once.
    if (reports.some((kept) => kept.line === report.line)) return;
    // The times are all of one fixed-width UTC form, so their text sorts as they do.
    const later = reports.findIndex((kept) => kept.time > report.time);
    const at = later === -1 ? reports.length : later;
    const kept = [...reports.slice(0, at), report, ...reports.slice(at)].slice(-KEPT);
    this.reports.set(report.deviceId, kept);
    // Past the bound of all devices, the device that holds the most gives up its oldest.
    let total = 0;
    let largest = kept;
    for (const held of this.reports.values()) {
      total += held.length;
      if (held.length > largest.length) largest = held;
    }
    if (total > this.keptReports) largest.shift();
  }

  close(): Promise<void> {
    this.other.close();
    return new Promise((resolve) => this.socket.close(() => resolve()));
  }
}
