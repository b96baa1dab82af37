import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, FAB, Surface, Text } from 'react-native-paper';
import { MapView } from '../platform/map_view';
import { LocationService } from '../services/location_service';
import { AppSharedPrefs } from '../utils/shared_prefs';
import { backToList } from './back_to_list';
import { ComoLlegar } from './como_llegar';
import { MapCameraModel, MAX_ZOOM, MIN_ZOOM } from './map_camera';

/**
 * The vehicle's position on a map that starts where the driver last looked; it follows the
 * position only while `shown`.
 */
export function MapPage({ shown }: { shown: boolean }) {
  const [model] = useState(
    () => new MapCameraModel(new AppSharedPrefs(), () => new LocationService().getGeoData()),
  );
  useSyncExternalStore(model.subscribe, () => model.version);
  // The camera it started with: later moves are the map's own, asked through its controller.
  const [initialCamera] = useState(() => model.camera);
  const [viaje] = useState(() => new AppSharedPrefs().travel);
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.BackAction accessibilityLabel="Volver a los servicios" onPress={backToList} />
        <Appbar.Content title="Mapa" />
      </Appbar.Header>
      {viaje && (
        <Surface testID="direcciones" elevation={1} style={styles.addresses}>
          <Direccion label="Origen" address={viaje.direccionRecogida} to="origen" />
          <Direccion label="Destino" address={viaje.direccionDestino} to="destino" />
        </Surface>
      )}
      <View style={styles.body}>
        <MapView
          style={styles.map}
          initialCamera={initialCamera}
          mapType={model.mapType}
          minZoom={MIN_ZOOM}
          maxZoom={MAX_ZOOM}
          onReady={model.mapReady}
          onCameraMove={model.cameraMoved}
          watching={shown}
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

/** An address of the service as text, and the way there. */
function Direccion(props: { label: string; address: string; to: 'origen' | 'destino' }) {
  return (
    <View style={styles.address}>
      <Text style={styles.addressText} numberOfLines={2}>
        <Text style={styles.bold}>{props.label}: </Text>
        {props.address}
      </Text>
      <ComoLlegar address={props.address} to={props.to} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  addresses: { paddingHorizontal: 16, paddingVertical: 4 },
  address: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  addressText: { flex: 1, fontSize: 16 },
  bold: { fontWeight: 'bold' },
  body: { flex: 1 },
  map: { flex: 1 },
  layers: { position: 'absolute', left: 10, bottom: 15, borderRadius: 28, elevation: 5 },
});
