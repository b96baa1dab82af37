import { useEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import { View } from 'react-native';
import Map, {
  GeolocateControl,
  Marker,
  NavigationControl,
  type MapRef,
  type ViewState,
} from 'react-map-gl/maplibre';
import { config } from '../config';
import type { Camera, MapViewProps } from './map_view.types';

// The library is only ever imported lazily, so that the bundler keeps it out of the first load.
// Its worker and its style sheet are served as files of their own, copied from the library at
// build time: an imported style sheet would go into the first page's head.
const mapLib = Promise.all([
  import('maplibre-gl'),
  loadStyleSheet('/maplibre/maplibre-gl.css'),
]).then(([maplibre]) => {
  maplibre.setWorkerUrl('/maplibre/maplibre-gl-worker.mjs');
  return maplibre;
});

/** Settles once the sheet applies, or has failed to: a map without it still shows its tiles. */
function loadStyleSheet(href: string): Promise<void> {
  return new Promise((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    link.onload = () => resolve();
    link.onerror = () => {
      console.log(`MapView -> style sheet ${href} did not load`);
      resolve();
    };
    document.head.appendChild(link);
  });
}

/** A style object, the form of the map's style that is not an address. */
type TileStyle = Exclude<NonNullable<ComponentProps<typeof Map>['mapStyle']>, string>;

function tileStyle(): TileStyle {
  const { mapTiles, mapAttribution } = config();
  return {
    version: 8,
    sources: {
      tiles: { type: 'raster', tiles: [mapTiles], tileSize: 256, attribution: mapAttribution },
    },
    layers: [{ id: 'tiles', type: 'raster', source: 'tiles' }],
  };
}

// The texts that the map and its controls give the screen reader and the pointer, in Spanish:
// maplibre-gl's own are English (src/ui/default_locale.ts).
const MAP_LOCALE = {
  'Map.Title': 'Mapa',
  'Marker.Title': 'Su posición',
  'NavigationControl.ZoomIn': 'Acercar',
  'NavigationControl.ZoomOut': 'Alejar',
  'NavigationControl.ResetBearing': 'Orientar el mapa al norte',
  'GeolocateControl.FindMyLocation': 'Mostrar mi ubicación',
  'GeolocateControl.LocationNotAvailable': 'Ubicación no disponible',
  'AttributionControl.ToggleAttribution': 'Mostrar u ocultar los créditos del mapa',
  'AttributionControl.MapFeedback': 'Comentarios sobre el mapa',
};

const cameraOf = (view: ViewState): Camera => ({
  latitude: view.latitude,
  longitude: view.longitude,
  zoom: view.zoom,
  bearing: view.bearing,
  tilt: view.pitch,
});

/** The own position, as the browser reports it. */
function useOwnPosition(watching: boolean) {
  const [position, setPosition] = useState<{ latitude: number; longitude: number }>();
  useEffect(() => {
    if (!watching || !('geolocation' in navigator)) return;
    const id = navigator.geolocation.watchPosition(
      ({ coords }) => setPosition({ latitude: coords.latitude, longitude: coords.longitude }),
      (error) => console.log(`MapView -> watchPosition: ${error.message}`),
      { enableHighAccuracy: true },
    );
    return () => navigator.geolocation.clearWatch(id);
  }, [watching]);
  return position;
}

export default function MapLibreMap(props: MapViewProps) {
  const { initialCamera: c, onReady, onCameraMove } = props;
  const map = useRef<MapRef>(null);
  const mapStyle = useMemo(() => tileStyle(), []);
  const position = useOwnPosition(props.watching);
  return (
    <View style={props.style} testID="mapa">
      <Map
        ref={map}
        mapLib={mapLib}
        initialViewState={{
          latitude: c.latitude,
          longitude: c.longitude,
          zoom: c.zoom,
          bearing: c.bearing,
          pitch: c.tilt,
        }}
        minZoom={props.minZoom}
        maxZoom={props.maxZoom}
        dragRotate={false}
        locale={MAP_LOCALE}
        mapStyle={mapStyle}
        style={{ width: '100%', height: '100%' }}
        onLoad={({ target }) => {
          target.touchZoomRotate.disableRotation();
          onReady({
            animateCamera: (to) =>
              target.flyTo({
                center: [to.longitude, to.latitude],
                zoom: to.zoom,
                bearing: to.bearing,
                pitch: to.tilt,
              }),
          });
        }}
        onMove={({ viewState }) => onCameraMove(cameraOf(viewState))}
      >
        <NavigationControl position="top-right" showCompass showZoom visualizePitch />
        <GeolocateControl position="top-right" />
        {position && <Marker latitude={position.latitude} longitude={position.longitude} />}
      </Map>
    </View>
  );
}
