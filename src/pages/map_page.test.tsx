import type { Fix } from '../platform/geolocation.types';
import type { Camera } from '../platform/map_view.types';
import { fresh, freshScreens } from '../test/fresh';
import { settleUntil } from '../test/settle';

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

const FIX = { latitude: 6.244203, longitude: -75.581212 } as Fix;
const AFTER_FIX = {
  latitude: 6.244203,
  longitude: -75.581212,
  zoom: 18,
  bearing: 192.8334901395799,
  tilt: 59.440717697143555,
};

type Stored = { myLat?: number; myLng?: number; myZoom?: number };

async function model(stored: Stored, fix: Fix | Error) {
  const loaded = fresh(() => ({
    ...(require('./map_camera') as typeof import('./map_camera')),
    ...(require('../utils/shared_prefs') as typeof import('../utils/shared_prefs')),
  }));
  const prefs = new loaded.AppSharedPrefs();
  await prefs.initPrefs();
  Object.assign(prefs, stored);
  let asked = 0;
  const m = new loaded.MapCameraModel(prefs, async () => {
    asked++;
    if (fix instanceof Error) throw fix;
    return fix;
  });
  const animations: Camera[] = [];
  const ready = () => m.mapReady({ animateCamera: (camera) => animations.push(camera) });
  const settle = () => settleUntil(() => true);
  return { m, prefs, animations, ready, settle, asked: () => asked };
}

describe('the map camera', () => {
  it.each([
    [
      'starts over Bogotá on a fresh install, then flies to the fix, tilted and turned, at zoom 18',
      {},
      FIX,
      { latitude: 4.711054, longitude: -74.072091, zoom: 14.4746, bearing: 0, tilt: 0 },
      [AFTER_FIX],
      { myLat: 6.244203, myLng: -75.581212, myZoom: 19 },
    ],
    [
      'stays over Bogotá when no fix comes',
      {},
      new Error('Location request failed due to unsatisfied device settings'),
      { latitude: 4.711054, longitude: -74.072091, zoom: 14.4746, bearing: 0, tilt: 0 },
      [],
      { myLat: undefined, myLng: undefined, myZoom: undefined },
    ],
    [
      'starts on a stored centre at zoom 16.4746 when no zoom is stored',
      { myLat: 4.6, myLng: -74.1 },
      FIX,
      { latitude: 4.6, longitude: -74.1, zoom: 16.4746, bearing: 0, tilt: 0 },
      [],
      { myLat: 4.6, myLng: -74.1, myZoom: undefined },
    ],
    [
      'starts exactly where the driver left the map',
      { myLat: 4.6, myLng: -74.1, myZoom: 12.25 },
      FIX,
      { latitude: 4.6, longitude: -74.1, zoom: 12.25, bearing: 0, tilt: 0 },
      [],
      { myLat: 4.6, myLng: -74.1, myZoom: 12.25 },
    ],
  ])('%s', async (_, stored, fix, start, moves, after) => {
    const { m, prefs, animations, ready, settle, asked } = await model(stored, fix);
    expect(m.camera).toEqual(start);
    ready();
    await settle();
    expect(animations).toEqual(moves);
    expect({ myLat: prefs.myLat, myLng: prefs.myLng, myZoom: prefs.myZoom }).toEqual(after);
    expect(asked()).toBe((stored as Stored).myLat === undefined ? 1 : 0);
  });

  it('waits for the map before it moves or stores anything', async () => {
    const { prefs, animations, ready, settle } = await model({}, FIX);
    await settle();
    expect(animations).toEqual([]);
    expect(prefs.myLat).toBeUndefined();
    ready();
    await settle();
    expect(animations).toEqual([AFTER_FIX]);
  });

  it('logs a failed fix in its own words', async () => {
    const { ready, settle } = await model({}, new Error('Current location is unavailable'));
    ready();
    await settle();
    expect(log).toHaveBeenCalledWith(
      'MapPage -> getGeoData(): Error: Current location is unavailable',
    );
  });

  it('stores every camera the map reports, over the zoom of the fix', async () => {
    const { m, prefs, ready, settle } = await model({}, FIX);
    ready();
    await settle();
    m.cameraMoved({ latitude: 6.25, longitude: -75.57, zoom: 17.5, bearing: 192, tilt: 59 });
    expect([prefs.myLat, prefs.myLng, prefs.myZoom]).toEqual([6.25, -75.57, 17.5]);
  });

  it('switches between terrain and hybrid', async () => {
    const { m } = await model({ myLat: 4.6, myLng: -74.1 }, FIX);
    expect(m.mapType).toBe('terrain');
    m._changeMapType();
    expect(m.mapType).toBe('hybrid');
    m._changeMapType();
    expect(m.mapType).toBe('terrain');
  });
});

describe('MapPage', () => {
  it('shows the map with its limits, and the layers button switches its type', async () => {
    const loaded = freshScreens(() => ({
      ...(require('./map_page') as typeof import('./map_page')),
      ...(require('../utils/shared_prefs') as typeof import('../utils/shared_prefs')),
      PaperProvider: (require('react-native-paper') as typeof import('react-native-paper'))
        .PaperProvider,
    }));
    await new loaded.AppSharedPrefs().initPrefs();
    const { rntl, fakes } = loaded;
    const ui = await rntl.render(
      <loaded.PaperProvider>
        <loaded.MapPage shown />
      </loaded.PaperProvider>,
    );
    await rntl.act(() => settleUntil(() => fakes.map.animations.length === 1, 'the flight'));
    expect(ui.getByText('Mapa')).toBeTruthy();
    expect(fakes.map.props).toMatchObject({ minZoom: 6, maxZoom: 18, mapType: 'terrain' });
    expect(fakes.map.props?.initialCamera.zoom).toBe(14.4746);
    expect(fakes.map.animations[0]).toMatchObject({
      zoom: 18,
      latitude: fakes.BOGOTA_FIX.latitude,
    });
    await rntl.fireEvent.press(ui.getByLabelText('Tipo de mapa'));
    expect(ui.getByTestId('map-view').props.accessibilityLabel).toBe('hybrid');
    await rntl.fireEvent.press(ui.getByLabelText('Tipo de mapa'));
    expect(ui.getByTestId('map-view').props.accessibilityLabel).toBe('terrain');
  });
});
