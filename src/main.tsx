import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { ActivityIndicator, LogBox, StyleSheet, useColorScheme, View } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import { BlocScope } from './bloc/bloc_provider';
import { config } from './config';
import { ApiProvider } from './providers/api_provider';
import { PlanillaPage, ServiciosPage, TabsPage } from './pages/later_screens';
import { LoginPage } from './pages/login_page';
import { PrivacyPolicyPage } from './pages/privacy_policy_page';
import { removeLeftPhotos } from './pages/left_photos';
import { alarm } from './platform/alarm';
import { appExit } from './platform/app_exit';
import { appFocus } from './platform/app_focus';
import { watchdog } from './platform/watchdog';
import { bindScreenToolkit } from './platform/screen_toolkit';
import { statusBar } from './platform/status_bar';
import { wakeLock } from './platform/wake_lock';
import { useCurrentServiceRun } from './services/current_service';
import { scheduleReport } from './services/report_schedule';
import { ACCENT, navigationTheme, paperTheme, STATUS_BAR_COLOR } from './theme';
import { DeviceInfo } from './utils/device_info';
import { failureSentence } from './utils/driver_error';
import { DialogHost, ERROR_RED, NoticeHost } from './utils/global';
import { GlobalNavigator, type RouteName, type RouteParamList } from './utils/global_navigator';
import { AppSharedPrefs } from './utils/shared_prefs';
import { VersionInfo } from './utils/version_info';

// Records travel to their screens as route arguments, on purpose: nothing restores routes.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

type Startup = { stage: 'starting' } | { stage: 'ready' } | { stage: 'failed'; reason: string };

let startup: Startup = { stage: 'starting' };
const startupListeners = new Set<() => void>();

function setStartup(next: Startup): void {
  startup = next;
  startupListeners.forEach((listener) => listener());
}

function subscribeStartup(listener: () => void) {
  startupListeners.add(listener);
  return () => {
    startupListeners.delete(listener);
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Start-up: every step finishes before the next one begins. */
export async function main(): Promise<void> {
  bindScreenToolkit(StartupRoot);
  setStartup({ stage: 'starting' });
  let prefs: AppSharedPrefs;
  let deviceId: string;
  try {
    config();
    await alarm.initialize();
    await new VersionInfo().initialize();
    deviceId = await DeviceInfo.imei;
    prefs = new AppSharedPrefs();
    await prefs.initPrefs();
  } catch (error) {
    console.log(`main() Error: ${errorText(error)}`);
    setStartup({ stage: 'failed', reason: failureSentence(error) });
    return;
  }
  if (prefs.deviceId !== deviceId) prefs.deviceId = deviceId;
  console.log(`prefs.deviceId: === ${prefs.deviceId} ===`);
  setStartup({ stage: 'ready' });
  await scheduleReport('main()');
  watchdog
    .start()
    .catch((error: unknown) => console.log(`main() -> watchdog: ${errorText(error)}`));
  // The platform may have stopped the updates, or brought them back without their service.
  appFocus.onFront(() => void scheduleReport('AppState active'));
  await removeLeftPhotos(prefs);
}

/** What the platform shows: nothing but a spinner until start-up has shown the app. */
export function StartupRoot() {
  const state = useSyncExternalStore(subscribeStartup, () => startup);
  switch (state.stage) {
    case 'ready':
      return <KavroApp />;
    case 'failed':
      return <StartupFailure reason={state.reason} />;
    case 'starting':
      return (
        <View style={styles.centred}>
          <ActivityIndicator color={ACCENT} size="large" />
        </View>
      );
  }
}

function StartupFailure({ reason }: { reason: string }) {
  return (
    <View style={styles.centred}>
      <Text variant="titleLarge" style={styles.failureTitle}>
        No se pudo iniciar la aplicación
      </Text>
      <Text variant="bodyLarge" style={styles.failureReason}>
        {reason}
      </Text>
      <Button mode="contained" buttonColor={ACCENT} onPress={() => void main()}>
        Reintentar
      </Button>
    </View>
  );
}

const Stack = createNativeStackNavigator<RouteParamList>();
const { navigatorKey } = GlobalNavigator;

/** The login screen, with an API client of its own. */
function LoginRoute() {
  const [apiProvider] = useState(() => new ApiProvider(config().apiUrl, new AppSharedPrefs()));
  return <LoginPage apiProvider={apiProvider} />;
}

const ROUTES: Record<RouteName, ComponentType> = {
  login: LoginRoute,
  planilla: PlanillaPage,
  servicios: ServiciosPage,
  tabs: TabsPage,
  privacyPolicy: PrivacyPolicyPage,
};

/** The colour behind the status bar, which Android lets the app draw itself. */
function StatusBarBand() {
  const { top } = useSafeAreaInsets();
  return <View pointerEvents="none" style={[styles.statusBand, { height: top }]} />;
}

const WAKE_LOCK_TAG = 'KavroApp';

// The stack as the driver left it, for as long as the process lives: Android mounts the root
// again when it recreates its activity (a font size or language change), and that must not
// send a driver in a service back to the first screen.
let keptNavigation: NavigationState | undefined;

/**
 * The root of the app. A driver who comes back to an app that was closed (only moved to the
 * back) finds it started over, from its first screen and its permission check.
 */
export function KavroApp() {
  const [session, setSession] = useState(0);

  useEffect(() => {
    wakeLock.keepScreenOn(WAKE_LOCK_TAG).catch((error: unknown) => {
      console.log(`KavroApp -> wake lock: ${errorText(error)}`);
    });
    return () => {
      wakeLock.release(WAKE_LOCK_TAG).catch((error: unknown) => {
        console.log(`KavroApp -> wake lock: ${errorText(error)}`);
      });
    };
  }, []);

  useEffect(
    () =>
      appExit.onReturn(() => {
        keptNavigation = undefined;
        setSession((count) => count + 1);
      }),
    [],
  );

  return <AppSession key={session} />;
}

/** Routes, theme, the two streams and the dialog and notice hosts. */
function AppSession() {
  const dark = useColorScheme() === 'dark';

  useEffect(() => {
    statusBar.setLightStyle(STATUS_BAR_COLOR);
  });

  // The service in progress, before any screen that shows it; what waits goes out while the
  // screens are up.
  useCurrentServiceRun();

  const initialRoute = new AppSharedPrefs().acceptedPrivacyPolicy ? 'login' : 'privacyPolicy';

  return (
    <BlocScope>
      <SafeAreaProvider>
        <PaperProvider theme={paperTheme(dark)}>
          <NavigationContainer
            ref={navigatorKey}
            initialState={keptNavigation}
            onStateChange={(state) => {
              keptNavigation = state;
            }}
            theme={navigationTheme(dark)}
            documentTitle={{ formatter: () => 'Kavro' }}
          >
            <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
              {Object.entries(ROUTES).map(([name, screen]) => (
                <Stack.Screen key={name} name={name as RouteName} component={screen} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <StatusBarBand />
          <DialogHost context={navigatorKey} />
          <NoticeHost context={navigatorKey} />
        </PaperProvider>
      </SafeAreaProvider>
    </BlocScope>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failureTitle: { color: ERROR_RED, textAlign: 'center', marginBottom: 12 },
  failureReason: { textAlign: 'center', marginBottom: 24 },
  statusBand: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: STATUS_BAR_COLOR,
  },
});
