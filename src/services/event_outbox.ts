import type { ApiProvider, EventResult } from '../providers/api_provider';
import type { ServiceEvent } from './service_event';

/** Three stages a service; a service cannot end while its stages wait, so this is plenty. */
export const OUTBOX_MAX = 30;
export const OUTBOX_RETRY_MS = 30_000;

/**
 * What a refusal of a stage that had waited turns out to be, once the central's own list was
 * asked: it already holds that stage (its earlier answer was lost), it does not, or the list
 * could not be had.
 */
export type Verdict = 'delivered' | 'refused' | 'unknown';

/** What the owner of the service in progress hears of the stages that waited. */
export interface OutboxListener {
  delivered(event: ServiceEvent): void;
  /** The stage refused, and the later ones of its service taken out with it. */
  refused(event: ServiceEvent, message: string, dropped: ServiceEvent[]): void;
  /** Asks the central whether it holds a stage it refused on a repeat. */
  verdict(event: ServiceEvent): Promise<Verdict>;
  changed(): void;
}

export const sameEvent = (a: ServiceEvent, b: ServiceEvent) =>
  a.at === b.at && a.body.srvid === b.body.srvid && a.body.evtid === b.body.evtid;

/**
 * The stage events that got no answer, kept in the settings store with their own fixes until
 * the central answers them, and sent oldest first, one at a time. Its only writer.
 */
export class EventOutbox {
  private sending: Promise<void> | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  constructor(
    private readonly api: ApiProvider,
    private readonly listener: OutboxListener,
  ) {}

  /** The events waiting, oldest first; of one service only, when given. */
  pending(srvid?: number): ServiceEvent[] {
    const events = this.api.prefs.eventOutbox;
    return srvid === undefined ? events : events.filter((e) => e.body.srvid === srvid);
  }

  /** Keeps an event behind those that wait; false when the outbox is full. */
  keep(event: ServiceEvent): boolean {
    const events = this.pending();
    if (events.length >= OUTBOX_MAX) return false;
    this.api.prefs.eventOutbox = [...events, event];
    this.retryLater();
    this.listener.changed();
    return true;
  }

  /** Sends what waits, in order, until the first event without an answer. */
  send(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    this.sending ??= this.sendAll().finally(() => {
      this.sending = undefined;
    });
    return this.sending;
  }

  /** Stops the retries; what waits stays stored for the next start. */
  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
  }

  private async sendAll(): Promise<void> {
    clearTimeout(this.timer);
    for (let first = this.pending()[0]; first && !this.stopped; first = this.pending()[0]) {
      const result = await this.api.postEvent(first);
      if (!(await this.settled(first, result))) {
        this.retryLater();
        return;
      }
    }
  }

  /** Takes a sent event out as its answer says; false when it must wait on. */
  private async settled(event: ServiceEvent, result: EventResult): Promise<boolean> {
    if (result.outcome === 'unanswered') return false;
    const verdict =
      result.outcome === 'accepted' ? 'delivered' : await this.listener.verdict(event);
    if (verdict === 'unknown') return false;
    // Read again after the exchange: stages pressed meanwhile were added behind this one.
    const events = this.pending();
    if (verdict === 'delivered') {
      this.api.prefs.eventOutbox = events.filter((e) => !sameEvent(e, event));
      this.listener.delivered(event);
    } else {
      const { srvid } = event.body;
      const dropped = events.filter((e) => e.body.srvid === srvid);
      this.api.prefs.eventOutbox = events.filter((e) => e.body.srvid !== srvid);
      console.log(
        `EventOutbox: la central rechazó el evento ${event.body.evtid} del servicio ${srvid}`,
      );
      this.listener.refused(event, result.outcome === 'refused' ? result.message : '', dropped);
    }
    this.listener.changed();
    return true;
  }

  private retryLater(): void {
    clearTimeout(this.timer);
    // An exchange that ends after the stop keeps its stage for the next start, without a retry.
    if (this.stopped) return;
    this.timer = setTimeout(() => void this.send(), OUTBOX_RETRY_MS);
  }
}
