import { fresh } from '../test/fresh';

function load() {
  return fresh(() => ({
    ...(require('./shared_prefs') as typeof import('./shared_prefs')),
    ...(require('./date_time') as typeof import('./date_time')),
    ...(require('../models/viaje_model') as typeof import('../models/viaje_model')),
  }));
}

async function openPrefs() {
  const loaded = load();
  const prefs = new loaded.AppSharedPrefs();
  await prefs.initPrefs();
  return { prefs, ...loaded };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AppSharedPrefs', () => {
  it('is one instance, and opening it twice is harmless', async () => {
    const { AppSharedPrefs } = load();
    const prefs = new AppSharedPrefs();
    expect(new AppSharedPrefs()).toBe(prefs);
    await prefs.initPrefs();
    await prefs.initPrefs();
    expect(prefs.deviceId).toBe('');
  });

  it('gives every default on a fresh store', async () => {
    const { prefs } = await openPrefs();
    expect({
      deviceId: prefs.deviceId,
      tokenId: prefs.tokenId,
      placa: prefs.placa,
      driverName: prefs.driverName,
      email: prefs.email,
      verMin: prefs.verMin,
      verLast: prefs.verLast,
      acceptSrv: prefs.acceptSrv,
      acceptedPrivacyPolicy: prefs.acceptedPrivacyPolicy,
      myLat: prefs.myLat,
      myLng: prefs.myLng,
      myZoom: prefs.myZoom,
      lastReport: prefs.lastReport.millisecondsSinceEpoch,
    }).toEqual({
      deviceId: '',
      tokenId: '',
      placa: '',
      driverName: '',
      email: '',
      verMin: '',
      verLast: '',
      acceptSrv: 0,
      acceptedPrivacyPolicy: false,
      myLat: undefined,
      myLng: undefined,
      myZoom: undefined,
      lastReport: new Date(2012, 1, 27).getTime(),
    });
  });

  it('reads back at once what was just written, and persists it under the key', async () => {
    const { prefs, fakes } = await openPrefs();
    prefs.placa = 'ABC123';
    prefs.acceptSrv = 2;
    prefs.myZoom = 15.5;
    prefs.verMin = '1.0.0';
    prefs.acceptedPrivacyPolicy = true;
    prefs.driverId = 7;
    expect([prefs.placa, prefs.acceptSrv, prefs.myZoom, prefs.verMin]).toEqual([
      'ABC123',
      2,
      15.5,
      '1.0.0',
    ]);
    expect(prefs.acceptedPrivacyPolicy).toBe(true);
    await flush();
    expect(Object.fromEntries(fakes.stored)).toEqual({
      placa: 'ABC123',
      acceptSrv: 2,
      myZoom: 15.5,
      minVer: '1.0.0',
      acceptedpp: true,
      driverId: 7,
    });
  });

  it('loads what an earlier start persisted', async () => {
    const loaded = load();
    const { fakes } = loaded;
    fakes.stored.set('driverName', 'Pedro Gómez');
    fakes.stored.set('lastVer', '1.3.0');
    fakes.secrets.set('tokenId', 'tok-1');
    const prefs = new loaded.AppSharedPrefs();
    await prefs.initPrefs();
    expect([prefs.driverName, prefs.verLast, prefs.tokenId]).toEqual([
      'Pedro Gómez',
      '1.3.0',
      'tok-1',
    ]);
  });

  it('keeps the token in the protected storage only', async () => {
    const { prefs, fakes } = await openPrefs();
    prefs.tokenId = 'secreto';
    await flush();
    expect(fakes.secrets.get('tokenId')).toBe('secreto');
    expect([...fakes.stored.values()]).not.toContain('secreto');
  });

  it('logs a failed write without throwing, and without the value', async () => {
    const { prefs, fakes } = await openPrefs();
    fakes.failures.write = true;
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    prefs.email = 'cliente@example.com';
    expect(prefs.email).toBe('cliente@example.com');
    await flush();
    expect(log).toHaveBeenCalledWith(
      'AppSharedPrefs: could not persist "email": Error: disco lleno',
    );
    log.mockRestore();
  });

  it('refuses an absent value', async () => {
    const { prefs } = await openPrefs();
    expect(() => {
      prefs.placa = undefined as unknown as string;
    }).toThrow('valor ausente');
  });

  it('writes lastReport in ISO 8601 with milliseconds and Z, and reads back the same instant', async () => {
    const { prefs, fakes, DateTime } = await openPrefs();
    const fix = DateTime.utc(2024, 3, 5, 14, 7, 9, 45);
    prefs.lastReport = fix;
    expect(prefs.lastReport.millisecondsSinceEpoch).toBe(fix.millisecondsSinceEpoch);
    await flush();
    expect(fakes.stored.get('lastReport')).toBe('2024-03-05T14:07:09.045Z');
  });

  it('stores the service in progress as its JSON text, and none as ""', async () => {
    const { prefs, fakes, ViajeModel } = await openPrefs();
    expect(prefs.travel).toBeUndefined();
    const viaje = ViajeModel.fromJson({
      id: 41,
      evt_id: 2,
      copago: 12500,
      fecha_recogida: '2024-03-05T07:30:00',
      pac_nombre: 'María',
      pac_telefono: 3001234567,
    });
    prefs.travel = viaje;
    const back = prefs.travel!;
    expect(back.toJson()).toEqual(viaje.toJson());
    expect(back.pacTelefono).toBe('3001234567');
    expect(back.fechaRecogida.millisecondsSinceEpoch).toBe(new Date(2024, 2, 5).getTime());
    prefs.travel = undefined;
    expect(prefs.travel).toBeUndefined();
    await flush();
    expect(fakes.stored.get('travel')).toBe('');
  });
});
