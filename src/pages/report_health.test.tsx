import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { datagram } from '../platform/datagram';
import { reportHealth, type ReportState } from '../services/report_health';
import * as fakes from '../test/fakes';
import { settleUntil } from '../test/settle';
import { ERROR_RED } from '../utils/global';
import { AppSharedPrefs } from '../utils/shared_prefs';
import { DateTime } from '../utils/date_time';
import { NO_REPORTS_HERE, ReportHealth } from './report_health';

const NOW = Date.UTC(2024, 2, 5, 14, 0, 0, 0);
const MINUTE = 60_000;
const FINE: ReportState = {
  now: NOW,
  lastReport: NOW - MINUTE,
  pending: 0,
  locationOn: true,
  permission: 'always',
  optimised: false,
};

const SERVICE = { running: true, backgroundLocation: true, batteryExempt: true, standbyBucket: 10 };

describe('the report health line', () => {
  it.each<[string, Partial<ReportState>, string, string, string]>([
    ['a report a minute ago', {}, 'hace 1 min · pendientes: 0', 'ok', 'schedule'],
    [
      'three minutes ago',
      { lastReport: NOW - 3 * MINUTE },
      'hace 3 min · pendientes: 0',
      'ok',
      'schedule',
    ],
    [
      'just past three minutes',
      { lastReport: NOW - 3 * MINUTE - 1, pending: 2 },
      'hace 3 min · pendientes: 2',
      'amber',
      'schedule',
    ],
    [
      'ten minutes ago',
      { lastReport: NOW - 10 * MINUTE },
      'hace 10 min · pendientes: 0',
      'amber',
      'schedule',
    ],
    [
      'eleven minutes ago',
      { lastReport: NOW - 11 * MINUTE, pending: 11 },
      'hace 11 min · pendientes: 11',
      'red',
      'schedule',
    ],
    ['never', { lastReport: undefined }, 'nunca · pendientes: 0', 'red', 'schedule'],
    [
      'a fix stamped ahead of the phone clock',
      { lastReport: NOW + MINUTE },
      'hace 0 min · pendientes: 0',
      'ok',
      'schedule',
    ],
    [
      'location off',
      { locationOn: false },
      'hace 1 min · pendientes: 0 · ubicación apagada',
      'red',
      'locationSettings',
    ],
    [
      'only approximate',
      { permission: 'alwaysApproximate' },
      'hace 1 min · pendientes: 0 · ubicación no precisa',
      'red',
      'appSettings',
    ],
    [
      'only while in use',
      { permission: 'whileInUse' },
      'hace 1 min · pendientes: 0 · falta «Permitir siempre»',
      'red',
      'appSettings',
    ],
    [
      'battery optimised',
      { optimised: true },
      'hace 1 min · pendientes: 0 · ahorro de batería activo',
      'red',
      'batteryExemption',
    ],
    [
      'the location service stopped',
      { service: { ...SERVICE, running: false } },
      'hace 1 min · pendientes: 0 · servicio de ubicación detenido',
      'red',
      'schedule',
    ],
    [
      'in the "Restricted" battery setting, the service stopped',
      { service: { ...SERVICE, running: false, standbyBucket: 45 } },
      'hace 1 min · pendientes: 0 · batería «Restringida»',
      'red',
      'appSettings',
    ],
    [
      'in the "rare" standby bucket, the service running',
      { service: { ...SERVICE, standbyBucket: 40 } },
      'hace 1 min · pendientes: 0',
      'ok',
      'schedule',
    ],
    [
      'location off and battery optimised',
      { locationOn: false, optimised: true },
      'hace 1 min · pendientes: 0 · ubicación apagada',
      'red',
      'locationSettings',
    ],
  ])('%s', (_, change, text, level, fix) => {
    expect(reportHealth({ ...FINE, ...change })).toEqual({
      text: `Último reporte: ${text}`,
      level,
      fix,
    });
  });
});

describe('ReportHealth on a screen', () => {
  const prefs = new AppSharedPrefs();
  beforeAll(() => prefs.initPrefs());

  it('reads what another context stored, and a tap opens what mends it', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    jest.setSystemTime(NOW);
    prefs.lastReport = DateTime.fromMillisecondsSinceEpoch(NOW - 2 * MINUTE, true);
    fakes.device.optimised = true;
    await render(<ReportHealth />);
    const line = 'Último reporte: hace 2 min · pendientes: 0 · ahorro de batería activo';
    await act(() => settleUntil(() => screen.queryByText(line) !== null, 'the line'));
    const style = Object.assign({}, ...[screen.getByText(line).props.style].flat(3));
    expect(style.color).toBe(ERROR_RED);

    // The background context reports, with two lines still waiting.
    fakes.device.optimised = false;
    fakes.stored.set('lastReport', new Date(NOW - MINUTE).toISOString());
    fakes.stored.set(
      'reportQueue',
      JSON.stringify([
        { at: 1, line: 'a' },
        { at: 2, line: 'b' },
      ]),
    );
    await act(async () => {
      jest.advanceTimersByTime(30_000);
    });
    const fine = 'Último reporte: hace 1 min · pendientes: 2';
    await act(() => settleUntil(() => screen.queryByText(fine) !== null, 'the new line'));
    await act(async () => {
      fireEvent.press(screen.getByText(fine));
    });
    await act(() => settleUntil(() => fakes.calls.includes('alarm.schedulePeriodic 0 60000')));
    jest.useRealTimers();
  });

  it("reads the exemption and the service's state from the service where it tells them", async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    jest.setSystemTime(NOW);
    prefs.lastReport = DateTime.fromMillisecondsSinceEpoch(NOW - MINUTE, true);
    // The system's own answer says optimised; the service, which Android told, says exempt.
    fakes.device.optimised = true;
    fakes.alarmService.status = { ...SERVICE, running: false };
    await render(<ReportHealth />);
    const line = 'Último reporte: hace 1 min · pendientes: 0 · servicio de ubicación detenido';
    await act(() => settleUntil(() => screen.queryByText(line) !== null, 'the line'));
    jest.useRealTimers();
  });

  it('says where no report can leave that the phone sends them, with nothing to mend', async () => {
    jest.replaceProperty(datagram, 'available', false);
    prefs.lastReport = DateTime.fromMillisecondsSinceEpoch(NOW, true);
    await render(<ReportHealth />);
    expect(screen.getByText(NO_REPORTS_HERE)).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText(/Último reporte/)).toBeNull();
  });
});
