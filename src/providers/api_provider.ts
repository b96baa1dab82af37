import type { LoginBloc } from '../bloc/login_bloc';
import type { ViajesBloc } from '../bloc/viajes_bloc';
import { Planilla } from '../models/planilla_model';
import { ViajeModel } from '../models/viaje_model';
import { FIX_TIMEOUT_MS, FixTimeout, type Fix } from '../platform/geolocation.types';
import { http } from '../platform/http';
import { HttpRedirect, HttpTimeout, HttpTooLarge } from '../platform/http.types';
import { BackgroundService } from '../services/background_service';
import { GATEWAY_TIMEOUT_MS, LocationService } from '../services/location_service';
import { charsetOf, decodeText } from '../utils/charset';
import { DateTime, pad } from '../utils/date_time';
import { GlobalNavigator } from '../utils/global_navigator';
import { usableAddress } from '../utils/mail_address';
import type { AppSharedPrefs, PendingEvent } from '../utils/shared_prefs';

/** The answer envelope of every operation. */
export type Answer = Record<string, unknown> & { status?: unknown; message?: unknown };

export const SESSION_EXPIRED = 'SESSION EXPIRED!';
export const NO_CONNECTION = 'No hay conexión a internet';
const SLOW_CONNECTION = 'Conexión lenta con el servidor';
const GENERIC_ERROR = 'Ocurrió un error';
const NO_FIX =
  'Por favor, verifique que la App tenga permisos para acceder a la Ubicación en segundo plano';

/** A request that has not been answered by then is given up as a slow connection. */
export const REQUEST_TIMEOUT_MS = 60_000;
/** Answers longer than this are dropped unread: 5 000 services take about 2 MB. */
export const ANSWER_MAX_BYTES = 8 * 1024 * 1024;
/** A token is sent back in every request's headers, which servers bound to a few KB. */
const TOKEN_MAX_LENGTH = 4096;
export const LOGIN_RETRY_MS = 60_000;
const DAY_MS = 24 * 60 * 60 * 1000;
/** The overdue report's own waits (its fix, then the gateway's answer) and a little more. */
const OVERDUE_REPORT_MS = FIX_TIMEOUT_MS + GATEWAY_TIMEOUT_MS + 5_000;

const errorAnswer = (message: string, code?: number): Answer =>
  code === undefined ? { status: 'ERR', message } : { status: 'ERR', message, code };

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isInt = (value: unknown) => typeof value === 'number' && Number.isInteger(value);
const isText = (value: unknown) => typeof value === 'string';
/** A token that can go out in a header as it stands. */
const isHeaderToken = (value: unknown) =>
  typeof value === 'string' && value.length <= TOKEN_MAX_LENGTH && /^[\x21-\x7e]+$/.test(value);
const isSuccessCode = (code: number) => code >= 200 && code <= 299;

/** The promise's outcome, or `timeout` once `ms` have passed; the promise itself runs on. */
function within<T>(promise: Promise<T>, ms: number, timeout: () => Error): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(timeout()), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** A fix for the login and the stage events: a platform call that never ends must not hang them. */
const fixInTime = (): Promise<Fix> =>
  within(new LocationService().getGeoData(), FIX_TIMEOUT_MS, () => new FixTimeout());

/** The members a login answer must carry to be stored, with their checks. */
const LOGIN_DATA: readonly [string, (value: unknown) => boolean][] = [
  ['unitId', isInt],
  ['unitCode', isText],
  ['clientId', isInt],
  ['cliEmail', isText],
  ['acceptSrv', isInt],
  ['driverId', isInt],
  ['driverName', isText],
];

interface LoginData {
  unitId: number;
  unitCode: string;
  clientId: number;
  cliEmail: string;
  acceptSrv: number;
  driverId: number;
  driverName: string;
  form?: unknown;
}

/** Whether a login answer carries the unit and driver data to be stored. */
function hasLoginData(answer: Answer): boolean {
  const { data } = answer;
  return isObject(data) && LOGIN_DATA.every(([member, check]) => check(data[member]));
}

/** The optional parts of a login answer ("vers", "data"."form") that are there but do not read. */
function unreadableParts(answer: Answer): ('vers' | 'form')[] {
  const parts: ('vers' | 'form')[] = [];
  const { vers } = answer;
  if (vers != null && !(isObject(vers) && isText(vers.min) && isText(vers.last))) {
    parts.push('vers');
  }
  const { form } = answer.data as LoginData;
  // A null form is no form: there is nothing to fill today.
  if (form !== undefined && form !== null) {
    try {
      Planilla.fromJson(form);
    } catch {
      parts.push('form');
    }
  }
  return parts;
}

