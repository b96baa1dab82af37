import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, Button, Text } from 'react-native-paper';
import type { ViajeModel } from '../models/viaje_model';
import { PageView } from '../platform/page_view';
import { AppSharedPrefs } from '../utils/shared_prefs';
import { backToList } from './back_to_list';
import { EntregaPage } from './entrega_page';
import { MapPage } from './map_page';
import { TrayectoPage } from './trayecto_page';

/** From the arrival at the destination on, "Servicio" stands for the delivery page. */
function defaultPage(viaje: ViajeModel): number {
  return (viaje.evtId ?? 0) < 5 ? 0 : 1;
}

/**
 * The shell's page in view. It keeps the service as it was when the shell opened: later stages
 * stored by the pages do not change which page "Servicio" stands for.
 */
export class _NavegacionModel {
  private _paginaActual: number;
  private readonly _listeners = new Set<() => void>();

  constructor(readonly viaje: ViajeModel) {
    this._paginaActual = defaultPage(viaje);
  }

  get paginaActual(): number {
    return this._paginaActual;
  }

  /** 0 stands for the default page; the view jumps there without animation. */
  setPaginaActual(value: number): void {
    this._paginaActual = value === 0 ? defaultPage(this.viaje) : value;
    this._listeners.forEach((listener) => listener());
  }

  subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };
}

const NavegacionContext = createContext<_NavegacionModel | null>(null);

/** The navigation model of the shell around the calling page. */
export function useNavegacion(): _NavegacionModel {
  const model = useContext(NavegacionContext);
  if (!model) throw new Error('useNavegacion() outside the service tabs');
  return model;
}

function usePaginaActual(model: _NavegacionModel): number {
  return useSyncExternalStore(model.subscribe, () => model.paginaActual);
}

function storedService(): ViajeModel | undefined {
  try {
    return new AppSharedPrefs().travel;
  } catch (error) {
    console.log(`TabsPage -> travel: ${String(error)}`);
    return undefined;
  }
}

/** The frame of the service in progress: its three pages and the bottom bar. */
export function TabsPage() {
  const [model] = useState(() => {
    const viaje = storedService();
    return viaje ? new _NavegacionModel(viaje) : undefined;
  });
  if (!model) return <SinServicio />;
  return (
    <NavegacionContext.Provider value={model}>
      <View style={styles.page}>
        <PaginasWidget model={model} />
        <BotonesNavegacion model={model} />
      </View>
    </NavegacionContext.Provider>
  );
}

function PaginasWidget({ model }: { model: _NavegacionModel }) {
  const pagina = usePaginaActual(model);
  // The map (its library, its fix) waits until the driver first asks for it; then it stays.
  const [mapShown, setMapShown] = useState(pagina === 2);
  if (pagina === 2 && !mapShown) setMapShown(true);
  const pages: ReactNode[] = [
    <TrayectoPage key="trayecto" navegacion={model} />,
    <EntregaPage key="entrega" />,
    mapShown ? <MapPage key="mapa" shown={pagina === 2} /> : <View key="mapa" />,
  ];
  return (
    <PageView page={pagina} style={styles.page}>
      {pages}
    </PageView>
  );
}

const ENTRIES = [
  { key: 'servicio', title: 'Servicio', focusedIcon: 'bus-clock', testID: 'boton-servicio' },
  { key: 'mapa', title: 'Mapa', focusedIcon: 'map', testID: 'boton-mapa' },
];

function BotonesNavegacion({ model }: { model: _NavegacionModel }) {
  const pagina = usePaginaActual(model);
  return (
    <BottomNavigation.Bar
      navigationState={{ index: pagina === 2 ? 1 : 0, routes: ENTRIES }}
      onTabPress={({ route }) => model.setPaginaActual(route.key === 'mapa' ? 2 : 0)}
    />
  );
}

/** Opened without a service in progress: nothing to work on, and a way back. */
function SinServicio() {
  return (
    <View style={styles.empty}>
      <Text variant="titleMedium" style={styles.emptyText}>
        No hay un servicio en curso.
      </Text>
      <Button mode="contained" icon="arrow-left" onPress={backToList}>
        Volver a los servicios
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  emptyText: { textAlign: 'center' },
});
