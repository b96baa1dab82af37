import type { LoginBloc } from '../bloc/login_bloc';
import type { ViajesBloc } from '../bloc/viajes_bloc';
import { Planilla } from '../models/planilla_model';
import { ViajeModel } from '../models/viaje_model';
import { FIX_TIMEOUT_MS } from '../platform/geolocation.types';
import { http } from '../platform/http';
import { HttpRedirect, HttpTimeout, HttpTooLarge, type HttpResponse } from '../platform/http.types';
import { BackgroundService } from '../services/background_service';
import { fixInTime, within } from '../services/fix_in_time';
import { GATEWAY_TIMEOUT_MS } from '../services/location_service';
import { dateText, eventAtFix, timeText, type ServiceEvent } from '../services/service_event';
import { DateTime } from '../utils/date_time';
import { GlobalNavigator } from '../utils/global_navigator';
import { usableAddress } from '../utils/mail_address';
import type { AppSharedPrefs } from '../utils/shared_prefs';
import {
  answerOf,
  fromCentral,
  GENERIC_ERROR,
  messageOf,
  outcomeOfResponse,
  redirected,
  type Answer,
  type Outcome,
} from './request_outcome';

export { NO_CONNECTION, SESSION_EXPIRED, type Answer, type Outcome } from './request_outcome';

const NO_FIX =
  'Por favor, verifique que la App tenga permisos para acceder a la Ubicación en segundo plano';
/** A session the central refused again right after a login that it took. */
export const SESSION_REFUSED =
  'La central no aceptó la sesión del teléfono. Intente de nuevo en un momento.';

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

/**
 * What became of an event: registered; refused by the central, with its text; or without the
 * central's word on it (no network, no answer in time, an answer that is not the central's),
 * with the request layer's text.
 */
export type EventResult =
  | { outcome: 'accepted'; event: ServiceEvent }
  | { outcome: 'refused' | 'unanswered'; event: ServiceEvent; message: string };

function resultOf(event: ServiceEvent, outcome: Outcome): EventResult {
  switch (outcome.kind) {
    case 'answered':
      return { outcome: 'accepted', event };
    case 'refused':
      return { outcome: 'refused', event, message: messageOf(outcome.answer) };
    case 'expired':
      return { outcome: 'refused', event, message: SESSION_REFUSED };
    default:
      return { outcome: 'unanswered', event, message: messageOf(answerOf(outcome)) };
  }
}

/** A list load: the services in the central's order, or the text the driver reads. */
export type ServiceList =
  | { outcome: 'loaded'; list: ViajeModel[] }
  | { outcome: 'failed'; message: string; kind: Outcome['kind'] };

// Whoever waits for the API to be reachable again: any answer of the central's says it is.
const answerListeners = new Set<() => void>();

/** Calls `listener` after every request that the central answered; returns the call to stop. */
export function onAnswer(listener: () => void): () => void {
  answerListeners.add(listener);
  return () => {
    answerListeners.delete(listener);
  };
}

// One login chain per process: screens are built far more often than a login should start.
let loginChainRunning = false;
// One silent re-login at a time: a server that keeps only the newest token would refuse the
// token of every re-login but the last.
let reloginInFlight: Promise<Login> | undefined;

/** A login's answer, and how its request ended. */
interface Login {
  answer: Answer;
  kind: Outcome['kind'];
}

/** The client of the server API; it keeps no state and any instance serves any operation. */
export class ApiProvider {
  constructor(
    readonly url: string,
    readonly prefs: AppSharedPrefs,
  ) {}

  async sendRequest(method: string, path: string, body?: string): Promise<Answer> {
    return answerOf(await this.request(method, path, body));
  }

  /** One request, ended in the outcome of what happened on the wire. */
  async request(method: string, path: string, body?: string): Promise<Outcome> {
    if (method !== 'GET' && method !== 'POST') throw new Error(`Método no soportado: ${method}`);
    let asked: { method: 'GET' | 'POST'; url: string; body?: string } = {
      method,
      url: `${this.url}/${path}`,
      body: method === 'POST' ? body : undefined,
    };
    const login = path === 'auth/login';
    let response: HttpResponse | undefined;
    // A redirect within the API's own origin is followed once.
    for (let hops = 0; response === undefined; hops++) {
      try {
        response = await this._exchange(asked, login);
      } catch (error) {
        const next =
          error instanceof HttpRedirect && hops === 0
            ? redirected(asked, error.status, error.location, this.url)
            : undefined;
        if (next) {
          asked = next;
          continue;
        }
        if (error instanceof HttpRedirect || error instanceof HttpTooLarge) {
          return {
            kind: 'unreadable',
            code: error instanceof HttpRedirect ? error.status : undefined,
          };
        }
        return { kind: error instanceof HttpTimeout ? 'slow' : 'noConnection' };
      }
    }
    const outcome = outcomeOfResponse(response);
    if (fromCentral(outcome)) answerListeners.forEach((listener) => listener());
    return outcome;
  }

