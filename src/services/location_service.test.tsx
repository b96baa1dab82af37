import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import * as fakes from '../test/fakes';
import { setImmediate as realImmediate } from 'node:timers';
import { AppClosedError, DialogHost } from '../utils/global';
import { GlobalNavigator } from '../utils/global_navigator';
import { LocationService } from './location_service';

const location = new LocationService();

beforeEach(async () => {
  await render(
    <PaperProvider>
      <DialogHost context={GlobalNavigator.navigatorKey} />
    </PaperProvider>,
  );
});

describe('isEnabled', () => {
  it.each([
    ['location off', false, 'always', false],
    ['allowed while in use', true, 'whileInUse', false],
    ['denied', true, 'denied', false],
    ['allowed at all times, only approximate', true, 'alwaysApproximate', false],
    ['allowed at all times', true, 'always', true],
  ] as const)('with %s is %s', async (_, enabled, permission, expected) => {
    Object.assign(fakes.location, { enabled, permission });
    expect(await location.isEnabled()).toBe(expected);
    expect(fakes.calls.includes('geolocation.permission')).toBe(enabled);
  });
});

describe('checkPermissions', () => {
  /** Lets the check and the screen move on until `done` holds. */
  async function until(done: () => boolean): Promise<void> {
    for (let i = 0; i < 500 && !done(); i++) {
      await act(() => new Promise((resolve) => realImmediate(resolve)));
    }
    expect(done()).toBe(true);
  }

  let outcome: 'running' | 'done' | 'closed' | 'failed';

  /** Starts the check and tells whether it has completed (or ended by closing the app). */
  async function start() {
    outcome = 'running';
    await act(async () => {
      void location.checkPermissions(GlobalNavigator.navigatorKey).then(
        () => (outcome = 'done'),
        (error: unknown) => (outcome = error instanceof AppClosedError ? 'closed' : 'failed'),
      );
    });
    return () => outcome !== 'running';
  }

  const press = (label: string) => act(() => fireEvent.press(screen.getByText(label)));
  const shown = (title: string) => screen.queryByText(title) !== null;

  it('shows nothing when location may be used at all times', async () => {
    const done = await start();
    await until(done);
    expect(shown('Servicios de ubicación deshabilitados')).toBe(false);
    expect(shown('Servicios de ubicación')).toBe(false);
  });

  it('shows the location-services dialog when location is off', async () => {
    fakes.location.enabled = false;
    await start();
    await until(() => shown('Servicios de ubicación deshabilitados'));
    await press('Cerrar App');
    await until(() => outcome !== 'running');
    expect(fakes.calls).toContain('appExit.exit');
    // Closing the app ends the check: nothing of it runs afterwards.
    expect(outcome).toBe('closed');
    expect(fakes.calls).not.toContain('geolocation.permission');
  });

  it('on API level 30 sends the driver to the settings and asks for nothing', async () => {
    fakes.location.permission = 'whileInUse';
    const done = await start();
    await until(() => shown('Servicios de ubicación deshabilitados'));
    await press('Configurar');
    await until(done);
    expect(outcome).toBe('closed');
    expect(fakes.calls).toEqual(expect.arrayContaining(['locationSettings.open', 'appExit.exit']));
    expect(fakes.calls).not.toContain('geolocation.requestPermission');
  });

  it.each([
    ['Configurar', ['appSettings.open', 'appExit.exit']],
    ['Cerrar App', ['appExit.exit']],
  ])(
    'at all times but only approximate: says why the position must be precise; %s',
    async (button, platform) => {
      fakes.location.permission = 'alwaysApproximate';
      const done = await start();
      await until(() => shown('Ubicación precisa'));
      expect(screen.getByText(/desviarse de uno a tres kilómetros/)).toBeTruthy();
      await press(button);
      await until(done);
      expect(outcome).toBe('closed');
      const after = fakes.calls.slice(fakes.calls.indexOf('geolocation.permission') + 1);
      expect(after).toEqual(platform);
    },
  );

  it.each([
    ['granted at all times', 29, 'always', false],
    ['only while in use', 29, 'whileInUse', true],
    ['denied for ever', 29, 'deniedForever', true],
    ['granted at all times, in a browser without an API level', undefined, 'always', false],
  ] as const)(
    'on API level 29 and below, shows the notice, then asks; answered %s',
    async (_, sdkInt, requested, closes) => {
      fakes.location.permission = requested === 'deniedForever' ? 'deniedForever' : 'whileInUse';
      fakes.location.requested = requested;
      fakes.device.sdkInt = sdkInt;
      const done = await start();
      await until(() => shown('Servicios de ubicación'));
      expect(fakes.calls).not.toContain('geolocation.requestPermission');
      await press('Ok');
      await until(done);
      expect(fakes.calls).toContain('geolocation.requestPermission');
      expect(fakes.calls.includes('appExit.exit')).toBe(closes);
      expect(outcome).toBe(closes ? 'closed' : 'done');
    },
  );

  it('in a browser that refused, says where to allow it and asks again on "Reintentar"', async () => {
    fakes.location.permissionKept = 'site';
    fakes.location.permission = 'deniedForever';
    fakes.location.requested = 'deniedForever';
    fakes.device.sdkInt = undefined;
    const done = await start();
    await until(() => shown('Servicios de ubicación'));
    await press('Ok');
    await until(() => shown('Ubicación bloqueada en el navegador'));
    expect(
      screen.getByText(/"Configuración del sitio" o "Permisos", elija "Permitir"/),
    ).toBeTruthy();
    await press('Reintentar');
    await until(
      () => fakes.calls.filter((c) => c === 'geolocation.requestPermission').length === 2,
    );
    await until(() => shown('Ubicación bloqueada en el navegador'));
    // Allowed in the site's settings meanwhile: the next try goes on.
    fakes.location.requested = 'always';
    await press('Reintentar');
    await until(done);
    expect(outcome).toBe('done');
    expect(fakes.calls).not.toContain('appExit.exit');
  });
});

describe('getGeoData', () => {
  const MINUTE = 60_000;
  const delivered = { ...fakes.BOGOTA_FIX, latitude: 4.6, timestamp: Date.now() - MINUTE };
  it.each([
    ['nothing offered: asks the platform', undefined, fakes.BOGOTA_FIX, 1],
    ['the fix a run brought: hands it back', delivered, delivered, 0],
    [
      'a fix without a time stamp: it has just arrived',
      { ...delivered, timestamp: undefined },
      { ...delivered, timestamp: undefined },
      0,
    ],
    [
      'a fix older than the queue keeps lines: asks the platform',
      { ...delivered, timestamp: Date.now() - 24 * 60 * MINUTE },
      fakes.BOGOTA_FIX,
      1,
    ],
  ])('%s', async (_, offered, fix, asked) => {
    location.offerFix(offered);
    expect(await location.getGeoData()).toEqual(fix);
    // An offered fix serves one call only.
    expect(await location.getGeoData()).toEqual(fakes.BOGOTA_FIX);
    expect(fakes.calls.filter((c) => c === 'geolocation.currentFix')).toHaveLength(asked + 1);
  });
});
