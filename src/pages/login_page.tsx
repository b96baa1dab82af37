import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { Image, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import loadingPicture from '../../assets/loading_160x160.gif';
import { useLoginBloc } from '../bloc/bloc_provider';
import { useStreamEvent } from '../bloc/replay_stream';
import type { ApiProvider } from '../providers/api_provider';
import { LocationService } from '../services/location_service';
import { scheduleReport } from '../services/report_schedule';
import { askNotifications, offerBatteryExemption } from '../services/report_setup';
import { ACCENT, TEXT_FONT } from '../theme';
import { driverErrorText } from '../utils/driver_error';
import { AppClosedError, ERROR_RED, showAlert } from '../utils/global';
import { GlobalNavigator } from '../utils/global_navigator';
import { AppSharedPrefs } from '../utils/shared_prefs';
import { LogoKavro, VersionAndDevice } from './logo_kavro';

function reportCheckFailure(error: unknown): void {
  // The driver closed the app: the check ends there, without a word.
  if (error instanceof AppClosedError) return;
  const text = driverErrorText(error, 'LoginPage -> checkPermissions -> apiProvider.login ');
  void showAlert(GlobalNavigator.navigatorKey, 'Error!', text, true);
}

/** How long the login's last text ("Sesión iniciada correctamente.") stays in view. */
export const LOGIN_SHOWN_MS = 1000;

/**
 * The login leaves this screen in the same moment as it says it succeeded: the screen stays a
 * second longer, so that the driver can read it. Only the login ever leaves it.
 */
function useLingerOnLeaving(): void {
  const navigation = useNavigation();
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let leaving = false;
    const stop = navigation.addListener('beforeRemove', (event) => {
      if (leaving) return;
      leaving = true;
      event.preventDefault();
      timer = setTimeout(() => navigation.dispatch(event.data.action), LOGIN_SHOWN_MS);
    });
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [navigation]);
}

/** The first screen of every start: the app, the device, and how the login is going. */
export function LoginPage({ apiProvider }: { apiProvider: ApiProvider }) {
  const bloc = useLoginBloc();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  useLingerOnLeaving();

  // Once per showing: every start of the check is a chain of dialogs and requests.
  useEffect(() => {
    try {
      const key = GlobalNavigator.navigatorKey;
      new LocationService().checkPermissions(key).then(async () => {
        // The report's service notification, asked before the service starts.
        await askNotifications();
        // At a fresh install start-up could not schedule the report: the permission came now.
        void scheduleReport('LoginPage');
        void offerBatteryExemption(key, new AppSharedPrefs());
        return apiProvider.login(bloc);
      }, reportCheckFailure);
    } catch (error) {
      reportCheckFailure(error);
    }
  }, [apiProvider, bloc]);

  return (
    <View style={styles.page}>
      <View style={[styles.band, { height: height * 0.3 }]} />
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + FOOTER_ROOM }}>
        <SafeAreaView edges={['top', 'left', 'right']}>
          <LogoKavro height={150} fontSize={30} />
        </SafeAreaView>
        <VersionAndDevice />
        <Image source={loadingPicture} style={styles.loading} accessibilityLabel="Cargando" />
        <MensajeLogin />
      </ScrollView>
      <Text style={[styles.footer, { bottom: 40 + insets.bottom }]}>
        Servicio de transporte especializado
      </Text>
    </View>
  );
}

/** The login's latest text, from the stream the login writes to. */
function MensajeLogin() {
  const event = useStreamEvent(useLoginBloc().messageStream);
  // A live region: a screen reader says each new text, errors first of all.
  if (event?.kind === 'error') {
    return (
      <View accessibilityLiveRegion="assertive" aria-live="assertive">
        <Text style={[styles.message, { color: ERROR_RED }]}>{event.error}</Text>
        <Text style={styles.waiting}>Esperando 60 segundos ...</Text>
      </View>
    );
  }
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite">
      <Text style={[styles.message, { color: ACCENT }]}>
        {event?.kind === 'data' ? event.value : 'Iniciando sesión ...'}
      </Text>
    </View>
  );
}

/** Room for the footer line over the band, so that the scrolled texts end above it. */
const FOOTER_ROOM = 80;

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
  message: { ...TEXT_FONT, fontSize: 20, textAlign: 'center', marginHorizontal: 16 },
  waiting: { ...TEXT_FONT, color: 'black', fontSize: 16, textAlign: 'center' },
  footer: {
    ...TEXT_FONT,
    position: 'absolute',
    bottom: 40,
    left: 0,
    right: 0,
    textAlign: 'center',
    color: 'white',
    fontSize: 20,
  },
});