function withoutParts(answer: Answer, parts: ('vers' | 'form')[]): Answer {
  const { vers: _vers, ...rest } = answer;
  const { form: _form, ...data } = answer.data as LoginData;
  return {
    ...(parts.includes('vers') ? rest : answer),
    data: parts.includes('form') ? data : answer.data,
  };
}

const dateText = (d: DateTime) => `${d.year}-${pad(d.month, 2)}-${pad(d.day, 2)}`;
const timeText = (d: DateTime) => `${pad(d.hour, 2)}:${pad(d.minute, 2)}:${pad(d.second, 2)}`;

const messageOf = (answer: Answer) =>
  typeof answer.message === 'string' && answer.message !== '' ? answer.message : GENERIC_ERROR;

/** An event of a service as the server takes it, and the time of its fix (ms since the epoch). */
export type ServiceEvent = PendingEvent;

/**
 * What became of an event: registered; refused by the server, with its text; not answered at
 * all (no network, no answer in time), with the request layer's text; or not sent, since the
 * service's stages still wait.
 */
export type EventResult =
  | { outcome: 'accepted'; event: ServiceEvent }
  | { outcome: 'refused' | 'unanswered' | 'waiting'; event: ServiceEvent; message: string };

/** The request layer's answers for a request that got no answer; a server's own carry a code. */
const unanswered = (answer: Answer) =>
  answer.code === undefined &&
  (answer.message === NO_CONNECTION || answer.message === SLOW_CONNECTION);

function resultOf(event: ServiceEvent, answer: Answer): EventResult {
  if (answer.status !== 'ERR') return { outcome: 'accepted', event };
  const outcome = unanswered(answer) ? 'unanswered' : 'refused';
  return { outcome, event, message: messageOf(answer) };
}

/** The event at the time and place of a fresh fix; fails as a whole without one. */
export async function eventAtFix(
  evtid: number,
  srvid: number,
  { guiaCtrl = '', motivo = 0 }: { guiaCtrl?: string; motivo?: number },
): Promise<ServiceEvent> {
  const fix = await fixInTime();
  // The fix's time is UTC, so the event carries the UTC date and time of the fix; without
  // one, the phone's local time stands in.
  const when =
    fix.timestamp === undefined
      ? DateTime.now()
      : DateTime.fromMillisecondsSinceEpoch(fix.timestamp, true);
  const body: ServiceEvent['body'] = {
    srvid,
    evtid,
    date: dateText(when),
    time: timeText(when),
    lat: fix.latitude,
    lng: fix.longitude,
  };
  if (evtid === 6) body.guia = guiaCtrl;
  if (evtid === 8) body.motivo = motivo;
  return { at: when.millisecondsSinceEpoch, body };
}

// Whoever waits for the API to be reachable again: any answer at all says it is.
const answerListeners = new Set<() => void>();

/** Calls `listener` after every request that got an answer; returns the call that stops it. */
export function onAnswer(listener: () => void): () => void {
  answerListeners.add(listener);
  return () => {
    answerListeners.delete(listener);
  };
}

/** Sends a service's waiting stages; true once none of them waits any more. */
type StagesSent = (srvid: number) => Promise<boolean>;
let stagesSent: StagesSent = () => Promise.resolve(true);

/** The delivery and the failure of a service go only after its waiting stages. */
export function sendStagesFirst(send: StagesSent): void {
  stagesSent = send;
}

/** What the driver reads when a delivery or failure waits for stages not yet sent. */
export const STAGES_WAITING =
  'Sin señal: hay etapas pendientes de envío. Se podrá continuar cuando la central las reciba.';

// One login chain per process: screens are built far more often than a login should start.
let loginChainRunning = false;
// One silent re-login at a time: a server that keeps only the newest token would refuse the
// token of every re-login but the last.
let reloginInFlight: Promise<Answer> | undefined;

/** The client of the server API; it keeps no state and any instance serves any operation. */
export class ApiProvider {
  constructor(
    readonly url: string,
    readonly prefs: AppSharedPrefs,
  ) {}

