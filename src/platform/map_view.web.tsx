import { lazy, Suspense, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { Camera, MapViewProps } from './map_view.types';

// The map library is large: it loads when the map page is first shown, not with the app.
const MapLibreMap = lazy(() => import('./maplibre_map.web'));

function hasWebGL(): boolean {
  try {
    const canvas = document.createElement('canvas');
    return Boolean(canvas.getContext('webgl2') ?? canvas.getContext('webgl'));
  } catch {
    return false;
  }
}

/** A web map of raster tiles; without WebGL, the camera as text. */
export function MapView(props: MapViewProps) {
  const [webgl] = useState(hasWebGL);
  if (!webgl) return <CameraText {...props} />;
  return (
    <Suspense fallback={<ActivityIndicator style={styles.centred} size="large" />}>
      <MapLibreMap {...props} />
    </Suspense>
  );
}

const degrees = (value: number) => value.toFixed(6);

function CameraText({ initialCamera, onReady, style }: MapViewProps) {
  const [camera, setCamera] = useState<Camera>(initialCamera);
  useEffect(() => onReady({ animateCamera: setCamera }), [onReady]);
  return (
    <View style={[styles.centred, style]}>
      <Text variant="titleMedium" style={styles.text}>
        Este navegador no puede mostrar el mapa: no tiene WebGL.
      </Text>
      <Text style={styles.text}>
        Centro {degrees(camera.latitude)}, {degrees(camera.longitude)} · zoom{' '}
        {camera.zoom.toFixed(1)} · rumbo {camera.bearing.toFixed(0)}° · inclinación{' '}
        {camera.tilt.toFixed(0)}°
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  text: { textAlign: 'center' },
});
