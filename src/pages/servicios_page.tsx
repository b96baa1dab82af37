import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { Button, Divider, Icon, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useViajesBloc } from '../bloc/bloc_provider';
import type { StreamEvent } from '../bloc/replay_stream';
import type { ViajesBloc } from '../bloc/viajes_bloc';
import { config } from '../config';
import { ViajeModel } from '../models/viaje_model';
import { RefreshControl } from '../platform/refresh_control';
import { ApiProvider } from '../providers/api_provider';
import { currentService } from '../services/current_service';
import { ACCENT, paperTheme } from '../theme';
import { clockTime } from '../utils/date_text';
import { DateTime } from '../utils/date_time';
import { driverErrorText } from '../utils/driver_error';
import { showCallerDialog } from '../utils/caller_dialog';
import { ERROR_RED, removeTime2Str, showSnackbar } from '../utils/global';
import { GlobalNavigator } from '../utils/global_navigator';
import { formatMoney } from '../utils/money';
import { AppSharedPrefs } from '../utils/shared_prefs';
import { useSingleTap } from '../utils/single_tap';
import { VersionInfo } from '../utils/version_info';
import { ReportHealth } from './report_health';
import { checkVersion } from './version_check';

const AUTO_REFRESH_MS = 5 * 60_000;
const PALE_YELLOW = '#FFF9C4';
const CALL_GREEN = '#4CAF50';
// White reads 6.6:1 on it.
const STALE_RED = '#B71C1C';
// Cards are white in both modes, so their buttons keep the light look: a disabled one stays
// visible on the card in dark mode.
const CARD_THEME = paperTheme(false);

export function tipoDeViaje(viaje: ViajeModel): string {
  if (viaje.tipoViaje === 1) return 'Sencillo';
  return `Redondo, trayecto ${viaje.tipoTrayecto === 1 ? 'Inicial' : 'Retorno'}`;
}

/**
 * Whether the first service may be accepted now: from `acceptSrv` hours before its pick-up on,
 * at any time when that is 0. Logs how it decided.
 */
export function acceptanceWindow(viaje: ViajeModel, acceptSrv: number, now: DateTime): boolean {
  if (acceptSrv <= 0) return true;
  let servTime: number;
  try {
    const pickUp = DateTime.parse(`${removeTime2Str(viaje.fechaRecogida)} ${viaje.horaRecogida}`);
    servTime = Math.round(pickUp.millisecondsSinceEpoch / 1000);
  } catch {
    // A pick-up time the app cannot read is left for the server to judge.
    console.log(`acceptServ: true (hora de recogida ilegible: "${viaje.horaRecogida}")`);
    return true;
  }
  const currTime = Math.round(now.millisecondsSinceEpoch / 1000);
  const seconds = acceptSrv * 3600;
  const diff = servTime - currTime;
  const may = !(currTime < servTime && diff > seconds);
  console.log(
    `acceptServ: ${may} currTime: ${currTime} servTime: ${servTime} seconds: ${seconds} Diff: ${diff}`,
  );
  return may;
}

function listOfEvent(
  event: StreamEvent<readonly ViajeModel[]> | undefined,
): readonly ViajeModel[] | undefined {
  return event === undefined ? [] : event.kind === 'data' ? event.value : undefined;
}

/**
 * The stream's events that this screen's own loads brought. The stream replays its latest list
 * to a new screen, and that list may be older than the end of the service that brought the
 * driver here: it is neither shown nor followed.
 */
function useOwnLoads(bloc: ViajesBloc) {
  const [own] = useState(() => ({
    lists: new WeakSet<readonly ViajeModel[]>(),
    errors: new Set<string>(),
  }));
  const [target] = useState((): ViajesBloc => ({
    viajesStream: bloc.viajesStream,
    addList(list) {
      own.lists.add(list);
      bloc.addList(list);
    },
    addError(text) {
      own.errors.add(text);
      bloc.addError(text);
    },
  }));
  const [event, setEvent] = useState<StreamEvent<readonly ViajeModel[]> | undefined>(undefined);
  // The last list loaded, and when: a reload that fails keeps it in view.
  const [loaded, setLoaded] = useState<{ list: readonly ViajeModel[]; at: number } | undefined>();
  useEffect(
    () =>
      bloc.viajesStream.listen((next) => {
        if (next.kind === 'data' ? own.lists.has(next.value) : own.errors.has(next.error)) {
          setEvent(next);
          if (next.kind === 'data') setLoaded({ list: next.value, at: Date.now() });
        }
      }),
    [bloc, own],
  );
  return { target, event, loaded };
}

