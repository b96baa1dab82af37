import type { Fix } from '../platform/geolocation.types';
import type { Camera, MapController, MapType } from '../platform/map_view.types';
import type { AppSharedPrefs } from '../utils/shared_prefs';

export const MIN_ZOOM = 6;
export const MAX_ZOOM = 18;

/** Over Bogotá, for a map that has nothing stored yet. */
export const DEFAULT_CAMERA: Camera = {
  latitude: 4.711054,
  longitude: -74.072091,
  zoom: 14.4746,
  bearing: 0,
  tilt: 0,
};
export const STORED_ZOOM = 16.4746;
/** The close, tilted and turned view of the vehicle after a fix. */
const FIX_VIEW = { zoom: 19.151926040649414, bearing: 192.8334901395799, tilt: 59.440717697143555 };
/** What is stored as the zoom right after a fix, before the map reports its own. */
const FIX_STORED_ZOOM = 19.0;

export const clampZoom = (zoom: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));

/**
 * The map page's camera and type, apart from any map library: where a map starts, the flight to
 * the phone's position, the camera remembered at every move, and the layers toggle.
 */
export class MapCameraModel {
  camera: Camera;
  mapType: MapType = 'terrain';
  /** Counts the changes that the page shows, for its rebuilds. */
  version = 0;
  private readonly _controller: Promise<MapController>;
  private _deliver: (controller: MapController) => void = () => {};
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly prefs: AppSharedPrefs,
    getGeoData: () => Promise<Fix>,
  ) {
    this._controller = new Promise((resolve) => (this._deliver = resolve));
    const lat = prefs.myLat;
    if (lat === undefined) {
      this.camera = DEFAULT_CAMERA;
      getGeoData().then(
        (fix) => this._goToPosition(fix),
        (error: unknown) => console.log(`MapPage -> getGeoData(): ${String(error)}`),
      );
    } else {
      this.camera = {
        latitude: lat,
        longitude: prefs.myLng ?? DEFAULT_CAMERA.longitude,
        zoom: prefs.myZoom ?? STORED_ZOOM,
        bearing: 0,
        tilt: 0,
      };
    }
  }

  /** The map view is on screen; only its first delivery counts. */
  mapReady = (controller: MapController): void => {
    this._deliver(controller);
  };

  async _goToPosition(fix: Fix): Promise<void> {
    const controller = await this._controller;
    this.prefs.myLat = fix.latitude;
    this.prefs.myLng = fix.longitude;
    this.prefs.myZoom = FIX_STORED_ZOOM;
    this.camera = { latitude: fix.latitude, longitude: fix.longitude, ...FIX_VIEW };
    controller.animateCamera({ ...this.camera, zoom: clampZoom(this.camera.zoom) });
    this._notify();
  }

  cameraMoved = (camera: Camera): void => {
    this.prefs.myZoom = camera.zoom;
    this.prefs.myLat = camera.latitude;
    this.prefs.myLng = camera.longitude;
  };

  _changeMapType(): void {
    this.mapType = this.mapType === 'terrain' ? 'hybrid' : 'terrain';
    this._notify();
  }

  subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  private _notify(): void {
    this.version++;
    this._listeners.forEach((listener) => listener());
  }
}
