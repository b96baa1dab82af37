import { ViajeModel } from '../models/viaje_model';
import { keyValue } from '../platform/key_value';
import { secureStore } from '../platform/secure_store';
import { DateTime } from './date_time';

const KEYS = [
  'deviceId',
  'placa',
  'driverId',
  'driverName',
  'email',
  'clientId',
  'unitId',
  'acceptSrv',
  'myLat',
  'myLng',
  'myZoom',
  'minVer',
  'lastVer',
  'lastReport',
  'travel',
  'acceptedpp',
  'reportQueue',
  'batteryAsked',
  'eventOutbox',
] as const;

/** The only key kept in the platform's protected storage: the login token. */
const TOKEN_KEY = 'tokenId';

/** The keys kept in the plain store. */
export type StoredKey = (typeof KEYS)[number];
type Key = StoredKey | typeof TOKEN_KEY;

const DEFAULT_LAST_REPORT = '2012-02-27';

export type StoredValue = string | number | boolean;

/** Keys whose text must also read as what it stands for; anything else is dropped at opening. */
const READS_AS: Partial<Record<Key, (text: string) => unknown>> = {
  lastReport: (text) => DateTime.parse(text),
  travel: (text) => text === '' || ViajeModel.fromJson(JSON.parse(text)),
  reportQueue: (text) => text === '' || JSON.parse(text),
  eventOutbox: (text) => text === '' || JSON.parse(text),
};

/** A value as it was written (JSON, so that a number, a boolean and a text stay apart). */
function decode(key: Key, text: string): StoredValue | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'string') {
      READS_AS[key]?.(value);
      return value;
    }
    if (typeof value === 'boolean' || typeof value === 'number') return value;
  } catch {
    // Dropped below, like any other value that is not one of the store's.
  }
  return undefined;
}

/** Decodes the stored texts of `keys` into `values`, dropping (and logging) the unreadable. */
function readInto(
  values: Map<string, StoredValue>,
  keys: readonly StoredKey[],
  texts: Map<string, string>,
): void {
  for (const key of keys) {
    const text = texts.get(key);
    if (text === undefined) continue;
    const value = decode(key, text);
    if (value === undefined) console.log(`AppSharedPrefs: dropped the unreadable "${key}"`);
    else values.set(key, value);
  }
}

/** A report line the gateway did not acknowledge, with the time of its fix (ms since the epoch). */
export interface QueuedReport {
  at: number;
  line: string;
}

function isQueuedReport(value: unknown): value is QueuedReport {
  const report = value as QueuedReport;
  return typeof report?.at === 'number' && typeof report.line === 'string';
}

/**
 * A stage event the central has not answered yet: its body as the server takes it, and the
 * time of its fix (ms since the epoch).
 */
export interface PendingEvent {
  at: number;
  body: Record<string, unknown> & { srvid: number; evtid: number };
}

function isPendingEvent(value: unknown): value is PendingEvent {
  const event = value as PendingEvent;
  return (
    typeof event?.at === 'number' &&
    typeof event.body?.srvid === 'number' &&
    typeof event.body.evtid === 'number'
  );
}

/**
 * The stored token. One that cannot be read (a restored backup, a reset keystore) is none: the
 * login gets a new one.
 */
function readToken(): Promise<string | null> {
  return secureStore.read(TOKEN_KEY).catch((error: unknown) => {
    console.log(`AppSharedPrefs: could not read "${TOKEN_KEY}": ${String(error)}`);
    return null;
  });
}

/**
 * The app's persistent settings, one instance per execution context. Reads come from an
 * in-memory copy loaded by initPrefs; writes update that copy at once and persist behind.
 */
export class AppSharedPrefs {
  private static _instance: AppSharedPrefs | undefined;
  private _values: Map<string, StoredValue> | null = null;
  private _opening: Promise<void> | null = null;
  /** The last write of each key still on its way to the platform. */
  private readonly _persisting = new Map<Key, Promise<void>>();
  /** How many writes each key has had in this context. */
  private readonly _writes = new Map<Key, number>();

  constructor() {
    if (AppSharedPrefs._instance) return AppSharedPrefs._instance;
    AppSharedPrefs._instance = this;
  }

  initPrefs(): Promise<void> {
    this._opening ??= this._open().catch((error: unknown) => {
      this._opening = null;
      throw error;
    });
    return this._opening;
  }

  // One unreadable value (a restored backup, a write cut short) costs that key alone its value,
  // never the start-up or the background report.
  private async _open(): Promise<void> {
    const [texts, token] = await Promise.all([keyValue.readAll(KEYS), readToken()]);
    const values = new Map<string, StoredValue>();
    readInto(values, KEYS, texts);
    if (token !== null) values.set(TOKEN_KEY, token);
    this._values = values;
  }

  /**
   * Reads these keys again from the platform: another execution context may have written them
   * since this one opened the store. This context's own writes land first.
   */
  async reload(keys: readonly StoredKey[]): Promise<void> {
    await this.saved(keys);
    const writes = keys.map((key) => this._writes.get(key));
    const texts = await keyValue.readAll(keys);
    // A key written while the platform read it keeps what was just written.
    const fresh = keys.filter((key, i) => this._writes.get(key) === writes[i]);
    const values = this._store();
    for (const key of fresh) values.delete(key);
    readInto(values, fresh, texts);
  }

