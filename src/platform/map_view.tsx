import { useRef } from 'react';
import RNMapView, { PROVIDER_GOOGLE, type Camera as RNCamera } from 'react-native-maps';
import type { Camera, MapViewProps } from './map_view.types';

const toNative = (c: Camera): RNCamera => ({
  center: { latitude: c.latitude, longitude: c.longitude },
  zoom: c.zoom,
  heading: c.bearing,
  pitch: c.tilt,
});

const fromNative = (c: RNCamera): Camera => ({
  latitude: c.center.latitude,
  longitude: c.center.longitude,
  zoom: c.zoom ?? 0,
  bearing: c.heading,
  tilt: c.pitch,
});

/** Google's map on the phone, with the own position, traffic and the map's own controls. */
export function MapView(props: MapViewProps) {
  const map = useRef<RNMapView>(null);
  const ready = useRef(false);
  return (
    <RNMapView
      ref={map}
      style={props.style}
      provider={PROVIDER_GOOGLE}
      initialCamera={toNative(props.initialCamera)}
      mapType={props.mapType}
      minZoomLevel={props.minZoom}
      maxZoomLevel={props.maxZoom}
      showsUserLocation={props.watching}
      showsMyLocationButton
      showsTraffic
      showsBuildings
      showsIndoors={false}
      showsCompass
      toolbarEnabled
      zoomControlEnabled
      scrollEnabled
      zoomEnabled
      pitchEnabled
      rotateEnabled={false}
      liteMode={false}
      onMapReady={() => {
        if (ready.current || !map.current) return;
        ready.current = true;
        const view = map.current;
        props.onReady({ animateCamera: (camera) => view.animateCamera(toNative(camera)) });
      }}
      onRegionChange={() => {
        map.current
          ?.getCamera()
          .then((camera) => props.onCameraMove(fromNative(camera)))
          .catch((error: unknown) => console.log(`MapView -> getCamera(): ${String(error)}`));
      }}
    />
  );
}
