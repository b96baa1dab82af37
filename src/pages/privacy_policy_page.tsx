import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button, Divider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { config, privacyPolicyUrl } from '../config';
import { buttonIcon } from '../platform/button_icon';
import { WebView } from '../platform/web_view';
import { ACCENT, ACCENT_DARK, TEXT_FONT } from '../theme';
import { useAfterFirstPaint } from '../utils/after_paint';
import { failureCause } from '../utils/driver_error';
import { closeApp, ERROR_RED } from '../utils/global';
import { GlobalNavigator } from '../utils/global_navigator';
import { AppSharedPrefs } from '../utils/shared_prefs';
import { LogoKavro, VersionAndDevice } from './logo_kavro';

const AMBER = '#FFAB00';
const ACCEPT_ICON = buttonIcon('check');
const REFUSE_ICON = buttonIcon('close-circle-outline');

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
  // The policy's frame loads a page of its own: the screen shows first, and the frame after.
  const painted = useAfterFirstPaint();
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
  const frameStyle = [styles.policy, { height: height * 0.56 }];
  return (
    <View style={styles.page}>
      {/* The panel grows with its text on a small screen, and the policy scrolls above it. */}
      <ScrollView style={styles.scroll}>
        <View
          style={{ paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }}
        >
          <LogoKavro height={69} fontSize={28} style={styles.logo} />
          <VersionAndDevice />
          {loadFailure !== undefined ? (
            <Text style={[styles.policy, styles.loadFailure]}>
              {`No se pudo mostrar la política de privacidad: ${loadFailure}.`}
            </Text>
          ) : painted ? (
            <WebView
              uri={privacyPolicyUrl(config())}
              style={frameStyle}
              onLoadError={onLoadError}
            />
          ) : (
            <View style={frameStyle} />
          )}
        </View>
      </ScrollView>
      <View
        testID="acceptance-panel"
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
            icon={ACCEPT_ICON}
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
            icon={REFUSE_ICON}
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
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  scroll: { flex: 1 },
  panel: { padding: 8, backgroundColor: ACCENT },
  acceptance: { ...TEXT_FONT, color: 'white', fontSize: 14 },
  divider: { height: 5, backgroundColor: 'transparent' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 15 },
  button: { padding: 8 },
  buttonContent: { minHeight: 48 },
  logo: { margin: 20 },
  policy: { marginVertical: 15 },
  loadFailure: {
    ...TEXT_FONT,
    color: ERROR_RED,
    fontSize: 15,
    textAlign: 'center',
    marginHorizontal: 20,
  },
});