  /** Completes when the writes of these keys made so far have reached the platform (or failed). */
  async saved(keys: readonly Key[]): Promise<void> {
    await Promise.all(keys.map((key) => this._persisting.get(key)));
  }

  private _store(): Map<string, StoredValue> {
    if (!this._values) throw new Error('AppSharedPrefs used before initPrefs completed');
    return this._values;
  }

  /** The stored text under a key, or the default when absent. */
  getString(key: Key, fallback = ''): string {
    const value = this._store().get(key);
    return typeof value === 'string' ? value : fallback;
  }

  private _number(key: Key): number | undefined {
    const value = this._store().get(key);
    return typeof value === 'number' ? value : undefined;
  }

  private _write(key: Key, value: StoredValue | null | undefined): void {
    if (value === null || value === undefined) {
      throw new Error(`No se puede guardar un valor ausente en "${key}"`);
    }
    const values = this._store();
    values.set(key, value);
    this._writes.set(key, (this._writes.get(key) ?? 0) + 1);
    const persisting =
      key === TOKEN_KEY
        ? secureStore.write(key, String(value))
        : keyValue.write(key, JSON.stringify(value));
    const done = persisting.catch((error: unknown) => {
      console.log(`AppSharedPrefs: could not persist "${key}": ${String(error)}`);
    });
    this._persisting.set(key, done);
    void done.then(() => {
      if (this._persisting.get(key) === done) this._persisting.delete(key);
    });
  }

  get deviceId(): string {
    return this.getString('deviceId');
  }
  set deviceId(value: string) {
    this._write('deviceId', value);
  }

  get tokenId(): string {
    return this.getString(TOKEN_KEY);
  }
  set tokenId(value: string) {
    this._write(TOKEN_KEY, value);
  }

  get placa(): string {
    return this.getString('placa');
  }
  set placa(value: string) {
    this._write('placa', value);
  }

  set driverId(value: number) {
    this._write('driverId', value);
  }

  get driverName(): string {
    return this.getString('driverName');
  }
  set driverName(value: string) {
    this._write('driverName', value);
  }

  get email(): string {
    return this.getString('email');
  }
  set email(value: string) {
    this._write('email', value);
  }

  set clientId(value: number) {
    this._write('clientId', value);
  }

  set unitId(value: number) {
    this._write('unitId', value);
  }

  get acceptSrv(): number {
    return this._number('acceptSrv') ?? 0;
  }
  set acceptSrv(value: number) {
    this._write('acceptSrv', value);
  }

  get myLat(): number | undefined {
    return this._number('myLat');
  }
  set myLat(value: number) {
    this._write('myLat', value);
  }

  get myLng(): number | undefined {
    return this._number('myLng');
  }
  set myLng(value: number) {
    this._write('myLng', value);
  }

  get myZoom(): number | undefined {
    return this._number('myZoom');
  }
  set myZoom(value: number) {
    this._write('myZoom', value);
  }

  get verMin(): string {
    return this.getString('minVer');
  }
  set verMin(value: string) {
    this._write('minVer', value);
  }

  get verLast(): string {
    return this.getString('lastVer');
  }
  set verLast(value: string) {
    this._write('lastVer', value);
  }

  get lastReport(): DateTime {
    return DateTime.parse(this.getString('lastReport', DEFAULT_LAST_REPORT));
  }
  set lastReport(value: DateTime) {
    this._write('lastReport', value.toIso8601String());
  }

  /** The service in progress, stored as its JSON text, "" for none. */
  get travel(): ViajeModel | undefined {
    const text = this.getString('travel');
    return text === '' ? undefined : ViajeModel.fromJson(JSON.parse(text));
  }
  set travel(value: ViajeModel | undefined) {
    this._write('travel', value === undefined ? '' : JSON.stringify(value.toJson()));
  }

  get acceptedPrivacyPolicy(): boolean {
    return this._store().get('acceptedpp') === true;
  }
  set acceptedPrivacyPolicy(value: boolean) {
    this._write('acceptedpp', value);
  }

  /** When the driver was last asked to leave the app out of battery optimisation (ms since the epoch). */
  get batteryAsked(): number | undefined {
    return this._number('batteryAsked');
  }
  set batteryAsked(value: number) {
    this._write('batteryAsked', value);
  }

  /** The report lines waiting for the gateway, oldest first. */
  get reportQueue(): QueuedReport[] {
    const text = this.getString('reportQueue');
    const reports: unknown = text === '' ? [] : JSON.parse(text);
    return Array.isArray(reports) ? reports.filter(isQueuedReport) : [];
  }
  set reportQueue(value: QueuedReport[]) {
    this._write('reportQueue', JSON.stringify(value));
  }

  /** The stage events waiting for the central, oldest first. */
  get eventOutbox(): PendingEvent[] {
    const text = this.getString('eventOutbox');
    const events: unknown = text === '' ? [] : JSON.parse(text);
    return Array.isArray(events) ? events.filter(isPendingEvent) : [];
  }
  set eventOutbox(value: PendingEvent[]) {
    this._write('eventOutbox', JSON.stringify(value));
  }
}