  async sendRequest(method: string, path: string, body?: string): Promise<Answer> {
    if (method !== 'GET' && method !== 'POST') throw new Error(`Método no soportado: ${method}`);
    const headers: [string, string][] = [
      ['Content-Type', method === 'POST' ? 'application/json; charset=utf-8' : 'application/json'],
      ['devid', this.prefs.deviceId],
      ['key', this.prefs.tokenId],
    ];
    if (path === 'auth/login') headers.push(['gver', 'kavro']);
    let response;
    try {
      response = await http.send({
        method,
        url: `${this.url}/${path}`,
        headers,
        body: method === 'POST' ? body : undefined,
        timeoutMs: REQUEST_TIMEOUT_MS,
        maxBytes: ANSWER_MAX_BYTES,
      });
    } catch (error) {
      if (error instanceof HttpRedirect) return errorAnswer(GENERIC_ERROR, error.status);
      if (error instanceof HttpTooLarge) return errorAnswer(GENERIC_ERROR);
      return errorAnswer(error instanceof HttpTimeout ? SLOW_CONNECTION : NO_CONNECTION);
    }
    answerListeners.forEach((listener) => listener());
    // An answer the app cannot read must not leave a screen busy: it becomes an error answer.
    try {
      const text = decodeText(response.body, charsetOf(response.contentType));
      if (text === '') return errorAnswer(GENERIC_ERROR, response.status);
      const answer: unknown = JSON.parse(text);
      if (!isObject(answer)) return errorAnswer(GENERIC_ERROR, response.status);
      // A failed exchange that says nothing of its own (a proxy's, a framework's) is no success.
      if (!isSuccessCode(response.status) && !('status' in answer)) {
        return errorAnswer(GENERIC_ERROR, response.status);
      }
      return { ...answer, code: response.status };
    } catch {
      return errorAnswer(GENERIC_ERROR, response.status);
    }
  }

  /**
   * Logs the device in and stores what the answer says; a bad answer stores nothing. Version
   * hints or a form that do not read are dropped, so that a good token is kept.
   */
  simpleLogin(): Promise<Answer> {
    return this._logIn(false);
  }

  /** `whole`: the login screen acts on the hints and the form, so they must read as well. */
  private async _logIn(whole: boolean): Promise<Answer> {
    const answer = await this.sendRequest('GET', 'auth/login');
    if (answer.status === 'ERR') return answer;
    const code = answer.code as number;
    if (!isHeaderToken(answer.idToken)) {
      console.log('simpleLogin() Error: el token no se puede enviar en una cabecera');
      return errorAnswer(GENERIC_ERROR, code);
    }
    if (!hasLoginData(answer)) return errorAnswer(messageOf(answer), code);
    const unreadable = unreadableParts(answer);
    if (unreadable.length > 0) {
      if (whole) return errorAnswer(messageOf(answer), code);
      console.log(`simpleLogin() Error: se descarta ${unreadable.join(', ')}, no se puede leer`);
    }
    const data = answer.data as LoginData;
    const prefs = this.prefs;
    prefs.tokenId = answer.idToken as string;
    prefs.unitId = data.unitId;
    prefs.placa = data.unitCode;
    prefs.clientId = data.clientId;
    prefs.email = usableAddress(data.cliEmail, 'simpleLogin()');
    prefs.acceptSrv = data.acceptSrv;
    prefs.driverId = data.driverId;
    prefs.driverName = data.driverName;
    return unreadable.length > 0 ? withoutParts(answer, unreadable) : answer;
  }

  /**
   * The silent re-login after "SESSION EXPIRED!" for a request that carried `usedToken`: one at
   * a time, and none when a re-login since that request already brought a new token.
   */
  private _logInAgain(usedToken: string): Promise<Answer> {
    if (reloginInFlight) return reloginInFlight;
    if (this.prefs.tokenId !== usedToken) return Promise.resolve({ status: 'OK', message: '' });
    const relogin = this.simpleLogin().finally(() => {
      reloginInFlight = undefined;
    });
    reloginInFlight = relogin;
    return relogin;
  }

  /**
   * The login behind the login screen: a usable fix, the overdue position report, the login,
   * and the next screen; every failure shows its text and tries again a minute later.
   */
  login(bloc: LoginBloc): Promise<void> {
    if (loginChainRunning) return Promise.resolve();
    loginChainRunning = true;
    return this._loginAttempt(bloc);
  }

  private async _loginAttempt(bloc: LoginBloc): Promise<void> {
    let failure: string | undefined;
    try {
      failure = await this._attempt(bloc);
    } catch (error) {
      console.log(`login(): ${String(error)}`);
      failure = GENERIC_ERROR;
    }
    if (failure === undefined) {
      loginChainRunning = false;
      return;
    }
    setTimeout(() => void this._loginAttempt(bloc), LOGIN_RETRY_MS);
    bloc.addError(failure);
  }