/** The home screen of a logged-in driver: the unit's services, the first one to act on. */
export function ServiciosPage() {
  const bloc = useViajesBloc();
  const prefs = new AppSharedPrefs();
  const insets = useSafeAreaInsets();
  const focused = useIsFocused();
  const [apiProvider] = useState(() => new ApiProvider(config().apiUrl, new AppSharedPrefs()));
  const [loading, setLoading] = useState(false);
  const loadingRef = useRef(false);
  const [loadsRunning, setLoadsRunning] = useState(0);
  // The last load that failed found no connection at all.
  const [offline, setOffline] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const { target, event, loaded } = useOwnLoads(bloc);
  // An empty list is no help offline: the error says more.
  const stale = event?.kind === 'error' && loaded !== undefined && loaded.list.length > 0;
  // Until the first event the screen shows the empty list; after an error, the last list
  // loaded, or none.
  const [owner] = useState(currentService);
  useSyncExternalStore(owner.subscribe, () => owner.version);
  const given = stale ? loaded.list : listOfEvent(event);
  // The first service at the stage this phone knows it reached.
  const list = given && owner.shown(given);

  const cancelTimer = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
  }, []);

  /** Every load shows the indicator while it runs. */
  const cargarViajes = useCallback(async () => {
    setLoadsRunning((count) => count + 1);
    try {
      const loaded = await apiProvider.cargarViajes(target);
      if (loaded.outcome === 'failed') setOffline(loaded.kind === 'noConnection');
    } catch (error) {
      console.log(`cargarViajes(): ${String(error)}`);
    } finally {
      setLoadsRunning((count) => count - 1);
    }
  }, [apiProvider, target]);

  const [pulling, setPulling] = useState(false);
  const pullingRef = useRef(false);
  const onRefreshIndicator = useCallback(async () => {
    // One pull, one load: a second pull, tap or timer while one runs adds nothing.
    if (pullingRef.current) return;
    pullingRef.current = true;
    cancelTimer();
    setPulling(true);
    if (loadingRef.current) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    } else {
      await cargarViajes();
    }
    pullingRef.current = false;
    setPulling(false);
  }, [cargarViajes, cancelTimer]);

  // Shown, and back from the service tabs: reload. Rendering alone never reloads.
  const opening = useRef(false);
  useFocusEffect(
    useCallback(() => {
      opening.current = false;
      if (!loadingRef.current) void cargarViajes();
    }, [cargarViajes]),
  );

  useEffect(() => {
    void checkVersion(new AppSharedPrefs());
  }, [event]);

  // The current service follows the first card of a list this screen loaded itself.
  useEffect(() => {
    if (event?.kind === 'data') owner.followList(event.value);
  }, [event, owner]);

  // The automatic refresh runs only while a list is the screen in view, also a kept one.
  const listShown = list !== undefined;
  useEffect(() => {
    if (!focused || !listShown) return;
    cancelTimer();
    timer.current = setTimeout(() => void onRefreshIndicator(), AUTO_REFRESH_MS);
    return cancelTimer;
  }, [event, focused, listShown, cancelTimer, onRefreshIndicator]);

  const accept = useSingleTap(async (viaje: ViajeModel) => {
    loadingRef.current = true;
    setLoading(true);
    try {
      await owner.accept(viaje);
    } catch (error) {
      const reason = driverErrorText(error, '_onAcceptPressed()');
      showSnackbar(`No se pudo aceptar el servicio: ${reason}`, GlobalNavigator.navigatorKey);
    }
    loadingRef.current = false;
    setLoading(false);
    void cargarViajes();
  });

  const open = () => {
    // One tap, one shell: taps until the list is in view again are ignored.
    if (opening.current) return;
    opening.current = true;
    cancelTimer();
    GlobalNavigator.pushNamed('tabs');
  };

  const acceptSrv = prefs.acceptSrv;

  return (
    <View style={styles.page}>
      <View style={styles.decoration} />
      <FlatList
        testID="servicios"
        contentContainerStyle={[
          styles.content,
          {
            paddingTop: 20 + insets.top,
            paddingBottom: 20 + insets.bottom,
            paddingLeft: 20 + insets.left,
            paddingRight: 20 + insets.right,
          },
        ]}
        data={list ?? []}
        keyExtractor={(viaje, position) => `${viaje.id ?? 'sin-id'}-${position}`}
        refreshControl={
          <RefreshControl
            refreshing={pulling || loadsRunning > 0}
            progressViewOffset={insets.top}
            onRefresh={() => void onRefreshIndicator()}
          />
        }
        ListHeaderComponent={
          <>
            <Titulos prefs={prefs} />
            {stale && (
              <ListaGuardada
                error={event.error}
                offline={offline}
                at={loaded.at}
                onPress={() => void onRefreshIndicator()}
              />
            )}
          </>
        }
        ListEmptyComponent={
          event?.kind === 'error' ? (
            <Aviso
              title="Error!"
              text={event.error}
              button="Reintentar"
              onPress={() => void onRefreshIndicator()}
            />
          ) : (
            <Aviso
              title="No se encontraron servicios asignados"
              text="Cualquier duda, por favor, comunicarse con la central."
              button="Buscar servicios"
              onPress={() => void onRefreshIndicator()}
            />
          )
        }
        renderItem={({ item: viaje, index }) => (
          <Tarjeta
            viaje={viaje}
            first={index === 0}
            mayAccept={index === 0 ? acceptanceWindow(viaje, acceptSrv, DateTime.now()) : true}
            loading={loading}
            onAccept={() => accept.run(viaje)}
            onOpen={open}
          />
        )}
      />
    </View>
  );
}

