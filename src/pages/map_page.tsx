import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, FAB } from 'react-native-paper';
import { MapView } from '../platform/map_view';
import { LocationService } from '../services/location_service';
import { AppSharedPrefs } from '../utils/shared_prefs';
import { MapCameraModel, MAX_ZOOM, MIN_ZOOM } from './map_camera';

/** The vehicle's position on a map that starts where the driver last looked. */
export function MapPage() {
  const [model] = useState(
    () => new MapCameraModel(new AppSharedPrefs(), () => new LocationService().getGeoData()),
  );
  useSyncExternalStore(model.subscribe, () => model.version);
  // The camera it started with: later moves are the map's own, asked through its controller.
  const [initialCamera] = useState(() => model.camera);
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Content title="Mapa" />
      </Appbar.Header>
      <View style={styles.body}>
        <MapView
          style={styles.map}
          initialCamera={initialCamera}
          mapType={model.mapType}
          minZoom={MIN_ZOOM}
          maxZoom={MAX_ZOOM}
          onReady={model.mapReady}
          onCameraMove={model.cameraMoved}
        />
        <FAB
          icon="layers"
          accessibilityLabel="Tipo de mapa"
          style={styles.layers}
          onPress={() => model._changeMapType()}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  map: { flex: 1 },
  layers: { position: 'absolute', left: 10, bottom: 15, borderRadius: 28, elevation: 5 },
});
