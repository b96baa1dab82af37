import { useEffect } from 'react';
import { Image, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import loadingPicture from '../../assets/loading_160x160.gif';
import { useLoginBloc } from '../bloc/bloc_provider';
import { useStreamEvent } from '../bloc/replay_stream';
import type { ApiProvider } from '../providers/api_provider';
import { LocationService } from '../services/location_service';
import { scheduleReport } from '../services/report_schedule';
import { ACCENT } from '../theme';
import { ERROR_RED, showAlert } from '../utils/global';
import { GlobalNavigator } from '../utils/global_navigator';
import { LogoKavro, VersionAndDevice } from './logo_kavro';

function reportCheckFailure(error: unknown): void {
  console.log(`LoginPage -> checkPermissions -> apiProvider.login : ${String(error)}`);
  void showAlert(
    GlobalNavigator.navigatorKey,
    'Error!',
    error instanceof Error ? error.message : String(error),
    true,
  );
}

/** The first screen of every start: the app, the device, and how the login is going. */
export function LoginPage({ apiProvider }: { apiProvider: ApiProvider }) {
  const bloc = useLoginBloc();
  const { height } = useWindowDimensions();

  // Once per showing: every start of the check is a chain of dialogs and requests.
  useEffect(() => {
    try {
      new LocationService().checkPermissions(GlobalNavigator.navigatorKey).then(() => {
        // At a fresh install start-up could not schedule the report: the permission came now.
        void scheduleReport('LoginPage');
        return apiProvider.login(bloc);
      }, reportCheckFailure);
    } catch (error) {
      reportCheckFailure(error);
    }
  }, [apiProvider, bloc]);

  return (
    <View style={styles.page}>
      <View style={[styles.band, { height: height * 0.3 }]} />
      <ScrollView>
        <SafeAreaView edges={['top']}>
          <LogoKavro height={150} fontSize={30} />
        </SafeAreaView>
        <VersionAndDevice />
        <Image source={loadingPicture} style={styles.loading} accessibilityLabel="Cargando" />
        <MensajeLogin />
      </ScrollView>
      <Text style={styles.footer}>Servicio de transporte especializado</Text>
    </View>
  );
}

/** The login's latest text, from the stream the login writes to. */
function MensajeLogin() {
  const event = useStreamEvent(useLoginBloc().messageStream);
  if (event?.kind === 'error') {
    return (
      <View>
        <Text style={[styles.message, { color: ERROR_RED }]}>{event.error}</Text>
        <Text style={styles.waiting}>Esperando 60 segundos ...</Text>
      </View>
    );
  }
  return (
    <Text style={[styles.message, { color: ACCENT }]}>
      {event?.kind === 'data' ? event.value : 'Iniciando sesión ...'}
    </Text>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: -50,
    backgroundColor: ACCENT,
    borderTopLeftRadius: 40,
    borderTopRightRadius: 40,
  },
  loading: { width: 160, height: 160, alignSelf: 'center', marginTop: 20 },
  message: { fontSize: 20, textAlign: 'center', marginHorizontal: 16 },
  waiting: { color: 'black', fontSize: 16, textAlign: 'center' },
  footer: {
    position: 'absolute',
    bottom: 40,
    left: 0,
    right: 0,
    textAlign: 'center',
    color: 'white',
    fontSize: 20,
  },
});
