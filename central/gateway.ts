import { createSocket, type RemoteInfo, type Socket } from 'node:dgram';
import { QUEUE_MAX_AGE_MS } from '../src/services/report_queue';
import { isDeviceId } from '../src/utils/device_id';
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

/**
 * How far ahead of the gateway's clock a line's time may be: phones' clocks drift, but a fix
 * from the future is a wrong clock or a forged line.
 */
export const AHEAD_MS = 5 * 60_000;

/** One position report as the gateway read it. */
export interface Report {
  deviceId: string;
  time: string;
  /** Its time as an instant; NaN when it does not read as one. */
  at: number;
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

const REPORT_TIME = /^(\d{4})-(\d\d)-(\d\d)[ T](\d\d):(\d\d):(\d\d)(?:\.(\d{1,3}))?Z?$/;

/** The instant of a line's time, UTC as the app writes it; NaN unless it names a real moment. */
export function reportInstant(time: string): number {
  const parts = REPORT_TIME.exec(time);
  if (!parts) return NaN;
  const [year, month, day, hour, minute, second] = parts.slice(1, 7).map(Number) as number[];
  const at = Date.UTC(year!, month! - 1, day!, hour!, minute!, second!);
  const check = new Date(at);
  const real =
    check.getUTCFullYear() === year &&
    check.getUTCMonth() === month! - 1 &&
    check.getUTCDate() === day &&
    check.getUTCHours() === hour &&
    check.getUTCMinutes() === minute &&
    check.getUTCSeconds() === second;
  return real ? at + Number((parts[7] ?? '0').padEnd(3, '0')) : NaN;
}

/**
 * Whether a line's time can be a fix of its phone: not ahead of the gateway's clock, and not
 * older than the phone's report queue keeps a line.
 */
export function plausible(report: Report): boolean {
  const received = report.receivedAt.getTime();
  return report.at <= received + AHEAD_MS && report.at >= received - QUEUE_MAX_AGE_MS;
}

export function parseReport(line: string, receivedAt = new Date()): Report | undefined {
  const fields = line.split('|');
  if (fields.length !== 10 || fields[0] !== 'DROID' || fields[1] !== 'PRE') return undefined;
  if (!isDeviceId(fields[2]!)) return undefined;
  const [latitude, longitude, speed, heading, accuracy, battery] = fields.slice(4).map(Number);
  if ([latitude, longitude, speed, heading, accuracy, battery].some((n) => !Number.isFinite(n))) {
    return undefined;
  }
  return {
    deviceId: fields[2]!,
    time: fields[3]!,
    at: reportInstant(fields[3]!),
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
  /** Per device, the lines acknowledged whose time cannot be a fix of theirs. */
  readonly impossible = new Map<string, number>();
  /** The devices it keeps, the one silent longest first. */
  private readonly heard = new Set<string>();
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

  impossibleOf(deviceId: string): number {
    return this.impossible.get(deviceId) ?? 0;
  }

  /** Forgets every device and what it sent, for a new demo. */
  clear(): void {
    this.reports.clear();
    this.impossible.clear();
    this.heard.clear();
  }

  /**
   * Takes the device as the one heard last. A new device past the bound takes the place of the
   * one silent longest: refusing it instead would let made-up ids shut real phones out.
   */
  private admit(deviceId: string): void {
    this.heard.delete(deviceId);
    if (this.heard.size >= KEPT) {
      const silent = this.heard.values().next().value!;
      this.heard.delete(silent);
      this.reports.delete(silent);
      this.impossible.delete(silent);
    }
    this.heard.add(deviceId);
  }

  private receive(line: string, from: RemoteInfo): void {
    if (this.mode === 'lost') return;
    const report = parseReport(line, this.now());
    if (!report) {
      keepLast(this.refused, line);
      return;
    }
    this.admit(report.deviceId);
    if (plausible(report)) {
      this.keep(report);
    } else {
      this.impossible.set(report.deviceId, this.impossibleOf(report.deviceId) + 1);
    }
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
    const later = reports.findIndex((kept) => kept.at > report.at);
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
