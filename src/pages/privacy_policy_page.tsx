import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button, Divider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { config, privacyPolicyUrl } from '../config';
import { WebView } from '../platform/web_view';
import { ACCENT, ACCENT_DARK } from '../theme';
import { failureCause } from '../utils/driver_error';
import { closeApp, ERROR_RED } from '../utils/global';
import { GlobalNavigator } from '../utils/global_navigator';
import { AppSharedPrefs } from '../utils/shared_prefs';
import { LogoKavro, VersionAndDevice } from './logo_kavro';

const AMBER = '#FFAB00';

const ACCEPTANCE_TEXT =
  'Si está de acuerdo con la presente política de privacidad y tratamiento de datos presione el botón ' +
  '"Acepto", de lo contrario presione el botón "No acepto" para cerrar la aplicación.';

function acepto(): void {
  new AppSharedPrefs().acceptedPrivacyPolicy = true;
  GlobalNavigator.pushReplNamed('login');
}

/** Shown at every start until the driver accepts the privacy and data-processing policy. */
export function PrivacyPolicyPage() {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The panel grows with its text on a small screen, and the policy scrolls above it.
  const [panelHeight, setPanelHeight] = useState(height * 0.2);
  const [loadFailure, setLoadFailure] = useState<string | undefined>(undefined);
  const onLoadError = useCallback((error: Error) => {
    console.log(`PrivacyPolicyPage -> policy page: ${String(error)}`);
    setLoadFailure(failureCause(error));
  }, []);
  // One tap, one action: the first tap of either button leaves the screen or closes the app.
  const left = useRef(false);
  const once = (action: () => void) => () => {
    if (left.current) return;
    left.current = true;
    action();
  };
  return (
    <View style={styles.page}>
      <View
        testID="acceptance-panel"
        onLayout={(event) => setPanelHeight(event.nativeEvent.layout.height)}
        style={[
          styles.panel,
          {
            minHeight: height * 0.2 + insets.bottom,
            paddingBottom: 8 + insets.bottom,
            paddingLeft: 8 + insets.left,
            paddingRight: 8 + insets.right,
          },
        ]}
      >
        <Text style={styles.acceptance}>{ACCEPTANCE_TEXT}</Text>
        <Divider style={styles.divider} />
        <View style={styles.buttons}>
          <Button
            mode="contained"
            icon="check"
            buttonColor="white"
            textColor={ACCENT_DARK}
            onPress={once(acepto)}
            style={styles.button}
            contentStyle={styles.buttonContent}
          >
            Acepto
          </Button>
          <Button
            mode="contained"
            icon="close-circle-outline"
            buttonColor={AMBER}
            textColor="black"
            onPress={once(closeApp)}
            style={styles.button}
            contentStyle={styles.buttonContent}
          >
            No acepto
          </Button>
        </View>
      </View>
      <ScrollView style={{ marginBottom: panelHeight }}>
        <View
          style={{ paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }}
        >
          <LogoKavro height={69} fontSize={28} style={styles.logo} />
          <VersionAndDevice />
          {loadFailure === undefined ? (
            <WebView
              uri={privacyPolicyUrl(config())}
              style={[styles.policy, { height: height * 0.56 }]}
              onLoadError={onLoadError}
            />
          ) : (
            <Text style={[styles.policy, styles.loadFailure]}>
              {`No se pudo mostrar la política de privacidad: ${loadFailure}.`}
            </Text>
          )}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 8,
    backgroundColor: ACCENT,
  },
  acceptance: { color: 'white', fontSize: 14 },
  divider: { height: 5, backgroundColor: 'transparent' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 15 },
  button: { padding: 8 },
  buttonContent: { minHeight: 48 },
  logo: { margin: 20 },
  policy: { marginVertical: 15 },
  loadFailure: { color: ERROR_RED, fontSize: 15, textAlign: 'center', marginHorizontal: 20 },
});
