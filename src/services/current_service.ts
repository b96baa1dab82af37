import { useEffect, useState } from 'react';
import { config } from '../config';
import { ViajeModel } from '../models/viaje_model';
import { appFocus } from '../platform/app_focus';
import type { Photo } from '../platform/camera.types';
import { files } from '../platform/files';
import { share } from '../platform/share';
import type { ShareOutcome } from '../platform/share.types';
import { tlsSocket } from '../platform/tls_socket';
import { ApiProvider, onAnswer, type EventResult } from '../providers/api_provider';
import { fromCentral } from '../providers/request_outcome';
import { composeMail, contentTypeOf } from '../providers/mail_message';
import { MailError, sendMail } from '../providers/smtp_client';
import { clockTime } from '../utils/date_text';
import { addressProblem, usableAddress } from '../utils/mail_address';
import { AppSharedPrefs } from '../utils/shared_prefs';
import { EventOutbox, sameEvent, type Verdict } from './event_outbox';
import type { FixWait } from './fix_in_time';
import { eventAtFix, type ServiceEvent } from './service_event';
import { noSignalText, registeredText, stageSubject } from './stage_texts';

/** What the driver reads when a delivery or failure waits for stages not yet sent. */
export const STAGES_WAITING =
  'Sin señal: hay etapas pendientes de envío. Se podrá continuar cuando la central las reciba.';
const OUTBOX_FULL = 'Demasiadas etapas pendientes de envío: espere a tener señal.';

/** What became of a stage the driver pressed: its event's result, or kept to go later. */
export type StageResult = EventResult | { outcome: 'kept'; event: ServiceEvent };

/** What became of a delivery or a failure: its event's result, or held behind waiting stages. */
export type EndResult = EventResult | { outcome: 'waiting'; event: ServiceEvent; message: string };

/** The line under the stage button: why the last press did not go through, or that it did late. */
export interface Notice {
  text: string;
  tone: 'error' | 'done';
  /** The stage it tells of, while it waits. */
  waiting?: ServiceEvent;
}

/** `tooLarge`: over the size the relay takes, so the share path is offered in its place. */
export type MailResult =
  | { sent: true; report: string }
  | { sent: false; description: string; detail: string; tooLarge: boolean };

/** The mail's subject and body, from the unit, the driver and the service. */
export function mailTexts(prefs: AppSharedPrefs, travel: ViajeModel) {
  return {
    subject: `Unidad: ${prefs.placa} ${travel.getSubject()}`,
    body: `${travel.getBody()} Unidad: ${prefs.placa}\n\nConductor: ${prefs.driverName}`,
  };
}

const withStage = (viaje: ViajeModel, evtId: number) =>
  ViajeModel.fromJson({ ...viaje.toJson(), evt_id: evtId });

/** "la llegada de las 14:05 y la salida con el paciente de las 14:06". */
function stagesNamed(events: ServiceEvent[]): string {
  const names = events.map((e) => `${stageSubject(e.body.evtid)} de las ${clockTime(e.at)}`);
  return names.length > 1 ? `${names.slice(0, -1).join(', ')} y ${names.at(-1)}` : names[0]!;
}

/**
 * The service in progress: its stage, the stages still on their way, and every event that
 * moves it (the stages, the failure, the delivery with its mail). The only writer of "travel";
 * the pages render it and call it.
 */
export class CurrentService {
  private readonly outbox: EventOutbox;
  private readonly listeners = new Set<() => void>();
  private _travel: ViajeModel | undefined;
  private _notice: Notice | undefined;
  /** Services whose acceptance the central took in this run. */
  private readonly acceptedIds = new Set<number>();
  /** The stage the central's list holds, for the refusal that follows its verdict. */
  private centralStage: number | undefined;
  /** Counts the changes, for the pages' snapshots. */
  version = 0;

  constructor(readonly api: ApiProvider) {
    this._travel = api.prefs.travel;
    this.outbox = new EventOutbox(api, {
      delivered: (event) => this.lateDelivery(event),
      refused: (event, message, dropped) => this.lateRefusal(event, message, dropped),
      verdict: (event) => this.verdict(event),
      changed: () => this.changed(),
    });
  }

  get travel(): ViajeModel | undefined {
    return this._travel;
  }

  get notice(): Notice | undefined {
    return this._notice;
  }

