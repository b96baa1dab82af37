import { config } from '../config';
import { datagram } from '../platform/datagram';
import type { DatagramSocket } from '../platform/datagram.types';
import { geolocation } from '../platform/geolocation';
import type { Fix } from '../platform/geolocation.types';
import { decodeText } from '../utils/charset';
import { DeviceInfo } from '../utils/device_info';
import {
  AppClosedError,
  closeApp,
  showBackLocDialog,
  showPermsDialog,
  showPreciseDialog,
  showSiteLocationDialog,
} from '../utils/global';
import type { NavigatorKey } from '../utils/global_navigator';
import { QUEUE_MAX_AGE_MS } from './report_queue';

/**
 * How long a report waits for the gateway's answer, the radio awake all the while. Once the radio
 * is up a reply takes under 0.1 s on LTE, 0.1-0.5 s on 3G, 0.3-1 s on 2G; waking it from idle adds
 * under 0.1 s on LTE, 2.5-2.8 s on HSPA. The slowest of these together (3.8 s) fits, with room
 * for the carriers whose radio settings add more; a line left unanswered waits in the queue.
 * - I. Grigorik, High Performance Browser Networking, ch. 7 (table 7-2), as quoted in "Why do
 *   mobile networks have high latencies?", https://serverfault.com/questions/387627
 * - M. Sauter, "HSPA State Change Measurements", https://blog.wirelessmoves.com/category/hspa/page/3
 * - S. Rosen et al., "Discovering Fine-grained RRC State Dynamics and Performance Impacts in
 *   Cellular Networks", https://studylib.net/doc/10481667
 */
export const GATEWAY_TIMEOUT_MS = 5_000;

/**
 * A fix delivered with a run stands for its minute as long as the gateway still takes the line
 * late: a run held back (behind another, or by a sleeping phone) reports the position it woke for.
 */
export const FRESH_FIX_MS = QUEUE_MAX_AGE_MS;

const ENCODER = new TextEncoder();

/** From this Android API level on, apps may not ask for "all the time" themselves. */
const SETTINGS_ONLY_SDK = 30;

/** The app's door to the phone's location, one instance per execution context. */
export class LocationService {
  private static _instance: LocationService | undefined;
  private _offered: Fix | undefined;

  constructor() {
    if (LocationService._instance) return LocationService._instance;
    LocationService._instance = this;
  }

  /** Whether the phone can be tracked in the background right now. */
  async isEnabled(): Promise<boolean> {
    if (!(await geolocation.servicesEnabled())) return false;
    return (await geolocation.permission()) === 'always';
  }

  /**
   * Leads the driver to switch location on and to allow it at all times, or closes the app and
   * fails with `AppClosedError`, so that nothing after the check runs.
   */
  async checkPermissions(key: NavigatorKey): Promise<void> {
    if (!(await geolocation.servicesEnabled())) await showPermsDialog(key);
    const permission = await geolocation.permission();
    if (permission === 'always') return;
    // Positions kilometres off would be reported as if they were right.
    if (permission === 'alwaysApproximate') return showPreciseDialog(key);
    // A browser reports no API level: it takes the branch in which the app asks itself.
    const sdkInt = await DeviceInfo.sdkInt.catch(() => undefined);
    if (sdkInt !== undefined && sdkInt >= SETTINGS_ONLY_SDK) {
      await showPermsDialog(key);
      return;
    }
    await showBackLocDialog(key);
    // A browser that refused keeps refusing without a prompt: closing would only bring the same
    // dialogs back at the next load, so the driver is told where the browser keeps the setting.
    if (geolocation.permissionKept === 'site') {
      while ((await geolocation.requestPermission()) !== 'always')
        await showSiteLocationDialog(key);
      return;
    }
    if ((await geolocation.requestPermission()) !== 'always') {
      closeApp();
      throw new AppClosedError();
    }
  }

  /**
   * A fix the platform has just delivered (with a run of the periodic report): the next
   * `getGeoData` hands it back while it is fresh, instead of asking for another.
   */
  offerFix(fix: Fix | undefined): void {
    this._offered = fix;
  }

  /** One fix at high accuracy, with no time limit; a platform failure reaches the caller. */
  async getGeoData(): Promise<Fix> {
    const offered = this._offered;
    this._offered = undefined;
    // A fix without a time stamp has only just arrived.
    if (offered && Date.now() - (offered.timestamp ?? Date.now()) < FRESH_FIX_MS) return offered;
    return geolocation.currentFix();
  }

  /** Sends one report line to the tracking gateway; "" when there is no answer. */
  async sendReportToServer(line: string): Promise<string> {
    if (!(await this.isEnabled())) return '';
    const { gatewayHost, gatewayPort } = config();
    let socket: DatagramSocket | undefined;
    let answer: Uint8Array;
    try {
      const gateway = await datagram.lookup(gatewayHost);
      socket = await datagram.bind({
        address: '0.0.0.0',
        port: gatewayPort,
        reuseAddress: true,
        broadcast: true,
      });
      answer = await gatherAnswer(socket, gateway, gatewayPort, line);
    } catch (error) {
      console.log(`sendReportToServer(): ${String(error)}`);
      return '';
    } finally {
      socket?.close();
    }
    return decodeText(answer, 'utf-8');
  }
}

/** Sends the line and gathers the gateway's bytes until there are at least three. */
function gatherAnswer(
  socket: DatagramSocket,
  gateway: string,
  port: number,
  line: string,
): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    let received = new Uint8Array(0);
    const timer = setTimeout(
      () => reject(new Error('La pasarela no respondió a tiempo')),
      GATEWAY_TIMEOUT_MS,
    );
    const fail = (error: Error) => {
      clearTimeout(timer);
      reject(error);
    };
    socket.onError(fail);
    socket.onMessage((bytes, from) => {
      if (from.address !== gateway) return;
      const joined = new Uint8Array(received.length + bytes.length);
      joined.set(received);
      joined.set(bytes, received.length);
      received = joined;
      if (received.length >= 3) {
        clearTimeout(timer);
        resolve(received);
      }
    });
    socket.send(ENCODER.encode(line), port, gateway).catch(fail);
  });
}
