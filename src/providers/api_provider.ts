import type { LoginBloc } from '../bloc/login_bloc';
import type { ViajesBloc } from '../bloc/viajes_bloc';
import { Planilla } from '../models/planilla_model';
import { ViajeModel } from '../models/viaje_model';
import { http } from '../platform/http';
import { HttpTimeout } from '../platform/http.types';
import { BackgroundService } from '../services/background_service';
import { LocationService } from '../services/location_service';
import { charsetOf, decodeText } from '../utils/charset';
import { DateTime, pad } from '../utils/date_time';
import { GlobalNavigator } from '../utils/global_navigator';
import type { AppSharedPrefs } from '../utils/shared_prefs';

/** The answer envelope of every operation. */
export type Answer = Record<string, unknown> & { status?: unknown; message?: unknown };

export const SESSION_EXPIRED = 'SESSION EXPIRED!';
const NO_CONNECTION = 'No hay conexión a internet';
const SLOW_CONNECTION = 'Conexión lenta con el servidor';
const GENERIC_ERROR = 'Ocurrió un error';
const NO_FIX =
  'Por favor, verifique que la App tenga permisos para acceder a la Ubicación en segundo plano';

/** A request that has not been answered by then is given up as a slow connection. */
export const REQUEST_TIMEOUT_MS = 60_000;
export const LOGIN_RETRY_MS = 60_000;
const DAY_MS = 24 * 60 * 60 * 1000;

const errorAnswer = (message: string, code?: number): Answer =>
  code === undefined ? { status: 'ERR', message } : { status: 'ERR', message, code };

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isInt = (value: unknown) => typeof value === 'number' && Number.isInteger(value);
const isText = (value: unknown) => typeof value === 'string';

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

/** Whether a login answer that is not "ERR" can be stored and acted upon as it stands. */
function isUsableLogin(answer: Answer): boolean {
  const { data, vers } = answer;
  if (!isText(answer.idToken) || !isObject(data)) return false;
  if (!LOGIN_DATA.every(([member, check]) => check(data[member]))) return false;
  if (vers != null && !(isObject(vers) && isText(vers.min) && isText(vers.last))) {
    return false;
  }
  // A null form is no form: there is nothing to fill today.
  if (data.form === undefined || data.form === null) return true;
  try {
    Planilla.fromJson(data.form);
    return true;
  } catch {
    return false;
  }
}

const dateText = (d: DateTime) => `${d.year}-${pad(d.month, 2)}-${pad(d.day, 2)}`;
const timeText = (d: DateTime) => `${pad(d.hour, 2)}:${pad(d.minute, 2)}:${pad(d.second, 2)}`;

const messageOf = (answer: Answer) =>
  typeof answer.message === 'string' && answer.message !== '' ? answer.message : GENERIC_ERROR;

// One login chain per process: screens are built far more often than a login should start.
let loginChainRunning = false;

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
      });
    } catch (error) {
      return errorAnswer(error instanceof HttpTimeout ? SLOW_CONNECTION : NO_CONNECTION);
    }
    // An answer the app cannot read must not leave a screen busy: it becomes an error answer.
    try {
      const text = decodeText(response.body, charsetOf(response.contentType));
      if (text === '') return errorAnswer(GENERIC_ERROR, response.status);
      const answer: unknown = JSON.parse(text);
      if (!isObject(answer)) return errorAnswer(GENERIC_ERROR, response.status);
      return { ...answer, code: response.status };
    } catch {
      return errorAnswer(GENERIC_ERROR, response.status);
    }
  }

  /** Logs the device in and stores what the answer says; a bad answer stores nothing. */
  async simpleLogin(): Promise<Answer> {
    const answer = await this.sendRequest('GET', 'auth/login');
    if (answer.status === 'ERR') return answer;
    if (!isUsableLogin(answer)) return errorAnswer(messageOf(answer), answer.code as number);
    const data = answer.data as LoginData;
    const prefs = this.prefs;
    prefs.tokenId = answer.idToken as string;
    prefs.unitId = data.unitId;
    prefs.placa = data.unitCode;
    prefs.clientId = data.clientId;
    prefs.email = data.cliEmail;
    prefs.acceptSrv = data.acceptSrv;
    prefs.driverId = data.driverId;
    prefs.driverName = data.driverName;
    return answer;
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
    const fail = (text: string) => {
      setTimeout(() => void this._loginAttempt(bloc), LOGIN_RETRY_MS);
      bloc.addError(text);
    };
    try {
      bloc.addMessage('Iniciando sesión ...');
      let fix;
      try {
        fix = await new LocationService().getGeoData();
      } catch (error) {
        console.log(`LocationService().getGeoData(): ${String(error)}`);
        fail(NO_FIX);
        return;
      }
      if (!fix || fix.latitude === 0 || fix.longitude === 0) {
        fail(NO_FIX);
        return;
      }
      const lastReport = this.prefs.lastReport;
      const limit = DateTime.now().subtract(DAY_MS);
      if (lastReport.isBefore(limit)) {
        console.log(`NowSub1Day: ${limit.toUtc().toIso8601String()}`);
        console.log(`LastReport: ${lastReport.toIso8601String()}`);
        await BackgroundService.printHello();
      }
      const answer = await this.simpleLogin();
      if (answer.status !== 'OK') {
        fail(messageOf(answer));
        return;
      }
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
      loginChainRunning = false;
    } catch (error) {
      console.log(`login(): ${String(error)}`);
      fail(GENERIC_ERROR);
    }
  }

  /** Loads the unit's services onto the stream, logging in again once if the token expired. */
  async cargarViajes(bloc: ViajesBloc): Promise<void> {
    let loggedInAgain = false;
    for (;;) {
      const answer = await this.sendRequest('GET', 'service/all');
      if (answer.status === 'ERR') {
        if (answer.message === SESSION_EXPIRED && !loggedInAgain) {
          loggedInAgain = true;
          const login = await this.simpleLogin();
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
    { guiaCtrl = '', motivo = 0 }: { guiaCtrl?: string; motivo?: number } = {},
  ): Promise<boolean> {
    const fix = await new LocationService().getGeoData();
    // The fix's time is UTC, so the event carries the UTC date and time of the fix.
    const when = DateTime.fromMillisecondsSinceEpoch(fix.timestamp ?? Date.now(), true);
    const event: Record<string, unknown> = {
      srvid,
      evtid,
      date: dateText(when),
      time: timeText(when),
      lat: fix.latitude,
      lng: fix.longitude,
    };
    if (evtid === 6) event.guia = guiaCtrl;
    if (evtid === 8) event.motivo = motivo;
    const answer = await this.sendRequest('POST', 'service/event', JSON.stringify(event));
    return this._accepted('sendEvent', answer);
  }

  /** Sends the answers of the inspection form. */
  async sendPreopForm(date: DateTime, form: Record<string, number>): Promise<boolean> {
    const body = { date: dateText(date), time: timeText(DateTime.now()), form };
    const answer = await this.sendRequest('POST', 'service/preop', JSON.stringify(body));
    return this._accepted('sendPreopForm', answer);
  }

  private async _accepted(operation: string, answer: Answer): Promise<boolean> {
    if (answer.status !== 'ERR') return true;
    console.log(`${operation}() Error: {${JSON.stringify(answer)}}`);
    if (answer.message === SESSION_EXPIRED) await this.simpleLogin();
    return false;
  }
}