  /** The events waiting, oldest first; of one service only, when given. */
  pending(srvid?: number): ServiceEvent[] {
    return this.outbox.pending(srvid);
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The notice has been read: the driver pressed again. */
  clearNotice(): void {
    if (this._notice === undefined) return;
    this._notice = undefined;
    this.changed();
  }

  /** Sends what waits. */
  send(): Promise<void> {
    return this.outbox.send();
  }

  /** Stops sending; what waits stays stored for the next start. */
  stop(): void {
    this.outbox.stop();
  }

  /**
   * The next stage of the service, at a fresh fix: straight to the central when nothing
   * waits, else behind what waits. Kept when it gets no answer, unless the outbox is full.
   */
  async pressStage(wait?: FixWait): Promise<StageResult> {
    const travel = this.requireTravel();
    const next = travel.evtId! + 1;
    const srvid = travel.id!;
    this.clearNotice();
    const event = await eventAtFix(next, srvid, {}, wait);
    const behind = this.pending().length > 0;
    if (!behind) {
      const result = await this.api.postEvent(event);
      if (result.outcome === 'accepted') {
        this.moveTo(srvid, next);
        return result;
      }
      if (result.outcome === 'refused') {
        this.setNotice({ text: result.message, tone: 'error' });
        return result;
      }
    }
    if (!this.outbox.keep(event)) {
      this.setNotice({ text: OUTBOX_FULL, tone: 'error' });
      return { outcome: 'unanswered', event, message: OUTBOX_FULL };
    }
    this.moveTo(srvid, next);
    if (behind) await this.outbox.send();
    if (this.pending().some((e) => sameEvent(e, event))) {
      this.setNotice({ text: noSignalText(next, true), tone: 'error', waiting: event });
      return { outcome: 'kept', event };
    }
    // Sent behind those that waited: taken, or refused with them.
    return this._travel?.id === srvid && (this._travel.evtId ?? 0) >= next
      ? { outcome: 'accepted', event }
      : { outcome: 'refused', event, message: this._notice?.text ?? '' };
  }

  /** The failure of the service, with its reason: it ends the service when the central takes it. */
  fail(motivo: number, wait?: FixWait): Promise<EndResult> {
    return this.end(8, { motivo }, wait);
  }

  /** The delivery with its waybill: it ends the service when the central takes it. */
  deliver(guiaCtrl: string, wait?: FixWait): Promise<EndResult> {
    return this.end(6, { guiaCtrl }, wait);
  }

  /** Accepts a listed service: once the central took it, it is the service in progress. */
  async accept(viaje: ViajeModel): Promise<boolean> {
    if (!(await this.api.sendEvent(2, viaje.id!))) return false;
    this.acceptedIds.add(viaje.id!);
    this.setTravel(withStage(viaje, Math.max(viaje.evtId ?? 0, 2)));
    return true;
  }

  /**
   * A list as the central gave it, its first service at the stage this phone knows it reached:
   * stages on their way count, and so does an acceptance the central took.
   */
  shown(list: readonly ViajeModel[]): readonly ViajeModel[] {
    const first = list[0];
    if (!first) return list;
    const reached = this.reached(first);
    return reached === first.evtId ? list : [withStage(first, reached!), ...list.slice(1)];
  }

  /** Keeps the service in progress in step with the first service of a list the central gave. */
  followList(list: readonly ViajeModel[]): void {
    const listed = list[0];
    if (!listed) {
      // No service left, so none in progress: one was finished while its answer was lost.
      if (this._travel) this.setTravel(undefined);
      return;
    }
    const reached = this.reached(listed);
    const stored = this._travel;
    if (stored && reached === 1) {
      this.setTravel(undefined);
    } else if (reached !== undefined && reached > 1) {
      if (!stored || stored.id !== listed.id || stored.evtId !== reached) {
        this.setTravel(withStage(listed, reached));
      }
    }
  }

  /** The client's address for the waybill mail, or "" for the share sheet. */
  mailAddress(): string {
    const { email } = this.api.prefs;
    return tlsSocket.available && addressProblem(email) === undefined ? email : '';
  }

  /** The address to mail the waybill to now, or "" (and the log says why) for the share sheet. */
  mailTo(): string {
    return tlsSocket.available ? usableAddress(this.api.prefs.email, 'EntregaPage') : '';
  }

  /** Mails the waybill photo to the client through the relay. */
  async mailWaybill(
    to: string,
    photo: Photo,
    onProgress: (share: number) => void,
  ): Promise<MailResult> {
    const travel = this.requireTravel();
    const { subject, body } = mailTexts(this.api.prefs, travel);
    const { smtpHost, smtpPort, smtpUser, smtpPassword, smtpSender } = config();
    try {
      const data = composeMail({
        senderAddress: smtpSender,
        to,
        subject,
        body,
        photo: { fileName: photo.fileName, base64: await files.readBase64(photo.uri) },
      });
      const report = await sendMail(
        tlsSocket,
        { host: smtpHost, port: smtpPort, user: smtpUser, password: smtpPassword },
        { from: smtpSender, to, data },
        { onProgress },
      );
      return { sent: true, report };
    } catch (error) {
      if (error instanceof MailError) {
        const { description, detail } = error;
        return { sent: false, description, detail, tooLarge: error.kind === 'tooLarge' };
      }
      const detail = String(error);
      return {
        sent: false,
        description: 'No se pudo preparar el correo.',
        detail,
        tooLarge: false,
      };
    }
  }

  /** Hands the waybill photo to the share sheet with the mail's subject and text. */
  shareWaybill(photo: Photo): Promise<ShareOutcome> {
    const { subject, body } = mailTexts(this.api.prefs, this.requireTravel());
    return share.share({ ...photo, type: contentTypeOf(photo.fileName) }, subject, body);
  }

  private async end(
    evtid: 6 | 8,
    extra: { guiaCtrl?: string; motivo?: number },
    wait?: FixWait,
  ): Promise<EndResult> {
    const travel = this.requireTravel();
    const srvid = travel.id!;
    const event = await eventAtFix(evtid, srvid, extra, wait);
    if (this.pending(srvid).length > 0) await this.outbox.send();
    if (this.pending(srvid).length > 0) {
      return { outcome: 'waiting', event, message: STAGES_WAITING };
    }
    // A stage that waited was refused meanwhile: the service is no longer where it was.
    if (this._travel?.id !== srvid || this._travel.evtId !== travel.evtId) {
      return { outcome: 'refused', event, message: this._notice?.text ?? STAGES_WAITING };
    }
    const result = await this.api.postEvent(event);
    if (result.outcome === 'accepted' && this._travel?.id === srvid) {
      this.acceptedIds.delete(srvid);
      this._notice = undefined;
      this.setTravel(undefined);
    }
    return result;
  }

  private reached(listed: ViajeModel): number | undefined {
    const waiting = this.pending(listed.id).map((e) => e.body.evtid);
    const accepted = listed.id !== undefined && this.acceptedIds.has(listed.id) ? 2 : 0;
    if (listed.evtId === undefined && waiting.length === 0 && accepted === 0) return undefined;
    return Math.max(listed.evtId ?? 0, accepted, ...waiting);
  }

  private requireTravel(): ViajeModel {
    if (!this._travel) throw new Error('No hay un servicio en curso');
    return this._travel;
  }

  private moveTo(srvid: number, evtId: number): void {
    if (this._travel?.id === srvid) this.setTravel(withStage(this._travel, evtId));
  }

  private setTravel(travel: ViajeModel | undefined): void {
    // A notice tells of one service only.
    if (travel?.id !== this._travel?.id) this._notice = undefined;
    this._travel = travel;
    this.api.prefs.travel = travel;
    this.changed();
  }

  private setNotice(notice: Notice | undefined): void {
    this._notice = notice;
    this.changed();
  }

  private lateDelivery(event: ServiceEvent): void {
    const waiting = this._notice?.waiting;
    if (waiting && sameEvent(waiting, event)) {
      this.setNotice({ text: registeredText(event.body.evtid, event.at), tone: 'done' });
    }
  }

  /** The central holds none of these stages: the service goes back to the stage it holds. */
  private lateRefusal(event: ServiceEvent, message: string, dropped: ServiceEvent[]): void {
    const { srvid, evtid } = event.body;
    const back = this.centralStage ?? evtid - 1;
    this.centralStage = undefined;
    if (this._travel?.id === srvid && (this._travel.evtId ?? 0) > back) this.moveTo(srvid, back);
    const why = message === '' ? '' : `: ${message}`;
    this.setNotice({ text: `La central no registró ${stagesNamed(dropped)}${why}`, tone: 'error' });
  }

  /**
   * A stage that had waited was refused: its first send may have reached the central and lost
   * its answer. The central's list says which stage it holds.
   */
  private async verdict(event: ServiceEvent): Promise<Verdict> {
    const { srvid, evtid } = event.body;
    const loaded = await this.api.listaViajes();
    if (loaded.outcome === 'failed') return fromCentral(loaded) ? 'refused' : 'unknown';
    const held = loaded.list.find((v) => v.id === srvid)?.evtId;
    if (held !== undefined && held >= evtid) {
      console.log(`EventOutbox: la central ya tiene el evento ${evtid} del servicio ${srvid}`);
      return 'delivered';
    }
    this.centralStage = held;
    return 'refused';
  }

  private changed(): void {
    this.version++;
    this.listeners.forEach((listener) => listener());
  }
}

let running: CurrentService | undefined;

/** The owner of the service in progress of the app on screen. */
export function currentService(): CurrentService {
  if (!running) throw new Error('currentService() before the app started');
  return running;
}

/**
 * Starts the owner of the service in progress: what waits goes whenever a request got the
 * central's answer (what an earlier run left goes after the login), when the app comes back to
 * the front, and every 30 s while any waits. Returns it with the call that stops it.
 */
export function startCurrentService(api: ApiProvider): { owner: CurrentService; stop: () => void } {
  running?.stop();
  const owner = new CurrentService(api);
  running = owner;
  const whenWaiting = () => {
    if (owner.pending().length > 0) void owner.send();
  };
  const stopAnswers = onAnswer(whenWaiting);
  const stopFront = appFocus.onFront(whenWaiting);
  return {
    owner,
    stop: () => {
      stopAnswers();
      stopFront();
      owner.stop();
      if (running === owner) running = undefined;
    },
  };
}

/** Starts the owner with the root that shows its screens, before any of them, and stops it after. */
export function useCurrentServiceRun(): void {
  const [run] = useState(() =>
    startCurrentService(new ApiProvider(config().apiUrl, new AppSharedPrefs())),
  );
  useEffect(() => run.stop, [run]);
}
