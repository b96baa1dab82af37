import { consoleLines } from '../test/console';
import { fresh } from '../test/fresh';

type Prefs = import('./shared_prefs').AppSharedPrefs;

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

describe('AppSharedPrefs at start-up', () => {
  it('loads every key an earlier start persisted, each into its own accessor', async () => {
    const loaded = load();
    const { fakes } = loaded;
    const earlier = {
      deviceId: 'A1B2C3D4E5F60789',
      placa: 'TES103',
      driverId: 503,
      driverName: 'Carlos Andrés Moreno',
      email: 'coordinacion@cliente.example',
      clientId: 7,
      unitId: 3,
      acceptSrv: 2,
      myLat: 4.711054,
      myLng: -74.072091,
      myZoom: 15.5,
      minVer: '1.1.0',
      lastVer: '1.3.0',
      lastReport: '2024-03-05T14:07:09.120Z',
      travel: JSON.stringify({
        id: 41,
        evt_id: 2,
        fecha_recogida: '2024-03-05',
        pac_nombre: 'María',
      }),
      acceptedpp: true,
    };
    for (const [key, value] of Object.entries(earlier)) fakes.stored.set(key, value);
    fakes.secrets.set('tokenId', 'tok-1');
    const prefs = new loaded.AppSharedPrefs();
    await prefs.initPrefs();
    expect({
      deviceId: prefs.deviceId,
      tokenId: prefs.tokenId,
      placa: prefs.placa,
      driverName: prefs.driverName,
      email: prefs.email,
      acceptSrv: prefs.acceptSrv,
      myLat: prefs.myLat,
      myLng: prefs.myLng,
      myZoom: prefs.myZoom,
      verMin: prefs.verMin,
      verLast: prefs.verLast,
      lastReport: prefs.lastReport.toIso8601String(),
      travel: [prefs.travel?.id, prefs.travel?.pacNombre],
      acceptedPrivacyPolicy: prefs.acceptedPrivacyPolicy,
    }).toEqual({
      deviceId: 'A1B2C3D4E5F60789',
      tokenId: 'tok-1',
      placa: 'TES103',
      driverName: 'Carlos Andrés Moreno',
      email: 'coordinacion@cliente.example',
      acceptSrv: 2,
      myLat: 4.711054,
      myLng: -74.072091,
      myZoom: 15.5,
      verMin: '1.1.0',
      verLast: '1.3.0',
      lastReport: '2024-03-05T14:07:09.120Z',
      travel: [41, 'María'],
      acceptedPrivacyPolicy: true,
    });
  });

  it('reads the store once, however often it is opened', async () => {
    const { AppSharedPrefs, fakes } = load();
    const prefs = new AppSharedPrefs();
    await Promise.all([prefs.initPrefs(), prefs.initPrefs()]);
    prefs.placa = 'ABC123';
    await prefs.initPrefs();
    expect(prefs.placa).toBe('ABC123');
    expect(fakes.calls.filter((call) => call === 'keyValue.readAll')).toHaveLength(1);
  });

  it('opens anew after a failed opening', async () => {
    const { AppSharedPrefs, fakes } = load();
    fakes.stored.set('placa', 'TES103');
    jest.spyOn(fakes.keyValue, 'readAll').mockRejectedValueOnce(new Error('almacén ocupado'));
    const prefs = new AppSharedPrefs();
    await expect(prefs.initPrefs()).rejects.toThrow('almacén ocupado');
    expect(() => prefs.placa).toThrow('before initPrefs');
    await prefs.initPrefs();
    expect(prefs.placa).toBe('TES103');
  });

  it('refuses to be read or written before it is open', () => {
    const { AppSharedPrefs } = load();
    const prefs = new AppSharedPrefs();
    expect(() => prefs.deviceId).toThrow('AppSharedPrefs used before initPrefs completed');
    expect(() => {
      prefs.deviceId = 'A1';
    }).toThrow('AppSharedPrefs used before initPrefs completed');
  });

  it.each([
    ['a number under a text key', 'placa', 7, (p: Prefs) => p.placa, ''],
    ['a text under a number key', 'acceptSrv', '2', (p: Prefs) => p.acceptSrv, 0],
    [
      'a text under the acceptance',
      'acceptedpp',
      'true',
      (p: Prefs) => p.acceptedPrivacyPolicy,
      false,
    ],
  ])('reads %s as its default', async (_, key, value, read, fallback) => {
    const loaded = load();
    loaded.fakes.stored.set(key, value);
    const prefs = new loaded.AppSharedPrefs();
    await prefs.initPrefs();
    expect(read(prefs)).toBe(fallback);
  });

  it('refuses null as an absent value, and keeps the value it had', async () => {
    const { prefs } = await openPrefs();
    prefs.email = 'a@b.co';
    expect(() => {
      prefs.email = null as unknown as string;
    }).toThrow('No se puede guardar un valor ausente en "email"');
    expect(prefs.email).toBe('a@b.co');
  });

  it('logs a failed write of the token by its key alone', async () => {
    const { prefs, fakes } = await openPrefs();
    jest.spyOn(fakes.secureStore, 'write').mockRejectedValueOnce(new Error('llavero bloqueado'));
    prefs.tokenId = 'secreto';
    expect(prefs.tokenId).toBe('secreto');
    await flush();
    expect(consoleLines()).toEqual([
      'AppSharedPrefs: could not persist "tokenId": Error: llavero bloqueado',
    ]);
  });
});

