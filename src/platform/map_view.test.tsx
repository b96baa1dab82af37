jest.unmock('./map_view');
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
  dispatchCommand: jest.fn(),
}));

// The maps' own native module answers the camera; only it and the renderer's commands are faked.
jest.mock('react-native-maps/src/specs/NativeAirMapsModule', () => ({
  __esModule: true,
  default: {
    getCamera: jest.fn(async () => ({
      center: { latitude: 4.72, longitude: -74.06 },
      zoom: 15.5,
      heading: 10,
      pitch: 20,
      altitude: 0,
    })),
  },
}));

const { MapView } = jest.requireActual<typeof import('./map_view')>('./map_view');
const rntl =
  require('@testing-library/react-native') as typeof import('@testing-library/react-native');

const { dispatchCommand } = jest.requireMock<{ dispatchCommand: jest.Mock }>(
  'react-native/Libraries/ReactNative/RendererProxy',
);

const START = { latitude: 4.7, longitude: -74.07, zoom: 14.4746, bearing: 0, tilt: 0 };

describe('the phone map view', () => {
  it.each([true, false])('follows the own position only while watching (%s)', async (watching) => {
    const ui = await rntl.render(
      <MapView
        initialCamera={START}
        mapType="terrain"
        minZoom={6}
        maxZoom={18}
        onReady={jest.fn()}
        onCameraMove={jest.fn()}
        watching={watching}
      />,
    );
    expect(ui.root!.props.showsUserLocation).toBe(watching);
  });

  it("shows Google's map with the page's settings, and turns its events into the page's", async () => {
    const onReady = jest.fn();
    const onCameraMove = jest.fn();
    const ui = await rntl.render(
      <MapView
        initialCamera={START}
        mapType="hybrid"
        minZoom={6}
        maxZoom={18}
        onReady={onReady}
        onCameraMove={onCameraMove}
        watching
      />,
    );
    const map = ui.root!;
    expect(map.type).toBe('RNMapsGoogleMapView');
    expect(map.props).toMatchObject({
      initialCamera: {
        center: { latitude: 4.7, longitude: -74.07 },
        zoom: 14.4746,
        heading: 0,
        pitch: 0,
      },
      mapType: 'hybrid',
      minZoom: 6,
      maxZoom: 18,
      showsUserLocation: true,
      showsMyLocationButton: true,
      showsTraffic: true,
      showsBuildings: true,
      showsIndoors: false,
      showsCompass: true,
      toolbarEnabled: true,
      zoomControlEnabled: true,
      scrollEnabled: true,
      zoomEnabled: true,
      pitchEnabled: true,
      rotateEnabled: false,
      liteMode: false,
    });

    await rntl.fireEvent(map, 'mapReady');
    await rntl.fireEvent(map, 'mapReady');
    expect(onReady).toHaveBeenCalledTimes(1);
    dispatchCommand.mockClear();
    onReady.mock.calls[0][0].animateCamera({ ...START, zoom: 18, bearing: 192.8, tilt: 59.4 });
    // The command carries the camera as JSON text.
    expect(dispatchCommand.mock.calls.map(([, name, args]) => [name, JSON.parse(args[0])])).toEqual(
      [
        [
          'animateCamera',
          { center: { latitude: 4.7, longitude: -74.07 }, zoom: 18, heading: 192.8, pitch: 59.4 },
        ],
      ],
    );

    await rntl.fireEvent(map, 'regionChange', {
      nativeEvent: { region: { latitude: 4.72, longitude: -74.06 }, isGesture: true },
    });
    await rntl.waitFor(() =>
      expect(onCameraMove).toHaveBeenCalledWith({
        latitude: 4.72,
        longitude: -74.06,
        zoom: 15.5,
        bearing: 10,
        tilt: 20,
      }),
    );
    ui.unmount();
  });
});