  private _exchange(
    asked: { method: 'GET' | 'POST'; url: string; body?: string },
    login: boolean,
  ): Promise<HttpResponse> {
    const headers: [string, string][] = [
      [
        'Content-Type',
        asked.method === 'POST' ? 'application/json; charset=utf-8' : 'application/json',
      ],
      ['devid', this.prefs.deviceId],
      ['key', this.prefs.tokenId],
    ];
    if (login) headers.push(['gver', 'kavro']);
    return http.send({
      ...asked,
      headers,
      timeoutMs: REQUEST_TIMEOUT_MS,
      maxBytes: ANSWER_MAX_BYTES,
    });
  }

  /**
   * Logs the device in and stores what the answer says; a bad answer stores nothing. Version
   * hints or a form that do not read are dropped, so that a good token is kept.
   */
  async simpleLogin(): Promise<Answer> {
    return (await this._logIn(false)).answer;
  }

  /** `whole`: the login screen acts on the hints and the form, so they must read as well. */
  private async _logIn(whole: boolean): Promise<Login> {
    const outcome = await this.request('GET', 'auth/login');
    return { answer: this._stored(answerOf(outcome), whole), kind: outcome.kind };
  }

  private _stored(answer: Answer, whole: boolean): Answer {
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
  private _logInAgain(usedToken: string): Promise<Login> {
    if (reloginInFlight) return reloginInFlight;
    if (this.prefs.tokenId !== usedToken) {
      return Promise.resolve({ answer: { status: 'OK', message: '' }, kind: 'answered' });
    }
    const relogin = this._logIn(false).finally(() => {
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
    const { answer } = await this._logIn(true);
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
  async cargarViajes(bloc: ViajesBloc): Promise<ServiceList> {
    const loaded = await this.listaViajes();
    if (loaded.outcome === 'loaded') bloc.addList(loaded.list);
    else bloc.addError(loaded.message);
    return loaded;
  }

  /** The unit's services as the central lists them, or why not. */
  async listaViajes(): Promise<ServiceList> {
    const token = this.prefs.tokenId;
    let outcome = await this.request('GET', 'service/all');
    if (outcome.kind === 'expired') {
      const login = await this._logInAgain(token);
      if (login.answer.status === 'ERR') {
        return {
          outcome: 'failed',
          message: messageOf(login.answer),
          kind: login.kind,
        };
      }
      outcome = await this.request('GET', 'service/all');
      if (outcome.kind === 'expired') {
        return { outcome: 'failed', message: SESSION_REFUSED, kind: 'expired' };
      }
    }
    if (outcome.kind !== 'answered') {
      const answer = answerOf(outcome);
      return { outcome: 'failed', message: messageOf(answer), kind: outcome.kind };
    }
    const data = outcome.answer.data ?? [];
    try {
      if (!Array.isArray(data)) throw new Error('"data" no es una lista');
      return { outcome: 'loaded', list: data.map((element) => ViajeModel.fromJson(element)) };
    } catch (error) {
      console.log(`cargarViajes() Error: ${String(error)}`);
      return {
        outcome: 'failed',
        message: 'El servidor envió un servicio que no se puede leer.',
        kind: outcome.kind,
      };
    }
  }

  /** Registers a stage of a service at the time and place of a fresh fix. */
  async sendEvent(
    evtid: number,
    srvid: number,
    extra: { guiaCtrl?: string; motivo?: number } = {},
  ): Promise<boolean> {
    return (await this.postEvent(await eventAtFix(evtid, srvid, extra))).outcome === 'accepted';
  }

  /**
   * Sends an event as it stands. After "SESSION EXPIRED!" and a silent login that brought a
   * token, the same event goes once more, and that answer decides.
   */
  async postEvent(event: ServiceEvent): Promise<EventResult> {
    const body = JSON.stringify(event.body);
    let token = this.prefs.tokenId;
    let outcome = await this.request('POST', 'service/event', body);
    if (outcome.kind === 'expired') {
      console.log(`sendEvent() Error: {${JSON.stringify(answerOf(outcome))}}`);
      const login = await this._logInAgain(token);
      if (login.answer.status === 'ERR') {
        // The central's refusal of the login refuses the event; a login without its answer
        // leaves the event without one too.
        const message = messageOf(login.answer);
        return { outcome: fromCentral(login) ? 'refused' : 'unanswered', event, message };
      }
      token = this.prefs.tokenId;
      outcome = await this.request('POST', 'service/event', body);
    }
    if (outcome.kind !== 'answered') {
      console.log(`sendEvent() Error: {${JSON.stringify(answerOf(outcome))}}`);
      if (outcome.kind === 'expired') await this._logInAgain(token);
    }
    return resultOf(event, outcome);
  }

  /** Sends the answers of the inspection form. */
  async sendPreopForm(date: DateTime, form: Record<string, number>): Promise<boolean> {
    const body = { date: dateText(date), time: timeText(DateTime.now()), form };
    const token = this.prefs.tokenId;
    const outcome = await this.request('POST', 'service/preop', JSON.stringify(body));
    if (outcome.kind === 'answered') return true;
    console.log(`sendPreopForm() Error: {${JSON.stringify(answerOf(outcome))}}`);
    if (outcome.kind === 'expired') await this._logInAgain(token);
    return false;
  }
}