describe('AppSharedPrefs reloaded', () => {
  it.each([
    ['what another context wrote', '"2024-03-05T14:07:09.120Z"', '2024-03-05T14:07:09.120Z', []],
    ['none when it was removed', undefined, '2012-02-27T00:00:00.000', []],
    [
      'the default for a text it cannot read',
      '"ayer"',
      '2012-02-27T00:00:00.000',
      ['AppSharedPrefs: dropped the unreadable "lastReport"'],
    ],
  ])('reads %s, and leaves the other keys as they were', async (_, text, read, lines) => {
    const { prefs, fakes, DateTime } = await openPrefs();
    prefs.lastReport = DateTime.utc(2024, 3, 5, 9);
    prefs.placa = 'TES103';
    fakes.stored.set('placa', 'OTRA01');
    if (text === undefined) fakes.stored.delete('lastReport');
    else fakes.storedTexts.set('lastReport', text);
    await prefs.reload(['lastReport']);
    expect([prefs.lastReport.toIso8601String(), prefs.placa]).toEqual([read, 'TES103']);
    expect(consoleLines()).toEqual(lines);
  });
});

describe('AppSharedPrefs reloaded while it writes', () => {
  it('keeps a value written while the platform was read', async () => {
    const { prefs, fakes, DateTime } = await openPrefs();
    fakes.storedTexts.set('lastReport', '"2024-03-05T14:00:00.000Z"');
    const readAll = fakes.keyValue.readAll;
    // The platform reads before the write, and answers after it.
    let read!: () => void;
    fakes.keyValue.readAll = (keys) => {
      const texts = readAll(keys);
      return new Promise((resolve) => (read = () => resolve(texts)));
    };
    const reloading = prefs.reload(['lastReport']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    prefs.lastReport = DateTime.utc(2024, 3, 5, 14, 1);
    read();
    await reloading;
    fakes.keyValue.readAll = readAll;
    expect(prefs.lastReport.toIso8601String()).toBe('2024-03-05T14:01:00.000Z');
  });
});

describe('AppSharedPrefs with a value it cannot read', () => {
  // Each reads as its default, the other keys as they were, and the log names the key alone.
  it.each<[string, string, (p: Prefs) => unknown, unknown]>([
    ['deviceId', '{"A1B2', (p) => p.deviceId, ''],
    ['placa', 'TES103', (p) => p.placa, ''],
    ['driverId', '5O3', (p) => p.driverName, ''],
    ['driverName', "'Pedro'", (p) => p.driverName, ''],
    ['email', '', (p) => p.email, ''],
    ['clientId', 'NaN', (p) => p.acceptSrv, 0],
    ['unitId', '[3]', (p) => p.acceptSrv, 0],
    ['acceptSrv', '2 horas', (p) => p.acceptSrv, 0],
    ['myLat', '4,711', (p) => p.myLat, undefined],
    ['myLng', '{"lng":-74}', (p) => p.myLng, undefined],
    ['myZoom', 'null', (p) => p.myZoom, undefined],
    ['minVer', '1.1.0', (p) => p.verMin, ''],
    ['lastVer', '"1.3.0', (p) => p.verLast, ''],
    ['lastReport', '"ayer"', (p) => p.lastReport.toIso8601String(), '2012-02-27T00:00:00.000'],
    [
      'lastReport',
      'Tue Mar 05 2024',
      (p) => p.lastReport.toIso8601String(),
      '2012-02-27T00:00:00.000',
    ],
    ['travel', '{"id":41', (p) => p.travel, undefined],
    ['travel', JSON.stringify('{"id":41'), (p) => p.travel, undefined],
    ['travel', JSON.stringify('{"id":"cuarenta y uno"}'), (p) => p.travel, undefined],
    ['acceptedpp', 'verdadero', (p) => p.acceptedPrivacyPolicy, false],
    ['reportQueue', '[{"at":1,', (p) => p.reportQueue, []],
    ['reportQueue', JSON.stringify('[{"at":1,'), (p) => p.reportQueue, []],
  ])('drops %s stored as %s and reads its default', async (key, text, read, fallback) => {
    const loaded = load();
    loaded.fakes.storedTexts.set(key, text);
    const other = key === 'placa' ? 'driverName' : 'placa';
    loaded.fakes.stored.set(other, 'TES103');
    loaded.fakes.secrets.set('tokenId', 'tok-1');
    const prefs = new loaded.AppSharedPrefs();
    await prefs.initPrefs();
    expect(read(prefs)).toEqual(fallback);
    expect([prefs.getString(other), prefs.tokenId]).toEqual(['TES103', 'tok-1']);
    expect(consoleLines()).toEqual([`AppSharedPrefs: dropped the unreadable "${key}"`]);
  });

  it('writes the key anew afterwards, and reads it back', async () => {
    const loaded = load();
    loaded.fakes.storedTexts.set('placa', '{roto');
    const prefs = new loaded.AppSharedPrefs();
    await prefs.initPrefs();
    prefs.placa = 'TES103';
    await flush();
    expect(loaded.fakes.stored.get('placa')).toBe('TES103');
    expect(loaded.fakes.storedTexts.has('placa')).toBe(false);
  });

  it('opens without a token when the protected storage cannot be read, and logs it', async () => {
    const loaded = load();
    loaded.fakes.secrets.set('tokenId', 'secreto');
    loaded.fakes.failures.secretRead = true;
    loaded.fakes.stored.set('placa', 'TES103');
    const prefs = new loaded.AppSharedPrefs();
    await prefs.initPrefs();
    expect([prefs.tokenId, prefs.placa]).toEqual(['', 'TES103']);
    expect(consoleLines()).toEqual([
      'AppSharedPrefs: could not read "tokenId": Error: llavero restablecido',
    ]);
  });
});
