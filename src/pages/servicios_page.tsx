import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Divider, Icon, IconButton, Text } from 'react-native-paper';
import { useViajesBloc } from '../bloc/bloc_provider';
import { useStreamEvent, type StreamEvent } from '../bloc/replay_stream';
import { config } from '../config';
import type { ViajeModel } from '../models/viaje_model';
import { ApiProvider } from '../providers/api_provider';
import { ACCENT } from '../theme';
import { DateTime } from '../utils/date_time';
import { ERROR_RED, removeTime2Str, showCallerDialog, showSnackbar } from '../utils/global';
import { GlobalNavigator } from '../utils/global_navigator';
import { AppSharedPrefs } from '../utils/shared_prefs';
import { VersionInfo } from '../utils/version_info';
import { checkVersion } from './version_check';

const AUTO_REFRESH_MS = 5 * 60_000;
const PALE_YELLOW = '#FFF9C4';
const CALL_GREEN = '#4CAF50';
/** The store's availability code of an update that can be installed. */

/** A copay as en-US money without symbol: thousands by "," and exactly two decimals. */
export function formatMoney(amount: number): string {
  const [whole, cents] = amount.toFixed(2).split('.');
  return `${whole!.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${cents}`;
}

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

/** Keeps the stored current service in step with the first card. */
export function followFirstService(prefs: AppSharedPrefs, first: ViajeModel): void {
  const stored = prefs.travel;
  if (stored && first.evtId === 1) {
    prefs.travel = undefined;
  } else if (first.evtId !== undefined && first.evtId > 1) {
    if (!stored || stored.id !== first.id || stored.evtId !== first.evtId) prefs.travel = first;
  }
}

function listOfEvent(
  event: StreamEvent<readonly ViajeModel[]> | undefined,
): readonly ViajeModel[] | undefined {
  return event === undefined ? [] : event.kind === 'data' ? event.value : undefined;
}

/** The home screen of a logged-in driver: the unit's services, the first one to act on. */
export function ServiciosPage() {
  const bloc = useViajesBloc();
  const prefs = new AppSharedPrefs();
  const [apiProvider] = useState(() => new ApiProvider(config().apiUrl, new AppSharedPrefs()));
  const [loading, setLoading] = useState(false);
  const loadingRef = useRef(false);
  const [refreshing, setRefreshing] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const event = useStreamEvent(bloc.viajesStream);
  // Until the first event the screen shows the empty list; after an error, no list.
  const list = listOfEvent(event);

  const cancelTimer = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
  }, []);

  const onRefreshIndicator = useCallback(async () => {
    cancelTimer();
    setRefreshing(true);
    if (loadingRef.current) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    } else {
      await apiProvider.cargarViajes(bloc);
    }
    setRefreshing(false);
  }, [apiProvider, bloc, cancelTimer]);

  // Shown, and back from the service tabs: reload. Rendering alone never reloads.
  useFocusEffect(
    useCallback(() => {
      if (!loadingRef.current) void apiProvider.cargarViajes(bloc);
    }, [apiProvider, bloc]),
  );

  useEffect(() => {
    const shown = listOfEvent(event);
    const prefs = new AppSharedPrefs();
    void checkVersion(prefs);
    if (!shown) return;
    if (shown[0]) followFirstService(prefs, shown[0]);
    cancelTimer();
    timer.current = setTimeout(() => void onRefreshIndicator(), AUTO_REFRESH_MS);
  }, [event, cancelTimer, onRefreshIndicator]);

  useEffect(() => cancelTimer, [cancelTimer]);

  const onAcceptPressed = async (viaje: ViajeModel) => {
    loadingRef.current = true;
    setLoading(true);
    try {
      if (await apiProvider.sendEvent(2, viaje.id!)) prefs.travel = viaje;
    } catch (error) {
      console.log(`_onAcceptPressed(): ${String(error)}`);
      const reason = error instanceof Error ? error.message : String(error);
      showSnackbar(`No se pudo aceptar el servicio: ${reason}`, GlobalNavigator.navigatorKey);
    }
    loadingRef.current = false;
    setLoading(false);
    void apiProvider.cargarViajes(bloc);
  };

  const open = () => {
    cancelTimer();
    GlobalNavigator.pushNamed('tabs');
  };

  const acceptSrv = prefs.acceptSrv;

  return (
    <View style={styles.page}>
      <View style={styles.decoration} />
      <FlatList
        testID="servicios"
        contentContainerStyle={styles.content}
        data={list ?? []}
        keyExtractor={(viaje, position) => `${viaje.id ?? 'sin-id'}-${position}`}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={() => void onRefreshIndicator()} />
        }
        ListHeaderComponent={<Titulos prefs={prefs} />}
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
            onAccept={() => void onAcceptPressed(viaje)}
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
      <Button icon="file-search-outline" mode="contained" onPress={props.onPress}>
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
            iconColor="white"
            containerColor={CALL_GREEN}
            accessibilityLabel="Llamar"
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
});