function Titulos({ prefs }: { prefs: AppSharedPrefs }) {
  return (
    <View style={styles.titles}>
      <Text style={styles.kavro}>Kavro</Text>
      <Text style={styles.title}>
        {'     v'}
        {new VersionInfo().appInfo.versionName}
      </Text>
      <Text style={styles.title}>{prefs.driverName}</Text>
      <Text style={styles.title}>Device ID: {prefs.deviceId}</Text>
      <ReportHealth />
    </View>
  );
}

/** The list shown is the last one loaded: since when, why no newer, and the retry. */
function ListaGuardada(props: {
  error: string;
  offline: boolean;
  at: number;
  onPress: () => void;
}) {
  const when = `lista de las ${clockTime(props.at)}`;
  return (
    <View testID="lista-guardada" style={styles.stale}>
      <Icon source="wifi-off" size={24} color="white" />
      <View testID="lista-guardada-texto" style={styles.staleText}>
        {props.offline ? (
          <Text style={styles.staleLine}>{`Sin conexión: ${when}`}</Text>
        ) : (
          <>
            <Text style={styles.staleLine}>{props.error}</Text>
            <Text style={styles.staleLine}>{`Se muestra la ${when}`}</Text>
          </>
        )}
      </View>
      <Button mode="contained" buttonColor="white" textColor={STALE_RED} onPress={props.onPress}>
        Reintentar
      </Button>
    </View>
  );
}

function Aviso(props: { title: string; text: string; button: string; onPress: () => void }) {
  return (
    <View style={styles.panel}>
      <View style={styles.panelTitle}>
        <Icon source="alert" size={24} color={ERROR_RED} />
        <Text style={styles.warning}>{props.title}</Text>
      </View>
      <Divider style={styles.rule} />
      <Text style={styles.hint}>{props.text}</Text>
      <Button
        icon="file-search-outline"
        mode="contained"
        contentStyle={styles.target}
        onPress={props.onPress}
      >
        {props.button}
      </Button>
    </View>
  );
}

