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
}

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
}

export function parseReport(line: string): Report | undefined {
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
  };
}

/** The GPS tracking gateway: one report line per datagram, answered with "ACK". */
export class Gateway {
  mode: GatewayMode;
  readonly reports = new Map<string, Report[]>();
  readonly refused: string[] = [];

  private constructor(
    private readonly socket: Socket,
    private readonly other: Socket,
    options: GatewayOptions,
  ) {
    this.mode = options.mode ?? 'ack';
    socket.on('message', (bytes, from) => this.receive(bytes.toString('utf8'), from));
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
    const report = parseReport(line);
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
    const kept = [...reports.slice(0, at), report, ...reports.slice(at)];
    this.reports.set(report.deviceId, kept.slice(-KEPT));
  }

  close(): Promise<void> {
    this.other.close();
    return new Promise((resolve) => this.socket.close(() => resolve()));
  }
}