  /** One attempt: routed (undefined), or the text of its failure. */
  private async _attempt(bloc: LoginBloc): Promise<string | undefined> {
    bloc.addMessage('Iniciando sesión ...');
    let fix;
    try {
      fix = await fixInTime();
    } catch (error) {
      console.log(`LocationService().getGeoData(): ${String(error)}`);
      return NO_FIX;
    }
    if (!fix || fix.latitude === 0 || fix.longitude === 0) return NO_FIX;
    const lastReport = this.prefs.lastReport;
    const limit = DateTime.now().subtract(DAY_MS);
    if (lastReport.isBefore(limit)) {
      console.log(`NowSub1Day: ${limit.toUtc().toIso8601String()}`);
      console.log(`LastReport: ${lastReport.toIso8601String()}`);
      // The report is a catch-up: whatever befalls it, the login goes on.
      try {
        await within(
          BackgroundService.printHello(),
          OVERDUE_REPORT_MS,
          () => new Error('el reporte no terminó a tiempo'),
        );
      } catch (error) {
        console.log(`BackgroundService.printHello(): ${String(error)}`);
      }
    }
    const answer = await this._logIn(true);
    if (answer.status !== 'OK') return messageOf(answer);
    bloc.addMessage('Sesión iniciada correctamente.');
    const { vers, data } = answer as { vers?: { min: string; last: string }; data: LoginData };
    if (vers) {
      this.prefs.verMin = vers.min;
      this.prefs.verLast = vers.last;
    }
    if (data.form !== undefined && data.form !== null) {
      GlobalNavigator.pushReplNamed('planilla', Planilla.fromJson(data.form));
    } else {
      GlobalNavigator.pushReplNamed('servicios');
    }
    return undefined;
  }

  /** Loads the unit's services onto the stream, logging in again once if the token expired. */
  async cargarViajes(bloc: ViajesBloc): Promise<void> {
    let loggedInAgain = false;
    for (;;) {
      const token = this.prefs.tokenId;
      const answer = await this.sendRequest('GET', 'service/all');
      if (answer.status === 'ERR') {
        if (answer.message === SESSION_EXPIRED && !loggedInAgain) {
          loggedInAgain = true;
          const login = await this._logInAgain(token);
          if (login.status === 'ERR') {
            bloc.addError(messageOf(login));
            return;
          }
          continue;
        }
        bloc.addError(messageOf(answer));
        return;
      }
      const data = answer.data ?? [];
      try {
        if (!Array.isArray(data)) throw new Error('"data" no es una lista');
        bloc.addList(data.map((element) => ViajeModel.fromJson(element)));
      } catch (error) {
        console.log(`cargarViajes() Error: ${String(error)}`);
        bloc.addError('El servidor envió un servicio que no se puede leer.');
      }
      return;
    }
  }

  /** Registers a stage of a service at the time and place of a fresh fix. */
  async sendEvent(
    evtid: number,
    srvid: number,
    extra: { guiaCtrl?: string; motivo?: number } = {},
  ): Promise<boolean> {
    return (await this.registerEvent(evtid, srvid, extra)).outcome === 'accepted';
  }

  /** `sendEvent` with what became of the event, for a screen that tells the driver. */
  async registerEvent(
    evtid: number,
    srvid: number,
    extra: { guiaCtrl?: string; motivo?: number } = {},
  ): Promise<EventResult> {
    const event = await eventAtFix(evtid, srvid, extra);
    if ((evtid === 6 || evtid === 8) && !(await stagesSent(srvid))) {
      return { outcome: 'waiting', event, message: STAGES_WAITING };
    }
    return this.postEvent(event);
  }

  /**
   * Sends an event as it stands. After "SESSION EXPIRED!" and a silent login that brought a
   * token, the same event goes once more, and that answer decides.
   */
  async postEvent(event: ServiceEvent): Promise<EventResult> {
    const body = JSON.stringify(event.body);
    let token = this.prefs.tokenId;
    let answer = await this.sendRequest('POST', 'service/event', body);
    if (answer.status === 'ERR' && answer.message === SESSION_EXPIRED) {
      console.log(`sendEvent() Error: {${JSON.stringify(answer)}}`);
      const login = await this._logInAgain(token);
      if (login.status === 'ERR') return resultOf(event, login);
      token = this.prefs.tokenId;
      answer = await this.sendRequest('POST', 'service/event', body);
    }
    if (answer.status === 'ERR') {
      console.log(`sendEvent() Error: {${JSON.stringify(answer)}}`);
      if (answer.message === SESSION_EXPIRED) await this._logInAgain(token);
    }
    return resultOf(event, answer);
  }

  /** Sends the answers of the inspection form. */
  async sendPreopForm(date: DateTime, form: Record<string, number>): Promise<boolean> {
    const body = { date: dateText(date), time: timeText(DateTime.now()), form };
    const token = this.prefs.tokenId;
    const answer = await this.sendRequest('POST', 'service/preop', JSON.stringify(body));
    return this._accepted('sendPreopForm', answer, token);
  }

  private async _accepted(operation: string, answer: Answer, token: string): Promise<boolean> {
    if (answer.status !== 'ERR') return true;
    console.log(`${operation}() Error: {${JSON.stringify(answer)}}`);
    if (answer.message === SESSION_EXPIRED) await this._logInAgain(token);
    return false;
  }
}