function Tarjeta({
  viaje,
  first,
  mayAccept,
  loading,
  onAccept,
  onOpen,
}: {
  viaje: ViajeModel;
  first: boolean;
  mayAccept: boolean;
  loading: boolean;
  onAccept: () => void;
  onOpen: () => void;
}) {
  const fecha = removeTime2Str(viaje.fechaRecogida);
  return (
    <View
      testID="tarjeta"
      style={[styles.card, { backgroundColor: first ? 'white' : PALE_YELLOW }]}
    >
      <Text style={styles.bold}>{viaje.pacNombre}</Text>
      <Text style={styles.line}>
        Fecha: {fecha} {viaje.horaRecogida.substring(0, 5)} Cita: {viaje.horaCita.substring(0, 5)}
      </Text>
      {viaje.copago !== undefined && viaje.copago > 0 && (
        <Text style={styles.line}>Copago: {formatMoney(viaje.copago)}</Text>
      )}
      <Divider style={styles.rule} />
      <Text style={styles.bold}>Viaje {tipoDeViaje(viaje)}</Text>
      <Text style={styles.line}>Origen:</Text>
      <Text style={styles.line}>
        {viaje.lugarRecogida}, {viaje.direccionRecogida}
      </Text>
      <Text style={[styles.line, styles.gap]}>Destino:</Text>
      <Text style={styles.line}>
        {viaje.lugarDestino}, {viaje.direccionDestino}
      </Text>
      <Text style={[styles.line, styles.gap]}>Observaciones:</Text>
      <Text style={styles.line}>{viaje.observacMovil}</Text>
      <Divider style={styles.rule} />
      {loading ? (
        <ActivityIndicator color={ACCENT} />
      ) : (
        <View style={styles.buttons}>
          {first && viaje.evtId === 1 && (
            <IconButton
              icon="check"
              mode="contained"
              theme={CARD_THEME}
              style={styles.target}
              iconColor="white"
              containerColor={ACCENT}
              accessibilityLabel="Aceptar servicio"
              disabled={!mayAccept}
              onPress={onAccept}
            />
          )}
          {first && (
            <IconButton
              icon="play"
              mode="contained"
              theme={CARD_THEME}
              style={styles.target}
              iconColor="white"
              containerColor={ACCENT}
              accessibilityLabel="Abrir servicio"
              disabled={!(viaje.evtId !== undefined && viaje.evtId > 1)}
              onPress={onOpen}
            />
          )}
          <IconButton
            icon="phone"
            mode="contained"
            theme={CARD_THEME}
            style={styles.target}
            iconColor="white"
            containerColor={CALL_GREEN}
            accessibilityLabel={`Llamar a ${viaje.pacNombre}`}
            onPress={() => showCallerDialog(viaje, GlobalNavigator.navigatorKey)}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#EEF4F4', overflow: 'hidden' },
  decoration: {
    position: 'absolute',
    top: -260,
    left: -80,
    width: 520,
    height: 520,
    borderRadius: 80,
    backgroundColor: '#00695C',
    transform: [{ rotate: '-25deg' }],
  },
  content: { padding: 20 },
  titles: { marginBottom: 10 },
  kavro: { color: 'white', fontSize: 40, fontWeight: 'bold' },
  title: { color: 'white', fontSize: 16 },
  panel: { backgroundColor: 'white', borderRadius: 16, padding: 16 },
  stale: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    backgroundColor: STALE_RED,
    borderRadius: 12,
    padding: 12,
    marginBottom: 10,
  },
  staleText: { flexGrow: 1, flexShrink: 1 },
  staleLine: { color: 'white', fontSize: 16 },
  panelTitle: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  warning: { color: ERROR_RED, fontSize: 18, flexShrink: 1 },
  hint: { color: '#424242', marginBottom: 12 },
  card: {
    borderRadius: 12,
    padding: 12,
    marginBottom: 10,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  bold: { fontWeight: 'bold', color: 'black' },
  line: { color: 'black' },
  gap: { marginTop: 5 },
  rule: { marginVertical: 6 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10 },
  // Targets a driver can hit in a moving vehicle: 48 square.
  target: { minWidth: 48, minHeight: 48 },
});
